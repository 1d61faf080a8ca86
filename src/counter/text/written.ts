// What a counter writes and says for the number it shows, a clock or a number, for a server, which
// writes every counter's first frame at once.

import type { NumberStyle } from "../formats.js";
import { clockOf } from "./clockPattern.js";
import { spokenClockText, writtenClock } from "./clockText.js";
import { spokenNumber, writtenNumber } from "./numberText.js";
import type { TextOrder, WrittenNumber } from "./plain.js";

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
	return units
		? spokenClockText(shown, units, style, language)
		: spokenNumber(written, shown, formatter, style, language);
}
