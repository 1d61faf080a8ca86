// A number as Intl.NumberFormat writes it, between a prefix and a suffix, and as a voice reads
// it: what a counter with `locales`, `format`, `prefix` or `suffix` loads.
import { formatterOf, type NumberStyle } from "../formats.js";
import type { Piece } from "./piece.js";
import { ASCII_DIGITS, plainNumber, type TextOrder, type WrittenNumber } from "./plain.js";

export type { Piece, TextOrder, WrittenNumber };

/** Text as it is written, before it is drawn: a run of symbols, or the number with its pieces. */
export type Written = { text: string; number?: Piece[] };

/** The scripts written right to left that a locale can be written in. */
export const RIGHT_TO_LEFT = /^(Adlm|Arab|Aran|Hebr|Mand|Mend|Nkoo|Rohg|Samr|Syrc|Thaa|Yezi)$/;
const digitsBySystem = new Map<string, readonly string[]>([["latn", ASCII_DIGITS]]);
/**
 * What gives text a right-to-left run, on a line of either direction: every character of the
 * classes R, AL and AN lies in these ranges. Text with none of them, on a left-to-right line,
 * is drawn in the order it is written.
 */
export const READS_RIGHT_TO_LEFT =
	/[\u0590-\u08ff\u200f\ufb1d-\ufdff\ufe70-\ufefe\u{10800}-\u{10fff}\u{1e800}-\u{1efff}]/u;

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
export function drawn(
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

/** The digits 0 to 9 of a numbering system, as Intl writes them. */
export function digitsOf(numberingSystem: string): readonly string[] {
	let digits = digitsBySystem.get(numberingSystem);
	if (!digits) {
		const writer = new Intl.NumberFormat(`en-u-nu-${numberingSystem}`, { useGrouping: false });
		digits = ASCII_DIGITS.map((digit) => writer.format(Number(digit)));
		digitsBySystem.set(numberingSystem, digits);
	}
	return digits;
}
