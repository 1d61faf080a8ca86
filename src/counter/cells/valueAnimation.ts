import type { RollStyle } from "../fields.js";
import { type Course, MOST_TURNS } from "./carry.js";
import { DECIMAL_WHEEL, modulo, OPACITY_FLOOR, slotOpacity } from "./cellGeometry.js";

/** A move of a cell's shown value from `from` to `to`, as its style says: over `duration` ms, eased. */
export type Roll = Pick<RollStyle, "duration" | "easing"> & {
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
		const along: Points = [
			[0, roll.from],
			[1, roll.to],
		];
		return alongEffects(along, period, { duration: roll.duration, iterations: 1, easing: roll.easing, fill: "none" });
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

/** A course's points: parts of the way through a roll, and a column's position, unwrapped, at each. */
type Points = ReadonlyArray<readonly [part: number, position: number]>;

/**
 * How a course of `points` plays on a cell's column of `period` steps, in one iteration of `timing`:
 * the column's keyframes and each glyph's. A `leading` cell draws nothing while below 1, its 0
 * glyph left out of its first turn.
 */
function alongEffects(along: Points, period: number, timing: EffectTiming, leading = false): RollEffects {
	return {
		column: framesAlong(along, period, [0], (position) => ({ transform: `translateY(${-position}em)` })),
		glyphs: Array.from({ length: period + 1 }, (_, slot) =>
			framesAlong(along, period, opacityCorners(slot, period), (position, unwrapped) => ({
				opacity: leading && slot === 0 && unwrapped < 1 ? OPACITY_FLOOR : slotOpacity(slot, position),
			})),
		),
		timing,
	};
}

/**
 * How `course`, from carry.ts, plays on a cell's column of `period` steps over `duration` ms as
 * `easing` puts it in time: keyframes along its points, eased, or, for a place that spins evenly
 * through more turns than a screen could show one by one, a sawtooth, linear in time. A `leading`
 * cell draws nothing while below 1: along its points, its 0 glyph is left out of its first turn; as
 * a sawtooth, the cell itself is unseen then (`presence`).
 */
export function courseEffects(
	course: Course,
	period: number,
	duration: number,
	easing: string,
	leading = false,
): RollEffects & { presence?: Keyframe[] } {
	if (spinsAsSawtooth(course)) {
		const from = course.points[0]?.[1] ?? 0;
		const to = course.points.at(-1)?.[1] ?? from;
		const roll = { from, to, duration, easing: "linear" };
		const sawtooth = rollEffects(roll, period);
		return leading && Math.min(from, to) < 1
			? { ...sawtooth, presence: presenceFrames(course.points, true) }
			: sawtooth;
	}
	return alongEffects(course.points, period, { duration, iterations: 1, easing, fill: "none" }, leading);
}

/** Whether a course spins evenly through more turns than keyframes are made for: as a sawtooth, linear in time. */
export function spinsAsSawtooth({ points, even }: Course): boolean {
	return even && Math.abs((points.at(-1)?.[1] ?? 0) - (points[0]?.[1] ?? 0)) > MOST_TURNS;
}

/**
 * The column's slots whose glyph's opacity moves along `course`, as `movingSlots` gives them for a
 * roll through the positions it passes.
 */
export function movingAlong(course: Course, period = DECIMAL_WHEEL.length): number[] {
	const positions = course.points.map(([, position]) => position);
	return movingSlots(
		{ from: Math.min(...positions), to: Math.max(...positions), duration: 0, easing: "linear" },
		period,
	);
}

/**
 * How seen a piece is along a course, whose glyph is unseen below 1 and whole from 1 on: a group
 * separator beside a leading cell, which shows with the digit on its left, fading as that digit's
 * glyph does; or, where it spins too fast for its glyphs to say so (`sudden`), a leading cell and
 * its separator, seen from the instant it reaches 1. Opacity keyframes, over the course's parts.
 */
export function presenceFrames(along: Points, sudden = false): Keyframe[] {
	const frames: Keyframe[] = [];
	const seen = (part: number, position: number) =>
		frames.push({ offset: part, opacity: sudden ? (position >= 1 ? 1 : 0) : Math.min(1, Math.max(0, position)) });
	for (const [index, [part, position]] of along.entries()) {
		const before = along[index - 1];
		if (before) {
			const [start, from] = before;
			const edges = sudden ? [1] : from < position ? [0, 1] : [1, 0];
			for (const edge of edges)
				if ((from - edge) * (position - edge) < 0) {
					const at = start + ((edge - from) / (position - from)) * (part - start);
					// Sudden: unseen up to the edge, seen from it, whichever way it goes.
					if (sudden) frames.push({ offset: at, opacity: from < position ? 0 : 1 });
					seen(at, edge);
				}
		}
		seen(part, position);
	}
	return frames;
}

/**
 * Keyframes along `points`, each made by `at` for the column's position there (0 to `period`) and
 * the unwrapped position: at every point, at each of `corners` of every turn of the wheel on the
 * way, and twice where the wheel turns round, once as it arrives and once as it leaves, so that
 * between them everything moves linearly with the position.
 */
function framesAlong(
	points: Points,
	period: number,
	corners: number[],
	at: (position: number, unwrapped: number) => Keyframe,
): Keyframe[] {
	const frames: Keyframe[] = [];
	// How the last frame placed a position on a turn of the wheel: at the column's top or its bottom.
	let held: number | undefined;
	/**
	 * A frame at `part` for `unwrapped`, moving `into` it and `outOf` it (each > 0 rising, < 0
	 * falling, 0 still, none at the ends). On a turn of the wheel a rising value arrives at the
	 * column's top and leaves from its bottom, which show the same digit; a falling one the other way.
	 */
	const place = (part: number, unwrapped: number, into?: number, outOf?: number) => {
		const position = modulo(unwrapped, period);
		if (position !== 0) {
			frames.push({ ...at(position, unwrapped), offset: part });
			held = undefined;
			return;
		}
		const arriving = into ? (into > 0 ? period : 0) : (held ?? (outOf !== undefined && outOf < 0 ? period : 0));
		const leaving = outOf ? (outOf > 0 ? 0 : period) : arriving;
		if (into !== undefined) frames.push({ ...at(arriving, unwrapped), offset: part });
		if (outOf !== undefined && (into === undefined || leaving !== arriving))
			frames.push({ ...at(leaving, unwrapped), offset: part });
		held = outOf === undefined ? arriving : leaving;
	};
	for (const [index, [part, unwrapped]] of points.entries()) {
		const before = points[index - 1];
		const after = points[index + 1];
		const into = before ? Math.sign(unwrapped - before[1]) : undefined;
		if (before && into !== 0) {
			const [start, from] = before;
			const [low, high] = into && into > 0 ? [from, unwrapped] : [unwrapped, from];
			const crossed: number[] = [];
			for (let turn = Math.floor(low / period); turn * period <= high; turn++)
				for (const corner of corners) {
					const value = turn * period + corner;
					if (value > low && value < high) crossed.push(value);
				}
			crossed.sort((a, b) => (into && into > 0 ? a - b : b - a));
			for (const value of crossed)
				place(start + ((value - from) / (unwrapped - from)) * (part - start), value, into, into);
		}
		place(part, unwrapped, into, after ? Math.sign(after[1] - unwrapped) : undefined);
	}
	return frames;
}

function fraction(value: number): number {
	return value - Math.floor(value);
}
