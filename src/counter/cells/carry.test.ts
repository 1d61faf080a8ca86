import { describe, expect, it } from "vitest";
import { type Counting, type Course, countAt, coursesOf, positionOn } from "./carry";

/** A number's places, the units first: each counts once every 10^place steps. */
const decimal = (places: number): Counting[] => Array.from({ length: places }, (_, place) => ({ every: 10 ** place }));
/** The cells of `d:hh:mm:ss`, the seconds first, as the clock's text writes them. */
const HOURS_TENS = [...Array(10).fill(0), ...Array(10).fill(1), 2, 2, 2, 2];
const CLOCK = {
	seconds: { every: 1 },
	secondsTens: { every: 10 },
	minutes: { every: 60 },
	minutesTens: { every: 600 },
	hours: { every: 3600 },
	hoursTens: { every: 3600, pass: HOURS_TENS },
	days: { every: 86_400 },
} satisfies Record<string, Counting>;
/** Every cell of `d:hh:mm:ss`, in that order. */
const DAY_CLOCK: Counting[] = Object.values(CLOCK);

/** Each cell's courses for a roll from rest at `from` to `to` steps in `duration` ms. */
function rolled(countings: Counting[], from: number, to: number, duration = 4000): Course[] {
	return coursesOf(
		countings.map((counting) => ({ counting, drawn: countAt(counting, from) })),
		from,
		to,
		duration,
	);
}

/** Where each cell stands as a number reads when it is `steps` of the way from `from` to `to`. */
function standing(courses: Course[], from: number, to: number, steps: number): number[] {
	return courses.map((course) => positionOn(course, (steps - from) / (to - from)));
}

describe("a cell's count as the number moves", () => {
	it.each([
		{ counting: { every: 10 }, steps: [0, 9, 10, 99, 100], counts: [0, 0, 1, 9, 10] },
		// A clock's hours' tens: 0 for hours 0 to 9, 1 for 10 to 19, 2 for 20 to 23, then a turn on.
		{
			counting: CLOCK.hoursTens,
			steps: [0, 35_999, 36_000, 72_000, 86_399, 86_400, 122_400],
			counts: [0, 0, 1, 2, 2, 3, 4],
		},
	])("counts $counting.every steps a turn", ({ counting, steps, counts }) => {
		expect(steps.map((at) => countAt(counting as Counting, at))).toEqual(counts);
	});
});

