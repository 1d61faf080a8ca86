import { expectDrawnFor } from "./cells";
import {
	channelRange,
	expect,
	holdRollsAt,
	openAt,
	readCells,
	restingDigits,
	runUntilCounted,
	test,
	trackPendingCallbacks,
} from "./support";

test.use({ timezoneId: "Europe/Berlin" });

test.beforeEach(async ({ page }) => {
	// 100 days left: the units cell rolls from 0 to 100 while the new cells show 1 and 0.
	await openAt(page, "2021-09-22T10:00:00+02:00", { paused: true, init: trackPendingCallbacks });
	await runUntilCounted(page, 3);
});

test("mid-roll, the units cell holds the outgoing glyph above and the incoming one below", async ({ page }) => {
	for (const elapsed of [0, 500, 1010, 2020, 3333, 3999]) {
		await holdRollsAt(page, elapsed);
		const [hundreds, tens, units] = await readCells(page);
		if (!hundreds || !tens || !units) throw new Error("expected three cells");

		expectDrawnFor(units, (100 * elapsed) / 4000, `at ${elapsed} ms`);

		// The new cells do not roll.
		for (const [cell, digit] of [
			[hundreds, "1"],
			[tens, "0"],
		] as const) {
			const opaque = cell.glyphs.filter((g) => g.opacity > 0.999);
			expect(opaque.map((g) => g.text)).toEqual([digit]);
			expect(opaque[0]?.bottom).toBeCloseTo(cell.bottom, 1);
		}
	}
});

test("cells clip the glyphs that lie outside them", async ({ page }) => {
	// Half-way between 50 and 51: "0" sticks out 42.5 px above the cell, "1" 42.5 px below it.
	await holdRollsAt(page, 2020);
	await page.screenshot({ path: "test-results/screens/mid-roll.png" });
	const box = await page.locator(".home-counter-box").boundingBox();
	const [, , units] = await readCells(page);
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

test("rests on the count with no animation, timer or frame callback left", async ({ page }) => {
	await page.clock.resume();
	await page.waitForFunction(() => document.getAnimations().length === 0, undefined, { timeout: 6000 });
	await page.screenshot({ path: "test-results/screens/at-rest.png" });
	expect(await restingDigits(page)).toBe("100");
	// Preact's effect scheduling may still hold a 35 ms fallback timer right after a render.
	await page.clock.runFor(100);
	expect(await page.evaluate(() => window.pendingCallbacks?.())).toEqual([]);
});
