import { describe, expect, it } from "vitest";
import { described, MAX_DURATION, readNumber } from "./fields";

describe("the number fields' grammar", () => {
	it.each([
		["value", 42, 42],
		["value", -305, -305],
		["value", "12", 12],
		["value", " +12 ", 12],
		["value", "-0", -0],
		["value", Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
		["duration", 0, 0],
		["duration", "1000", 1000],
		["duration", "2.5", 2.5],
		["duration", ".5", 0.5],
		["duration", MAX_DURATION, MAX_DURATION],
		["size", "85", 85],
		["size", 0.5, 0.5],
	] as const)("takes %s %j as %d", (field, given, number) => {
		expect(readNumber(field, given, "counter")).toBe(number);
	});

	it.each([
		// Not a number, nor a string of a plain decimal one.
		["value", "0x10", TypeError, 'the string "0x10"'],
		["value", "0b101", TypeError, 'the string "0b101"'],
		["value", "1e3", TypeError, 'the string "1e3"'],
		["value", "12.5", TypeError, 'the string "12.5"'],
		["value", "", TypeError, 'the string ""'],
		["value", 12n, TypeError, "the bigint 12n"],
		["value", null, TypeError, "null"],
		["value", { valueOf: (): number => 3 }, TypeError, "an object"],
		["duration", "4s", TypeError, 'the string "4s"'],
		["size", true, TypeError, "the boolean true"],
		// A number out of the field's range.
		["value", 1.5, RangeError, "the number 1.5"],
		["value", Number.NaN, RangeError, "the number NaN"],
		["value", "99999999999999999999", RangeError, 'the string "99999999999999999999"'],
		["duration", -1, RangeError, "the number -1"],
		["duration", 1e308, RangeError, "the number 1e+308"],
		["duration", MAX_DURATION + 1, RangeError, `the number ${MAX_DURATION + 1}`],
		["size", 0, RangeError, "the number 0"],
		["size", Number.POSITIVE_INFINITY, RangeError, "the number Infinity"],
	] as const)("refuses %s %s with a %O naming the owner, the field and %s", (field, given, type, what) => {
		expect(() => readNumber(field, given, "flip-counter")).toThrow(type);
		expect(() => readNumber(field, given, "flip-counter")).toThrow(`flip-counter: ${field} must be `);
		expect(() => readNumber(field, given, "flip-counter")).toThrow(`; got ${what}`);
	});

	it.each([
		[[1], "an array"],
		[() => 1, "a function"],
		[Symbol("x"), "a symbol"],
		[undefined, "undefined"],
	])("describes %s as %s", (given, what) => {
		expect(described(given)).toBe(what);
	});
});