describe("where each place stands as the value moves, as on a mechanical counter", () => {
	it.each([
		// The units turn through every step; the tens only during the units' last step before a carry.
		{
			what: "5 → 10",
			places: 2,
			from: 5,
			to: 10,
			at: [5, 7, 9, 9.5, 10],
			stands: [
				[5, 0],
				[7, 0],
				[9, 0],
				[9.5, 0.5],
				[10, 1],
			],
		},
		{
			what: "98 → 103: every carried place turns in step with the units",
			places: 3,
			from: 98,
			to: 103,
			at: [98, 99, 99.25, 100, 101],
			stands: [
				[98, 9, 0],
				[99, 9, 0],
				[99.25, 9.25, 0.25],
				[100, 10, 1],
				[101, 10, 1],
			],
		},
		{
			what: "1000 → 999: the carry runs back during the first step",
			places: 4,
			from: 1000,
			to: 999,
			at: [1000, 999.5, 999],
			stands: [
				[1000, 100, 10, 1],
				[999.5, 99.5, 9.5, 0.5],
				[999, 99, 9, 0],
			],
		},
	])("$what", ({ places, from, to, at, stands }) => {
		const courses = rolled(decimal(places), from, to);
		expect(courses.map((course) => course.even)).toEqual(Array(places).fill(false));
		for (const [index, steps] of at.entries()) {
			const expected = stands[index] ?? [];
			const got = standing(courses, from, to, steps);
			for (const [place, position] of expected.entries())
				expect(got[place], `${steps}, place ${place}`).toBeCloseTo(position, 9);
		}
	});

	it("0 → 1 234 567 in 4 s: the fast places spin evenly, and the slow ones turn one at a time, at their carries", () => {
		const courses = rolled(decimal(7), 0, 1_234_567);
		// 123 turns of the ten thousands in 4 s are over 30 a second; 12 of the hundred thousands are not.
		expect(courses.map((course) => course.even)).toEqual([true, true, true, true, true, false, false]);
		// The hundred thousands and the millions turn while the ten thousands, spinning evenly from 0 to
		// 123, are drawn running their last step before the carry: 9 → 10, and 99 → 100.
		const [tenThousands, hundredThousands, millions] = [courses[4], courses[5], courses[6]] as [Course, Course, Course];
		const at = (course: Course, drawn: number) => Number(positionOn(course, drawn / 123).toFixed(9));
		expect([8.9, 9, 9.5, 10, 15].map((drawn) => at(hundredThousands, drawn))).toEqual([0, 0, 0.5, 1, 1]);
		expect([98, 99, 99.5, 100, 110].map((drawn) => at(millions, drawn))).toEqual([0, 0, 0.5, 1, 1]);
		expect(at(tenThousands, 61.5)).toBe(61.5);
		// Each ends on its count.
		expect(courses.map((course) => course.points.at(-1)?.[1])).toEqual([1_234_567, 123_456, 12_345, 1234, 123, 12, 1]);
	});

	it.each([
		{
			what: '9:59 → 10:00 as "m:ss": the tens of seconds run 0 to 5, every place turning in the last second',
			cells: [CLOCK.seconds, CLOCK.secondsTens, CLOCK.minutes, CLOCK.minutesTens],
			from: 599,
			to: 600,
			half: [599.5, 59.5, 9.5, 0.5],
		},
		{
			what: "23:59:59 → 1:00:00:00: the hours' tens turn 2 → 0 as their wheel of 24 hours wraps",
			cells: DAY_CLOCK,
			from: 86_399,
			to: 86_400,
			half: [86_399.5, 8639.5, 1439.5, 143.5, 23.5, 2.5, 0.5],
		},
	])("$what", ({ cells, from, to, half }) => {
		const courses = rolled(cells, from, to, 500);
		expect(standing(courses, from, to, from + 0.5)).toEqual(half);
	});

	it("a countdown by the second over a minute: only the seconds move, but at each minute", () => {
		// 2:03 → 1:59 as a tab shown again catches up: through 2:02, 2:01, 2:00 and nothing else.
		const cells = [CLOCK.seconds, CLOCK.secondsTens, CLOCK.minutes];
		const courses = rolled(cells, 123, 119, 500);
		const digits = (steps: number) =>
			standing(courses, 123, 119, steps).map((position, index) => Math.round(position) % ([10, 6, 10][index] ?? 10));
		expect([123, 122, 121, 120, 119].map(digits)).toEqual([
			[3, 0, 2],
			[2, 0, 2],
			[1, 0, 2],
			[0, 0, 2],
			[9, 5, 1],
		]);
	});

	it("overtaken mid-turn, a cell moves on from where it is drawn, not from where its new course would start", () => {
		// Half-way through 9 → 10, the tens at 0.5; a change to 20 rolls on from there.
		const [, tens] = coursesOf(
			[
				{ counting: { every: 1 }, drawn: 9.5 },
				{ counting: { every: 10 }, drawn: 0.5 },
			],
			9.5,
			20,
			4000,
		) as [Course, Course];
		expect(tens.points[0]).toEqual([0, 0.5]);
		expect(positionOn(tens, 0.5 / 10.5)).toBeCloseTo(1, 9);
		expect(tens.points.at(-1)).toEqual([1, 2]);
	});

	it("turns a place at its carries over its driver's last step, whatever that step's length", () => {
		// Ten days in half a second: the hours' tens spin evenly, 30 turns; the days turn while they
		// are drawn running their last step of each day, 20:00 to 24:00, which is 2 → 3 of their count.
		const cells = DAY_CLOCK;
		const courses = rolled(cells, 0, 864_000, 500);
		expect(courses.map((course) => course.even)).toEqual([true, true, true, true, true, true, false]);
		const days = courses[6] as Course;
		expect([1.9, 2, 2.5, 3, 4].map((drawn) => Number(positionOn(days, drawn / 30).toFixed(9)))).toEqual([
			0, 0, 0.5, 1, 1,
		]);
	});
});
