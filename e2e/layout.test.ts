/*
 * Checks the home screen as drawn: where its parts lie, their computed styles, its fonts, and how
 * it takes larger text, a dark system theme and fonts that fail. Each test opens the app afresh at
 * the same fixed moment, whose count comes to 100, and reads the page through Playwright or a
 * callback run inside it. Tests opened with `hold` bring the count in themselves with
 * `countArrives`, then call `finishRolls` before they measure cells or read digits. The last test
 * opens without `hold` and waits for the count and for rest instead, and it is the one that runs
 * under `EVERY_ENGINE`.
 */
import { ANSWER_NOT_YET, TITLE } from "../src/texts";
import { digitsAtRest, expectDigitsWhole } from "./harness/cells";
import { type AppStart, chromiumTest, expect, test } from "./harness/fixtures";
import { HUNDRED_DAYS_LEFT } from "./harness/moments.mjs";
import { finishRolls, restingDigits, takeProblems, untilAtRest, untilCounted } from "./harness/pageReads";
import { countArrives } from "./harness/probe.mjs";
import { channelRange, saveScreen } from "./harness/screens";
import { EVERY_ENGINE } from "./harness/tags.mjs";

/**
 * The count at this moment has three digits, which the expected row width of three cells below
 * relies on.
 */
const IN_2021: AppStart = HUNDRED_DAYS_LEFT;

/** Computed style properties of the first element matching `selector`. */
function styleOf(page: import("@playwright/test").Page, selector: string, properties: string[]) {
	// Values come back as the browser computes them, so a test compares with "35px" or "rgb(255,
	// 255, 255)" and not with the units or colour names of the style sheet. The names travel as an
	// argument because the callback runs in the page and cannot see this function's variables.
	return page
		.locator(selector)
		.first()
		.evaluate((element, names) => {
			const style = getComputedStyle(element);
			return Object.fromEntries(names.map((name) => [name, style.getPropertyValue(name)]));
		}, properties);
}

chromiumTest("splits the window 2 : 3, black above and the page's white below", async ({ openApp }) => {
	const page = (await openApp(IN_2021)).playwright;
	const header = await page.locator(".home-header").boundingBox();
	expect(header).toMatchObject({ y: 0, height: 360, width: 800 });
	// The header ends at y = 360. This strip covers 352 to 358 and the next 362 to 368, so both
	// stay 2 px clear of the edge and a blended row there cannot disturb the colours.
	const above = await page.screenshot({ clip: { x: 0, y: 352, width: 800, height: 6 } });
	const below = await page.screenshot({ clip: { x: 0, y: 362, width: 800, height: 6 } });
	expect(await channelRange(page, above)).toEqual({ min: 0, max: 0 });
	expect(await channelRange(page, below)).toEqual({ min: 255, max: 255 });
});

