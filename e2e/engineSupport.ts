import { mkdir, readFile, writeFile } from "node:fs/promises";
import { test as base, expect } from "@playwright/test";
import type { Engine } from "../scripts/browsers.mjs";
import { type EnginePage, openEngine } from "../scripts/engines.mjs";
import { type Site, serveSite } from "../scripts/siteServer.mjs";
import type { Cell } from "./cells";

declare global {
	interface Window {
		/** Set by `pageClock.js`, which the test site puts before the app. */
		pageClock: {
			problems: string[];
			cells: () => Cell[];
			pending: () => string[];
			setTime: (moment: string) => void;
			waitingForFrame: () => Promise<void>;
			release: () => Promise<Cell[]>;
			holdAnimationsAt: (elapsed: number) => Cell[];
		};
	}
}

export type AppStart = {
	zone: string;
	/** The moment the page's clock reads when the app starts, with its offset. */
	start: string;
	/** The clock stands still and the page's frame callbacks wait until `pageClock.release()`. */
	hold?: boolean;
	reducedMotion?: boolean;
};

const PAGE_CLOCK = readFile(new URL("./pageClock.js", import.meta.url), "utf8");
const FONT_FILE = /\.(woff2?|ttf|otf)$/;

/**
 * Tests that run in every engine: `engine` is the project's, and `openApp` starts it on a fresh
 * profile with the built app served beside the page clock. After each test, the page has reported
 * no problem (console error, uncaught exception, failed load, policy violation) and the site has
 * answered no request with an error and sent no font file.
 */
export const test = base.extend<{ engine: Engine; openApp: (start: AppStart) => Promise<EnginePage> }>({
	engine: ["chromium", { option: true }],
	openApp: async ({ engine }, use) => {
		const opened: Array<{ page: EnginePage; site: Site }> = [];
		await use(async ({ zone, start, hold = false, reducedMotion = false }) => {
			const query = new URLSearchParams({ start });
			if (hold) query.set("hold", "");
			const site = await serveSite({ headScript: { src: `/test-page-clock.js?${query}`, source: await PAGE_CLOCK } });
			const page = await openEngine(engine, { timezone: zone, reducedMotion }).catch(async (error) => {
				await site.close();
				throw error;
			});
			opened.push({ page, site });
			await page.goto(site.url);
			await expect.poll(() => page.evaluate(() => document.querySelector(".home-answer") !== null, null)).toBe(true);
			return page;
		});
		for (const { page, site } of opened) {
			try {
				const problems = await page.evaluate(() => window.pageClock.problems, null);
				const failed = site.requests.filter((r) => r.status >= 400).map((r) => `${r.status} for ${r.path}`);
				const fonts = site.requests.filter((r) => FONT_FILE.test(r.path)).map((r) => `font file fetched: ${r.path}`);
				expect([...problems, ...page.consoleErrors, ...failed, ...fonts]).toEqual([]);
			} finally {
				await page.close();
				await site.close();
			}
		}
	},
});

export { expect };

/** Saves what the page shows as `test-results/screens/ENGINE-NAME.png`. */
export async function saveScreen(page: EnginePage, name: string): Promise<void> {
	await mkdir("test-results/screens", { recursive: true });
	await writeFile(`test-results/screens/${page.engine}-${name}.png`, await page.screenshot());
}

/** Waits, in real time, until the page's roll has ended and nothing animates. */
export async function untilAtRest(page: EnginePage): Promise<void> {
	await expect
		.poll(() => page.evaluate(() => document.getAnimations().length, null), { timeout: 8000, intervals: [100] })
		.toBe(0);
}
