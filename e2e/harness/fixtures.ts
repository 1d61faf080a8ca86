import { mkdir, writeFile } from "node:fs/promises";
import { type Browser, test as base, expect, type Page } from "@playwright/test";
import { contentSecurityPolicy, securityHeaders } from "../../build/security.mjs";
import { type Cell, expectDigitsWhole, inkInCells } from "./cells";
import { type EnginePage, launchChromium, openEngine } from "./engines.mjs";
import type { Engine } from "./executables.mjs";
import { pngPixels } from "./pixels.mjs";
import { countArrives, probeFor, probeScript } from "./probe.mjs";
import { FONT_FILE, type Site, type StreamedPage, serveSite } from "./siteServer.mjs";

export type PageStart = {
	zone: string;
	/** The moment the page's clock reads when the page starts, with its offset; the real time unless set. */
	start?: string;
	/** The clock stands still and the page's frame callbacks wait until `countArrives`. */
	hold?: boolean;
	/** The clock gives no time at all. */
	unreadableClock?: boolean;
	/** Every face the page adds is a file that is no font. */
	brokenFonts?: boolean;
	reducedMotion?: boolean;
	/** The system's colour scheme (Chromium only). */
	colorScheme?: "light" | "dark";
	/** The page runs no script of its own; the probe is put in once it has loaded. */
	javaScript?: boolean;
	/** The browser's default font size setting in px, the reader's text size: 16 unless set. */
	fontSize?: number;
	/** The size of the window's page area in screen pixels: 800 × 900 unless set. */
	viewport?: { width: number; height: number };
	/** The browser's page zoom, as a reader sets it: 1 unless set. */
	zoom?: number;
	/** The site to serve, `dist/` unless set. */
	root?: URL;
	/** What is on the page once it has started. */
	ready?: string;
	/** The page of the site to open, its root unless set. */
	path?: string;
	/** The site's Content-Security-Policy, the app's unless set. */
	policy?: string;
	/** Pages of the site, by path, that it sends in parts, as a server streams them. */
	streamed?: Record<string, StreamedPage>;
};

export type AppStart = PageStart & { start: string };

/** A page that `openSite` opened, with the site it came from. */
export type SitePage = EnginePage & { site: Site };

/**
 * The policy of the element's own pages: the app's, with the Trusted Types policy through which
 * the tests, not the element, put markup on the page (`pageReaders.markup`).
 */
export const ELEMENT_PAGE_POLICY = contentSecurityPolicy(["flip-counter-tests"]);

/**
 * The element's site, which the global setup builds: `<flip-counter>` from the built package on a
 * page of its own with a `#stage` for the tests' counters, under the app's own policy
 * (`ELEMENT_PAGE_POLICY`), and `component.js`, which renders the component (`window.renderCounter`).
 */
export function elementSite(): URL {
	const site = process.env.ELEMENT_SITE;
	if (!site) throw new Error("ELEMENT_SITE is not set: the global setup builds the element's page.");
	return new URL(site);
}

type Fixtures = {
	engine: Engine;
	openSite: (start: PageStart) => Promise<SitePage>;
	openApp: (start: AppStart) => Promise<SitePage>;
};
type WorkerFixtures = {
	/** The worker's one Chromium, started at its first use, in which each page has a context of its own. */
	runningChromium: () => Promise<Browser>;
};

/**
 * Every browser test: `engine` is the project's, and `openSite` starts it on a fresh profile with
 * a site served and the page probe run before the page's own scripts; `openApp` opens the built
 * app. After each test, the page has reported no problem (console error, uncaught exception,
 * failed load, policy violation, request to another origin) that the test did not take for itself
 * (`takeProblems`), and the site has answered no request with an error and sent no font file.
 */
export const test = base.extend<Fixtures, WorkerFixtures>({
	...engineFixtures(),
	openSite: async ({ engine, runningChromium }, use) => {
		await openSites({ engine, runningChromium }, use);
	},
	openApp: async ({ openSite }, use) => {
		await use((start) => openSite({ ready: ".home-answer", ...start }));
	},
});

/** A page of a test that only Chromium runs, with the page as Playwright drives it. */
export type ChromiumSitePage = SitePage & { playwright: Page };

/**
 * The tests only Chromium runs, which use Playwright's own page (locators, screenshots of a
 * region, going offline) as `playwright`, beside the harness's.
 */
export const chromiumTest = base.extend<
	Omit<Fixtures, "openSite" | "openApp"> & {
		openSite: (start: PageStart) => Promise<ChromiumSitePage>;
		openApp: (start: AppStart) => Promise<ChromiumSitePage>;
	},
	WorkerFixtures
