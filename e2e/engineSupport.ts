import { mkdir, readFile, writeFile } from "node:fs/promises";
import { test as base, expect } from "@playwright/test";
import type { Engine } from "../scripts/browsers.mjs";
import { type EnginePage, openEngine } from "../scripts/engines.mjs";
import { contentSecurityPolicy, securityHeaders } from "../scripts/security.mjs";
import { type Site, serveSite } from "../scripts/siteServer.mjs";
import type { Cell } from "./cells";

declare global {
	interface Window {
		/** Set by `pageClock.js`, which the test site puts before the app. */
		pageClock: {
			problems: string[];
			cells: (host?: string) => Cell[];
			digitInk: (host?: string) => DigitInk[];
			markup: (html: string) => string;
			pending: () => string[];
			setTime: (moment: string) => void;
			waitingForFrame: () => Promise<void>;
			release: () => Promise<Cell[]>;
			holdAnimationsAt: (elapsed: number, host?: string) => Cell[];
		};
	}
}

type Box = { left: number; right: number; top: number; bottom: number };
/** A digit as drawn: where its ink lies, and the box of the cell that clips it. */
export type DigitInk = { digit: string; text: { left: number; right: number }; ink: Box; cell: Box | undefined };

export type PageStart = {
	zone: string;
	/** The moment the page's clock reads when the page starts, with its offset; the real time unless set. */
	start?: string;
	/** The clock stands still and the page's frame callbacks wait until `pageClock.release()`. */
	hold?: boolean;
	reducedMotion?: boolean;
	/** The browser's default font size setting in px, the reader's text size: 16 unless set. */
	fontSize?: number;
	/** The site to serve, `dist/` unless set. */
	root?: URL;
	/** What is on the page once it has started. */
	ready?: string;
	/** The page of the site to open, its root unless set. */
	path?: string;
	/** The site's Content-Security-Policy, the app's unless set. */
	policy?: string;
};

export type AppStart = PageStart & { start: string };

/**
 * The policy of the element's own pages: the app's, with the Trusted Types policy through which
 * the tests, not the element, put markup on the page (`pageClock.markup`).
 */
export const ELEMENT_PAGE_POLICY = contentSecurityPolicy(["flip-counter-tests"]);

const PAGE_CLOCK = readFile(new URL("./pageClock.js", import.meta.url), "utf8");
const FONT_FILE = /\.(woff2?|ttf|otf)$/;

type Fixtures = {
	engine: Engine;
	openSite: (start: PageStart) => Promise<EnginePage>;
	openApp: (start: AppStart) => Promise<EnginePage>;
};

/**
 * Tests that run in every engine: `engine` is the project's, and `openSite` starts it on a fresh
 * profile with a site served beside the page clock; `openApp` opens the built app. After each
 * test, the page has reported no problem (console error, uncaught exception, failed load, policy
 * violation) that the test did not take for itself, and the site has answered no request with an
 * error and sent no font file.
 */
export const test = base.extend<Fixtures>({
	engine: ["chromium", { option: true }],
	openSite: async ({ engine }, use) => {
		const opened: Array<{ page: EnginePage; site: Site }> = [];
		await use(
			async ({
				zone,
				start,
				hold = false,
				reducedMotion = false,
				fontSize,
				root,
				ready = "body",
				path = "",
				policy,
			}) => {
				const query = new URLSearchParams(start === undefined ? {} : { start });
				if (hold) query.set("hold", "");
				const headScript = { src: `/test-page-clock.js?${query}`, source: await PAGE_CLOCK };
				const headers = policy === undefined ? {} : { headers: securityHeaders(policy) };
				const site = await serveSite(root ? { root, headScript, ...headers } : { headScript, ...headers });
				const options = fontSize === undefined ? {} : { fontSize };
				const page = await openEngine(engine, { timezone: zone, reducedMotion, ...options }).catch(async (error) => {
					await site.close();
					throw error;
				});
				opened.push({ page, site });
				await page.goto(new URL(path, site.url).href);
				await expect
					.poll(() => page.evaluate((selector) => document.querySelector(selector) !== null, ready))
					.toBe(true);
				return page;
			},
		);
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
	openApp: async ({ openSite }, use) => {
		await use((start) => openSite({ ready: ".home-answer", ...start }));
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
