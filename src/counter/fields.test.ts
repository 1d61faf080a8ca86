/*
 * Checks what the counter's fields take, what they refuse and what they hold when unset. Some
 * groups call the readers directly; others go through the read and text of an entry in
 * ELEMENT_FIELDS, so that the table's wiring is tested along with the reader behind it. A refusal
 * is checked by its error type and by parts of its message, and the part saying what a field takes
 * is written only where DEV is true, so these tests need a development build. The README is loaded
 * as raw text and compared with the table and the length limits, so a change to one needs the same
 * change in the other.
 */
import { describe, expect, expectTypeOf, it } from "vitest";
import { decimal, described, LONGEST, MAX_DURATION, readNumber } from "./fieldReaders";
import {
	documentedDefault,
	ELEMENT_FIELDS,
	type ElementField,
	type Field,
	type FieldProperties,
	type FieldValues,
	PLAIN_ROLL_FIELDS,
	PLAIN_UNSET,
	UNSET_FIELDS,
} from "./fields";
import { formatterOf, readFormat, readLocales } from "./formats";
import readme from "./README.md?raw";

describe("the number fields' grammar", () => {
	it.each([
		["value", 42, 42],
		["value", -305, -305],
		["value", "12", 12],
		["value", " +12 ", 12],
		["value", "-0", -0],
		["value", Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
		// A fraction, which a format shows.
		["value", 1.5, 1.5],
		["value", "-12.50", -12.5],
		// A point with no digits after it, as "12." is still twelve.
		["value", "12.", 12],
		["duration", 0, 0],
		["duration", "1000", 1000],
		["duration", "2.5", 2.5],
		["duration", ".5", 0.5],
		["duration", MAX_DURATION, MAX_DURATION],
		["size", "85", 85],
		["size", 0.5, 0.5],
	] as const)("takes %s %j as %d", (field, given, number) => {
		// toBe compares as Object.is does, which tells -0 from 0: the row for "-0" passes only if
		// the sign survives the reading.
		expect(readNumber(field, given, "counter")).toBe(number);
	});

	// The type tells the two refusals apart: TypeError where the grammar finds no number,
	// RangeError where it finds one that the field's range excludes. NaN is of type number, so it
	// falls in the second group. MAX_SAFE_INTEGER + 2 is 9007199254740993, which a double cannot
	// hold; it rounds to 9007199254740992, the number the message shows.
	it.each([
		// Not a number, nor a string of a plain decimal one.
		["value", "0x10", TypeError, 'the string "0x10"'],
		["value", "0b101", TypeError, 'the string "0b101"'],
		["value", "1e3", TypeError, 'the string "1e3"'],
		["value", "1,234", TypeError, 'the string "1,234"'],
		["value", "", TypeError, 'the string ""'],
		["value", 12n, TypeError, "the bigint 12n"],
		["value", null, TypeError, "null"],
		["value", { valueOf: (): number => 3 }, TypeError, "an object"],
		["duration", "4s", TypeError, 'the string "4s"'],
		["size", true, TypeError, "the boolean true"],
		// A number out of the field's range.
		["value", Number.MAX_SAFE_INTEGER + 2, RangeError, "the number 9007199254740992"],
		["value", Number.NaN, RangeError, "the number NaN"],
		["value", "99999999999999999999", RangeError, 'the string "99999999999999999999"'],
		["duration", -1, RangeError, "the number -1"],
		["duration", 1e308, RangeError, "the number 1e+308"],
		["duration", MAX_DURATION + 1, RangeError, `the number ${MAX_DURATION + 1}`],
		["size", 0, RangeError, "the number 0"],
		["size", Number.POSITIVE_INFINITY, RangeError, "the number Infinity"],
	] as const)("refuses %s %s with a %O naming the owner, the field and %s", (field, given, type, what) => {
		expect(() => readNumber(field, given, "flip-counter")).toThrow(type);
		// The message is matched in two pieces, its start and its end, because the range named
		// between them differs from field to field.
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

describe("the formatting fields", () => {
	it.each([
		[undefined, undefined],
		["", undefined],
		[[], undefined],
		["de-de", ["de-DE"]],
		[" ar-eg , en ", ["ar-EG", "en"]],
		[
			["fr-FR", "en-US"],
			["fr-FR", "en-US"],
		],
	])("reads locales %j as %j", (given, tags) => {
		// Blank text and an empty list read as unset, not as a refusal. Tags come back in
		// canonical case, so "de-de" gives "de-DE".
		expect(readLocales(given, "flip-counter")).toEqual(tags);
	});

	it("reads format options from an object or JSON text, a copy of them", () => {
		const options = { style: "percent" } as const;
		expect(readFormat(options, "flip-counter")).toEqual(options);
		// A copy keeps the field's value as it was read, even if the caller later sets another
		// style on its own object.
		expect(readFormat(options, "flip-counter")).not.toBe(options);
		expect(readFormat('{"maximumFractionDigits": 2}', "flip-counter")).toEqual({ maximumFractionDigits: 2 });
		expect(readFormat(null, "flip-counter")).toBeUndefined();
	});

	// Each row holds a function, so that readers with different arguments share one table and the
	// throw happens inside the assertion. Messages that end in a colon and a space stop where
	// Intl's own reason begins, since its wording is the engine's.
	it.each([
		[
			() => readLocales("en_US", "flip-counter"),
			RangeError,
			'locales must be a BCP 47 language tag, or a list of them; got the string "en_US": ',
		],
		[() => readLocales(["en", 5], "flip-counter"), TypeError, 'got the list ["en",5]'],
		[() => readLocales(5, "flip-counter"), TypeError, "got the number 5"],
		[
			() => readFormat("{style: percent}", "flip-counter"),
			TypeError,
			'format must be Intl.NumberFormat options, as an object or JSON text; got the string "{style: percent}": ',
		],
		[() => readFormat("[1]", "flip-counter"), TypeError, 'got the string "[1]"'],
		[() => readFormat(7, "flip-counter"), TypeError, "got the number 7"],
		[
			() => formatterOf({ format: { style: "currency", currency: "EURO" } }, "flip-counter", "format"),
			RangeError,
			'flip-counter: format is refused by Intl.NumberFormat; got {"style":"currency","currency":"EURO"}: ',
		],
		[
			() => formatterOf({ format: { style: "currency" } }, "flip-counter", "format"),
			TypeError,
			'got {"style":"currency"}: ',
		],
		[
			() => formatterOf({ locales: ["en"], format: { maximumFractionDigits: 101 } }, "AnimatedFlipCounter", "format"),
			RangeError,
			"AnimatedFlipCounter: format is refused",
		],
	])(
		"refuses %s with a %O that names the element, the field and what was given, then Intl's reason",
		(attempt, type, message) => {
			expect(attempt).toThrow(type);
			// The attempt runs a second time here, so options refused once must be refused again,
			// not answered from the kept formatters.
			expect(attempt).toThrow(message);
		},
	);

	it("keeps the formatters asked for last: one asked for again outlives those made after it", () => {
		// Styles of their own, so that no other test's formatters count among the kept.
		const style = (digits: number) => ({ locales: ["en-GB"], format: { minimumIntegerDigits: digits } });
		// The sixteen formatters ask for 1 to 16 minimum digits and fill the store exactly; first
		// is the one for 1 digit, second the one for 2.
		const [first, second] = Array.from({ length: 16 }, (_, index) =>
			formatterOf(style(index + 1), "flip-counter", "format"),
		);
		// This asks again for the oldest, which makes it the latest: the order of use is now 2, 3
		// and so on to 16, then 1. Without this step the next new formatter would push out the
		// 1st.
		expect(formatterOf(style(1), "flip-counter", "format")).toBe(first);
		formatterOf(style(17), "flip-counter", "format");
		// Sixteen are kept: the 17th pushed out the one asked for longest ago, the 2nd.
		expect(formatterOf(style(1), "flip-counter", "format")).toBe(first);
		// This must come last: asking for the 2nd makes it anew, which itself changes what is
		// kept.
		expect(formatterOf(style(2), "flip-counter", "format")).not.toBe(second);
	});

	it("makes a formatter only where locales or a format are given", () => {
		expect(formatterOf({}, "flip-counter", "locales")).toBeUndefined();
		expect(formatterOf({ locales: ["de-DE"] }, "flip-counter", "locales")?.format(1234.5)).toBe("1.234,5");
	});
});

describe("what is too long or cannot be read", () => {
	// One character past the limit, all digits, so that a number field could refuse it only for
	// its length or its range; the message checked below tells which.
	const over = (longest: number) => "1".repeat(longest + 1);
	it.each([
		["value", over(LONGEST.number), LONGEST.number],
		// Refused for its length before the grammar reads it.
		["duration", `${"1".repeat(100_000)}x`, LONGEST.number],
		["size", over(LONGEST.number), LONGEST.number],
		["color", over(LONGEST.text), LONGEST.text],
		["label", over(LONGEST.text), LONGEST.text],
		["locales", `${"en,".repeat(400)}en`, LONGEST.text],
		// A list is as long as the text it is written as.
		["locales", Array.from({ length: 400 }, () => "en"), LONGEST.text],
		["format", `{"style":"${"x".repeat(LONGEST.text)}"}`, LONGEST.text],
		["prefix", over(LONGEST.text), LONGEST.text],
		["suffix", over(LONGEST.text), LONGEST.text],
		["until", `2027-01-01T00:00:00${"0".repeat(LONGEST.number)}Z`, LONGEST.number],
		["clock", `m:ss${":ss".repeat(LONGEST.text)}`, LONGEST.text],
	] as const)(
		"refuses %s of more than its longest text with a RangeError that says how long",
		(name, given, longest) => {
			// The wide type lets one call serve every row: without it, read would want an argument
			// that suits all the named fields at once.
			const field: Field<unknown, unknown> = ELEMENT_FIELDS[name];
			// A list counts with its commas: 400 tags of two letters and 399 commas make 1199
			// characters, over the 1000 allowed.
			const length = typeof given === "string" ? given.length : given.join(",").length;
			expect(() => field.read(given, "flip-counter")).toThrow(RangeError);
			expect(() => field.read(given, "flip-counter")).toThrow(
				`flip-counter: ${name} must be at most ${longest} characters; got ${length}`,
			);
		},
	);

	it("are as long as the README says", () => {
		// Runs of white space become one space first, so that the sentence is found however the
		// README wraps its lines.
		expect(readme.replace(/\s+/g, " ")).toContain(
			"Text longer than 100 characters for a number field or a moment (`until`), or 1000 for any other",
		);
		expect(LONGEST).toEqual({ number: 100, text: 1000 });
	});

	// A 334th tag would make 668 letters and 333 commas, 1001 characters, and be refused.
	it("takes locales right up to the longest text", () => {
		// 333 tags, 998 characters with their commas: Intl keeps one of each.
		const tags = Array.from({ length: 333 }, () => "en");
		expect(readLocales(tags.join(","), "flip-counter")).toEqual(["en"]);
		expect(readLocales(tags, "flip-counter")).toEqual(["en"]);
	});

	it.each([
		[
			"a getter that throws",
			{
				get style(): string {
					// What is thrown here is a RangeError, yet the refusal must be a TypeError:
					// the original's type must not carry over, only its reason.
					throw new RangeError("no style");
				},
			},
			"no style",
		],
		[
			"a proxy that cannot list its keys",
			new Proxy(
				{},
				{
					ownKeys: () => {
						// The failure comes when the keys are listed, before any option is read.
						// The message can still say "an object", since describing an object reads
						// nothing from it.
						throw new Error("no keys");
					},
				},
			),
			"no keys",
		],
	])("refuses format options with %s as a TypeError naming format, with the reason", (_, options, reason) => {
		expect(() => readFormat(options, "flip-counter")).toThrow(TypeError);
		expect(() => readFormat(options, "flip-counter")).toThrow(
			`flip-counter: format must be Intl.NumberFormat options, as an object or JSON text; got an object: ${reason}`,
		);
	});

	it("writes -0 back with its sign, as a format shows it", () => {
		// String(-0) gives "0", so without a case of its own the sign would be lost between a
		// property and its attribute.
		expect(decimal(-0)).toBe("-0");
		expect(readNumber("value", decimal(-0), "flip-counter")).toBe(-0);
	});
});

describe("the element's fields", () => {
	it("are the README's table, in its order, each with the default the table gives", () => {
		// Takes the name and the third column from each README line that starts with a name in
		// backticks as its first cell. Any other table with rows of that shape would be picked up
		// too and break the comparison.
		const rows = Array.from(readme.matchAll(/^\| `(\w+)` +\| [^|]+\| ([^|]+?) +\|/gm), ([, name, shown]) => ({
			name,
			shown,
		}));
		const expected = (Object.keys(ELEMENT_FIELDS) as Array<keyof typeof ELEMENT_FIELDS>).map((name) => {
			const shown = documentedDefault(name);
			// A default that is a string comes back in JSON quotes, and the README sets it in
			// backticks; 4000 or none stands there bare.
			return { name, shown: shown.startsWith('"') ? `\`${shown}\`` : shown };
		});
		expect(rows).toEqual(expected);
	});

	it("are, as the app's plain build takes them without the table, the table's unset values and rolling fields", () => {
		// toEqual passes over keys that hold undefined, so for fields such as from or clock it is
		// the type of PLAIN_UNSET that demands the key.
		expect(PLAIN_UNSET).toEqual(UNSET_FIELDS);
		const rolling = Object.entries(ELEMENT_FIELDS).filter(([, field]) => (field as Field<unknown, unknown>).rolls);
		// Order does not matter here, so both sides are sorted; the spread makes a copy, as sort
		// would reorder the shared list in place.
		expect([...PLAIN_ROLL_FIELDS].sort()).toEqual(rolling.map(([name]) => name).sort());
	});
});

describe("the fields of first rolls, clocks and countdowns", () => {
	const read = (name: "from" | "start" | "easing" | "clock" | "until", given: unknown) => {
		const field: Field<unknown, unknown> = ELEMENT_FIELDS[name];
		return field.read(given, "flip-counter");
	};

	it.each([
		["from", "-12.5", -12.5],
		["start", "visible", "visible"],
		["clock", "d:hh:mm:ss", "d:hh:mm:ss"],
		["until", "2027-01-01T00:00:00+01:00", new Date("2026-12-31T23:00:00Z")],
		["until", "2027-01-01T00:00Z", new Date("2027-01-01T00:00:00Z")],
		["until", " 2021-06-01T12:00:00.123456-04:30 ", new Date("2021-06-01T16:30:00.123Z")],
		["until", new Date("2022-01-01T00:00:00Z"), new Date("2022-01-01T00:00:00Z")],
		// The years 0000 to 0099 are years of their own, not 1900 to 1999.
		["until", "0099-06-01T00:00:00Z", new Date("0099-06-01T00:00:00Z")],
		["until", "0000-01-01T00:00:00+23:59", new Date("0000-01-01T00:00:00+23:59")],
		// With no CSS to ask, as on a server, any easing is taken; the browser refuses what it cannot parse.
		["easing", "ease-out", "ease-out"],
	] as const)("reads %s %j", (name, given, value) => {
		// Dates are compared by their time. In the row with -04:30, 12:00 becomes 16:30 UTC, and
		// the fraction .123456 gives 123.456 ms, which Date cuts to 123. The row for year 0000
		// with +23:59 falls in the year before, and is taken because the date is checked before
		// the offset is applied.
		expect(read(name, given)).toEqual(value);
	});

	// For a moment, text of the wrong shape is a TypeError and a date or time that does not exist
	// a RangeError. February 30 has the right shape, but Date rolls it over to March 2, and the
	// parts read back no longer match those given. A number is refused for until, since only now
	// asks readMoment to take one.
	it.each([
		[
			"from",
			"1e3",
			TypeError,
			'from must be a number from -9007199254740991 to 9007199254740991, or a string of one; got the string "1e3"',
		],
		["start", "later", TypeError, 'start must be "now" or "visible"; got the string "later"'],
		[
			"clock",
			"m:s",
			TypeError,
			'clock must be a pattern of days, hours, minutes and seconds such as "m:ss", "mm:ss", "h:mm:ss" or "d:hh:mm:ss"; got the string "m:s"',
		],
		// A moment must say its offset: local time reads differently in every zone.
		[
			"until",
			"2027-01-01T00:00:00",
			TypeError,
			'until must be a Date or ISO 8601 text with an offset, such as "2027-01-01T00:00:00+01:00"; got the string "2027-01-01T00:00:00"',
		],
		["until", "2027-01-01", TypeError, 'got the string "2027-01-01"'],
		["until", 1_798_761_600_000, TypeError, "got the number 1798761600000"],
		["until", "2021-02-30T00:00:00Z", RangeError, 'got the string "2021-02-30T00:00:00Z"'],
		["until", "2021-01-01T24:00:00Z", RangeError, 'got the string "2021-01-01T24:00:00Z"'],
		["until", "2021-01-01T00:00:00+25:00", RangeError, 'got the string "2021-01-01T00:00:00+25:00"'],
		["until", "2021-01-01T00:00:00-01:60", RangeError, 'got the string "2021-01-01T00:00:00-01:60"'],
		["until", new Date(Number.NaN), RangeError, "got an invalid Date"],
	] as const)("refuses %s %j with a %O that says what it takes", (name, given, type, message) => {
		expect(() => read(name, given)).toThrow(type);
		expect(() => read(name, given)).toThrow(`flip-counter: ${name} must be `);
		expect(() => read(name, given)).toThrow(message);
	});

	it("give a moment back copied, and write it as the attribute's text", () => {
		const moment = new Date("2027-01-01T00:00:00Z");
		const field: Field<unknown, unknown> = ELEMENT_FIELDS.until;
		// A Date can be changed by whoever holds it, so sharing the caller's would let the field's
		// value change without being set.
		expect(field.read(moment, "flip-counter")).not.toBe(moment);
		// 01:00 at +01:00 is midnight UTC. The text is written in UTC with milliseconds, so it may
		// differ from what was given while naming the same moment.
		expect(field.text(field.read("2027-01-01T01:00:00+01:00", "flip-counter"))).toBe("2027-01-01T00:00:00.000Z");
	});
});

describe("the element's properties", () => {
	it("are one for each field, reading as its value", () => {
		// Checked when the types are: a field with no property, or one that reads as another type, is an
		// error. What each takes is checked where a user's code sets them (e2e/package.test.ts).
		expectTypeOf<keyof FieldProperties>().toEqualTypeOf<ElementField>();
		// Indexing a property that has a getter and a setter gives the getter's type, so this
		// compares what each property reads as, not what it takes.
		expectTypeOf<{ [Name in ElementField]: FieldProperties[Name] }>().toEqualTypeOf<FieldValues>();
	});
});
