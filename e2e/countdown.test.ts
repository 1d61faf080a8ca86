import {
	cellsOf,
	countArrives,
	expect,
	finishRolls,
	restingDigits,
	takeProblems,
	chromiumTest as test,
	untilAtRest,
	untilNothingPending,
} from "./harness/fixtures";
import { HUNDRED_DAYS_LEFT } from "./harness/moments.mjs";

test.describe("a run started in 2021", () => {
	test("first paints the counter at 0, then rolls to the count in 4 s and rests there", async ({ openApp }) => {
		const app = await openApp({ ...HUNDRED_DAYS_LEFT, hold: true });
		const page = app.playwright;
		await expect(page.locator(".home-answer")).toHaveText('Not yet :")');
		await expect(page.getByText("days left")).toBeVisible();
		// A frame has been painted while the page's frame callbacks are held back.
		await app.evaluate(() => window.pageHooks.waitingForFrame(), null);
		expect(await restingDigits(app)).toBe("0");
		expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);

		await countArrives(app);
		const timings = await page.evaluate(() =>
			document.getAnimations().map((animation) => animation.effect?.getComputedTiming().activeDuration),
		);
		expect(timings.length).toBeGreaterThan(0);
		for (const activeDuration of timings) expect(Number(activeDuration)).toBeCloseTo(4000, 6);

		// Real time: the compositor plays the roll, and then nothing is left running or scheduled.
		await untilAtRest(app);
		expect(await restingDigits(app)).toBe("100");
		await untilNothingPending(app);
		expect(await restingDigits(app)).toBe("100");
	});
});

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
	test(`in ${zone}, started at ${start}: ${days} days left`, async ({ openApp }) => {
		const app = await openApp({ zone, start, hold: true });
		await expect(app.playwright.locator(".home-answer")).toHaveText('Not yet :")');
		await countArrives(app);
		await finishRolls(app);
		expect(await restingDigits(app)).toBe(days);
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
	test(`in ${zone}, started at ${start}: Yes., with no counter and no label`, async ({ openApp }) => {
		const app = await openApp({ zone, start });
		const page = app.playwright;
		await expect(page.locator(".home-answer")).toHaveText("Yes.");
		await untilNothingPending(app);
		await expect(page.locator(".home-counter-box")).toHaveCount(0);
		await expect(page.locator(".flip-glyph")).toHaveCount(0);
		await expect(page.getByText("days left")).toHaveCount(0);
	});
}

test("with a clock that gives no time, shows the header, gives no answer, and says so once", async ({ openSite }) => {
	const app = await openSite({ zone: "Europe/Berlin", unreadableClock: true, ready: ".home-title" });
	const page = app.playwright;
	await expect(page.getByRole("heading", { level: 1 })).toHaveText("Morvath 2021");
	await expect(page.locator(".home-body")).toBeEmpty();
	await expect(page.locator(".flip-counter")).toHaveCount(0);
	const message = "Morvath 2021: the clock could not be read, so the screen gives no answer.";
	// Told once by the page, and the same line as the browser's console saw it.
	expect(await takeProblems(app)).toEqual([`console error: ${message}`, message]);
});
