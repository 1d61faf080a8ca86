import { describe, expect, it } from "vitest";
import { coursesOf, positionOn } from "./carry";
import { mod10, modulo, OPACITY_FLOOR, slotOpacity } from "./cellGeometry";
import {
	courseEffects,
	glyphKeyframes,
	MOST_EASED_STEPS,
	movingSlots,
	playsEased,
	type Roll,
	rollEffects,
	rollTiming,
	shownValue,
} from "./valueAnimation";

const SIZE = 85;

describe("a roll's shown value", () => {
	const roll: Roll = { from: 0, to: 100, duration: 4000, easing: "linear" };
	it.each([
		[-5, 0],
		[0, 0],
		[1000, 25],
		[2000, 50],
		[3999, 99.975],
		[4000, 100],
		[9000, 100],
	])("after %i ms: %d", (elapsed, value) => {
		expect(shownValue(roll, elapsed)).toBeCloseTo(value, 9);
	});

	it("moves backwards when the target is lower", () => {
		expect(shownValue({ from: 10, to: 9, duration: 4000, easing: "linear" }, 1000)).toBe(9.75);
	});

	it("jumps to the target when the roll takes no time", () => {
		expect(shownValue({ from: 3, to: 8, duration: 0, easing: "linear" }, 0)).toBe(8);
	});
});

/**
 * The directed progress that Web Animations gives a timing at a fraction of its active duration,
 * as its model defines it (iteration start, fractional iterations, direction).
 */
function directedProgress(timing: EffectTiming, fractionOfActive: number): number {
	const iterations = Number(timing.iterations);
	const overall = (timing.iterationStart ?? 0) + iterations * fractionOfActive;
	let simple = overall - Math.floor(overall);
	if (simple === 0 && fractionOfActive === 1 && overall > 0) simple = 1;
	return timing.direction === "reverse" ? 1 - simple : simple;
}

/** Linear interpolation of opacity keyframes at progress `t`. */
function opacityAt(keyframes: Keyframe[], t: number): number {
	for (let index = 1; index < keyframes.length; index++) {
		const before = keyframes[index - 1];
		const after = keyframes[index];
		if (!before || !after) break;
		const start = Number(before.offset);
		const end = Number(after.offset);
		if (t <= end)
			return Number(before.opacity) + ((t - start) / (end - start)) * (Number(after.opacity) - Number(before.opacity));
	}
	return Number(keyframes.at(-1)?.opacity);
}

describe("playing a roll as a sawtooth of the glyph column", () => {
	it.each([
		{ from: 0, to: 100 },
		{ from: 0, to: 7 },
		{ from: 10, to: 9 },
		{ from: 37.25, to: 100 },
		{ from: 944, to: 0 },
		{ from: 19, to: 20 },
		{ from: 5.5, to: 5.25 },
	])("$from to $to matches the shown value at every instant", ({ from, to }) => {
		const roll = { from, to, duration: 4000, easing: "linear" };
		const timing = rollTiming(roll);
		// The model below is linear in time, as the roll must be.
		expect(timing.easing).toBe("linear");
		expect(Number(timing.duration) * Number(timing.iterations)).toBeCloseTo(4000, 6);
		for (let step = 0; step <= 200; step++) {
			const fraction = step / 200;
			const value = shownValue(roll, fraction * 4000);
			const rise = directedProgress(timing, fraction) * 10 * SIZE;
			// The column's top wraps at ten cell heights, which looks the same as no rise at all.
			const expectedRise = mod10(value) * SIZE;
			const wrapped = Math.abs(rise - expectedRise) > 1e-6 ? Math.abs(rise - 10 * SIZE - expectedRise) : 0;
			expect(wrapped).toBeLessThan(1e-6);
		}
	});

	it.each([0, 1, 5, 9, 10])("gives the glyph in slot %i exactly its opacity curve", (slot) => {
		const keyframes = glyphKeyframes(slot);
		// Between keyframes, too, opacity moves linearly.
		expect(keyframes.filter((keyframe) => keyframe.easing !== undefined && keyframe.easing !== "linear")).toEqual([]);
		expect(keyframes[0]?.offset).toBe(0);
		expect(keyframes.at(-1)?.offset).toBe(1);
		for (let step = 0; step <= 1000; step++) {
			const t = step / 1000;
			expect(opacityAt(keyframes, t)).toBeCloseTo(slotOpacity(slot, 10 * t), 9);
		}
	});
});

