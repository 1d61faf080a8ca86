/*
 * Checks a clock from its pattern to its written and spoken forms. A pattern such as m:ss is read
 * into units and the padding of its first field; a time in seconds then becomes pieces, which are
 * either symbols or digit cells. A cell holds a running count and a wheel of digits, and the digit
 * it rests on comes from the two together. The tests therefore compare the digits at rest with the
 * text, and the counts with each other across a step in time.
 */
import { describe, expect, it } from "vitest";
import { countAt } from "../cells/carry";
import { restingDigit } from "../cells/cellGeometry";
import { bidiLevels, visualOrder } from "./bidi";
import { clockPieces, spokenClock } from "./clock";
import { type ClockUnit, clockOf, clockUnits } from "./clockPattern";
import { writtenClock } from "./clockText";
import type { Piece } from "./piece";

/**
 * Keeps the digit cells, in the order they are written, and drops the symbols: only a cell has a
 * place.
 */
const cellsOf = (pieces: Piece[]) => pieces.flatMap((piece) => ("place" in piece ? [piece] : []));

describe("a clock's pattern", () => {
	it.each([
		["m:ss", ["m", "s"]],
		["h:mm:ss", ["h", "m", "s"]],
		["d:hh:mm:ss", ["d", "h", "m", "s"]],
		["d", ["d"]],
		["h:mm", ["h", "m"]],
		["s", ["s"]],
		["mm:ss", ["m", "s"]],
		["hh:mm:ss", ["h", "m", "s"]],
		["dd:hh:mm:ss", ["d", "h", "m", "s"]],
		["hh", ["h"]],
	])("%s is the units %j", (pattern, units) => {
		expect(clockUnits(pattern)).toEqual(units);
		// The padding is read off the first two letters: mm:ss repeats its first and pads to 2,
		// while m:ss, or a lone d with no second letter, pads to 1.
		expect(clockOf(pattern)?.pad).toBe(pattern[1] === pattern[0] ? 2 : 1);
	});

	// Units have to run from larger to smaller with none skipped, and each field after the first
	// takes two letters: h:ss leaves out the minutes, and m:s has a short second field.
	it.each([
		"",
		"h:ss",
		"m:s",
		"h:mm:ss:d",
		"s:mm",
		"d:hh:mm:ss:ss",
		"H:mm",
		"h::mm",
		" m:ss",
		"mmm:ss",
		"hm:ss",
		"mm:s",
	])("%j is none", (pattern) => {
		expect(clockUnits(pattern)).toBeUndefined();
	});
});

