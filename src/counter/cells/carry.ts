/**
 * How the places of a number turn as it counts, as on a mechanical counter. The number moves by
 * steps of its finest place (the units, a hundredth, a clock's second): a cell's count is how many
 * times it has turned after so many steps, and it turns only while the number carries into it,
 * during the last step of the place below it, in step with it; the finest place turns through every
 * step. A place that would turn faster than a person can follow spins evenly instead, from where it
 * is to where it ends, and the places above it then turn during its last step before their carry.
 */

/**
 * How a cell counts as the number moves by its finest steps: once every `every` steps, or, where
 * its field's count wraps at a number that is no multiple of its wheel's turns (a clock's hours,
 * at 24), by `pass`: the cell's count at each step of one pass of its field, the pass then repeating
 * one turn of its wheel on (the tens of hours: ten steps at 0, ten at 1, four at 2).
 */
export type Counting = { every: number; pass?: readonly number[] };

/** The most steps a second a place turns at, one by one, before it spins evenly instead. */
export const MOST_STEPS_A_SECOND = 30;
/** The most turns one roll plays one by one; beyond them a place spins evenly whatever its pace. */
export const MOST_TURNS = 1000;

/** A cell's count after `steps` of the number's finest steps, for `steps` ≥ 0. */
export function countAt({ every, pass }: Counting, steps: number): number {
	const counted = Math.floor(steps / every);
	if (!pass) return counted;
	const passes = Math.floor(counted / pass.length);
	return passes * ((pass.at(-1) ?? 0) + 1) + (pass[counted - passes * pass.length] ?? 0);
}

/** How many times a cell turns while the number moves between `from` and `to` steps. */
export function turnsBetween(counting: Counting, from: number, to: number): number {
	return Math.abs(countAt(counting, to) - countAt(counting, from));
}

/** The step at which a cell next turns after `steps`. */
function nextTurn(counting: Counting, steps: number): number {
	const count = countAt(counting, steps);
	let at = (Math.floor(steps / counting.every) + 1) * counting.every;
	while (countAt(counting, at) === count) at += counting.every;
	return at;
}

/** A cell as a roll moves it: how it counts, and where it is drawn as the roll starts. */
export type TurningCell = { counting: Counting; drawn: number };

/**
 * Where a cell is drawn, as a count with its fraction, at each point of a roll: pairs of the part
 * of the way through the roll (0 to 1, which its easing puts in time) and the position there,
 * between which it moves linearly; or `even`, where it spins evenly from the first to the last.
 */
export type Course = { points: Array<[part: number, position: number]>; even: boolean };

/**
 * The course of every cell of a number moving from `from` steps (drawn as each cell's `drawn`
 * says, which may be part of the way through a turn) to `to` steps, in `duration` ms. Each cell's
 * course ends on its count at `to`. A place that turns more than `MOST_STEPS_A_SECOND` times a
 * second, or `MOST_TURNS` times in all, spins evenly, from where it is drawn to where it ends; so
 * does every place below it, which turns faster still. Every other place turns only while the
 * number carries into it: while the place below the first of them, the one that spins evenly,
 * is drawn going through its last step before the carry, or, with none, the finest place.
 * A cell drawn elsewhere than its course starts (a roll overtaken part of the way through a turn)
 * moves from where it is drawn to where its course next bends.
 */
export function coursesOf(cells: readonly TurningCell[], from: number, to: number, duration: number): Course[] {
	const seconds = Math.max(duration, 1) / 1000;
	const even = cells.map(({ counting }) => {
		const turns = turnsBetween(counting, from, to);
		return turns > MOST_STEPS_A_SECOND * seconds || turns > MOST_TURNS;
	});
	const courses: Course[] = cells.map(({ counting, drawn }, index) => ({
		points: [
			[0, drawn],
			[1, countAt(counting, to)],
		],
		even: Boolean(even[index]),
	}));
	// Cells from the finest place up: the driver of those that turn at their carries is the fastest
	// that spins evenly, or else the number's own steps.
	const order = cells.map((_, index) => index).sort((a, b) => finer(cells, a, b));
	const firstCarried = order.findIndex((index) => !even[index]);
	const driverIndex = firstCarried > 0 ? order[firstCarried - 1] : undefined;
	const steps: Course = {
		points: [
			[0, from],
			[1, to],
		],
		even: false,
	};
	const driver: Driver = {
		counting: (driverIndex === undefined ? undefined : cells[driverIndex]?.counting) ?? { every: 1 },
		course: (driverIndex === undefined ? undefined : courses[driverIndex]) ?? steps,
	};
	return cells.map(({ counting, drawn }, index) => {
		if (even[index]) return courses[index] as Course;
		const points = carriedCourse(counting, driver, from, to);
		// Where it is drawn mid-turn as an overtaken roll left it: from there to the course's next bend.
		const [, start = drawn] = points[0] ?? [];
		if (Math.abs(start - drawn) > 1e-9) points[0] = [0, drawn];
		return { points: straightened(points), even: false };
	});
}