>({
	...engineFixtures(),
	openSite: async ({ engine, runningChromium }, use) => {
		if (engine !== "chromium") throw new Error(`These tests drive Chromium through Playwright, not ${engine}.`);
		await openSites({ engine, runningChromium }, (open) => use(async (start) => withPlaywright(await open(start))));
	},
	openApp: async ({ openSite }, use) => {
		await use((start) => openSite({ ready: ".home-answer", ...start }));
	},
});

/** The project's engine, and the worker's one Chromium, which both kinds of test share. */
function engineFixtures(): {
	engine: [Engine, { option: true }];
	runningChromium: [
		(args: object, use: (start: () => Promise<Browser>) => Promise<void>) => Promise<void>,
		{ scope: "worker" },
	];
} {
	return {
		engine: ["chromium", { option: true }],
		runningChromium: [
			// biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern.
			async ({}, use: (start: () => Promise<Browser>) => Promise<void>) => {
				let started: Promise<Browser> | undefined;
				await use(async () => {
					started ??= launchChromium();
					return started;
				});
				await (await started)?.close();
			},
			{ scope: "worker" },
		],
	};
}

/**
 * Hands `use` the way to open a site's page; once the test is done, checks what each page and its
 * site reported, and closes them.
 */
async function openSites(
	{ engine, runningChromium }: { engine: Engine; runningChromium: () => Promise<Browser> },
	use: (open: (start: PageStart) => Promise<SitePage>) => Promise<void>,
): Promise<void> {
	const opened: SitePage[] = [];
	await use(async (options) => {
		const { zone, root, ready = "body", path = "", policy, javaScript = true } = options;
		const probeOptions = {
			...(options.start === undefined ? {} : { start: options.start }),
			hold: options.hold ?? false,
			unreadableClock: options.unreadableClock ?? false,
			brokenFonts: options.brokenFonts ?? false,
		};
		const probe = probeFor(engine, probeOptions);
		const headers = policy === undefined ? {} : { headers: securityHeaders(policy) };
		const streamed = options.streamed ? { streamed: options.streamed } : {};
		const site = await serveSite({ ...(root ? { root } : {}), ...probe.site, ...headers, ...streamed });
		const page = await openEngine(engine, {
			timezone: zone,
			reducedMotion: options.reducedMotion ?? false,
			...(options.colorScheme ? { colorScheme: options.colorScheme } : {}),
			...(options.fontSize === undefined ? {} : { fontSize: options.fontSize }),
			...(options.viewport ? { viewport: options.viewport } : {}),
			...(options.zoom === undefined ? {} : { zoom: options.zoom }),
			...(javaScript ? probe.engine : { javaScript: false }),
			// Chromium opens a page that sets nothing of a profile's in the worker's browser, fast.
			...(engine === "chromium" && options.fontSize === undefined && (options.zoom ?? 1) === 1
				? { running: await runningChromium() }
				: {}),
		}).catch(async (error) => {
			await site.close();
			throw error;
		});
		const opens = Object.assign(page, { site });
		opened.push(opens);
		await page.goto(new URL(path, site.url).href);
		if (!javaScript) await page.evaluateScript(probeScript(probeOptions));
		await untilPresent(page, ready);
		return opens;
	});
	for (const page of opened) {
		try {
			const { site } = page;
			const failed = site.requests.filter((r) => r.status >= 400).map((r) => `${r.status} for ${r.path}`);
			const fonts = site.requests.filter((r) => FONT_FILE.test(r.path)).map((r) => `font file fetched: ${r.path}`);
			expect([...(await takeProblems(page)), ...failed, ...fonts]).toEqual([]);
		} finally {
			await page.close();
			await page.site.close();
		}
	}
}

export { countArrives, expect };

function withPlaywright(page: SitePage): ChromiumSitePage {
	const { playwright } = page;
	if (!playwright) throw new Error(`Only Chromium is driven through Playwright, not ${page.engine}.`);
	return Object.assign(page, { playwright });
}

/**
 * Waits until the page holds an element `selector` finds: told by the page as it changes, however
 * long a loaded machine takes, within the test's own time.
 */
export async function untilPresent(page: EnginePage, selector: string): Promise<void> {
	await page.evaluate(
		(wanted) =>
			new Promise<void>((resolve) => {
				if (document.querySelector(wanted)) return resolve();
				const observer = new MutationObserver(() => {
					if (!document.querySelector(wanted)) return;
					observer.disconnect();
					resolve();
				});
				observer.observe(document, { childList: true, subtree: true });
			}),
		selector,
	);
}

