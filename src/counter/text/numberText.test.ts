import { describe, expect, it } from "vitest";
import { bidiLevels, visualOrder } from "./bidi";
import { spokenNumber, writtenNumber } from "./numberText";
import { type Piece, plainNumber, spokenName, type WrittenNumber } from "./plain";

/** A number written as the server, and the element once the order has loaded, write it. */
function ordered(value: number, formatter?: Intl.NumberFormat, prefix?: string, suffix?: string): WrittenNumber {
	return writtenNumber(value, formatter, prefix, suffix, { bidiLevels, visualOrder });
}

/** What the pieces draw, left to right: each cell's resting digit, each symbol's text. */
function drawn({ pieces, digits }: WrittenNumber): string {
	return pieces.map((piece) => ("symbol" in piece ? piece.symbol : digits[piece.value % 10])).join("");
}

const cells = (pieces: Piece[]) => pieces.flatMap((piece) => ("place" in piece ? [[piece.place, piece.value]] : []));

describe("a number with no format", () => {
	it.each([
		{ value: 0, text: "0", cells: [[1, 0]] },
		{
			value: -305,
			text: "305",
			cells: [
				[3, 3],
				[2, 30],
				[1, 305],
			],
		},
		// A fraction, which only a format shows, is rounded as Intl rounds: half away from zero.
		{
			value: 12.5,
			text: "13",
			cells: [
				[2, 1],
				[1, 13],
			],
		},
		{ value: -0.4, text: "0", cells: [[1, 0]] },
		// Its magnitude rounded, as Intl rounds the signed value: -12.5 is written "-13".
		{
			value: -12.5,
			text: "13",
			cells: [
				[2, 1],
				[1, 13],
			],
		},
	])("$value reads $text", ({ value, text, cells: expected }) => {
		const written = plainNumber(value);
		expect(written.text).toBe(text);
		expect(cells(written.pieces)).toEqual(expected);
		expect(drawn(written)).toBe(text);
	});

	it("puts its prefix and suffix around the digits, right-to-left text where it is drawn", () => {
		const latin = ordered(7, undefined, "Only ", " to go");
		expect(latin.text).toBe("Only 7 to go");
		expect(drawn(latin)).toBe("Only 7 to go");
		// On a line that reads left to right, Hebrew after the number comes after it and reads right to
		// left; the space between them takes the line's direction.
		const hebrew = ordered(7, undefined, "", " ימים");
		expect(hebrew.pieces.slice(1)).toEqual([{ symbol: " " }, { symbol: "ימים", direction: "rtl" }]);
	});
});

