import bidiFactory from "bidi-js";
import { describe, expect, it } from "vitest";
import { bidiClassOf, bidiLevels, visualOrder } from "./bidi";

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
		// Arabic punctuation, the tatweel and the rial sign are Arabic letters in Unicode's data.
		{ text: "كم 5؟", rightToLeft: true, levels: [1, 1, 1, 2, 1] },
		{ text: "ـ5", rightToLeft: false, levels: [1, 2] },
		{ text: "5 ﷼", rightToLeft: false, levels: [0, 0, 1] },
		// N0: a pair of brackets takes the direction of the strong text inside it, or of the line.
		{ text: "\u200e($ ۱٬۲۳۴٫۵۰)", rightToLeft: true, levels: [2, 1, 1, 1, 2, 2, 2, 2, 2, 2, 2, 2, 1] },
		{ text: "עוד ($5.00)", rightToLeft: false, levels: [1, 1, 1, 1, 1, 2, 2, 2, 2, 2, 1] },
		// An isolate's mark is a neutral, not a character that takes part in nothing: the separator
		// before it joins no numbers.
		{ text: "1,\u20662", rightToLeft: true, levels: [2, 1, 1, 2] },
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

describe("beside a maintained implementation of the algorithm", () => {
	// Seeded, so that a difference found is found again.
	const random = seeded(2021);
	const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
	const LOCALES = [
		"en-US",
		"de-CH",
		"fr-FR",
		"hi-IN",
		"ar-EG",
		"ar-SA",
		"ar-MA",
		"ar-AE",
		"he-IL",
		"fa-IR",
		"ur-PK",
		"ps-AF",
		"ckb-IQ",
		"sd-Arab-PK",
	];
	const FORMATS: Intl.NumberFormatOptions[] = [
		{},
		{ style: "currency", currency: "USD" },
		{ style: "currency", currency: "USD", currencySign: "accounting" },
		{ style: "currency", currency: "EUR", currencyDisplay: "name" },
		{ style: "currency", currency: "ILS" },
		{ style: "currency", currency: "EGP", currencySign: "accounting" },
		{ style: "currency", currency: "IRR" },
		{ style: "percent", signDisplay: "always" },
		{ style: "unit", unit: "kilometer-per-hour" },
		{ notation: "compact" },
		{ notation: "scientific" },
		{ signDisplay: "exceptZero", minimumFractionDigits: 2 },
	];
	// What a prefix or a suffix holds: words of either direction, Arabic punctuation and the
	// Arabic tatweel, brackets, signs, digits of three kinds, marks and spaces.
	const PIECES = [
		"كم",
		"يوم",
		"ريال",
		"ימים",
		"עוד",
		"روز",
		"days",
		"Total",
		"€",
		"$",
		"₪",
		"﷼",
		"%",
		"+",
		"-",
		"#",
		"(",
		")",
		"[",
		"]",
		"{",
		"}",
		"«",
		"»",
		"؟",
		"؛",
		"،",
		"ـ",
		".",
		",",
		":",
		"/",
		" ",
		" ",
		" ",
		"12",
		"٣٤",
		"۵۶",
		"\u064e",
		"\u05b0",
		"\u200e",
		"\u200f",
		"\u061c",
		"!",
		"?",
	];
	const texts = Array.from({ length: 4000 }, () => {
		const formatter = new Intl.NumberFormat(pick(LOCALES), pick(FORMATS));
		const value = (random() - 0.5) * 10 ** Math.floor(random() * 8);
		const around = () => Array.from({ length: Math.floor(random() * 4) }, () => pick(PIECES)).join("");
		return { text: around() + formatter.format(value) + around(), rightToLeft: random() < 0.5 };
	});

	// Texts at the algorithm's edges, which no counter's text drawn at random reaches.
	const edges = [
		// The brackets' stack holds 63 openings: with 64, none of them pairs (BD16).
		{ text: `ב${"(".repeat(63)}ב${")".repeat(63)}`, rightToLeft: false },
		{ text: `ב${"(".repeat(64)}ב${")".repeat(64)}`, rightToLeft: false },
		// The old angle brackets pair with the new ones, either way round.
		{ text: "ב\u2329ב\u3009", rightToLeft: false },
		{ text: "ב\u3008ב\u232a", rightToLeft: false },
	];

	it.each([
		["4000 counters' texts", texts],
		["texts at its edges", edges],
	])("gives every character of %s the same level", (_, cases) => {
		const oracle = bidiFactory();
		const differences = cases.flatMap(({ text, rightToLeft }) => {
			const theirs = oracle.getEmbeddingLevels(text, rightToLeft ? "rtl" : "ltr").levels;
			const ours = bidiLevels(text, rightToLeft);
			// Theirs by UTF-16 unit, ours by character; what takes part in nothing has no level of its own.
			let unit = 0;
			const differs = Array.from(text).some((character, index) => {
				const level = theirs[unit];
				unit += character.length;
				return bidiClassOf(character) !== "BN" && ours[index] !== level;
			});
			return differs ? [`${JSON.stringify(text)} ${rightToLeft ? "rtl" : "ltr"}: ${ours} against ${theirs}`] : [];
		});
		expect(differences.slice(0, 10)).toEqual([]);
	});
});

/** A generator of numbers in [0, 1), the same for the same seed (mulberry32). */
function seeded(seed: number): () => number {
	let state = seed;
	return () => {
		state = (state + 0x6d2b79f5) | 0;
		let mixed = Math.imul(state ^ (state >>> 15), 1 | state);
		mixed = (mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed)) ^ mixed;
		return ((mixed ^ (mixed >>> 14)) >>> 0) / 4294967296;
	};
}
