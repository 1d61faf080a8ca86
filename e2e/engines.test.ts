/*
 * Opens the countdown app and checks its screen from the first frame to the end of the roll. Many
 * tests start with hold, which stops the clock and keeps frame callbacks waiting: the test can
 * then look at the page before its first frame, prepare something, and let it go with release or
 * countArrives. The others run in real time and wait for the count and for the end of the
 * animations. Each start moment carries its own offset, so the expected count does not depend on
 * the machine's time zone.
 */
import { digitsAtRest, expectDigitsWhole, expectDrawnFor } from "./harness/cells";
import {
	countArrives,
	expect,
	restingDigits,
	saveScreen,
	test,
	untilAtRest,
	untilCounted,
	untilNothingPending,
} from "./harness/fixtures";
import { HUNDRED_DAYS_LEFT } from "./harness/moments.mjs";

// 100 days and 14 hours left: the units cell rolls from 0 to 100 while the new cells show 1 and 0.

test("first shows 0 in the screen's own faces, then rolls to the count and rests with nothing scheduled", async ({
	openApp,
}) => {
	const page = await openApp({ ...HUNDRED_DAYS_LEFT, hold: true });
	// Once a frame callback is waiting, the app has rendered its opening screen but cannot begin
	// to count.
	await page.evaluate(() => window.pageHooks.waitingForFrame(), null);
	// Everything is read in one evaluation, so it describes a single moment. Quotes are stripped
	// from the font names because engines may report them differently, and the faces are sorted so
	// that their order does not matter.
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
		answer: 'Not yet :")',
		label: "days left",
		headerFace: "system-ui, sans-serif",
		// The screen's own small faces are the only Raleway the page declares, loaded before it shows text.
		ralewayFaces: ["300 normal loaded", "400 normal loaded", "700 normal loaded"],
		animations: 0,
	});
	expect(digitsAtRest(first.cells)).toBe("0");
	// Named from the first frame by the count it is about to show, and never renamed.
	expect(await page.exposes(".flip-counter", "image", "100 days left")).toBe(true);
	// Set up while frames are still held, so it sees all that happens from the first one on. Any
	// attribute change on the counter adds an entry, so the empty list expected below also rules
	// out changes to other attributes.
	await page.evaluate(() => {
		const counter = document.querySelector(".flip-counter");
		const names: Array<string | null> = [];
		if (counter)
			new MutationObserver(() => names.push(counter.getAttribute("aria-label"))).observe(counter, { attributes: true });
		Object.assign(window, { names });
	}, null);

	await page.evaluate(() => window.pageHooks.release(), null);
	await untilAtRest(page);
	await saveScreen(page, "at-rest");
	expect(await restingDigits(page)).toBe("100");
	expect(await page.evaluate(() => Reflect.get(window, "names"), null)).toEqual([]);
	expect(await page.exposes(".flip-counter", "image", "100 days left")).toBe(true);
	await untilNothingPending(page);
});

// The clocks go back an hour between this start and the new year, which makes 56 days and 30
// minutes of elapsed time. The calendar alone would suggest half an hour less than 56 days, and so
// 55.
test("in the frame the count arrives, the units cell starts its roll from 0", async ({ openApp }) => {
	// 56 days left: the new tens cell shows 5 at once, the units cell rolls from 0 to 56.
	const page = await openApp({ zone: "America/New_York", start: "2021-11-06T00:30:00-04:00", hold: true });
	const counted = await countArrives(page);
	expect(counted.map((cell) => cell.place)).toEqual(["2", "1"]);
	// The tens cell already shows its final 5, while the units cell still stands at 0: 50 is not a
	// value on the way but the first frame of the roll.
	expect(digitsAtRest(counted)).toBe("50");
	expect(await page.evaluate(() => document.getAnimations().length, null)).toBeGreaterThan(0);
	await untilAtRest(page);
	expect(await restingDigits(page)).toBe("56");
});

test("mid-roll, the outgoing glyph rises and fades while the incoming one follows 85 px below", async ({ openApp }) => {
	const page = await openApp({ ...HUNDRED_DAYS_LEFT, hold: true });
	await countArrives(page);
	// Every read of an instant comes from one evaluation, with the roll held there.
	for (const elapsed of [500, 2020, 3333]) {
		// Setting a time moves the held roll straight there, so the samples do not depend on how
		// fast the test runs.
		const cells = await page.evaluate((time) => window.pageReaders.holdAnimationsAt(time), elapsed);
		const units = cells.at(-1);
		if (!units) throw new Error("no units cell");
		expectDrawnFor(units, (100 * elapsed) / 4000, `${elapsed} ms into the roll`);
		expect(digitsAtRest(cells.slice(0, 2))).toBe("10");
		if (elapsed === 2020) await saveScreen(page, "mid-roll");
	}
});

/**
 * The year turns at local midnight. Los Angeles has 4 hours left, so 0 whole days. Tokyo has 45
 * hours, so 1; counted to UTC midnight it would be 54 hours and 2 days. Berlin starts exactly on
 * the boundary, which already counts as the new year.
 */
const STARTS = [
	// The local year is still 2021 while UTC is already in 2022.
	{ zone: "America/Los_Angeles", start: "2021-12-31T20:00:00-08:00", shows: "0" },
	// Between local and UTC midnight: 1 day and 21 hours left, where a UTC boundary would leave 2 days.
	{ zone: "Asia/Tokyo", start: "2021-12-30T03:00:00+09:00", shows: "1" },
	// The local year is already 2022 while UTC is still in 2021.
	{ zone: "Pacific/Auckland", start: "2022-01-01T05:00:00+13:00", shows: "Yes." },
	{ zone: "Europe/Berlin", start: "2022-01-01T00:00:00+01:00", shows: "Yes." },
];

