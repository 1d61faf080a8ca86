import { restingDigit } from "../cells/cellGeometry.js";
import { formatterOf, type NumberStyle } from "../formats.js";
import type { bidiLevels, visualOrder } from "./bidi.js";
import { type Clock, clockOf, clockPieces, clockStyle, spokenClock, UNIT_SECONDS } from "./clock.js";
import { digitPrefixes } from "./digits.js";
import type { Piece } from "./piece.js";

export type { Piece };

/**
 * How text is ordered on a line, by the Unicode Bidirectional Algorithm: only text that reads right
 * to left, in part or whole, needs it, so the element loads it as a module of its own when it does.
 */
export type TextOrder = { bidiLevels: typeof bidiLevels; visualOrder: typeof visualOrder };

/** A number as a counter draws it. */
export type WrittenNumber = {
	/** The number as it is written, for assistive technology. */
	text: string;
	/** The digits 0 to 9 in its numbering system. */
	digits: readonly string[];
	/**
	 * Its pieces left to right, as the text they stand for is drawn in the direction of its locale:
	 * the number itself always reads left to right, and the text around it falls where it would.
	 */
	pieces: Piece[];
	/**
	 * Set where its text needs ordering and no order was given: its pieces are then in the order
	 * they are written, which is not how they are drawn.
	 */
	unordered?: true;
	/**
	 * The text of its scale, where it is written with one (a compact "K", an exponent): its places
	 * count in that scale, which another value may not share.
	 */
	scale?: string;
};

/** Text as it is written, before it is drawn: a run of symbols, or the number with its pieces. */
type Written = { text: string; number?: Piece[] };

const ASCII_DIGITS = ["0", "1", "2", "3", "4", "5", "6", "7", "8", "9"] as const;
/** The scripts written right to left that a locale can be written in. */
const RIGHT_TO_LEFT = /^(Adlm|Arab|Aran|Hebr|Mand|Mend|Nkoo|Rohg|Samr|Syrc|Thaa|Yezi)$/;
const digitsBySystem = new Map<string, readonly string[]>([["latn", ASCII_DIGITS]]);
/** The bidirectional control marks, which no name holds: a voice reads the text around them wrongly. */
const CONTROL_MARKS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
/**
 * What gives text a right-to-left run, on a line of either direction: every character of the
 * classes R, AL and AN lies in these ranges. Text with none of them, on a left-to-right line,
 * is drawn in the order it is written.
 */
export const READS_RIGHT_TO_LEFT =
	/[\u0590-\u08ff\u200f\ufb1d-\ufdff\ufe70-\ufefe\u{10800}-\u{10fff}\u{1e800}-\u{1efff}]/u;
/** Where a label puts the number, if not before it. */
const PLACE = "{}";
/**
 * The Arabic thousands separator, which a voice reads as a pause between numbers ("١٬٢٣٤" as
 * one, then two hundred thirty-four); its digits alone are read as the one number they are.
 */
const ARABIC_GROUPING = /\u066c/g;

/**
 * What a counter is named, as a voice reads it: its label with the number in place of the
 * label's `{}`, or the number and then the label; the number alone with no label; never a
 * bidirectional control mark, nor an Arabic thousands separator in the number.
 */
export function spokenName(written: string, label: string | null): string {
	const number = written.replace(ARABIC_GROUPING, "");
	const named = !label ? number : label.includes(PLACE) ? label.replace(PLACE, number) : `${number} ${label}`;
	return named.replace(CONTROL_MARKS, "");
}

/**
 * The number as a voice of `language` reads it right: as `written`, unless the counter writes
 * it for another language, when it is written for that one with the same options, between the
 * same prefix and suffix; and its units and compact scale in their long forms, as words ("88.5
 * kilometers per hour", "1.2 thousand"), whatever the drawn text uses. A language that is no BCP 47
 * tag changes nothing but the long forms.
 */
