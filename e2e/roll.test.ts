import { digitsAtRest, expectDrawnFor } from "./harness/cells";
import { type ChromiumSitePage, chromiumTest, expect, test } from "./harness/fixtures";
import { HUNDRED_DAYS_LEFT } from "./harness/moments.mjs";
import { restingDigits, untilAtRest, untilNothingPending } from "./harness/pageReads";
import { countArrives } from "./harness/probe.mjs";
import { channelRange, saveScreen } from "./harness/screens";
import { EVERY_ENGINE } from "./harness/tags.mjs";

// 100 days left: the units cell rolls from 0 to 100 while the new cells show 1 and 0.
const opened = chromiumTest.extend<{ app: ChromiumSitePage }>({
	app: async ({ openApp }, use) => {
		const app = await openApp({ ...HUNDRED_DAYS_LEFT, hold: true });
		await countArrives(app);
		await use(app);
	},
});

/** Holds every roll at `elapsed` milliseconds after it started. */
function holdRollsAt(app: ChromiumSitePage, elapsed: number) {
	return app.evaluate((time) => window.pageReaders.holdAnimationsAt(time), elapsed);
}

test("in the frame the count arrives, the units cell starts its roll from 0", EVERY_ENGINE, async ({ openApp }) => {
	// 56 days left: the new tens cell shows 5 at once, the units cell rolls from 0 to 56.
	const page = await openApp({ zone: "America/New_York", start: "2021-11-06T00:30:00-04:00", hold: true });
	const counted = await countArrives(page);
	expect(counted.map((cell) => cell.place)).toEqual(["2", "1"]);
	expect(digitsAtRest(counted)).toBe("50");
	expect(await page.evaluate(() => document.getAnimations().length, null)).toBeGreaterThan(0);
	await untilAtRest(page);
	expect(await restingDigits(page)).toBe("56");
});

test(
	"mid-roll, the outgoing glyph rises and fades while the incoming one follows 85 px below, the new cells still",
	EVERY_ENGINE,
	async ({ openApp }) => {
		const page = await openApp({ ...HUNDRED_DAYS_LEFT, hold: true });
		await countArrives(page);
		// Every read of an instant comes from one evaluation, with the roll held there.
		for (const elapsed of [0, 500, 1010, 2020, 3333, 3999]) {
			const [hundreds, tens, units] = await page.evaluate((time) => window.pageReaders.holdAnimationsAt(time), elapsed);
			if (!hundreds || !tens || !units) throw new Error("expected three cells");
			expectDrawnFor(units, (100 * elapsed) / 4000, `${elapsed} ms into the roll`);
			// The new cells do not roll.
			for (const [cell, digit] of [
				[hundreds, "1"],
				[tens, "0"],
			] as const) {
				const opaque = cell.glyphs.filter((g) => g.opacity > 0.999);
				expect(opaque.map((g) => g.text)).toEqual([digit]);
				expect(opaque[0]?.bottom).toBeCloseTo(cell.bottom, 1);
			}
			if (elapsed === 2020) await saveScreen(page, "mid-roll");
		}
	},
);

opened("cells clip the glyphs that lie outside them", async ({ app }) => {
	// Half-way between 50 and 51: "0" sticks out 42.5 px above the cell, "1" 42.5 px below it.
	const [, , units] = await holdRollsAt(app, 2020);
	const page = app.playwright;
	await page.screenshot({ path: "test-results/screens/mid-roll.png" });
	const box = await page.locator(".home-counter-box").boundingBox();
	const cellBox = await page.locator(".flip-cell").last().boundingBox();
	if (!box || !units || !cellBox) throw new Error("no counter on screen");
	// The box's padding above and below the cell, clear of the rounded corner at its right: only the
	// box's own dark fill.
	const width = cellBox.width * 0.6;
	for (const strip of [
		{ x: cellBox.x, y: box.y + 1.5, width, height: 6 },
		{ x: cellBox.x, y: cellBox.y + cellBox.height + 0.5, width, height: 6 },
	]) {
		const range = await channelRange(page, await page.screenshot({ clip: strip }));
		expect(range.max, JSON.stringify(strip)).toBeLessThan(60);
	}
	// Inside the cell both glyphs are drawn.
	const inside = await page.screenshot({ clip: cellBox });
	expect((await channelRange(page, inside)).max).toBeGreaterThan(100);
});

opened("rests on the count with no animation, timer or frame callback left", async ({ app }) => {
	await untilAtRest(app);
	await app.playwright.screenshot({ path: "test-results/screens/at-rest.png" });
	expect(await restingDigits(app)).toBe("100");
	await untilNothingPending(app);
});