/**
 * What keyframes give at `progress`, as Web Animations interpolates them linearly: where two share
 * an offset, the later one holds from there on.
 */
function valueAt(keyframes: Keyframe[], progress: number, read: (keyframe: Keyframe) => number): number {
	let before = keyframes[0];
	for (const after of keyframes.slice(1)) {
		if (!before) break;
		const start = Number(before.offset);
		const end = Number(after.offset);
		if (progress < end) {
			const part = end === start ? 0 : (progress - start) / (end - start);
			return read(before) + part * (read(after) - read(before));
		}
		before = after;
	}
	return read(keyframes.at(-1) ?? {});
}

const rise = (keyframe: Keyframe) => -Number(/translateY\((-?[\d.]+)(?:em)?\)/.exec(String(keyframe.transform))?.[1]);

describe("playing an eased roll as one pass through every value", () => {
	it.each([
		{ from: 0, to: 100, period: 10 },
		{ from: 37.25, to: 100, period: 10 },
		{ from: 944, to: 0, period: 10 },
		{ from: 10, to: 9, period: 10 },
		{ from: 59, to: 60, period: 10 },
		// A clock's tens of seconds: 0 to 5, six steps a turn.
		{ from: 5, to: 6, period: 6 },
		{ from: 11, to: 0, period: 6 },
		// The units of hours in a day: 0 … 9, 0 … 9, 0 … 3.
		{ from: 23, to: 24, period: 24 },
	])(
		"$from to $to on a wheel of $period: at each part of the way, the column and every glyph are where that value puts them",
		({ from, to, period }) => {
			const roll: Roll = { from, to, duration: 4000, easing: "ease-out" };
			const { column, glyphs, timing } = rollEffects(roll, period);
			// The easing puts the pass in time; the keyframes move linearly with the value.
			expect(timing).toMatchObject({ duration: 4000, iterations: 1, easing: "ease-out" });
			expect(glyphs).toHaveLength(period + 1);
			for (let step = 0; step <= 400; step++) {
				const progress = step / 400;
				const value = from + (to - from) * progress;
				const position = valueAt(column, progress, rise);
				// The column's top and bottom show the same digit: a position of `period` is one of 0.
				expect(modulo(position, period)).toBeCloseTo(modulo(value, period), 6);
				for (const [slot, keyframes] of glyphs.entries()) {
					expect(valueAt(keyframes, progress, (keyframe) => Number(keyframe.opacity))).toBeCloseTo(
						slotOpacity(slot, position),
						6,
					);
				}
			}
		},
	);

	it("plays linearly, and a roll of more steps than it plays one by one as a sawtooth", () => {
		expect(rollEffects({ from: 0, to: 100, duration: 4000, easing: "linear" }).timing.iterations).toBe(10);
		const long = rollEffects({ from: 0, to: MOST_EASED_STEPS + 10, duration: 4000, easing: "ease-in" });
		expect(long.timing).toMatchObject({ easing: "linear", iterations: (MOST_EASED_STEPS + 10) / 10 });
	});

	it.each([
		{ from: 0, to: 1000, eased: true },
		{ from: 500, to: -500, eased: true },
		{ from: 0, to: 1001, eased: false },
		{ from: 1001, to: 0, eased: false },
	])("plays $from → $to eased: $eased (a thousand steps at most)", ({ from, to, eased }) => {
		expect(playsEased({ from, to, duration: 4000, easing: "ease-out" })).toBe(eased);
		expect(playsEased({ from, to, duration: 4000, easing: "linear" })).toBe(false);
	});
});

