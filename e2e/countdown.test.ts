/*
 * Opens the page at set moments and time zones and checks its answer: whole days left while the
 * local year is before 2022, Yes. from then on. A page opened with hold waits at its first frame
 * until released, so the tests can read the 0 it starts from, or move the clock, before anything
 * rolls. Digits are read from the counter's cells once they have come to rest. Tables of starts
 * feed the looped tests, one test to a row, some for Chromium and some tagged for every engine.
 */
import { ANSWER_NOT_YET, ANSWER_YES, DAYS_LEFT, TITLE } from "../src/texts";
import { digitsAtRest } from "./harness/cells";
import { chromiumTest, expect, test } from "./harness/fixtures";
import { HUNDRED_DAYS_LEFT } from "./harness/moments.mjs";
import {
	cellsOf,
	finishRolls,
	restingDigits,
	takeProblems,
	untilAtRest,
	untilCounted,
	untilNothingPending,
} from "./harness/pageReads";
import { countArrives } from "./harness/probe.mjs";
import { saveScreen } from "./harness/screens";
import { EVERY_ENGINE } from "./harness/tags.mjs";

test.describe("a run started in 2021", () => {
	test(
		"first shows 0 in the screen's own faces, then rolls to the count and rests with nothing scheduled",
		EVERY_ENGINE,
		async ({ openApp }) => {
			const page = await openApp({ ...HUNDRED_DAYS_LEFT, hold: true });
			// Wait for the page to ask for its frame before reading it. An earlier read could find
			// a page that has not drawn its text yet, and a later one, after release(), a roll
			// already under way.
			await page.evaluate(() => window.pageHooks.waitingForFrame(), null);
			const first = await page.evaluate(
				() => ({
					answer: document.querySelector(".home-answer")?.textContent,
					label: document.querySelector(".home-label")?.textContent,
					headerFace: getComputedStyle(document.querySelector(".home-title") ?? document.body).fontFamily,
					ralewayFaces: Array.from(document.fonts)
						.filter((face) => face.family.replaceAll('"', "") === "Raleway")
						.map((face) => `${face.weight} ${face.style} ${face.status}`)
						.sort(),
					animations: document.getAnimations().length,
					cells: window.pageReaders.cells(),
				}),
				null,
			);
			expect(first).toMatchObject({
				answer: ANSWER_NOT_YET,
				label: DAYS_LEFT,
				headerFace: "system-ui, sans-serif",
				// The screen's own small faces are the only Raleway the page declares, loaded before it shows text.
				ralewayFaces: ["300 normal loaded", "400 normal loaded", "700 normal loaded"],
				animations: 0,
			});
			// The cells still read 0 while the accessible name below already says 100: the two are
			// set apart on purpose, so a screen reader is not told each number of the roll.
			expect(digitsAtRest(first.cells)).toBe("0");
			// Named from the first frame by the count it is about to show, and never renamed.
			expect(await page.exposes(".flip-counter", "image", `100 ${DAYS_LEFT}`)).toBe(true);
			// The observer must be in place before release(), or a rename at the start of the roll
			// would go unseen. It watches every attribute of the counter and notes the label at
			// each change, so the empty list expected later means that no attribute was touched at
			// all. A missing counter would leave the list empty too; the name check just above
			// rules that out.
			await page.evaluate(() => {
				const counter = document.querySelector(".flip-counter");
				const names: Array<string | null> = [];
				if (counter)
					new MutationObserver(() => names.push(counter.getAttribute("aria-label"))).observe(counter, {
						attributes: true,
					});
				// Kept on the window because the list has to outlive this call: it is read back by
				// a later evaluate, once the roll is over.
				Object.assign(window, { names });
			}, null);

			await page.evaluate(() => window.pageHooks.release(), null);
			// Read straight after the release, while the roll is running: getAnimations() leaves
			// out animations that have finished and no longer hold an effect.
			const timings = await page.evaluate(
				() => document.getAnimations().map((animation) => animation.effect?.getComputedTiming().activeDuration),
				null,
			);
			// Without this the loop below would pass on an empty list, with nothing rolling.
			expect(timings.length).toBeGreaterThan(0);
			for (const activeDuration of timings) expect(Number(activeDuration)).toBeCloseTo(4000, 6);
			await untilAtRest(page);
			await saveScreen(page, "at-rest");
			expect(await restingDigits(page)).toBe("100");
			expect(await page.evaluate(() => Reflect.get(window, "names"), null)).toEqual([]);
			expect(await page.exposes(".flip-counter", "image", `100 ${DAYS_LEFT}`)).toBe(true);
			await untilNothingPending(page);
		},
	);
});