export function spokenNumber(
	written: WrittenNumber,
	value: number,
	formatter: Intl.NumberFormat | undefined,
	{ format, prefix = "", suffix = "" }: Pick<NumberStyle, "format" | "prefix" | "suffix">,
	language: string | undefined,
): string {
	if (!formatter) return written.text;
	const own = formatter.resolvedOptions().locale;
	const words = inWords(format);
	const sayIn = (locale: string) => {
		const spoken = formatterOf({ locales: [locale], format: words ?? format }, "flip-counter", "locales");
		return prefix + (spoken?.format(value) ?? "") + suffix;
	};
	try {
		const [reader] = language ? Intl.getCanonicalLocales(language) : [];
		const languageOf = (tag: string) => new Intl.Locale(tag).language;
		if (reader && languageOf(reader) !== languageOf(own)) return sayIn(reader);
	} catch {
		// No language a voice could be told: the counter's own.
	}
	return words ? sayIn(own) : written.text;
}

/** `format` with its units and compact scale written out in words, where it has either; none else. */
function inWords(format: Intl.NumberFormatOptions | undefined): Intl.NumberFormatOptions | undefined {
	if (!format || (format.style !== "unit" && format.notation !== "compact")) return undefined;
	return { ...format, unitDisplay: "long", compactDisplay: "long" };
}

/**
 * `written` drawn in the order its text is written, as where the order of its text could not be
 * loaded: read in that order rather than not seen at all.
 */
export function drawnAsWritten({ unordered: _, ...written }: WrittenNumber): WrittenNumber {
	return written;
}

/**
 * A counter with no format and no text around it: the whole magnitude of `value` in ASCII digits,
 * every place above the units drawn only once the number reaches it.
 */
export function plainNumber(value: number): WrittenNumber {
	const magnitude = Math.round(Math.abs(value));
	const pieces: Piece[] = digitPrefixes(magnitude)
		.map((prefix, index) => ({
			place: index + 1,
			value: prefix,
			counting: { every: 10 ** index },
			...(index > 0 ? { leading: true as const } : {}),
		}))
		.reverse();
	return { text: `${magnitude}`, digits: ASCII_DIGITS, pieces };
}

/** The power of ten a place stands for: 0 for the units (place 1), -1 for the tenths (place -1). */
function powerOf(place: number): number {
	return place > 0 ? place - 1 : place;
}

/** The parts of a number that say its scale, and so what its places count. */
const SCALE_PARTS = new Set(["compact", "exponentSeparator", "exponentMinusSign", "exponentInteger"]);

/**
 * `value` as `formatter` writes it, or with none as `plainNumber` does, between `prefix` and
 * `suffix`: its integer and fraction digits are cells, everything else a symbol. A cell's prefix
 * is exact while it is a safe integer; past that it keeps its last 14 digits, so the digit shown
 * is still right. Its pieces are put in the order they are drawn by `order`, which only text that
 * reads right to left needs: without it, such text is written `unordered`.
 */