describe("the glyphs a roll moves", () => {
	const ALL = Array.from({ length: 11 }, (_, slot) => slot);
	it.each([
		{ from: 5, to: 6, period: 10, moving: [5, 6] },
		{ from: 6, to: 5, period: 10, moving: [5, 6] },
		{ from: 9, to: 10, period: 10, moving: [0, 9, 10] },
		{ from: 10, to: 9, period: 10, moving: [0, 9, 10] },
		// Overtaken while it rolls: from where it had got to, four steps on.
		{ from: 1004.25, to: 1008, period: 10, moving: [4, 5, 6, 7, 8] },
		{ from: 5.5, to: 5.25, period: 10, moving: [5, 6] },
		{ from: 0, to: 100, period: 10, moving: ALL },
		{ from: 4, to: 13, period: 10, moving: ALL },
		{ from: 59, to: 60, period: 6, moving: [0, 5, 6] },
	])("$from to $to on a wheel of $period moves $moving", ({ from, to, period, moving }) => {
		const roll: Roll = { from, to, duration: 4000, easing: "linear" };
		expect(movingSlots(roll, period)).toEqual(moving);
		// Every glyph left still is at the floor at each value on the way: at the column's top, too,
		// where a multiple of the period shows.
		const still = Array.from({ length: period + 1 }, (_, slot) => slot).filter((slot) => !moving.includes(slot));
		for (let step = 0; step <= 1000; step++) {
			const position = modulo(from + ((to - from) * step) / 1000, period);
			for (const slot of still) {
				expect(slotOpacity(slot, position)).toBe(OPACITY_FLOOR);
				if (position === 0) expect(slotOpacity(slot, period)).toBe(OPACITY_FLOOR);
			}
		}
	});
});

describe("a course that counts, played on a column", () => {
	/** Linear interpolation of a property's keyframes at `part`, where two frames share an offset the later one's. */
	function at(frames: Keyframe[], part: number, read: (frame: Keyframe) => number): number {
		for (let index = 1; index < frames.length; index++) {
			const [before, after] = [frames[index - 1], frames[index]];
			if (!before || !after) break;
			const [start, end] = [Number(before.offset), Number(after.offset)];
			if (part <= end && end > start)
				return read(before) + ((part - start) / (end - start)) * (read(after) - read(before));
		}
		return read(frames.at(-1) ?? {});
	}
	const shift = (frame: Keyframe) => -Number(/-?[\d.]+/.exec(String(frame.transform))?.[0]);

	it.each(["linear", "ease-out", "cubic-bezier(0.2, 0.9, 0.3, 1)"])(
		"98 → 103 with %s easing: every keyframe where the course is, its easing the roll's",
		(easing) => {
			const courses = coursesOf(
				[1, 10, 100].map((every) => ({ counting: { every }, drawn: Math.floor(98 / every) })),
				98,
				103,
				4000,
			);
			for (const course of courses) {
				const effects = courseEffects(course, 10, 4000, easing, true);
				expect(effects.timing).toMatchObject({ duration: 4000, iterations: 1, easing });
				for (let step = 0; step <= 200; step++) {
					const part = step / 200;
					const position = positionOn(course, part);
					// The column stands where the course is, at every instant but a turn of the wheel, where both ends show alike.
					expect(modulo(at(effects.column, part, shift), 10)).toBeCloseTo(modulo(position, 10), 6);
					for (const [slot, frames] of effects.glyphs.entries()) {
						const expected = slot === 0 && position < 1 ? OPACITY_FLOOR : slotOpacity(slot, modulo(position, 10));
						const drawn = at(frames, part, (frame) => Number(frame.opacity));
						// Slot 10 repeats slot 0: at a multiple of the period either may be the one seen.
						if (modulo(position, 10) !== 0) expect(drawn, `slot ${slot} at ${part}`).toBeCloseTo(expected, 6);
					}
				}
			}
		},
	);

	it("spins a place through more turns than it plays one by one as a sawtooth, a leading one unseen till it reaches 1", () => {
		const course = { points: [[0, 0] as [number, number], [1, 5000] as [number, number]], even: true };
		const effects = courseEffects(course, 10, 4000, "ease-out", true);
		expect(effects.timing).toMatchObject({ easing: "linear", iterations: 500 });
		expect(effects.presence?.map(({ offset, opacity }) => [offset, opacity])).toEqual([
			[0, 0],
			[1 / 5000, 0],
			[1 / 5000, 1],
			[1, 1],
		]);
	});
});
