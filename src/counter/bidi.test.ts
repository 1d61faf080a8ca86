import { describe, expect, it } from "vitest";
import { bidiLevels, visualOrder } from "./bidi";

describe("the levels of a line's characters", () => {
	// Worked by hand from UAX #9; R stands for a Hebrew letter, A for an Arabic one.
	it.each([
		{ text: "abc", rightToLeft: false, levels: [0, 0, 0] },
		{ text: "abc", rightToLeft: true, levels: [2, 2, 2] },
		// I2: numbers in a right-to-left line read left to right.
		{ text: "אב 12", rightToLeft: true, levels: [1, 1, 1, 2, 2] },
		// W4: one separator between numbers joins them.
		{ text: "1,234.5", rightToLeft: true, levels: [2, 2, 2, 2, 2, 2, 2] },
		// W5: a percent sign after a European number is part of it.
		{ text: "50%", rightToLeft: true, levels: [2, 2, 2] },
		// W7 and N1: a left-to-right mark holds the sign to the number after it.
		{ text: "\u200e-1.5", rightToLeft: true, levels: [2, 2, 2, 2, 2] },
		// W2, W3, N1: after an Arabic letter mark the sign reads right to left, the Arabic number not.
		{ text: "\u061c-١", rightToLeft: true, levels: [1, 1, 2] },
		// N2: a space between two directions takes the line's.
		{ text: "a ب", rightToLeft: false, levels: [0, 0, 1] },
		// ...where the line's is not the direction before it.
		{ text: "ב a", rightToLeft: false, levels: [1, 0, 0] },
		// N1: a number counts as right to left for the neutrals beside it.
		{ text: "ב 1", rightToLeft: false, levels: [1, 1, 2] },
		{ text: "1 ב", rightToLeft: false, levels: [0, 0, 1] },
		// W1: a mark takes its letter's class.
		{ text: "א\u05b0", rightToLeft: true, levels: [1, 1] },
		// ...where the letter's is not the line's.
		{ text: "a\u05b0", rightToLeft: true, levels: [2, 2] },
		// L1: space at the end of the line is at the line's level.
		{ text: "ab ", rightToLeft: true, levels: [2, 2, 1] },
		// ...and so is a character that takes part in nothing there, where no other rule puts it.
		{ text: "a\u00ad", rightToLeft: true, levels: [2, 1] },
		// X9: a soft hyphen takes part in nothing, and sits at the level before it.
		{ text: "a\u00adb", rightToLeft: true, levels: [2, 2, 2] },
		// ...so a separator with one after it still joins two numbers.
		{ text: "1,\u00ad2", rightToLeft: true, levels: [2, 2, 2, 2] },
	])("$text, right to left: $rightToLeft", ({ text, rightToLeft, levels }) => {
		expect(bidiLevels(text, rightToLeft)).toEqual(levels);
	});
});

describe("the order items are drawn in", () => {
	it.each([
		{ levels: [0, 0, 0], order: "abc" },
		{ levels: [1, 1, 1], order: "cba" },
		{ levels: [0, 1, 1, 0], order: "acbd" },
		// A left-to-right run inside a right-to-left one keeps its own order.
		{ levels: [1, 2, 2, 1], order: "dbca" },
		{ levels: [2, 2, 1, 1], order: "dcab" },
	])("$levels", ({ levels, order }) => {
		const items = Array.from("abcd".slice(0, levels.length), (name, index) => ({ name, level: levels[index] ?? 0 }));
		expect(
			visualOrder(items, (item) => item.level)
				.map((item) => item.name)
				.join(""),
		).toBe(order);
	});
});