/**
 * The count is of whole 24-hour spans up to local midnight on 1 January 2022, rounded down. Berlin
 * from 30 December 10:00 has 38 hours left, so 1. New York's extra hour makes 56 days and half an
 * hour, so 56; Sydney's lost hour makes half an hour less than 90 days, so 89.
 */
const DAY_COUNTS = [
	{ ...HUNDRED_DAYS_LEFT, days: "100" },
	{ zone: "Europe/Berlin", start: "2021-12-31T23:30:00+01:00", days: "0" },
	{ zone: "Europe/Berlin", start: "2021-12-30T10:00:00+01:00", days: "1" },
	{ zone: "Europe/Berlin", start: "2019-06-01T12:00:00+02:00", days: "944" },
	{ zone: "Asia/Tokyo", start: "1990-01-01T00:00:00+09:00", days: "11688" },
	// The local year is still 2021 while UTC is in 2022.
	{ zone: "America/Los_Angeles", start: "2021-12-31T20:00:00-08:00", days: "0" },
	// 55 days 23.5 hours on the calendar, but the night of 7 November has 25 hours.
	{ zone: "America/New_York", start: "2021-11-06T00:30:00-04:00", days: "56" },
	// 90 days and half an hour on the calendar, but the night of 3 October has 23 hours.
	{ zone: "Australia/Sydney", start: "2021-10-02T23:30:00+10:00", days: "89" },
];

for (const { zone, start, days } of DAY_COUNTS) {
	chromiumTest(`in ${zone}, started at ${start}: ${days} days left`, async ({ openApp }) => {
		const app = await openApp({ zone, start, hold: true });
		await expect(app.playwright.locator(".home-answer")).toHaveText(ANSWER_NOT_YET);
		await countArrives(app);
		await finishRolls(app);
		expect(await restingDigits(app)).toBe(days);
		// Places are numbered from the right, starting at 1, and listed from the left: "100"
		// expects 3, 2, 1. A cell too many, such as a leading zero, fails here.
		expect((await cellsOf(app)).map((cell) => cell.place)).toEqual(
			Array.from(days, (_, index) => String(days.length - index)),
		);
	});
}

const YES = [
	{ zone: "Asia/Tokyo", start: "2022-01-01T00:00:00+09:00" },
	// The local year is already 2022 while UTC is in 2021.
	{ zone: "Pacific/Auckland", start: "2022-01-01T05:00:00+13:00" },
	{ zone: "UTC", start: "2026-12-20T12:00:00Z" },
];

for (const { zone, start } of YES) {
	chromiumTest(`in ${zone}, started at ${start}: Yes., with no counter and no label`, async ({ openApp }) => {
		const app = await openApp({ zone, start });
		const page = app.playwright;
		await expect(page.locator(".home-answer")).toHaveText(ANSWER_YES);
		// Absence is checked after all pending work is done; earlier, a counter still to be added
		// would be missed and the zero counts below would pass.
		await untilNothingPending(app);
		await expect(page.locator(".home-counter-box")).toHaveCount(0);
		await expect(page.locator(".flip-glyph")).toHaveCount(0);
		await expect(page.getByText(DAYS_LEFT)).toHaveCount(0);
	});
}