describe("a clock as written", () => {
	it.each([
		// A line in a right-to-left locale puts the words after the clock on its left, and those before it
		// on its right; the clock reads left to right. (Spaces left out: each symbol draws its own.)
		{ locales: ["ar-EG"], prefix: "", suffix: " min", drawn: "min١:١٥" },
		{ locales: ["he-IL"], prefix: "עוד ", suffix: "", drawn: "1:15עוד" },
		{ locales: ["en-US"], prefix: "", suffix: " min", drawn: "1:15min" },
	])("in $locales, with $prefix and $suffix, is drawn as $drawn", ({ locales, prefix, suffix, drawn }) => {
		const clock = clockOf("m:ss") ?? { units: [], pad: 1 };
		const written = writtenClock(75, clock, locales, prefix, suffix, { bidiLevels, visualOrder });
		// Pieces come in the order they are drawn, so joining symbols and resting digits gives the
		// line as the eye meets it, left to right.
		const shown = written.pieces.map((piece) =>
			"symbol" in piece ? piece.symbol : written.digits[restingDigit(piece.value, piece.wheel)],
		);
		expect(shown.join("").replace(/\s/g, "")).toBe(drawn);
	});

	// The first field takes all the time that is left, with no larger unit to carry into: 432,005
	// s as h:mm:ss is 120 hours and 5 seconds, not 5 days.
	it.each([
		{ seconds: 3725, clock: "h:mm:ss", locales: undefined, text: "1:02:05" },
		{ seconds: 59, clock: "m:ss", locales: undefined, text: "0:59" },
		{ seconds: 266645, clock: "d:hh:mm:ss", locales: undefined, text: "3:02:04:05" },
		{ seconds: 36000 * 12 + 5, clock: "h:mm:ss", locales: undefined, text: "120:00:05" },
		{ seconds: 10.5 * 86400, clock: "d", locales: undefined, text: "10" },
		// A negative time keeps its sign, as the locale writes it; under one of its smallest unit, none.
		{ seconds: -3725.9, clock: "h:mm:ss", locales: undefined, text: "-1:02:05" },
		{ seconds: -65, clock: "m:ss", locales: ["ar-EG"], text: "\u061c-١:٠٥" },
		{ seconds: -59, clock: "h:mm", locales: undefined, text: "0:00" },
		// A padded first field: two digits at least.
		{ seconds: 59, clock: "mm:ss", locales: undefined, text: "00:59" },
		{ seconds: 6000, clock: "mm:ss", locales: undefined, text: "100:00" },
		{ seconds: 3725, clock: "hh:mm:ss", locales: undefined, text: "01:02:05" },
		{ seconds: 266645, clock: "dd:hh:mm:ss", locales: undefined, text: "03:02:04:05" },
		{ seconds: 3725, clock: "h:mm:ss", locales: ["en-US"], text: "1:02:05" },
		{ seconds: 3725, clock: "h:mm:ss", locales: ["de-DE"], text: "1:02:05" },
		{ seconds: 3725, clock: "h:mm:ss", locales: ["ja-JP"], text: "1:02:05" },
		{ seconds: 3725, clock: "h:mm:ss", locales: ["ar-EG"], text: "١:٠٢:٠٥" },
		{ seconds: 3725, clock: "h:mm:ss", locales: ["fi-FI"], text: "1.02.05" },
		{ seconds: 266645, clock: "d:hh:mm:ss", locales: ["ar-EG"], text: "٣:٠٢:٠٤:٠٥" },
	])("$seconds s as $clock in $locales reads $text", ({ seconds, clock, locales, text }) => {
		const written = writtenClock(seconds, clockOf(clock) ?? { units: [], pad: 1 }, locales);
		expect(written.text).toBe(text);
		// Each cell rests on the digit the text has in its place.
		const shown = cellsOf(written.pieces).map((cell) => written.digits[restingDigit(cell.value, cell.wheel)]);
		// The text is cut down to the locale's own digits, so signs and separators do not count,
		// and Arabic digits are compared as they are written.
		expect(shown.join("")).toBe(
			Array.from(text)
				.filter((character) => written.digits.includes(character))
				.join(""),
		);
	});

	// These times reach the last second of a day, a count of days with two digits (11:13:46:40),
	// and minutes that outgrow their padding (100:00).
	it.each([
		{ seconds: 86_399, clock: "d:hh:mm:ss" },
		{ seconds: 1_000_000, clock: "d:hh:mm:ss" },
		{ seconds: 6000, clock: "mm:ss" },
	])(
		"at $seconds s as $clock, each cell's count is what its counting gives at the clock's steps",
		({ seconds, clock }) => {
			// All three clocks end in seconds, so the time in seconds is also the number of the
			// clock's steps, which is what a cell's counting takes.
			const read = clockOf(clock) ?? { units: [], pad: 1 };
			const cells = cellsOf(clockPieces(seconds, read.units, ":", read.pad));
			for (const cell of cells)
				expect(countAt(cell.counting ?? { every: 1 }, seconds), `place ${cell.place}`).toBe(cell.value);
		},
	);

	it("counts each cell by the clock's smallest unit, and draws the first field's digits beyond its last and its padding only once reached", () => {
		const cells = (seconds: number, clock: string) => {
			const read = clockOf(clock) ?? { units: [], pad: 1 };
			return cellsOf(clockPieces(seconds, read.units, ":", read.pad)).map(({ counting, leading }) => [
				counting,
				Boolean(leading),
			]);
		};
		// The hours' tens count 0 for ten hours, 1 for ten, 2 for four, then a turn on.
		const hoursTens = { every: 60, pass: Array.from({ length: 24 }, (_, hour) => Math.trunc(hour / 10)) };
		// 864,000 s is 14,400 minutes, or 10 days. The minute is the smallest unit here, so the
		// days' tens move every 14,400 steps and their ones every 1440. Only the days' tens are
		// leading, as the hours and minutes have two digits at any time.
		expect(cells(864_000, "d:hh:mm")).toEqual([
			[{ every: 14_400 }, true],
			[{ every: 1440 }, false],
			[hoursTens, false],
			[{ every: 60 }, false],
			[{ every: 10 }, false],
			[{ every: 1 }, false],
		]);
		// 6000 s is 100:00: the hundreds are there only because the time reached them, while the
		// tens belong to the padding.
		expect(cells(6000, "mm:ss").map(([, leading]) => leading)).toEqual([true, false, false, false, false]);
		// At 00:59 the minutes' tens are drawn for the padding alone, so no cell is leading.
		expect(cells(59, "mm:ss").map(([, leading]) => leading)).toEqual([false, false, false, false]);
	});

	it.each<[number, number, string]>([
		[59, 60, "m:ss"],
		[599, 600, "m:ss"],
		[3599, 3600, "h:mm:ss"],
		[86399, 86400, "d:hh:mm:ss"],
		[35999, 36000, "d:hh:mm:ss"],
		[71999, 72000, "d:hh:mm:ss"],
		[60, 59, "m:ss"],
	])("%i → %i as %s moves each cell one step at most, through its own wheel", (from, to, clock) => {
		const units = clockUnits(clock) as ClockUnit[];
		const before = cellsOf(clockPieces(from, units, ":"));
		const after = cellsOf(clockPieces(to, units, ":"));
		// Cells are matched by place, not by position in the list, because a clock that grows a
		// digit shifts the positions.
		const steps = new Map(before.map((cell) => [cell.place, cell.value]));
		for (const cell of after) {
			const was = steps.get(cell.place);
			// 599 → 600 goes from 9:59 to 10:00, and the minutes' tens have no earlier count to
			// compare with.
			if (was === undefined) continue;
			// Counts are compared, not digits: a cell going from 9 to 0 moves on by one count,
			// where its digits would differ by nine.
			expect(Math.abs(cell.value - was), `the cell in place ${cell.place}`).toBeLessThanOrEqual(1);
		}
		// 59 → 60: the seconds' tens go 5 → 0 forward, on a wheel of six.
		if (from === 59) {
			// Places count from the right, starting at 1, so place 2 is the seconds' tens and,
			// further down, 5 and 6 are the hours' ones and tens.
			const tens = after.find((cell) => cell.place === 2);
			expect(tens?.wheel).toEqual([0, 1, 2, 3, 4, 5]);
			// The count goes on to 6 and does not fall back to 0; on a wheel of six digits, 6
			// rests on 0 again, one step forward.
			expect([steps.get(2), tens?.value]).toEqual([5, 6]);
		}
	});

	it("runs the hours of a day 0 to 23: the units through 0 … 9, 0 … 9, 0 … 3, the tens 0, 1, 2", () => {
		const units = clockUnits("d:hh:mm:ss") as ClockUnit[];
		const hours = (seconds: number) =>
			cellsOf(clockPieces(seconds, units, ":")).filter((c) => [5, 6].includes(c.place));
		const [tens, ones] = hours(23 * 3600);
		expect(tens?.wheel).toEqual([0, 1, 2]);
		// Twenty-four faces, not ten: the ones have to pass from 3 straight to 0 at midnight,
		// which a wheel of ten could not do in one step.
		expect(ones?.wheel).toHaveLength(24);
		expect([tens, ones].map((cell) => cell && restingDigit(cell.value, cell.wheel))).toEqual([2, 3]);
		const [nextTens, nextOnes] = hours(24 * 3600);
		// Both counts go up by one from 23:00 to 24:00, and both wheels come round to 0 together.
		expect([nextTens?.value, nextOnes?.value]).toEqual([(tens?.value ?? 0) + 1, (ones?.value ?? 0) + 1]);
		expect([nextTens, nextOnes].map((cell) => cell && restingDigit(cell.value, cell.wheel))).toEqual([0, 0]);
	});
});

describe("a clock as a voice reads it", () => {
	it.each([
		{ seconds: 3725, clock: "h:mm:ss", language: "en", spoken: "1 hour, 2 minutes, 5 seconds" },
		{ seconds: 3605, clock: "h:mm:ss", language: "en", spoken: "1 hour, 5 seconds" },
		{ seconds: 0, clock: "m:ss", language: "en", spoken: "0 seconds" },
		{ seconds: 10.5 * 86400, clock: "d", language: "en", spoken: "10 days" },
		{ seconds: 3725, clock: "h:mm:ss", language: "de", spoken: "1 Stunde, 2 Minuten und 5 Sekunden" },
	])("$seconds s as $clock in $language: $spoken", ({ seconds, clock, language, spoken }) => {
		// Units at zero go unspoken, as the minutes of 3605 s do, but a clock at zero still says
		// its smallest unit. Part of a unit is dropped: 10.5 days are 10. The joining words follow
		// the language, as the German "und" shows.
		expect(spokenClock(seconds, clockUnits(clock) ?? [], language)).toBe(spoken);
	});
});
