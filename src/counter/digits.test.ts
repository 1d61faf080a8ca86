/*
 * Holds digitPrefixes to the order and keys of its cells, and requireValue to its refusals. The
 * two are tried apart: digitPrefixes checks nothing itself, so it is given safe integers here.
 */
import { describe, expect, it } from "vitest";
import { digitPrefixes, requireValue } from "./digits";

describe("splitting a number into digit cells", () => {
	it.each([
		{ value: 0, cells: [[0, 1]] },
		{ value: 7, cells: [[7, 1]] },
		{
			value: 10,
			cells: [
				[1, 2],
				[10, 1],
			],
		},
		{
			value: 123,
			cells: [
				[1, 3],
				[12, 2],
				[123, 1],
			],
		},
		{
			value: -100,
			cells: [
				[1, 3],
				[10, 2],
				[100, 1],
			],
		},
		{ value: -0, cells: [[0, 1]] },
	])("$value", ({ value, cells }) => {
		// For -0 the cell must hold 0, which toEqual tells from -0; Math.abs drops the sign.
		expect(digitPrefixes(value).map((cell) => [cell.value, cell.key])).toEqual(cells);
	});

	it("handles the largest safe magnitudes", () => {
		for (const value of [Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER]) {
			const cells = digitPrefixes(value);
			// Both bounds have the magnitude 9007199254740991, 16 digits, so the leftmost cell is
			// 9 with key 16.
			expect(cells).toHaveLength(16);
			expect(cells[0]).toEqual({ value: 9, key: 16 });
			expect(cells.at(-1)).toEqual({ value: Number.MAX_SAFE_INTEGER, key: 1 });
		}
	});

	it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, 1.5, 2 ** 53])(
		"rejects %s, naming the counter, the field and the value",
		(value) => {
			expect(() => requireValue(value, "counter")).toThrow(RangeError);
			// A string given to toThrow checks the message alone, so the error's class takes a
			// call of its own.
			expect(() => requireValue(value, "counter")).toThrow(
				`counter: value must be a safe integer, got ${String(value)}`,
			);
		},
	);
});
