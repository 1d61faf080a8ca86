import type { FieldValues } from "../fields.js";
import { clockUnits, UNIT_SECONDS } from "../text/clockPattern.js";

/**
 * Counting down to a moment, or up from one, by elapsed time: what a counter shows is the time
 * left until `until`, rounded up to whole units of its clock's smallest unit (seconds where it has
 * none), so that it reads 0 first at the moment itself and then rests there; or the time since
 * `since`, in whole units, 0 before it. A change of the wall clock's time zone or daylight saving
 * changes nothing, as a moment is a point in time; a page that slept reads the time anew when it
 * wakes. Every moment here is in ms since the epoch.
 */
export type Moments = Pick<FieldValues, "value" | "until" | "since" | "clock">;

/** The seconds one step of a countdown counts: its clock's smallest unit, or a second. */
export function countdownStep(clock: string | undefined): number {
	const smallest = clock ? clockUnits(clock)?.at(-1) : undefined;
	return smallest ? UNIT_SECONDS[smallest] : 1;
}

/** The seconds left until `until` at `now`, in whole steps of `step` s, rounded up; 0 from `until` on. */
export function timeLeft(until: number, now: number, step: number): number {
	return Math.ceil(Math.max(0, until - now) / (step * 1000)) * step;
}

/** The seconds since `since` at `now`, in whole steps of `step` s; 0 before it. */
export function timeSince(since: number, now: number, step: number): number {
	return Math.floor(Math.max(0, now - since) / (step * 1000)) * step;
}

/** Whether what a counter shows depends on the time: where it counts down to a moment, or up from one. */
export function readsTheTime({ until, since }: Pick<Moments, "until" | "since">): boolean {
	return until !== undefined || since !== undefined;
}

/**
 * The number a counter shows: its value, or the time left or since where it counts down or up
 * (`until` wins where both are set), at the moment `now` gives, which is asked only then.
 */
export function shownNumber(moments: Moments, now: () => number): number {
	const { value, until, since, clock } = moments;
	if (until) return timeLeft(until.getTime(), now(), countdownStep(clock));
	if (since) return timeSince(since.getTime(), now(), countdownStep(clock));
	return value;
}

/**
 * When, after `now`, what a counter shows `ahead` ms later next changes: the first moment at which
 * the time `ahead` ms on is a step on, so that a roll started then is half-way at the change; then,
 * counting down, the moment itself, when the countdown ends. None once nothing changes any more.
 */
export function nextChange(moments: Moments, now: number, ahead = 0): number | undefined {
	const { until, since, clock } = moments;
	const span = countdownStep(clock) * 1000;
	if (until) {
		const end = until.getTime();
		// The time left becomes `steps` steps at `end - steps * span`, and is 0 from `end` on.
		const steps = Math.ceil((end - now - ahead) / span) - 1;
		if (steps >= 0) return end - steps * span - ahead;
		return now < end ? end : undefined;
	}
	if (since) {
		const start = since.getTime();
		const steps = Math.max(1, Math.floor((now + ahead - start) / span) + 1);
		return start + steps * span - ahead;
	}
	return undefined;
}