describe("a formatted number", () => {
	// Left-to-right locales draw their pieces in the order Intl writes them.
	it.each([
		{ value: 1234567, locales: "en-US", format: {} },
		{ value: 1234567, locales: "de-DE", format: {} },
		{ value: 1234567, locales: "fr-FR", format: {} },
		{ value: 1234567, locales: "hi-IN", format: {} },
		{ value: 1234.5, locales: "en-US", format: { style: "currency", currency: "EUR" } },
		{ value: -1234.5, locales: "en-US", format: { style: "currency", currency: "USD", currencySign: "accounting" } },
		{ value: 0.256, locales: "en-US", format: { style: "percent" } },
		{ value: 88.5, locales: "de-DE", format: { style: "unit", unit: "kilometer-per-hour" } },
		{ value: 5, locales: "en-US", format: { signDisplay: "always" } },
		{ value: 1234, locales: "en-US", format: { notation: "compact" } },
		{ value: 1234, locales: "en-US", format: { notation: "scientific" } },
		{ value: 12.345, locales: "en-US", format: { maximumFractionDigits: 2 } },
	] as const)("$value in $locales, $format", ({ value, locales, format }) => {
		const formatter = new Intl.NumberFormat(locales, format);
		const written = ordered(value, formatter, "[", "]");
		// Nothing in them reads right to left: they need no order to be drawn.
		expect(writtenNumber(value, formatter, "[", "]")).toEqual(written);
		const text = `[${formatter.format(value)}]`;
		expect(written.text).toBe(text);
		expect(drawn(written)).toBe(text);
		// Places run down from the number's integer digits to the units, then on to the fractions.
		const places = cells(written.pieces).map(([place]) => place ?? 0);
		const integers = places.filter((place) => place > 0).length;
		expect(places).toEqual([
			...Array.from({ length: integers }, (_, index) => integers - index),
			...Array.from({ length: places.length - integers }, (_, index) => -1 - index),
		]);
	});

	it("gives each cell the number's prefix that ends at it, in units of its place, and how it counts by the finest place", () => {
		const written = ordered(1234.5, new Intl.NumberFormat("en-US", { style: "currency", currency: "EUR" }));
		expect(written.pieces).toEqual([
			{ symbol: "€" },
			{ place: 4, value: 1, counting: { every: 100_000 }, leading: true },
			{ symbol: ",", joins: true },
			{ place: 3, value: 12, counting: { every: 10_000 }, leading: true },
			{ place: 2, value: 123, counting: { every: 1000 }, leading: true },
			{ place: 1, value: 1234, counting: { every: 100 } },
			{ symbol: "." },
			{ place: -1, value: 12345, counting: { every: 10 } },
			{ place: -2, value: 123450, counting: { every: 1 } },
		]);
	});

	it.each([
		// Padded by its format: the padding is drawn, what lies beyond it only once reached.
		{ options: { minimumIntegerDigits: 3 }, value: 7, leading: [] },
		{ options: { minimumIntegerDigits: 2 }, value: 1234, leading: [4, 3] },
		{ options: { notation: "compact" }, value: 12_345, leading: [2] },
	] as const)(
		"draws the places $options leaves unpadded only once the number reaches them",
		({ options, value, leading }) => {
			const written = ordered(value, new Intl.NumberFormat("en-US", options));
			const places = written.pieces.flatMap((piece) => ("leading" in piece ? [piece.place] : []));
			expect(places).toEqual(leading);
		},
	);

	it("gives the scale of a compact or exponent number, in which its places count", () => {
		expect(ordered(12_345, new Intl.NumberFormat("en-US", { notation: "compact" })).scale).toBe("K");
		expect(ordered(12_345, new Intl.NumberFormat("en-US", { notation: "scientific" })).scale).toBe("E4");
		expect(ordered(12_345, new Intl.NumberFormat("en-US")).scale).toBeUndefined();
	});

	it.each([
		// Arabic-Indic digits, the sign on their right, as Arabic writes it.
		{ locales: "ar-EG", format: { style: "currency", currency: "EGP" }, number: "١٬٢٣٤٫٥٠", signAfter: true },
		// Latin digits in a right-to-left locale, the sign held to their left by Intl's marks.
		{ locales: "ar-MA", format: { style: "percent" }, number: "123.450", signAfter: false },
		{ locales: "he-IL", format: { style: "currency", currency: "ILS" }, number: "1,234.50", signAfter: false },
	] as const)(
		"in $locales, draws the number left to right amid text that may read right to left",
		({ locales, format, number, signAfter }) => {
			const written = ordered(-1234.5, new Intl.NumberFormat(locales, format));
			const shown = drawn(written);
			expect(shown).toContain(number);
			expect(shown.indexOf("-") > shown.indexOf(number)).toBe(signAfter);
		},
	);

	it.each([
		// Each Adlam digit is two UTF-16 code units: places count characters.
		{ locales: "en-u-nu-adlm", value: 12, places: [2, 1] },
		{ locales: "en-u-nu-adlm", value: 1234.5, places: [4, 3, 2, 1, -1] },
		{ locales: "ar-EG", value: 1234.5, places: [4, 3, 2, 1, -1] },
	])("in $locales, places $value's digits by the characters it is written in", ({ locales, value, places }) => {
		const written = ordered(value, new Intl.NumberFormat(locales, { maximumFractionDigits: 1 }));
		expect(cells(written.pieces).map(([place]) => place)).toEqual(places);
		expect(drawn(written)).toBe(written.text);
	});

	it.each([
		// A locale that names no script writes in its language's: Hebrew and Arabic read right to left,
		// so a word after the number is drawn on its left, the number on the line's right.
		{ locales: "he-IL", suffix: " ימים", rightToLeft: true },
		{ locales: "he", suffix: " ימים", rightToLeft: true },
		{ locales: "ar-EG", suffix: " يوم", rightToLeft: true },
		{ locales: "fa", suffix: " روز", rightToLeft: true },
		// Syriac reads right to left too, though Intl writes its numbers in Latin digits.
		{ locales: "syr", suffix: " ימים", rightToLeft: true },
		{ locales: "en-US", suffix: " ימים", rightToLeft: false },
		// Latin script written for a right-to-left language's country still reads left to right.
		{ locales: "az-Latn-IR", suffix: " ימים", rightToLeft: false },
	])("in $locales, draws text after the number as a line of its direction does", ({ locales, suffix, rightToLeft }) => {
		const written = ordered(5, new Intl.NumberFormat(locales), "", suffix);
		const word = written.pieces.findIndex((piece) => "symbol" in piece && piece.symbol.trim() === suffix.trim());
		expect(written.pieces[word]).toMatchObject({ direction: "rtl" });
		expect(word).toBe(rightToLeft ? 0 : written.pieces.length - 1);
	});

	it("reads the locale's own digits", () => {
		const written = ordered(1234567, new Intl.NumberFormat("ar-EG"));
		expect(written.digits.join("")).toBe("٠١٢٣٤٥٦٧٨٩");
		expect(cells(written.pieces).map(([, value]) => value)).toEqual([1, 12, 123, 1234, 12345, 123456, 1234567]);
	});

	it("keeps every digit right where a prefix is past the safe integers", () => {
		const formatter = new Intl.NumberFormat("en-US", { minimumFractionDigits: 2 });
		const written = ordered(Number.MAX_SAFE_INTEGER, formatter);
		expect(drawn(written)).toBe("9,007,199,254,740,991.00");
		for (const [, value] of cells(written.pieces)) expect(Number.isSafeInteger(value)).toBe(true);
	});
});

