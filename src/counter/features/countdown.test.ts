/*
 * Drives one `Timekeeper` against a mocked `Date.now` that reaches the countdown's moment right
 * after its first reading, and checks that the end is still told, once.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { UNSET_FIELDS } from "../fields.js";
import { Timekeeper } from "./countdown.js";

afterEach(() => vi.restoreAllMocks());

describe("a countdown's timekeeper", () => {
	it("still comes to its moment when the clock passes it between counting and asking when it next changes", async () => {
		const end = Date.now() + 10_000;
		let reads = 0;
		// Read a millisecond before its moment, as a timer that fires early reads it; every reading after, at it.
		vi.spyOn(Date, "now").mockImplementation(() => end - (reads++ === 0 ? 1 : 0));
		const values = { ...UNSET_FIELDS, duration: 0, until: new Date(end) };
		const ended = vi.fn();
		const keeper: Timekeeper = new Timekeeper({
			values: () => values,
			durationGiven: () => true,
			update: () => keeper.count(keeper.now()),
			ended,
		});
		// Takes the one reading at `end - 1`. `count` keeps it, so when the ticker next asks at
		// `end`, the timekeeper works from the earlier time and the last change is still to come.
		const now = keeper.now();
		expect(keeper.shown(now, 0)).toBe(1);
		keeper.count(now);
		await vi.waitFor(() => expect(ended).toHaveBeenCalledTimes(1), { timeout: 1000 });
		keeper.stop();
	});
});
