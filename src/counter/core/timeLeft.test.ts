/*
 * Checks the time arithmetic of counters with moments written out as ISO strings, so no test reads
 * the machine's clock. Tables of cases send each moment through the step of its clock pattern,
 * then compare the bare calculation with what a counter would show. Other tests ask for the next
 * change and check that it falls where the shown number moves. The tests share only the two
 * converters below and no state, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { countdownStep, nextChange, readsTheTime, shownNumber, timeLeft, timeSince } from "./timeLeft";

/**
 * Every string carries `Z` or an offset, so the result does not depend on the time zone of the
 * machine running the tests.
 */
const at = (moment: string) => new Date(moment).getTime();
/**
 * `undefined` passes through because `toISOString` throws a RangeError on an invalid date.
 */
const iso = (moment: number | undefined) => (moment === undefined ? undefined : new Date(moment).toISOString());

describe("a countdown's time left", () => {
	it.each([
		// Seconds, rounded up: a moment 2.5 s away reads 3, and 0 only at the moment itself.
		{ until: "2027-01-01T00:00:00Z", now: "2026-12-31T23:59:57Z", clock: undefined, left: 3 },
		{ until: "2027-01-01T00:00:00Z", now: "2026-12-31T23:59:57.5Z", clock: "m:ss", left: 3 },
		{ until: "2027-01-01T00:00:00Z", now: "2026-12-31T23:59:59.999Z", clock: "m:ss", left: 1 },
		{ until: "2027-01-01T00:00:00Z", now: "2027-01-01T00:00:00Z", clock: "m:ss", left: 0 },
		// Never below 0: a moment gone is 0.
		{ until: "2027-01-01T00:00:00Z", now: "2027-01-05T00:00:00Z", clock: undefined, left: 0 },
		// Whole days of elapsed time, rounded up: 10.5 days away reads 11.
		{ until: "2022-01-01T00:00:00-05:00", now: "2021-12-21T12:00:00-05:00", clock: "d", left: 11 * 86400 },
		// Across a change of the clocks (New York fell back on 7 November 2021): elapsed time, in
		// hours of 3600 s, not the wall clock's.
		{ until: "2021-11-07T12:00:00-05:00", now: "2021-11-07T00:00:00-04:00", clock: "h:mm", left: 13 * 3600 },
		{ until: "2021-11-07T12:00:00-05:00", now: "2021-11-06T12:00:00-04:00", clock: "d:hh:mm:ss", left: 25 * 3600 },
	])("to $until at $now, by $clock: $left s", ({ until, now, clock, left }) => {
		expect(timeLeft(at(until), at(now), countdownStep(clock))).toBe(left);
		// The value 7 is no row's expected result, so a counter that showed its value instead of
		// the time left would fail.
		expect(shownNumber({ value: 7, until: new Date(until), since: undefined, clock }, () => at(now))).toBe(left);
	});

	it("changes at each step's boundary, a roll's half ahead of it, then ends at the moment, and never after", () => {
		const moments = { value: 0, until: new Date("2027-01-01T00:00:00Z"), since: undefined, clock: undefined };
		const changes: Array<string | undefined> = [];
		// Each change is fed back as the new `now`, so the loop ends only if every answer is later
		// than the last and the final one is `undefined`. From 57.25 s, 2.5 s remain after the 250
		// ms lead: two whole steps before the end, less the lead, gives 57.750.
		for (let now = at("2026-12-31T23:59:57.25Z"), next = nextChange(moments, now, 250); next !== undefined; ) {
			changes.push(iso(next));
			now = next;
			next = nextChange(moments, now, 250);
		}
		// A roll started 250 ms ahead of each change is half-way at it: 2, 1 and 0 at the second.
		expect(changes).toEqual([
			"2026-12-31T23:59:57.750Z",
			"2026-12-31T23:59:58.750Z",
			"2026-12-31T23:59:59.750Z",
			"2027-01-01T00:00:00.000Z",
		]);
		// `shownNumber` takes no lead, so the clock it is given runs 250 ms on. At 57.749 it reads
		// 57.999, with 2.001 s left, which rounds up to 3.
		const shown = (now: string) => shownNumber(moments, () => at(now) + 250);
		expect([shown("2026-12-31T23:59:57.749Z"), shown("2026-12-31T23:59:57.750Z")]).toEqual([3, 2]);
	});

	it("after a sleep, reads the time left anew: one change, to where the countdown is now", () => {
		const until = new Date("2027-01-01T00:00:00Z");
		const moments = { value: 0, until, since: undefined, clock: "h:mm" };
		const woke = at("2027-01-01T00:30:00Z");
		expect([shownNumber(moments, () => woke), nextChange(moments, woke)]).toEqual([0, undefined]);
		const midway = at("2026-12-31T23:10:30Z");
		// With minutes as the smallest unit, 49.5 minutes left reads 50; it next changes when
		// exactly 49 remain, at 23:11.
		expect([shownNumber(moments, () => midway), iso(nextChange(moments, midway))]).toEqual([
			50 * 60,
			"2026-12-31T23:11:00.000Z",
		]);
	});
});

describe("a count up from a moment", () => {
	it.each([
		{ since: "2027-01-01T00:00:00Z", now: "2027-01-01T00:01:05.9Z", clock: "m:ss", shown: 65 },
		{ since: "2027-01-01T00:00:00Z", now: "2026-12-31T23:00:00Z", clock: "m:ss", shown: 0 },
		{ since: "2027-01-01T00:00:00Z", now: "2027-01-03T12:00:00Z", clock: "d", shown: 2 * 86400 },
	])("since $since at $now, by $clock: $shown s", ({ since, now, clock, shown }) => {
		expect(timeSince(at(since), at(now), countdownStep(clock))).toBe(shown);
		expect(shownNumber({ value: 7, until: undefined, since: new Date(since), clock }, () => at(now))).toBe(shown);
	});

	it("changes at each whole step since its moment, without end; before it, first at its first step", () => {
		const moments = { value: 0, until: undefined, since: new Date("2027-01-01T00:00:00Z"), clock: undefined };
		expect(iso(nextChange(moments, at("2027-01-01T00:00:05.5Z")))).toBe("2027-01-01T00:00:06.000Z");
		expect(iso(nextChange(moments, at("2027-01-01T00:00:05.5Z"), 100))).toBe("2027-01-01T00:00:05.900Z");
		// The count already reads 0 before its moment, so reaching that moment changes nothing.
		expect(iso(nextChange(moments, at("2026-12-31T00:00:00Z")))).toBe("2027-01-01T00:00:01.000Z");
	});
});

describe("the time a counter reads", () => {
	it("is read only where it counts down or up", () => {
		const asked: number[] = [];
		const now = () => {
			asked.push(1);
			return 0;
		};
		expect(shownNumber({ value: 7, until: undefined, since: undefined, clock: "m:ss" }, now)).toBe(7);
		expect(asked).toEqual([]);
		expect(readsTheTime({ until: undefined, since: undefined })).toBe(false);
		// The epoch counts as a moment: the check is against `undefined`, not for a time of 0.
		expect(readsTheTime({ until: undefined, since: new Date(0) })).toBe(true);
	});
});
