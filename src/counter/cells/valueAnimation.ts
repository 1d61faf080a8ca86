import type { RollStyle } from "../fields.js";
import { DECIMAL_WHEEL, modulo, OPACITY_FLOOR, slotOpacity } from "./cellGeometry.js";

/** A move of a cell's shown value from `from` to `to`, as its style says: over `duration` ms, eased. */
export type Roll = RollStyle & {
	from: number;
	to: number;
};

/** How a roll plays on a cell's column: the column's keyframes, each glyph's, and their timing. */
export type RollEffects = { column: Keyframe[]; glyphs: Keyframe[][]; timing: EffectTiming };

/**
 * The most steps an eased roll plays exactly, step by step: past that (a cell rolling through more
 * values than a screen could show one by one) it plays linearly, as a sawtooth of its column.
 */
export const MOST_EASED_STEPS = 1000;

/** The value a linear roll shows `elapsed` milliseconds after it started. */
export function shownValue(roll: Roll, elapsed: number): number {
	if (roll.duration <= 0 || elapsed >= roll.duration) return roll.to;
	const progress = Math.max(0, elapsed) / roll.duration;
	return roll.from + (roll.to - roll.from) * progress;
}

/**
 * Defined by a build whose counters all roll linearly, as the app's is: it then leaves out the
 * code that plays eased rolls.
 */
declare const __FLIP_COUNTER_PLAIN__: true | undefined;
const EASES = typeof __FLIP_COUNTER_PLAIN__ === "undefined";

/** Whether a roll plays eased, as one pass whose place in time its easing gives. */
export function playsEased(roll: Roll): boolean {
	return EASES && roll.easing !== "linear" && Math.abs(roll.to - roll.from) <= MOST_EASED_STEPS;
}

/**
 * How `roll` plays on a column of `period` steps (`period` + 1 glyphs). A linear roll is a
 * sawtooth: one iteration of the column's keyframes moves the shown value through `period` steps,
 * and the roll starts part-way into one and runs for a fractional number of them; a falling value
 * plays them backwards. An eased roll is one iteration whose keyframes give every value from
 * `from` to `to` in turn, the column wrapping round at each multiple of `period`, and its easing
 * puts it in time. Either way the glyphs' opacities move linearly with the shown value, so that
 * each is exactly `slotOpacity` at every instant.
 */
export function rollEffects(roll: Roll, period = DECIMAL_WHEEL.length): RollEffects {
	const slots = Array.from({ length: period + 1 }, (_, slot) => slot);
	if (EASES && playsEased(roll)) {
		return {
			column: passFrames(roll, period, [0], (position) => ({ transform: `translateY(${-position}em)` })),
			glyphs: slots.map((slot) =>
				passFrames(roll, period, opacityCorners(slot, period), (position) => ({
					opacity: slotOpacity(slot, position),
				})),
			),
			timing: { duration: roll.duration, iterations: 1, easing: roll.easing, fill: "none" },
		};
	}
	return {
		column: [{ transform: "translateY(0)" }, { transform: `translateY(${-period}em)` }],
		glyphs: slots.map((slot) => glyphKeyframes(slot, period)),
		timing: rollTiming(roll, period),
	};
}

/**
 * The column's slots whose glyph's opacity moves during `roll` on a column of `period` steps: a
 * glyph is seen only within one step of its own position, so every other one stays at the floor
 * from start to end, and is left still. Slot `period` shows the same digit as slot 0, and moves
 * with it.
 */
export function movingSlots(roll: Roll, period = DECIMAL_WHEEL.length): number[] {
	const low = Math.min(roll.from, roll.to);
	const high = Math.max(roll.from, roll.to);
	const moving: number[] = [];
	for (let slot = 0; slot <= period; slot++) {
		// Whether some turn of the wheel puts the glyph's seen span, (slot - 1, slot + 1), within the roll.
		const firstTurn = Math.floor((low - slot - 1) / period) + 1;
		if (firstTurn < (high - slot + 1) / period) moving.push(slot);
	}
	return moving;
}

/** The timing of a linear roll's sawtooth on a column of `period` steps. */
export function rollTiming(roll: Roll, period = DECIMAL_WHEEL.length): EffectTiming {
	const rising = roll.to > roll.from;
	const units = Math.abs(roll.to - roll.from);
	return {
		duration: (roll.duration * period) / units,
		iterations: units / period,
		iterationStart: rising ? fraction(roll.from / period) : fraction(-roll.from / period),
		direction: rising ? "normal" : "reverse",
		easing: "linear",
		fill: "none",
	};
}

/**
 * A glyph's opacity keyframes over one iteration of a sawtooth, placed at the corners of its
 * opacity curve so that linear interpolation gives exactly `slotOpacity` at every instant.
 */
export function glyphKeyframes(slot: number, period = DECIMAL_WHEEL.length): Keyframe[] {
	const offsets = [...new Set([...opacityCorners(slot, period), period].map((units) => units / period))];
	offsets.sort((a, b) => a - b);
	return offsets.map((offset) => ({ offset, opacity: slotOpacity(slot, offset * period) }));
}

/** Where a glyph's opacity curve bends, as positions of the column from 0 to `period`. */
function opacityCorners(slot: number, period: number): number[] {
	const edge = 1 - OPACITY_FLOOR;
	return [0, slot - 1, slot - edge, slot, slot + edge, slot + 1].filter((units) => units >= 0 && units < period);
}

/**
 * Keyframes of one pass from `roll.from` to `roll.to`, each made by `at` for the column's position
 * there (0 to `period`): at the start and the end, at each of `corners` of every turn of the
 * wheel on the way, and twice where the wheel turns round, once as it arrives and once as it
 * leaves. Between them everything moves linearly with the shown value; the offsets are the parts
 * of the way from `from` to `to`.
 */
function passFrames(roll: Roll, period: number, corners: number[], at: (position: number) => Keyframe): Keyframe[] {
	const { from, to } = roll;
	const rising = to > from;
	const [low, high] = rising ? [from, to] : [to, from];
	const values = new Set<number>();
	for (let turn = Math.floor(low / period); turn * period <= high; turn++) {
		for (const corner of corners) {
			const value = turn * period + corner;
			if (value > low && value < high) values.add(value);
		}
	}
	const inOrder = [...values].sort((a, b) => (rising ? a - b : b - a));
	const frames: Keyframe[] = [];
	const frame = (value: number, position: number) =>
		frames.push({ ...at(position), offset: (value - from) / (to - from) });
	// At a multiple of the period a rising value arrives at the column's top and leaves from its
	// bottom, which show the same digit; a falling one the other way round.
	const [arriving, leaving] = rising ? [period, 0] : [0, period];
	const start = modulo(from, period);
	frame(from, start === 0 ? leaving : start);
	for (const value of inOrder) {
		const position = modulo(value, period);
		if (position !== 0) frame(value, position);
		else {
			frame(value, arriving);
			frame(value, leaving);
		}
	}
	const end = modulo(to, period);
	frame(to, end === 0 ? arriving : end);
	return frames;
}

function fraction(value: number): number {
	return value - Math.floor(value);
}
