/*
 * Checks the date arithmetic behind the answer and the count: the local year of a start moment,
 * the whole days between it and the end of 2021, and whether that year is still running. Each
 * table row names a time zone and a wall time; the zone is set through process.env.TZ, which the
 * whole process shares. The zone therefore has to be set before a Date's local fields are read,
 * and it stays set while the functions under test run.
 */
import { afterEach, describe, expect, it } from "vitest";
import { findDifference, isAwaitedYearRunning, yearOf } from "./dates";

const startZone = process.env.TZ;
afterEach(() => {
	process.env.TZ = startZone;
});

/** A local wall time in `zone`; Node applies a change of TZ at once. */
function localTime(zone: string, year: number, month: number, day: number, hour = 0, minute = 0): Date {
	process.env.TZ = zone;
	return new Date(year, month - 1, day, hour, minute);
}

describe("the start moment's year and days left", () => {
	it.each([
		{ zone: "Europe/Berlin", at: [2021, 9, 22, 10, 0], year: 2021, days: -100, why: "100 days 14 hours left" },
		{ zone: "UTC", at: [2021, 12, 31, 23, 30], year: 2021, days: 0, why: "less than a day left" },
		{ zone: "UTC", at: [2021, 12, 30, 10, 0], year: 2021, days: -1, why: "1 day 14 hours left" },
		// 1 day and 21 hours to local midnight; UTC midnight is 2 days and 6 hours away.
		{ zone: "Asia/Tokyo", at: [2021, 12, 30, 3, 0], year: 2021, days: -1, why: "between local and UTC midnight" },
		{ zone: "Asia/Tokyo", at: [2022, 1, 1, 0, 0], year: 2022, days: 0, why: "at the boundary" },
		{ zone: "Asia/Tokyo", at: [2023, 3, 5, 12, 0], year: 2023, days: 428, why: "long after" },
		{ zone: "Europe/Berlin", at: [2019, 6, 1, 12, 0], year: 2019, days: -944, why: "944 days 12 hours left" },
		{ zone: "America/Los_Angeles", at: [2021, 12, 31, 20, 0], year: 2021, days: 0, why: "UTC is already in 2022" },
		{ zone: "Pacific/Auckland", at: [2022, 1, 1, 5, 0], year: 2022, days: 0, why: "UTC is still in 2021" },
		// 55 calendar days and 23.5 hours, but the night of 7 November has 25 hours.
		{ zone: "America/New_York", at: [2021, 11, 6, 0, 30], year: 2021, days: -56, why: "an hour gained" },
		// 90 calendar days and half an hour, but the night of 3 October has 23 hours.
		{ zone: "Australia/Sydney", at: [2021, 10, 2, 23, 30], year: 2021, days: -89, why: "an hour lost" },
	])("$zone $at: year $year, difference $days ($why)", ({ zone, at, year, days }) => {
		// The rows' times are plain number arrays, so any element could be absent to the type
		// checker; a missing hour or minute falls to the defaults of localTime.
		const [y = 0, month = 1, day = 1, hour, minute] = at;
		const startTime = localTime(zone, y, month, day, hour, minute);
		expect(yearOf(startTime)).toBe(year);
		// The boundary is built inside this call, in the zone localTime has left set. toBe tells
		// -0 from 0, so the zero rows also cover the sign: Los Angeles at 20:00 on 31 December is
		// 4 hours short, and truncating -4/24 alone gives -0.
		expect(findDifference(startTime)).toBe(days);
	});

	it("reads a year before year 1 as it is, so 2101 BC is still before the end of 2021", () => {
		// ISO years outside 0 to 9999 need a sign and six digits. Year 0 is 1 BC, so -2100 is 2101
		// BC, and a June date keeps the year the same in any zone.
		const startTime = new Date("-002100-06-01T12:00:00Z");
		expect(yearOf(startTime)).toBe(-2100);
		expect(isAwaitedYearRunning(yearOf(startTime))).toBe(true);
	});

	it("reads the year in the zone it runs in, not the one it was loaded in", () => {
		// One instant, two years: 08:30 on 1 January in Tokyo, 18:30 on 31 December in New York.
		const instant = new Date("2021-12-31T23:30:00Z");
		process.env.TZ = "Asia/Tokyo";
		expect(yearOf(instant)).toBe(2022);
		process.env.TZ = "America/New_York";
		expect(yearOf(instant)).toBe(2021);
	});
});

describe("whether 2021 is still running", () => {
	it.each([
		[1999, true],
		[2021, true],
		[2022, false],
		[2100, false],
	])("in %i: %s", (year, running) => {
		expect(isAwaitedYearRunning(year)).toBe(running);
	});
});