chromiumTest(
	"with a clock that gives no time, shows the header, gives no answer, and says so once",
	async ({ openSite }) => {
		// The title serves as the sign that the page is ready, since the body stays empty here and
		// no answer will ever come to wait for.
		const app = await openSite({ zone: "Europe/Berlin", unreadableClock: true, ready: ".home-title" });
		const page = app.playwright;
		await expect(page.getByRole("heading", { level: 1 })).toHaveText(TITLE);
		await expect(page.locator(".home-body")).toBeEmpty();
		await expect(page.locator(".flip-counter")).toHaveCount(0);
		const message = `${TITLE}: the clock could not be read, so the screen gives no answer.`;
		// Told once by the page, and the same line as the browser's console saw it.
		expect(await takeProblems(app)).toEqual([`console error: ${message}`, message]);
	},
);

/**
 * A short set of boundary cases for every engine, where the longer tables above run in Chromium
 * alone. The shows field is either the digits at rest or the Yes answer, and the test tells the
 * two apart by comparing with ANSWER_YES.
 */
const STARTS = [
	// The local year is still 2021 while UTC is already in 2022.
	{ zone: "America/Los_Angeles", start: "2021-12-31T20:00:00-08:00", shows: "0" },
	// Between local and UTC midnight: 1 day and 21 hours left, where a UTC boundary would leave 2 days.
	{ zone: "Asia/Tokyo", start: "2021-12-30T03:00:00+09:00", shows: "1" },
	// The local year is already 2022 while UTC is still in 2021.
	{ zone: "Pacific/Auckland", start: "2022-01-01T05:00:00+13:00", shows: ANSWER_YES },
	{ zone: "Europe/Berlin", start: "2022-01-01T00:00:00+01:00", shows: ANSWER_YES },
];

for (const { zone, start, shows } of STARTS) {
	test(`started at ${start} in ${zone}, shows ${shows}`, EVERY_ENGINE, async ({ openApp }) => {
		const page = await openApp({ zone, start });
		const counting = shows !== ANSWER_YES;
		// With Yes there is no number to wait for, so this wait is left out.
		if (counting) await untilCounted(page, shows);
		await untilAtRest(page);
		const screen = await page.evaluate(
			(label) => ({
				answer: document.querySelector(".home-answer")?.textContent,
				box: document.querySelectorAll(".home-counter-box").length,
				label: document.body.textContent?.includes(label),
				digits: window.pageReaders.cells(),
			}),
			DAYS_LEFT,
		);
		expect(screen.answer).toBe(counting ? ANSWER_NOT_YET : ANSWER_YES);
		expect({ box: screen.box, label: screen.label }).toEqual({ box: counting ? 1 : 0, label: counting });
		// With no counter there are no cells, and their digits read as an empty string.
		expect(digitsAtRest(screen.digits)).toBe(counting ? shows : "");
	});
}

test("held until after the boundary, keeps the answer and count of its start", EVERY_ENGINE, async ({ openApp }) => {
	// 2 days and 12 hours left at the start; a fresh reading at the first frame would find 9 days past.
	const page = await openApp({ zone: "Europe/Berlin", start: "2021-12-29T12:00:00+01:00", hold: true });
	await page.evaluate(() => window.pageHooks.waitingForFrame(), null);
	// The clock moves after the page has started and before its first frame is let through. A page
	// that read the time again in that frame would be past the boundary and answer Yes instead of
	// 2.
	await page.evaluate(() => window.pageHooks.setTime("2022-01-10T12:00:00+01:00"), null);
	await page.evaluate(() => window.pageHooks.release(), null);
	await untilAtRest(page);
	const screen = await page.evaluate(
		() => ({ answer: document.querySelector(".home-answer")?.textContent, cells: window.pageReaders.cells() }),
		null,
	);
	expect(screen.answer).toBe(ANSWER_NOT_YET);
	expect(digitsAtRest(screen.cells)).toBe("2");
});