for (const { zone, start, shows } of STARTS) {
	test(`started at ${start} in ${zone}, shows ${shows}`, async ({ openApp }) => {
		const page = await openApp({ zone, start });
		const counting = shows !== "Yes.";
		// With the answer "Yes." there is no counter, so waiting for a count would not end.
		if (counting) await untilCounted(page, shows);
		await untilAtRest(page);
		const screen = await page.evaluate(
			() => ({
				answer: document.querySelector(".home-answer")?.textContent,
				box: document.querySelectorAll(".home-counter-box").length,
				label: document.body.textContent?.includes("days left"),
				digits: window.pageReaders.cells(),
			}),
			null,
		);
		expect(screen.answer).toBe(counting ? 'Not yet :")' : "Yes.");
		expect({ box: screen.box, label: screen.label }).toEqual({ box: counting ? 1 : 0, label: counting });
		// With no counter on the page there are no cells, and their digits read as an empty
		// string.
		expect(digitsAtRest(screen.digits)).toBe(counting ? shows : "");
	});
}

test("held until after the boundary, keeps the answer and count of its start", async ({ openApp }) => {
	// 2 days and 12 hours left at the start; a fresh reading at the first frame would find 9 days past.
	const page = await openApp({ zone: "Europe/Berlin", start: "2021-12-29T12:00:00+01:00", hold: true });
	await page.evaluate(() => window.pageHooks.waitingForFrame(), null);
	// The order matters: the clock moves only after the app has started and waits for its frame.
	// Moved sooner, the later time could be taken for the start and the answer would be "Yes.".
	await page.evaluate(() => window.pageHooks.setTime("2022-01-10T12:00:00+01:00"), null);
	await page.evaluate(() => window.pageHooks.release(), null);
	await untilAtRest(page);
	const screen = await page.evaluate(
		() => ({ answer: document.querySelector(".home-answer")?.textContent, cells: window.pageReaders.cells() }),
		null,
	);
	expect(screen.answer).toBe('Not yet :")');
	expect(digitsAtRest(screen.cells)).toBe("2");
});

test.describe("with the system asking for reduced motion", () => {
	test("shows the count in the frame it arrives, without rolling", async ({ openApp }) => {
		const page = await openApp({ ...HUNDRED_DAYS_LEFT, hold: true, reducedMotion: true });
		// Checks that the setting really reached the page; without it, a failure below could not
		// be told from a browser that ignored the option.
		expect(await page.evaluate(() => matchMedia("(prefers-reduced-motion: reduce)").matches, null)).toBe(true);
		const counted = await countArrives(page);
		expect(digitsAtRest(counted)).toBe("100");
		expect(await page.evaluate(() => document.getAnimations().length, null)).toBe(0);
	});
});

test.describe("with the reader's text size at 200 %", () => {
	test("draws every digit whole inside its cell, the cells inside the box and the label below it", async ({
		openApp,
	}) => {
		const page = await openApp({ ...HUNDRED_DAYS_LEFT, fontSize: 32 });
		// Waiting for rest alone could succeed before the roll has begun, when nothing animates
		// yet.
		await untilCounted(page, "100");
		await untilAtRest(page);
		await saveScreen(page, "text-200");
		const screen = await page.evaluate(() => {
			// Copies the four edges into a plain object that can be returned to the test, and
			// gives undefined when the element is missing.
			const box = (selector: string) => {
				const rect = document.querySelector(selector)?.getBoundingClientRect();
				return rect && { left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom };
			};
			const title = document.querySelector(".home-title");
			return {
				rootSize: getComputedStyle(document.documentElement).fontSize,
				titleSize: title && getComputedStyle(title).fontSize,
				answer: box(".home-answer"),
				counterBox: box(".home-counter-box"),
				label: box(".home-label"),
				cells: window.pageReaders.cells(),
				digits: window.pageReaders.digitInk(),
				overflow: document.documentElement.scrollWidth - document.documentElement.clientWidth,
			};
		}, null);
		// The browser's setting reaches the page; the header keeps its fixed size.
		expect({ rootSize: screen.rootSize, titleSize: screen.titleSize }).toEqual({ rootSize: "32px", titleSize: "35px" });
		expect(digitsAtRest(screen.cells)).toBe("100");
		// Twice the usual 85 px, as the cells grow with the reader's text size.
		expect(screen.cells.map((cell) => cell.height)).toEqual([170, 170, 170]);
		expectDigitsWhole(screen.digits);
		const { answer, counterBox, label } = screen;
		if (!answer || !counterBox || !label) throw new Error("the screen lacks its answer, box or label");
		for (const cell of screen.cells) {
			expect(cell.top).toBeGreaterThanOrEqual(counterBox.top);
			expect(cell.bottom).toBeLessThanOrEqual(counterBox.bottom);
		}
		expect(answer.bottom).toBeLessThanOrEqual(counterBox.top);
		// Half a pixel of tolerance allows for fractional layout positions.
		expect(label.top).toBeGreaterThanOrEqual(counterBox.bottom - 0.5);
		// The width of the content minus the width of the window: above 0 the page would scroll
		// sideways.
		expect(screen.overflow).toBeLessThanOrEqual(0);
	});
});