/** Waits until `<flip-counter>` is defined on the page, as the page says once it is. */
export async function untilDefined(page: EnginePage): Promise<void> {
	await page.evaluate(() => customElements.whenDefined("flip-counter").then(() => undefined), null);
}

/** Each digit cell as drawn now, in the document or in the shadow root of the element `host` names. */
export function cellsOf(page: EnginePage, host?: string): Promise<Cell[]> {
	return page.evaluate((selector) => window.pageReaders.cells(selector ?? undefined), host ?? null);
}

/** The digits the cells show at rest: in each, the opaque glyph resting on its bottom edge. */
export function restingDigits(page: EnginePage, host?: string): Promise<string> {
	return page.evaluate((selector) => window.pageReaders.digits(selector ?? undefined), host ?? null);
}

/** Waits, in real time, until the count has arrived and the cells rest on `digits`. */
export async function untilCounted(page: EnginePage, digits: string): Promise<void> {
	await expect.poll(() => restingDigits(page), { timeout: 8000, intervals: [100] }).toBe(digits);
}

/** Ends every running roll at once. */
export async function finishRolls(page: EnginePage): Promise<void> {
	await page.evaluate(() => {
		for (const animation of document.getAnimations()) animation.finish();
	}, null);
}

/** Waits, in real time, until the page's roll has ended and nothing animates. */
export async function untilAtRest(page: EnginePage): Promise<void> {
	await expect
		.poll(() => page.evaluate(() => document.getAnimations().length, null), { timeout: 8000, intervals: [100] })
		.toBe(0);
}

/** Waits until nothing is scheduled: no timer, interval or frame callback. */
export async function untilNothingPending(page: EnginePage): Promise<void> {
	// Preact may hold a 35 ms fallback timer for a moment after a render.
	await expect.poll(() => page.evaluate(() => window.pageHooks.pending(), null)).toEqual([]);
}

/** The problems the page has reported so far, which no longer count against the test. */
export async function takeProblems(page: EnginePage): Promise<string[]> {
	const reported = await page.evaluate(() => window.pageHooks.problems.splice(0), null);
	return [...reported, ...page.consoleErrors.splice(0)];
}

/**
 * The text spacing a page must bear (WCAG 2.2, 1.4.12), as readers' bookmarklets set it: on every
 * element, over the page's own rules.
 */
export const READER_SPACING =
	"*{line-height:1.5!important;letter-spacing:.12em!important;word-spacing:.16em!important}" +
	"p{margin-bottom:2em!important}";

/** Spacing a page's own style sets on its text, which everything in it inherits. */
export const PAGE_SPACING = "body{line-height:3;letter-spacing:.5em;word-spacing:1em;text-indent:2em}";

/** Adds `css` to the page's style sheets, after its own, as a reader's bookmarklet does. */
export async function withStyle(page: EnginePage, css: string): Promise<void> {
	await page.evaluate((text) => {
		const sheet = new CSSStyleSheet();
		sheet.replaceSync(text);
		document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
	}, css);
}

/**
 * Sets the page's spacing, then the reader's on top, around the counter in the shadow root of
 * `host` (or the document's): each time, every digit's ink stays whole and where it was in its cell.
 */
export async function expectDigitsKeepTheirPlace(page: EnginePage, host?: string): Promise<void> {
	const ink = () => page.evaluate((selector) => window.pageReaders.digitInk(selector ?? undefined), host ?? null);
	const alone = await ink();
	expectDigitsWhole(alone);
	for (const spacing of [PAGE_SPACING, READER_SPACING]) {
		await withStyle(page, spacing);
		const spaced = await ink();
		expect(inkInCells(spaced), spacing).toEqual(inkInCells(alone));
		expectDigitsWhole(spaced);
	}
}

/** Saves what the page shows as `test-results/screens/ENGINE-NAME.png`. */
export async function saveScreen(page: EnginePage, name: string): Promise<void> {
	await mkdir("test-results/screens", { recursive: true });
	await writeFile(`test-results/screens/${page.engine}-${name}.png`, await page.screenshot());
}

/** The darkest and brightest channel values in a PNG, decoded by the browser in a blank page. */
export async function channelRange(page: Page, png: Buffer): Promise<{ min: number; max: number }> {
	const { rgba } = await pngPixels(page, png);
	let [min, max] = [255, 0];
	for (const [index, value] of rgba.entries()) {
		if (index % 4 === 3) continue;
		min = Math.min(min, value);
		max = Math.max(max, value);
	}
	return { min, max };
}
