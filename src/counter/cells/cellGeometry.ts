/**
 * A digit cell is one cell height high and 1 / 1.8 of it wide, and clips its content. Every length
 * here is in cell heights, which the page draws in `em` of the counter's own font size, so that a
 * cell, its roll and its digits grow together with the reader's text size. A cell runs through its
 * wheel, the digits it shows in turn: 0 to 9 for a number's digit, 0 to 5 for the tens of a
 * clock's seconds. It draws a column of the wheel's digits and then its first again, the one in
 * slot `s` with its bottom `s` cell heights below the cell's bottom, and raises the column by one
 * cell height for every step of the shown value (`modulo` the wheel's length): the digit of step
 * `whole` then sits `f` above the cell's bottom and the next one a cell height below it, where `f`
 * is the shown value's fraction. The trailing repeat lets a roll wrap round without a jump.
 */
export const DECIMAL_WHEEL: readonly number[] = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];

/** The digits of a cell's column, slot by slot: its wheel, then the wheel's first again. */
export function columnOf(wheel: readonly number[]): number[] {
	return [...wheel, wheel[0] ?? 0];
}

/** The digits of a number's column, 0 to 9 and 0 again. */
export const COLUMN_DIGITS = columnOf(DECIMAL_WHEEL);

/** A cell's height over its width. */
export const CELL_ASPECT = 1.8;

/**
 * The lowest opacity a glyph gets. Chromium's compositor drops a layer at exactly 0 from drawing,
 * and bringing it back costs a frame the first time it turns visible; 0.001 is invisible in 8-bit
 * colour.
 */
export const OPACITY_FLOOR = 0.001;

/** `value` modulo `period`, in [0, period) also for fractions. */
export function modulo(value: number, period: number): number {
	return value - period * Math.floor(value / period);
}

/** `value` modulo 10, in [0, 10) also for fractions. */
export function mod10(value: number): number {
	return modulo(value, 10);
}

/** The digit a cell of `wheel` at rest on `value` shows. */
export function restingDigit(value: number, wheel: readonly number[] = DECIMAL_WHEEL): number {
	return wheel[Math.trunc(modulo(value, wheel.length))] ?? 0;
}

/**
 * The opacity of the column's glyph in `slot` for a shown value, on a wheel of `period` digits:
 * 1 - f, f, or (almost) 0.
 */
export function glyphOpacity(slot: number, shownValue: number, period = DECIMAL_WHEEL.length): number {
	return slotOpacity(slot, modulo(shownValue, period));
}

/** The opacity of the glyph in `slot` when the column is raised by `position` cell heights. */
export function slotOpacity(slot: number, position: number): number {
	return Math.max(OPACITY_FLOOR, 1 - Math.abs(position - slot));
}
