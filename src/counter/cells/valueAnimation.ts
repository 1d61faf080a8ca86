import type { RollStyle } from "../fields.js";
import { COLUMN_DIGITS, OPACITY_FLOOR, slotOpacity } from "./cellGeometry.js";

/** A move of a cell's shown value from `from` to `to`, as its style says: over `duration` ms. */
export type Roll = RollStyle & {
	from: number;
	to: number;
};

/** The value a roll shows `elapsed` milliseconds after it started: linear in time, no easing. */
export function shownValue(roll: Roll, elapsed: number): number {
	if (roll.duration <= 0 || elapsed >= roll.duration) return roll.to;
	const progress = Math.max(0, elapsed) / roll.duration;
	return roll.from + (roll.to - roll.from) * progress;
}

/**
 * The timing that plays a roll on the glyph column. One iteration of the column's keyframes moves
 * the shown value through ten units (0 to 10, modulo 10), so the roll is a sawtooth: it starts
 * part-way into an iteration and runs for a fractional number of them. A falling value plays the
 * same keyframes backwards.
 */
export function rollTiming(roll: Roll): EffectTiming {
	const rising = roll.to > roll.from;
	const units = Math.abs(roll.to - roll.from);
	return {
		duration: (roll.duration * 10) / units,
		iterations: units / 10,
		iterationStart: rising ? fraction(roll.from / 10) : fraction(-roll.from / 10),
		direction: rising ? "normal" : "reverse",
		easing: "linear",
		fill: "none",
	};
}

/** The column's keyframes over one iteration: raised from 0 to ten cell heights. */
export const COLUMN_KEYFRAMES: Keyframe[] = [{ transform: "translateY(0)" }, { transform: "translateY(-10em)" }];

/**
 * A glyph's opacity keyframes over one iteration, placed at the corners of its opacity curve so
 * that linear interpolation gives exactly `slotOpacity` at every instant.
 */
export function glyphKeyframes(slot: number): Keyframe[] {
	const edge = 1 - OPACITY_FLOOR;
	const corners = [0, slot - 1, slot - edge, slot, slot + edge, slot + 1, COLUMN_DIGITS.length - 1];
	const offsets = [...new Set(corners.map((units) => units / 10).filter((t) => t >= 0 && t <= 1))];
	offsets.sort((a, b) => a - b);
	return offsets.map((offset) => ({ offset, opacity: slotOpacity(slot, offset * 10) }));
}

function fraction(value: number): number {
	return value - Math.floor(value);
}
