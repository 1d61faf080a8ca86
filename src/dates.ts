/** The year whose end the app waits for. */
export const AWAITED_YEAR = 2021;

const MICROSECONDS_PER_DAY = 86_400_000_000;

/**
 * The local calendar year of `moment`, as the full decimal year reads in en-US. The date's own
 * field needs no formatter, whose set-up alone costs a page tens of milliseconds, and it also
 * reads the years before year 1 right, which the en-US year drops the era of.
 */
export function yearOf(moment: Date): number {
	return moment.getFullYear();
}

/** Whether `moment` is a time at all: a clock that cannot be read gives an invalid date. */
export function isReadable(moment: Date): boolean {
	return !Number.isNaN(moment.getTime());
}

/** Whether the awaited year has not yet ended in `year`. */
export function isAwaitedYearRunning(year: number): boolean {
	return year <= AWAITED_YEAR;
}

/** Local midnight at the start of the year after the awaited one. */
export function boundary(): Date {
	return new Date(AWAITED_YEAR + 1, 0, 1);
}

/**
 * Whole days from the boundary to `startTime`, truncated toward zero: negative or zero before it.
 * Elapsed time is counted, so a day with a clock change counts by its real length.
 */
export function findDifference(startTime: Date): number {
	const elapsedMicroseconds = (startTime.getTime() - boundary().getTime()) * 1000;
	// `|| 0` turns the -0 of a start less than a day before the boundary into 0.
	return Math.trunc(elapsedMicroseconds / MICROSECONDS_PER_DAY) || 0;
}
