import { describe, expect, it } from "vitest";
import { countdownStep, nextChange, shownNumber, timeLeft } from "./countdown";

const at = (moment: string) => new Date(moment).getTime();

describe("a countdown's time left", () => {
	it.each([
		// Seconds, in whole seconds left.
		{ until: "2027-01-01T00:00:00Z", now: "2026-12-31T23:59:57Z", clock: undefined, left: 3 },
		{ until: "2027-01-01T00:00:00Z", now: "2026-12-31T23:59:57.5Z", clock: "m:ss", left: 2 },
		{ until: "2027-01-01T00:00:00Z", now: "2026-12-31T23:59:59.999Z", clock: "m:ss", left: 0 },
		// Never below 0: a moment gone is 0.
		{ until: "2027-01-01T00:00:00Z", now: "2027-01-05T00:00:00Z", clock: undefined, left: 0 },
		// Whole days of elapsed time, as the app counts them: 10.5 days away reads 10.
		{ until: "2022-01-01T00:00:00-05:00", now: "2021-12-21T12:00:00-05:00", clock: "d", left: 10 * 86400 },
		// Across a change of the clocks (New York fell back on 7 November 2021): elapsed time, in
		// hours of 3600 s, not the wall clock's.
		{ until: "2021-11-07T12:00:00-05:00", now: "2021-11-07T00:00:00-04:00", clock: "h:mm", left: 13 * 3600 },
		{ until: "2021-11-07T12:00:00-05:00", now: "2021-11-06T12:00:00-04:00", clock: "d:hh:mm:ss", left: 25 * 3600 },
	])("to $until at $now, by $clock: $left s", ({ until, now, clock, left }) => {
		expect(timeLeft(at(until), at(now), countdownStep(clock))).toBe(left);
		expect(shownNumber({ value: 7, until: new Date(until), clock }, at(now))).toBe(left);
	});

	it("shows its value where it counts down to nothing", () => {
		expect(shownNumber({ value: 7, until: undefined, clock: undefined }, Date.now())).toBe(7);
	});

	it("changes at each step's boundary and at the moment itself, and never after", () => {
		const until = at("2027-01-01T00:00:00Z");
		const changes: number[] = [];
		for (let now = at("2026-12-31T23:59:57.25Z"), next = nextChange(until, now, 1); next !== undefined; ) {
			changes.push(next);
			// There it is a second less than the millisecond before; or the countdown ends.
			if (next < until) expect(timeLeft(until, next, 1)).toBe(timeLeft(until, next - 1, 1) - 1);
			now = next;
			next = nextChange(until, now, 1);
		}
		expect(changes.map((change) => new Date(change).toISOString())).toEqual([
			"2026-12-31T23:59:58.001Z",
			"2026-12-31T23:59:59.001Z",
			"2027-01-01T00:00:00.000Z",
		]);
	});

	it("after a sleep, reads the time left anew: one change, to where the countdown is now", () => {
		const until = at("2027-01-01T00:00:00Z");
		const before = timeLeft(until, at("2026-12-31T22:00:00Z"), 60);
		// The machine slept three hours past the next boundary: the next tick finds the time left now.
		const woke = at("2027-01-01T00:30:00Z");
		expect([before, timeLeft(until, woke, 60), nextChange(until, woke, 60)]).toEqual([7200, 0, undefined]);
		const midway = at("2026-12-31T23:10:30Z");
		expect([timeLeft(until, midway, 60), new Date(nextChange(until, midway, 60) ?? 0).toISOString()]).toEqual([
			49 * 60,
			"2026-12-31T23:11:00.001Z",
		]);
	});
});
