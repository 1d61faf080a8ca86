import { type Browser, test as base, expect, type Page } from "@playwright/test";
import { contentSecurityPolicy, securityHeaders } from "../../build/security.mjs";
import { type EngineOptions, type EnginePage, launchChromium, openEngine } from "./engines.mjs";
import type { Engine } from "./executables.mjs";
import type { ProbeOptions } from "./inPage/options";
import { takeProblems, untilPresent } from "./pageReads";
import { probeFor, probeScript } from "./probe.mjs";
import { FONT_FILE, type Site, type StreamedPage, serveSite } from "./siteServer.mjs";

/**
 * How a test page starts: the engine's options (engines.mjs), the probe's (inPage/options.ts),
 * and the site's, each passed on by the name it has there.
 */
export type PageStart = Pick<
	EngineOptions,
	"zone" | "reducedMotion" | "colorScheme" | "javaScript" | "fontSize" | "viewport" | "zoom"
> &
	ProbeOptions & {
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
		/** How many of the first requests for each path the site answers 503: failures the test expects. */
		unavailable?: Record<string, number>;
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
 * The font size of the element's stage, in px at the default text size: a counter there with no
 * `size` of its own is this high.
 */
export const STAGE_FONT_PX = 85;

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
		const { root, ready = "body", path = "", policy, streamed, unavailable, javaScript = true, ...rest } = options;
		const { start, hold, unreadableClock, brokenFonts, ...engineOptions } = rest;
		const probeOptions: ProbeOptions = { start, hold, unreadableClock, brokenFonts };
		const probe = probeFor(engine, probeOptions);
		const site = await serveSite({
			...(root ? { root } : {}),
			...probe.site,
			...(policy === undefined ? {} : { headers: securityHeaders(policy) }),
			...(streamed ? { streamed } : {}),
			...(unavailable ? { unavailable } : {}),
		});
		const page = await openEngine(engine, {
			...engineOptions,
			...(javaScript ? probe.engine : { javaScript: false }),
			// Chromium opens a page that sets nothing of a profile's in the worker's browser, fast.
			...(engine === "chromium" && engineOptions.fontSize === undefined && (engineOptions.zoom ?? 1) === 1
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
			const failed = site.requests.filter((r) => r.status >= 400 && !r.refused).map((r) => `${r.status} for ${r.path}`);
			const fonts = site.requests.filter((r) => FONT_FILE.test(r.path)).map((r) => `font file fetched: ${r.path}`);
			expect([...(await takeProblems(page)), ...failed, ...fonts]).toEqual([]);
		} finally {
			await page.close();
			await page.site.close();
		}
	}
}

export { expect };

function withPlaywright(page: SitePage): ChromiumSitePage {
	const { playwright } = page;
	if (!playwright) throw new Error(`Only Chromium is driven through Playwright, not ${page.engine}.`);
	return Object.assign(page, { playwright });
}
