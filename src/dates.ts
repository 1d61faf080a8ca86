/** The year whose end the app waits for. */
export const AWAITED_YEAR = 2021;

const MICROSECONDS_PER_DAY = 86_400_000_000;

/** The local calendar year of `moment`. */
export function yearOf(moment: Date): number {
	// Made per call: a formatter fixes the time zone it was made in.
	const format = new Intl.DateTimeFormat("en-US", { year: "numeric", numberingSystem: "latn" });
	return Number.parseInt(format.format(moment), 10);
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