export function writtenNumber(
	value: number,
	formatter: Intl.NumberFormat | undefined,
	prefix = "",
	suffix = "",
	order?: TextOrder,
): WrittenNumber {
	if (!formatter) {
		const plain = plainNumber(value);
		if (!prefix && !suffix) return plain;
		const { text, digits, pieces } = plain;
		const written = [{ text: prefix }, { text, number: pieces }, { text: suffix }];
		return { text: prefix + text + suffix, digits, ...drawn(written, false, order) };
	}
	const parts = formatter.formatToParts(value);
	const { locale, numberingSystem } = formatter.resolvedOptions();
	const digits = digitsOf(numberingSystem);
	const isDigits = ({ type }: Intl.NumberFormatPart) => type === "integer" || type === "fraction";
	const first = parts.findIndex(isDigits);
	const end = parts.length - [...parts].reverse().findIndex(isDigits);
	const inNumber = first < 0 ? [] : parts.slice(first, end);
	const integers = inNumber
		.filter(({ type }) => type === "integer")
		.reduce((count, { value: text }) => count + Array.from(text).length, 0);
	const number: Piece[] = [];
	// The digits so far, whole and in their last 14.
	let exact = 0;
	let lastDigits = 0;
	// Counted from the decimal point: 1 for the units, -1 for the tenths.
	let place = integers;
	// Places above the units that the format does not pad are drawn only once the number reaches them.
	const padded = formatter.resolvedOptions().minimumIntegerDigits;
	for (const part of inNumber) {
		if (!isDigits(part)) {
			number.push(part.type === "group" ? { symbol: part.value, joins: true } : { symbol: part.value });
			continue;
		}
		for (const character of part.value) {
			const digit = Math.max(0, digits.indexOf(character));
			exact = exact * 10 + digit;
			lastDigits = (lastDigits % 1e13) * 10 + digit;
			const leading = place > 1 && place > padded ? { leading: true as const } : {};
			number.push({ place, value: Number.isSafeInteger(exact) ? exact : lastDigits, ...leading });
			place = place === 1 ? -1 : place - 1;
		}
	}
	// Each place counts by the finest one's steps: the last digit's, the one before `place` now.
	const finest = powerOf(place === -1 ? 1 : place + 1);
	for (const piece of number) if ("place" in piece) piece.counting = { every: 10 ** (powerOf(piece.place) - finest) };
	const scale = parts
		.filter(({ type }) => SCALE_PARTS.has(type))
		.map((part) => part.value)
		.join("");
	const text = (from: Intl.NumberFormatPart[]) => from.map((part) => part.value).join("");
	const rightToLeft = RIGHT_TO_LEFT.test(new Intl.Locale(locale).maximize().script ?? "");
	const written: Written[] =
		first < 0
			? [{ text: prefix + text(parts) + suffix }]
			: [
					{ text: prefix + text(parts.slice(0, first)) },
					{ text: text(inNumber), number },
					{ text: text(parts.slice(end)) + suffix },
				];
	return {
		text: prefix + text(parts) + suffix,
		digits,
		...(scale ? { scale } : {}),
		...drawn(written, rightToLeft, order),
	};
}

/**
 * The pieces of `written` left to right, as its text is drawn on a line in its direction: the
 * number as one run, and the symbols around it in runs of one direction each; as it is written
 * where it needs ordering and no `order` is given.
 */
function drawn(
	written: Written[],
	rightToLeft: boolean,
	order?: TextOrder,
): Pick<WrittenNumber, "pieces" | "unordered"> {
	const whole = written.map(({ text }) => text).join("");
	const needsOrder = rightToLeft || READS_RIGHT_TO_LEFT.test(whole);
	if (!needsOrder || !order) {
		const pieces = written.flatMap(({ text, number }) => number ?? (text ? [{ symbol: text }] : []));
		return needsOrder ? { pieces, unordered: true } : { pieces };
	}
	const levels = order.bidiLevels(whole, rightToLeft);
	const runs: Array<{ level: number; text: string; number?: Piece[] }> = [];
	let offset = 0;
	for (const { text, number } of written) {
		const characters = Array.from(text);
		if (number) runs.push({ level: levels[offset] ?? 0, text, number });
		for (const [index, character] of number ? [] : characters.entries()) {
			const level = levels[offset + index] ?? 0;
			const last = runs.at(-1);
			if (last && !last.number && last.level === level) last.text += character;
			else runs.push({ level, text: character });
		}
		offset += characters.length;
	}
	return {
		pieces: order
			.visualOrder(runs, ({ level }) => level)
			.flatMap(
				({ level, text, number }) =>
					number ?? [level % 2 === 1 ? { symbol: text, direction: "rtl" } : { symbol: text }],
			),
	};
}

/** What a counter writes for the number it shows: a clock where it has one, else the number. */
export function writtenOf(
	{
		clock,
		locales,
		prefix,
		suffix,
	}: Pick<NumberStyle, "locales" | "prefix" | "suffix"> & { clock?: string | undefined },
	shown: number,
	formatter: Intl.NumberFormat | undefined,
	order?: TextOrder,
): WrittenNumber {
	const read = clock ? clockOf(clock) : undefined;
	return read
		? writtenClock(shown, read, locales, prefix, suffix, order)
		: writtenNumber(shown, formatter, prefix, suffix, order);
}