describe("a number whose text reads right to left, with no order given", () => {
	it.each([
		{ locales: "he-IL", format: { style: "currency", currency: "ILS" }, prefix: "", suffix: "" },
		{ locales: "ar-EG", format: {}, prefix: "", suffix: "" },
		// A right-to-left locale, though every character of this number is a Latin digit.
		{ locales: "he", format: {}, prefix: "", suffix: "" },
		{ locales: "en-US", format: {}, prefix: "", suffix: " ימים" },
	] as const)(
		"in $locales, $format, $suffix is written unordered, in the order it is written",
		({ locales, format, prefix, suffix }) => {
			const formatter = new Intl.NumberFormat(locales, format);
			const written = writtenNumber(-1234.5, formatter, prefix, suffix);
			expect(written.unordered).toBe(true);
			expect(drawn(written)).toBe(written.text);
			expect(ordered(-1234.5, formatter, prefix, suffix).unordered).toBeUndefined();
		},
	);
});

describe("a counter's name", () => {
	it.each([
		{ number: "100", label: null, name: "100" },
		{ number: "100", label: "days left", name: "100 days left" },
		{ number: "100", label: "noch {} Tage", name: "noch 100 Tage" },
		// Bidirectional control marks go: a voice reads the minus and the currency only without them.
		{ number: "\u200f\u200e-5.00\u00a0\u200f₪", label: null, name: "-5.00\u00a0₪" },
		// ...and the Arabic thousands separator, which a voice reads as a pause between two numbers.
		{ number: "\u061c-١٬٢٣٤٬٥٦٧٫٨", label: "نقاط", name: "-١٢٣٤٥٦٧٫٨ نقاط" },
	])("$number with the label $label is $name", ({ number, label, name }) => {
		expect(spokenName(number, label)).toBe(name);
	});

	const euros = { style: "currency", currency: "EUR" } as const;
	it.each([
		// Another language's number is written for the one it is read in, with the same options.
		{ locales: "de-DE", format: euros, language: "en", spoken: "€1,234.50" },
		// ...between the same prefix and suffix, each where it was.
		{
			locales: "de-DE",
			format: euros,
			prefix: "Saldo ",
			suffix: " netto",
			language: "en",
			spoken: "Saldo €1,234.50 netto",
		},
		{ locales: "ar-EG", format: {}, language: "en-GB", spoken: "1,234.5" },
		// The same language keeps its own way of writing it.
		{
			locales: "de-CH",
			format: euros,
			language: "de-DE",
			spoken: new Intl.NumberFormat("de-CH", euros).format(1234.5),
		},
		// Nothing to read it in, or a language that is no tag: as written.
		{ locales: "de-DE", format: euros, language: undefined, spoken: "1.234,50\u00a0€" },
		{ locales: "de-DE", format: euros, language: "english please", spoken: "1.234,50\u00a0€" },
	])("$locales on a page in $language reads $spoken", ({ locales, format, prefix, suffix, language, spoken }) => {
		const formatter = new Intl.NumberFormat(locales, format);
		const written = ordered(1234.5, formatter, prefix, suffix);
		expect(spokenNumber(written, 1234.5, formatter, { format, prefix, suffix }, language)).toBe(spoken);
	});

	it.each([
		// Short forms are no words: units and a compact scale are read in their long forms.
		{
			value: 88.5,
			locales: "en-US",
			format: { style: "unit", unit: "kilometer-per-hour" },
			language: "en",
			spoken: "88.5 kilometers per hour",
		},
		{ value: 1234, locales: "en-US", format: { notation: "compact" }, language: undefined, spoken: "1.2 thousand" },
		{
			value: 88.5,
			locales: "de-DE",
			format: { style: "unit", unit: "kilometer-per-hour" },
			language: "de",
			spoken: "88,5 Kilometer pro Stunde",
		},
		{
			value: 88.5,
			locales: "de-DE",
			format: { style: "unit", unit: "kilometer-per-hour", unitDisplay: "narrow" },
			language: "en",
			spoken: "88.5 kilometers per hour",
		},
	] as const)(
		"$value in $locales, $format, reads $spoken in $language",
		({ value, locales, format, language, spoken }) => {
			const formatter = new Intl.NumberFormat(locales, format);
			const written = ordered(value, formatter);
			expect(spokenNumber(written, value, formatter, { format }, language)).toBe(spoken);
			// What is drawn stays as given.
			expect(written.text).toBe(formatter.format(value));
		},
	);
});
