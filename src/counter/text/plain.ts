// A plain number as a counter writes it and names it: what every counter can do without the
// modules that write through Intl, clocks and countdowns.
import type { bidiLevels, visualOrder } from "./bidi.js";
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

export const ASCII_DIGITS = ["0", "1", "2", "3", "4", "5", "6", "7", "8", "9"] as const;

/** The bidirectional control marks, which no name holds: a voice reads the text around them wrongly. */
const CONTROL_MARKS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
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

/**
 * `written` drawn in the order its text is written, as where the order of its text could not be
 * loaded: read in that order rather than not seen at all.
 */
export function drawnAsWritten({ unordered: _, ...written }: WrittenNumber): WrittenNumber {
	return written;
}
