/*
 * Checks that an integer splits into one prefix per digit, units first, whatever its sign.
 */
import { describe, expect, it } from "vitest";
import { digitPrefixes } from "./digits";

describe("splitting a number into its cells' prefixes", () => {
	it.each([
		{ value: 0, prefixes: [0] },
		{ value: 7, prefixes: [7] },
		{ value: 10, prefixes: [10, 1] },
		{ value: 123, prefixes: [123, 12, 1] },
		{ value: -100, prefixes: [100, 10, 1] },
		{ value: -0, prefixes: [0] },
	])("$value", ({ value, prefixes }) => {
		// `toEqual` tells -0 from 0, so the -0 row passes only because the sign is dropped.
		expect(digitPrefixes(value)).toEqual(prefixes);
	});

	it("handles the largest safe magnitudes", () => {
		for (const value of [Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER]) {
			const prefixes = digitPrefixes(value);
			// Both bounds have the magnitude 9007199254740991, whose 16 digits give 16 prefixes,
			// down to the leading 9.
			expect(prefixes).toHaveLength(16);
			expect(prefixes[0]).toBe(Number.MAX_SAFE_INTEGER);
			expect(prefixes.at(-1)).toBe(9);
		}
	});
});