chromiumTest("draws the header, the answer, the box and the cells as designed", async ({ openApp }) => {
	// Held, so the count comes only when `countArrives` is called below; the text and box styles
	// are read before that.
	const app = await openApp({ ...IN_2021, hold: true });
	const page = app.playwright;
	await expect(page.getByRole("heading", { level: 1 })).toHaveText(TITLE);
	const title = await styleOf(page, ".home-title", ["font-size", "font-weight", "font-family", "color"]);
	expect(title).toMatchObject({ "font-size": "35px", "font-weight": "400", color: "rgb(255, 255, 255)" });
	expect(title["font-family"]).toBe("system-ui, sans-serif");
	expect(await styleOf(page, ".home-title b", ["font-weight", "font-size"])).toEqual({
		"font-weight": "700",
		"font-size": "35px",
	});

	const answer = await styleOf(page, ".home-answer", ["font-size", "font-weight", "font-family"]);
	expect(answer).toMatchObject({ "font-size": "45px", "font-weight": "700" });
	// Browsers may write a family name with or without quotes, so the pattern allows an opening
	// one and leaves the fallbacks after it open.
	expect(answer["font-family"]).toMatch(/^"?Raleway/);
	const label = await styleOf(page, ".home-label", ["font-size", "font-weight", "font-family"]);
	expect(label).toMatchObject({ "font-size": "14px", "font-weight": "300" });
	expect(label["font-family"]).toMatch(/^"?Raleway/);

	const box = await styleOf(page, ".home-counter-box", [
		"background-color",
		"border-top",
		"border-right",
		"border-bottom",
		"border-left",
		"border-radius",
		"padding",
	]);
	const border = "1px solid rgb(0, 0, 0)";
	expect(box).toEqual({
		"background-color": "rgba(0, 0, 0, 0.867)",
		"border-top": border,
		"border-right": border,
		"border-bottom": border,
		"border-left": border,
		"border-radius": "20px",
		padding: "8px",
	});

	await countArrives(app);
	await finishRolls(app);
	// `boundingBox` gives null for an element that is not visible. The zeros standing in for it
	// satisfy the types, and the checks still fail: with both boxes absent the gap would be 0, not
	// 10.
	const answerRect = await page.locator(".home-answer").boundingBox();
	const boxRect = await page.locator(".home-counter-box").boundingBox();
	// 10 px between the answer and the box.
	expect((boxRect?.y ?? 0) - ((answerRect?.y ?? 0) + (answerRect?.height ?? 0))).toBeCloseTo(10, 1);
	// The label follows the box with no gap.
	const labelRect = await page.locator(".home-label").boundingBox();
	expect(labelRect?.y).toBeCloseTo((boxRect?.y ?? 0) + (boxRect?.height ?? 0), 1);
	const rowRect = await page.locator(".flip-counter").boundingBox();
	const cellRect = await page.locator(".flip-cell").first().boundingBox();
	// A cell is its font size divided by 1.8 wide: 85 / 1.8 is about 47.2 px, and three of them
	// make a row of about 141.7 px.
	expect(cellRect?.width).toBeCloseTo(85 / 1.8, 1);
	expect(cellRect?.height).toBe(85);
	expect(rowRect?.width).toBeCloseTo((3 * 85) / 1.8, 1);
	// The counter's edge lies 9 px inside the box's outer edge, and the box is centred.
	expect((rowRect?.x ?? 0) - (boxRect?.x ?? 0)).toBeCloseTo(9, 1);
	// The 9 px on each side are the 1 px border plus the 8 px padding checked above, so the box is
	// 18 px wider than the row.
	expect((boxRect?.width ?? 0) - (rowRect?.width ?? 0)).toBeCloseTo(18, 1);
	// 400 is the middle of the 800 px wide window; a precision of 0 allows less than half a pixel
	// either way.
	expect((boxRect?.x ?? 0) + (boxRect?.width ?? 0) / 2).toBeCloseTo(400, 0);
	expect(await styleOf(page, ".flip-glyph", ["font-size", "color"])).toEqual({
		"font-size": "85px",
		color: "rgb(255, 255, 255)",
	});
});

chromiumTest(
	"draws its texts in Raleway faces that have loaded before the first frame shows them",
	async ({ openApp }) => {
		// Held: what the page shows is its first render, before any later frame could swap a face in.
		const page = (await openApp({ ...IN_2021, hold: true })).playwright;
		const loaded = await page.evaluate(() => {
			// The family is compared without quotes, since it may be reported with them, and the
			// list is sorted so that the order of the faces does not matter.
			return Array.from(document.fonts)
				.filter((face) => face.family.replaceAll('"', "") === "Raleway" && face.status === "loaded")
				.map((face) => `${face.weight} ${face.style}`)
				.sort();
		});
		// Only the screen's own small faces: no text needs the full ones.
		expect(loaded).toEqual(["300 normal", "400 normal", "700 normal"]);
		const fetched = await page.evaluate(() =>
			performance
				.getEntriesByType("resource")
				.map((entry) => entry.name)
				.filter((name) => name.endsWith(".woff2")),
		);
		// The three faces are loaded although no request for a .woff2 file was made, so showing
		// them did not wait on a separate font download.
		expect(fetched).toEqual([]);
	},
);

chromiumTest("with a larger root text size, grows every text and the cells but the header", async ({ openApp }) => {
	const app = await openApp({ ...IN_2021, hold: true });
	const page = app.playwright;
	// 24 px is 1.5 times the usual 16 px root, so 45 becomes 67.5, 14 becomes 21 and 85 becomes
	// 127.5, while the title stays at 35. It is set before the count arrives, so the digits roll
	// in at the larger size.
	await page.evaluate(() => {
		document.documentElement.style.fontSize = "24px";
	});
	await countArrives(app);
	await finishRolls(app);
	expect(await styleOf(page, ".home-title", ["font-size"])).toEqual({ "font-size": "35px" });
	expect(await styleOf(page, ".home-answer", ["font-size"])).toEqual({ "font-size": "67.5px" });
	expect(await styleOf(page, ".home-label", ["font-size"])).toEqual({ "font-size": "21px" });
	expect(await styleOf(page, ".flip-glyph", ["font-size"])).toEqual({ "font-size": "127.5px" });
	// The cell clips what overflows it, so its height has to grow with the glyph or the digit
	// would be cut.
	expect(await styleOf(page, ".flip-cell", ["height", "overflow"])).toEqual({ height: "127.5px", overflow: "hidden" });
	expect(await restingDigits(app)).toBe("100");
});

chromiumTest.describe("with the system in dark mode", () => {
	chromiumTest("still shows the light theme", async ({ openApp }) => {
		const page = (await openApp({ ...IN_2021, colorScheme: "dark" })).playwright;
		// Proves that the dark setting reached the page; without it the light colours below would
		// show nothing.
		expect(await page.evaluate(() => matchMedia("(prefers-color-scheme: dark)").matches)).toBe(true);
		expect(await styleOf(page, "html", ["background-color", "color-scheme"])).toEqual({
			"background-color": "rgb(255, 255, 255)",
			"color-scheme": "light",
		});
		expect(await styleOf(page, ".home-header", ["background-color"])).toEqual({
			"background-color": "rgb(0, 0, 0)",
		});
		expect(await styleOf(page, ".home-answer", ["color"])).toEqual({ color: "rgba(0, 0, 0, 0.867)" });
		const below = await page.screenshot({ clip: { x: 0, y: 362, width: 800, height: 6 } });
		expect(await channelRange(page, below)).toEqual({ min: 255, max: 255 });
	});
});

chromiumTest.describe("when the fonts cannot be loaded", () => {
	chromiumTest("still answers and counts in the fallback face, one error line per face", async ({ openApp }) => {
		const app = await openApp({ ...IN_2021, hold: true, brokenFonts: true });
		await countArrives(app);
		await finishRolls(app);
		await expect(app.playwright.locator(".home-answer")).toHaveText(ANSWER_NOT_YET);
		expect(await restingDigits(app)).toBe("100");
		const faces = await app.evaluate(async () => {
			// Waits until the font loads under way have settled, so that no face is still
			// "loading" when its status is read.
			await document.fonts.ready;
			return Array.from(document.fonts).map((face) => face.status);
		}, null);
		expect(faces).not.toContain("loaded");
		const failed = faces.filter((status) => status === "error").length;
		// A face that no text asks for stays "unloaded", so the failures are counted on their own
		// instead of expecting an error from every face.
		expect(failed).toBeGreaterThanOrEqual(3);
		const problems = await takeProblems(app);
		const fontErrors = problems.filter((problem) => /Failed to load resource/.test(problem));
		// Failed loads are set apart by the browser's message; any other problem fails the test.
		// The load errors may then number no more than the failed faces, so a face requested again
		// and again would show up.
		expect(problems.filter((problem) => !fontErrors.includes(problem))).toEqual([]);
		expect(fontErrors.length).toBeLessThanOrEqual(failed);
	});
});

test.describe("with the reader's text size at 200 %", EVERY_ENGINE, () => {
	test("draws every digit whole inside its cell, the cells inside the box and the label below it", async ({
		openApp,
	}) => {
		const page = await openApp({ ...HUNDRED_DAYS_LEFT, fontSize: 32 });
		// The count is awaited before rest, so that the digits measured are those of 100 and no
		// longer moving.
		await untilCounted(page, "100");
		await untilAtRest(page);
		await saveScreen(page, "text-200");
		// Everything is measured in one call, so all the boxes belong to the same layout. The
		// rectangles are copied into plain objects to be passed back, and a missing element gives
		// no box.
		const screen = await page.evaluate(() => {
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
		// Cells follow the root size: 85 / 16 × 32 = 170 px. The list also fixes their number at
		// three, so the loop below cannot pass by having nothing to check.
		expect(screen.cells.map((cell) => cell.height)).toEqual([170, 170, 170]);
		expectDigitsWhole(screen.digits);
		const { answer, counterBox, label } = screen;
		if (!answer || !counterBox || !label) throw new Error("the screen lacks its answer, box or label");
		for (const cell of screen.cells) {
			expect(cell.top).toBeGreaterThanOrEqual(counterBox.top);
			expect(cell.bottom).toBeLessThanOrEqual(counterBox.bottom);
		}
		expect(answer.bottom).toBeLessThanOrEqual(counterBox.top);
		// The label may start up to half a pixel above the box's lower edge, which leaves room for
		// fractional positions.
		expect(label.top).toBeGreaterThanOrEqual(counterBox.bottom - 0.5);
		// Above zero, the content would be wider than the window and the page would scroll
		// sideways.
		expect(screen.overflow).toBeLessThanOrEqual(0);
	});
});
