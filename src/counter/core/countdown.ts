import type { FieldValues } from "../fields.js";
import { clockUnits, UNIT_SECONDS } from "../text/clock.js";

/**
 * A countdown to a moment, by elapsed time: what it shows is the time left, in whole units of its
 * clock's smallest unit (seconds where it has none), never below 0. A change of the wall clock's
 * time zone or daylight saving changes nothing, as the moment is a point in time; a page that slept
 * reads the time left again when it wakes.
 */

/** The seconds one step of a countdown counts: its clock's smallest unit, or a second. */
export function countdownStep(clock: string | undefined): number {
	const smallest = clock ? clockUnits(clock)?.at(-1) : undefined;
	return smallest ? UNIT_SECONDS[smallest] : 1;
}

/** The seconds left until `until` at `now` (both in ms since the epoch), in whole steps of `step` s. */
export function timeLeft(until: number, now: number, step: number): number {
	const steps = Math.floor(Math.max(0, until - now) / (step * 1000));
	return steps * step;
}

/**
 * When, after `now`, the time left next changes: the first millisecond at which it is a step less,
 * or, once it is 0, the moment itself, at which the countdown ends; none once it has.
 */
export function nextChange(until: number, now: number, step: number): number | undefined {
	if (now >= until) return undefined;
	const span = step * 1000;
	const steps = Math.floor((until - now) / span);
	return steps === 0 ? until : until - steps * span + 1;
}

/** The number a counter shows at `now`: its value, or the time left where it counts down. */
export function shownNumber({ value, until, clock }: Pick<FieldValues, "value" | "until" | "clock">, now: number) {
	return until ? timeLeft(until.getTime(), now, countdownStep(clock)) : value;
}
