/*
 * Checks what a cell shows for a value: which digits, how high and how opaque, then the opacity
 * floor and the width. visibleGlyphs adds the column's raise to each slot's place and drops glyphs
 * at the floor, and the table compares what is left.
 */
import { describe, expect, it } from "vitest";
import { COLUMN_DIGITS, cellWidth, columnRise, glyphOpacity, OPACITY_FLOOR, slotBottom } from "./cellGeometry";

const SIZE = 85;

/** The glyphs a cell shows for a shown value: digit, bottom above the cell's bottom, opacity. */
function visibleGlyphs(shownValue: number) {
	return COLUMN_DIGITS.map((digit, slot) => ({
		digit,
		bottom: columnRise(shownValue, SIZE) + slotBottom(slot, SIZE),
		opacity: glyphOpacity(slot, shownValue),
	})).filter((glyph) => glyph.opacity > OPACITY_FLOOR);
}

// Glyphs come in slot order, so 9.25 and 19.75 need a 0 in a slot after the 9.
describe("a cell's glyphs for a shown value", () => {
	// Glyph A: digit whole mod 10, bottom 85 f, opacity 1 - f; glyph B: the next digit, 85 f - 85, f.
	it.each([
		{ v: 0, glyphs: [[0, 0, 1]] },
		{
			v: 4.5,
			glyphs: [
				[4, 42.5, 0.5],
				[5, -42.5, 0.5],
			],
		},
		{
			v: 9.25,
			glyphs: [
				[9, 21.25, 0.75],
				[0, -63.75, 0.25],
			],
		},
		{
			v: 19.75,
			glyphs: [
				[9, 63.75, 0.25],
				[0, -21.25, 0.75],
			],
		},
		{ v: 100, glyphs: [[0, 0, 1]] },
		{ v: 123, glyphs: [[3, 0, 1]] },
		{
			v: 123.1,
			glyphs: [
				[3, 8.5, 0.9],
				[4, -76.5, 0.1],
			],
		},
	])("$v", ({ v, glyphs }) => {
		const shown = visibleGlyphs(v);
		// Without this, an empty result would pass, as the loop below would check nothing.
		expect(shown).toHaveLength(glyphs.length);
		shown.forEach((glyph, index) => {
			const [digit, bottom = 0, opacity = 0] = glyphs[index] ?? [];
			expect(glyph.digit).toBe(digit);
			// Close, not equal: 123.1 mod 10 is not exactly 3.1 in floating point.
			expect(glyph.bottom).toBeCloseTo(bottom, 9);
			expect(glyph.opacity).toBeCloseTo(opacity, 9);
		});
	});

	it("keeps every hidden glyph just above zero opacity", () => {
		for (const slot of COLUMN_DIGITS.keys()) expect(glyphOpacity(slot, 4.5)).toBeGreaterThanOrEqual(OPACITY_FLOOR);
		// Exactly the floor, since the strict comparison in visibleGlyphs would count anything
		// above it as visible.
		expect(glyphOpacity(0, 4.5)).toBe(OPACITY_FLOOR);
	});

	it("is 85 / 1.8 wide", () => {
		expect(cellWidth(SIZE)).toBe(47.22222222222222);
	});
});