/** What a place that turns at its carries turns with: a finer place, and how it is drawn along the roll. */
type Driver = { counting: Counting; course: Course };

/** Which of two cells is the finer: the one that turns more often. */
function finer(cells: readonly TurningCell[], a: number, b: number): number {
	return (cells[a]?.counting.every ?? 0) - (cells[b]?.counting.every ?? 0);
}

/**
 * The points of a carried cell's course from `from` to `to` steps: at its count, but for each of its
 * turns, over which it turns one whole step while `driver` is drawn going through the step that
 * ends on its count at the turn.
 */
function carriedCourse(counting: Counting, driver: Driver, from: number, to: number): Array<[number, number]> {
	const rising = to > from;
	const [low, high] = rising ? [from, to] : [to, from];
	const turns: number[] = [];
	for (let turn = nextTurn(counting, low); turn <= high; turn = nextTurn(counting, turn)) turns.push(turn);
	if (!rising) turns.reverse();
	const points: Array<[number, number]> = [[0, countAt(counting, from)]];
	for (const turn of turns) {
		const [count, driven] = [countAt(counting, turn), countAt(driver.counting, turn)];
		const [before, after] = rising ? [count - 1, count] : [count, count - 1];
		const [start, end] = rising ? [driven - 1, driven] : [driven, driven - 1];
		points.push([partAt(driver.course, start), before], [partAt(driver.course, end), after]);
	}
	points.push([1, countAt(counting, to)]);
	return points;
}

/** The part of the way through a roll at which `course`, moving one way, is drawn at `position`. */
function partAt({ points }: Course, position: number): number {
	for (let index = 1; index < points.length; index++) {
		const [a, b] = [points[index - 1], points[index]];
		if (!a || !b || a[1] === b[1]) continue;
		const part = (position - a[1]) / (b[1] - a[1]);
		if (part >= 0 && part <= 1) return a[0] + part * (b[0] - a[0]);
	}
	const [first] = points;
	const last = points.at(-1);
	if (!first || !last) return 0;
	// Beyond its ends: at the end it is nearer.
	return Math.abs(position - first[1]) <= Math.abs(position - last[1]) ? 0 : 1;
}

/** `points` with each point that lies on a straight line between its neighbours left out. */
function straightened(points: Array<[number, number]>): Array<[number, number]> {
	const kept: Array<[number, number]> = [];
	for (const point of points) {
		const [before, last] = [kept.at(-2), kept.at(-1)];
		if (before && last) {
			const slope = (a: [number, number], b: [number, number]) => (b[1] - a[1]) / (b[0] - a[0] || 1);
			if (Math.abs(slope(before, last) - slope(last, point)) < 1e-9) kept.pop();
		}
		if (!last || point[0] !== last[0] || point[1] !== last[1]) kept.push(point);
	}
	return kept;
}

/** Where a course is at `part` of the way through its roll. */
export function positionOn({ points }: Course, part: number): number {
	const [first] = points;
	if (!first) return 0;
	if (part <= first[0]) return first[1];
	for (let index = 1; index < points.length; index++) {
		const [a, b] = [points[index - 1], points[index]];
		if (!a || !b) break;
		if (part <= b[0]) return b[0] === a[0] ? b[1] : a[1] + ((part - a[0]) / (b[0] - a[0])) * (b[1] - a[1]);
	}
	return points.at(-1)?.[1] ?? first[1];
}