/**
 * How a voice of `language` reads what a counter shows: a clock as its units ("1 hour, 2 minutes,
 * 5 seconds") between its prefix and suffix, in that language or else its own; a number as
 * `spokenNumber` reads it.
 */
export function spokenOf(
	written: WrittenNumber,
	shown: number,
	formatter: Intl.NumberFormat | undefined,
	style: Pick<NumberStyle, "locales" | "format" | "prefix" | "suffix"> & { clock?: string | undefined },
	language: string | undefined,
): string {
	const units = style.clock ? clockOf(style.clock)?.units : undefined;
	if (!units) return spokenNumber(written, shown, formatter, style, language);
	const { prefix = "", suffix = "", locales } = style;
	const sign = (locale: string | undefined) => (clockIsNegative(shown, units) ? minusSignOf(locale) : "");
	let spoken: string;
	try {
		spoken = sign(language ?? locales?.[0]) + spokenClock(shown, units, language ?? locales?.[0]);
	} catch {
		// A language that is no BCP 47 tag: the clock's own.
		spoken = sign(locales?.[0]) + spokenClock(shown, units, locales?.[0]);
	}
	return prefix + spoken + suffix;
}

/**
 * `seconds` as `clock` writes it (`clockPieces`) in `locales`, their digits and the separator
 * between its fields (`clockStyle`), after the locale's minus sign where it is less than 0 by its
 * smallest unit, between `prefix` and `suffix`; put in the order they are drawn by `order` where
 * the text needs it, as a number's are.
 */
export function writtenClock(
	seconds: number,
	{ units, pad }: Clock,
	locales: readonly string[] | undefined,
	prefix = "",
	suffix = "",
	order?: TextOrder,
): WrittenNumber {
	const { numberingSystem, separator } = clockStyle(locales);
	const digits = digitsOf(numberingSystem);
	const pieces = clockPieces(seconds, units, separator, pad);
	const text = pieces
		.map((piece) => ("place" in piece ? (digits[restingDigit(piece.value, piece.wheel)] ?? "") : piece.symbol))
		.join("");
	const [first] = locales ?? [];
	const rightToLeft = RIGHT_TO_LEFT.test((first && new Intl.Locale(first).maximize().script) ?? "");
	const sign = clockIsNegative(seconds, units) ? minusSignOf(first) : "";
	const written = [{ text: prefix + sign }, { text, number: pieces }, { text: suffix }];
	return { text: prefix + sign + text + suffix, digits, ...drawn(written, rightToLeft, order) };
}

/** Whether a clock of `units` shows `seconds` as less than 0: below 0 by one of its smallest unit or more. */
function clockIsNegative(seconds: number, units: readonly string[]): boolean {
	const smallest = UNIT_SECONDS[(units.at(-1) ?? "s") as keyof typeof UNIT_SECONDS];
	return seconds < 0 && Math.trunc(-seconds / smallest) > 0;
}

const minusSigns = new Map<string, string>();

/** The minus sign as `locale` writes it before a number, its marks of direction included. */
function minusSignOf(locale: string | undefined): string {
	const key = locale ?? "";
	let sign = minusSigns.get(key);
	if (sign === undefined) {
		const parts = new Intl.NumberFormat(locale).formatToParts(-1);
		sign =
			parts
				.slice(
					0,
					parts.findIndex(({ type }) => type === "integer"),
				)
				.map(({ value }) => value)
				.join("") || "-";
		minusSigns.set(key, sign);
	}
	return sign;
}

/** The digits 0 to 9 of a numbering system, as Intl writes them. */
function digitsOf(numberingSystem: string): readonly string[] {
	let digits = digitsBySystem.get(numberingSystem);
	if (!digits) {
		const writer = new Intl.NumberFormat(`en-u-nu-${numberingSystem}`, { useGrouping: false });
		digits = ASCII_DIGITS.map((digit) => writer.format(Number(digit)));
		digitsBySystem.set(numberingSystem, digits);
	}
	return digits;
}
