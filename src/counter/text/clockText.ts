// A clock as a counter writes it, in a locale's digits and separator, and as a voice reads it:
// what a counter with `clock` loads.
import { restingDigit } from "../cells/cellGeometry.js";
import { clockPieces, clockStyle, spokenClock } from "./clock.js";
import { type Clock, type ClockUnit, UNIT_SECONDS } from "./clockPattern.js";
import { digitsOf, drawn, RIGHT_TO_LEFT, type TextOrder, type WrittenNumber } from "./numberText.js";

/**
 * How a voice of `language` reads a clock of `units` showing `seconds`: as its units ("1 hour,
 * 2 minutes, 5 seconds") between `prefix` and `suffix`, in that language or else its own.
 */
export function spokenClockText(
	seconds: number,
	units: readonly ClockUnit[],
	{
		prefix = "",
		suffix = "",
		locales,
	}: { prefix?: string | undefined; suffix?: string | undefined; locales?: readonly string[] | undefined },
	language: string | undefined,
): string {
	const sign = (locale: string | undefined) => (clockIsNegative(seconds, units) ? minusSignOf(locale) : "");
	let spoken: string;
	try {
		spoken = sign(language ?? locales?.[0]) + spokenClock(seconds, units, language ?? locales?.[0]);
	} catch {
		// A language that is no BCP 47 tag: the clock's own.
		spoken = sign(locales?.[0]) + spokenClock(seconds, units, locales?.[0]);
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
