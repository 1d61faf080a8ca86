import { describe, expect, it } from "vitest";
import { COLUMN_DIGITS, glyphOpacity, mod10, OPACITY_FLOOR, restingDigit } from "./cellGeometry";

const SIZE = 85;

/** The glyphs a cell 85 px high shows for a shown value: digit, bottom above the cell's bottom in px, opacity. */
function visibleGlyphs(shownValue: number) {
	return COLUMN_DIGITS.map((digit, slot) => ({
		digit,
		bottom: SIZE * (mod10(shownValue) - slot),
		opacity: glyphOpacity(slot, shownValue),
	})).filter((glyph) => glyph.opacity > OPACITY_FLOOR);
}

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
		expect(shown).toHaveLength(glyphs.length);
		shown.forEach((glyph, index) => {
			const [digit, bottom = 0, opacity = 0] = glyphs[index] ?? [];
			expect(glyph.digit).toBe(digit);
			expect(glyph.bottom).toBeCloseTo(bottom, 9);
			expect(glyph.opacity).toBeCloseTo(opacity, 9);
		});
	});

	it("keeps every hidden glyph just above zero opacity", () => {
		for (const slot of COLUMN_DIGITS.keys()) expect(glyphOpacity(slot, 4.5)).toBeGreaterThanOrEqual(OPACITY_FLOOR);
		expect(glyphOpacity(0, 4.5)).toBe(OPACITY_FLOOR);
	});

	it.each([
		[0, 0],
		[7, 7],
		[10, 0],
		[123, 3],
	])("rests on %i showing %i", (value, digit) => {
		expect(restingDigit(value)).toBe(digit);
	});
});
