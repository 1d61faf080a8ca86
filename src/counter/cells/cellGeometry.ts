/**
 * A digit cell is one cell height high and 1 / 1.8 of it wide, and clips its content. Every length
 * here is in cell heights, which the page draws in `em` of the counter's own font size, so that a
 * cell, its roll and its digits grow together with the reader's text size. A cell draws a column
 * of glyphs 0 to 9 and then 0 again, the one in slot `s` with its bottom `s` cell heights below
 * the cell's bottom, and raises the column by one cell height for every unit of the shown value
 * (`mod10`): glyph `whole mod 10` then sits `f` above the cell's bottom and the next glyph one cell
 * height below it, where `f` is the shown value's fraction. The trailing 0 lets a roll wrap from 9
 * to 0 without a jump.
 */
export const COLUMN_DIGITS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 0] as const;

/** A cell's height over its width. */
export const CELL_ASPECT = 1.8;

/**
 * The lowest opacity a glyph gets. A glyph at exactly 0 is dropped from compositing, and bringing
 * it back costs a frame the first time it turns visible; 0.001 is invisible in 8-bit colour.
 */
export const OPACITY_FLOOR = 0.001;

/** `value` modulo 10, in [0, 10) also for fractions. */
export function mod10(value: number): number {
	return value - 10 * Math.floor(value / 10);
}

/** The digit a cell at rest on `value` shows. */
export function restingDigit(value: number): number {
	return Math.trunc(mod10(value));
}

/** The opacity of the column's glyph in `slot` for a shown value: 1 - f, f, or (almost) 0. */
export function glyphOpacity(slot: number, shownValue: number): number {
	return slotOpacity(slot, mod10(shownValue));
}

/** The opacity of the glyph in `slot` when the column is raised by `position` cell heights (0 to 10). */
export function slotOpacity(slot: number, position: number): number {
	return Math.max(OPACITY_FLOOR, 1 - Math.abs(position - slot));
}
