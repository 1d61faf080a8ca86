/**
 * One piece of a number as a counter draws it: a digit cell, keyed by its place counted from the
 * decimal point (1 for the units, 2 for the tens, -1 for the tenths), holding the number's prefix
 * that ends at it in units of that place; or a symbol that never rolls, with the direction its
 * own text reads in where that is right to left. A cell runs through `wheel`, the digits it shows
 * in turn, where that is not 0 to 9, as a clock's tens of seconds run 0 to 5.
 */
export type Piece = { place: number; value: number; wheel?: readonly number[] } | { symbol: string; direction?: "rtl" };
