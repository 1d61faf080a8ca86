import { expect } from "@playwright/test";

import type { Cell } from "./inPage/cells";

export type { Cell } from "./inPage/cells";

/** The digits the cells show at rest, "?" for a cell that does not rest on one. */
export function digitsAtRest(cells: Cell[]): string {
	return cells.map((cell) => cell.digit).join("");
}

/**
 * Checks a cell drawn for the shown value `shown`: the outgoing glyph `f` cell heights above the
 * cell's bottom at opacity `1 - f`, the incoming one a cell height below it at `f`, every other
 * glyph hidden. The cell runs through the digits 0 to `period` - 1.
 */
export function expectDrawnFor(cell: Cell, shown: number, what: string, period = 10): void {
	const whole = Math.floor(shown);
	const f = shown - whole;
	const outgoing = cell.glyphs.find(
		(g) => g.opacity > 0.01 && g.text === String(whole % period) && g.bottom <= cell.bottom + 0.5,
	);
	expect(outgoing, what).toBeDefined();
	if (!outgoing) return;
	// Screen y grows downwards: "f cell heights above the bottom" is a smaller y.
	expect(outgoing.bottom, what).toBeCloseTo(cell.bottom - cell.height * f, 1);
	expect(outgoing.opacity, what).toBeCloseTo(1 - f, 2);
	if (f > 0.01) {
		const incoming = cell.glyphs.find(
			(g) => g.opacity > 0.01 && g.text === String((whole + 1) % period) && g.bottom > cell.bottom,
		);
		expect(incoming, what).toBeDefined();
		expect((incoming?.bottom ?? 0) - outgoing.bottom, what).toBeCloseTo(cell.height, 1);
		expect(incoming?.opacity, what).toBeCloseTo(f, 2);
	}
	const total = cell.glyphs.reduce((sum, glyph) => sum + glyph.opacity, 0);
	// Hidden glyphs keep an opacity of 0.001.
	expect(total, what).toBeGreaterThan(0.999);
	expect(total, what).toBeLessThan(1.012);
}

/**
 * Where a cell whose digits are 0 to 9 (or fewer) stands as drawn: the digit of its outgoing
 * glyph, and how far that glyph has risen, in cell heights.
 */
export function shownIn(cell: Cell): number {
	const outgoing = cell.glyphs.find((g) => g.opacity > 0.01 && g.bottom <= cell.bottom + 0.5);
	if (!outgoing) throw new Error(`no glyph in the cell in place ${cell.place}`);
	return Number(outgoing.text) + (cell.bottom - outgoing.bottom) / cell.height;
}

type Box = { left: number; right: number; top: number; bottom: number };
/** A digit as drawn: the span of its text's advance, the box of its ink, and its cell's box. */
export type DigitInk = { digit: string; text: { left: number; right: number }; ink: Box; cell: Box | undefined };

/** The ink is found to whole pixels of a canvas, whose baseline need not fall on the page's. */
const INK_PRECISION = 1;

/**
 * Every digit is centred on the cell that shows it, even one wider than the cell, and its ink lies
 * whole inside it: nothing of it is clipped.
 */
export function expectDigitsWhole(digits: DigitInk[]): void {
	expect(digits.length).toBeGreaterThan(0);
	for (const { digit, text, ink, cell } of digits) {
		expect(cell, `the cell of ${digit}`).toBeDefined();
		if (!cell) continue;
		expect((text.left + text.right) / 2, `centre of ${digit}`).toBeCloseTo((cell.left + cell.right) / 2, 0);
		expect(ink.top, `top of ${digit}`).toBeGreaterThanOrEqual(cell.top - INK_PRECISION);
		expect(ink.bottom, `bottom of ${digit}`).toBeLessThanOrEqual(cell.bottom + INK_PRECISION);
		expect(ink.left, `left of ${digit}`).toBeGreaterThanOrEqual(cell.left - INK_PRECISION);
		expect(ink.right, `right of ${digit}`).toBeLessThanOrEqual(cell.right + INK_PRECISION);
	}
}

/** Where each digit's ink lies in its cell, in whole pixels from the cell's top left corner. */
export function inkInCells(digits: DigitInk[]): Array<{ digit: string; ink: Box | null }> {
	return digits.map(({ digit, ink, cell }) => ({
		digit,
		ink: cell
			? {
					left: Math.round(ink.left - cell.left),
					right: Math.round(ink.right - cell.left),
					top: Math.round(ink.top - cell.top),
					bottom: Math.round(ink.bottom - cell.top),
				}
			: null,
	}));
}
