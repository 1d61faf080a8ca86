import type { Counting } from "../cells/carry.js";

/**
 * One piece of a number as a counter draws it: a digit cell, keyed by its place counted from the
 * decimal point (1 for the units, 2 for the tens, -1 for the tenths), holding the number's prefix
 * that ends at it in units of that place; or a symbol that never rolls, with the direction its
 * own text reads in where that is right to left. A cell runs through `wheel`, the digits it shows
 * in turn, where that is not 0 to 9, as a clock's tens of seconds run 0 to 5; it counts by the
 * number's finest steps as `counting` says, and a `leading` one draws nothing while its prefix is
 * 0, as the places a number has not reached. A symbol that `joins` the digits around it, as a
 * group separator does, is drawn only with the digit on its left.
 */
export type Piece = Cell | { symbol: string; direction?: "rtl"; joins?: true };

/** A digit cell of a number as drawn. */
export type Cell = {
	place: number;
	value: number;
	wheel?: readonly number[];
	counting?: Counting;
	leading?: true;
};
