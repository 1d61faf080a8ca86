import { test as base, expect, type Page } from "@playwright/test";

type Options = {
	/** Console errors a test expects, e.g. for fonts it blocks; any other console error fails it. */
	expectedConsoleErrors: RegExp | null;
};

/**
 * Every test: the app is served from APP_URL, and the page logs no console error, throws no
 * uncaught exception and sends no request to another origin.
 */
export const test = base.extend<Options & { pageChecks: undefined }>({
	// biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern.
	baseURL: async ({}, use) => {
		const url = process.env.APP_URL;
		if (!url) throw new Error("APP_URL is not set: the global setup serves the app.");
		await use(url);
	},
	expectedConsoleErrors: [null, { option: true }],
	pageChecks: [
		async ({ page, baseURL, expectedConsoleErrors }, use) => {
			const origin = new URL(baseURL ?? "").origin;
			const problems: string[] = [];
			page.on("console", (message) => {
				if (message.type() !== "error") return;
				if (expectedConsoleErrors?.test(message.text())) return;
				problems.push(`console error: ${message.text()}`);
			});
			page.on("pageerror", (error) => problems.push(`uncaught: ${error.message}`));
			page.on("request", (request) => {
				const url = new URL(request.url());
				if (url.protocol.startsWith("http") && url.origin !== origin) problems.push(`request to ${url.href}`);
			});
			await use(undefined);
			expect(problems).toEqual([]);
		},
		{ auto: true },
	],
});

export { expect };

/** Opens the app with the page's clock at `time`; paused, no timer or frame callback of the page runs. */
export async function openAt(page: Page, time: string, { paused = false } = {}): Promise<void> {
	await page.clock.install({ time });
	if (paused) await page.clock.pauseAt(time);
	await page.goto("/");
	await expect(page.locator(".home-answer")).toBeVisible();
}

export type Glyph = { text: string; opacity: number; top: number; bottom: number };
export type Cell = { place: string; top: number; bottom: number; width: number; height: number; glyphs: Glyph[] };

/** Each digit cell as drawn: its box and its glyphs' boxes and opacities, animations included. */
export function readCells(page: Page): Promise<Cell[]> {
	return page.locator(".flip-cell").evaluateAll((cells) =>
		cells.map((cell) => {
			const box = cell.getBoundingClientRect();
			const glyphs = Array.from(cell.querySelectorAll(".flip-glyph")).map((glyph) => {
				const rect = glyph.getBoundingClientRect();
				const opacity = Number(getComputedStyle(glyph).opacity);
				return { text: glyph.textContent ?? "", opacity, top: rect.top, bottom: rect.bottom };
			});
			const place = (cell as HTMLElement).dataset.place ?? "";
			return { place, top: box.top, bottom: box.bottom, width: box.width, height: box.height, glyphs };
		}),
	);
}

/** The digits the counter shows at rest: in each cell, the opaque glyph resting on its bottom edge. */
export async function restingDigits(page: Page): Promise<string> {
	const cells = await readCells(page);
	return cells
		.map((cell) => {
			const resting = cell.glyphs.filter((g) => g.opacity > 0.999 && Math.abs(g.bottom - cell.bottom) < 0.5);
			return resting.length === 1 ? resting[0]?.text : "?";
		})
		.join("");
}

/** Lets the page's clock run until the counter has been handed its count (one frame after the first). */
export async function runUntilCounted(page: Page, cells: number): Promise<void> {
	await expect(async () => {
		await page.clock.runFor(50);
		expect(await page.locator(".flip-cell").count()).toBe(cells);
	}).toPass({ timeout: 5000 });
}

/** Ends every running roll at once. */
export async function finishRolls(page: Page): Promise<void> {
	await page.evaluate(() => {
		for (const animation of document.getAnimations()) animation.finish();
	});
}
