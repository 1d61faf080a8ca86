// @ts-check
// Chromium, driven by Playwright: every option, and a page Playwright drives for the tests that
// only Chromium runs.
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { requireEngine } from "../executables.mjs";
import { DEFAULT_FONT_SIZE, DEFAULT_VIEWPORT, drivenPage } from "./common.mjs";

/** @typedef {import("./types.mjs").EngineOptions} EngineOptions @typedef {import("./types.mjs").EnginePage} EnginePage */

/**
 * Chromium's background services would try to reach the network, which tests have no part in.
 * Chromium has no sandbox for root; the users' browsers keep theirs.
 */
const CHROMIUM_ARGS = [
	"--disable-background-networking",
	"--disable-component-update",
	"--disable-sync",
	"--no-first-run",
	...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
];

/** How every tool and test starts Chromium: the one found on this machine, with its arguments. */
export async function chromiumLaunchOptions() {
	return { executablePath: (await requireEngine("chromium")).executablePath, args: CHROMIUM_ARGS };
}

/** A Chromium started as every tool and test starts one, driven by Playwright. */
export async function launchChromium() {
	return chromium.launch(await chromiumLaunchOptions());
}

/** @type {import("./types.mjs").EngineModule} */
export const CHROMIUM = {
	honours: [
		"zone",
		"reducedMotion",
		"colorScheme",
		"viewport",
		"fontSize",
		"zoom",
		"initScript",
		"javaScript",
		"trust",
		"running",
	],
	open: openChromium,
};

/** @param {EngineOptions} options @returns {Promise<EnginePage>} */
async function openChromium({
	zone,
	reducedMotion = false,
	colorScheme = "light",
	viewport = DEFAULT_VIEWPORT,
	fontSize,
	zoom = 1,
	initScript,
	javaScript = true,
	trust,
	running,
}) {
	/** @type {import("playwright-core").BrowserContextOptions} */
	const contextOptions = {
		timezoneId: zone,
		locale: "en-US",
		viewport,
		reducedMotion: reducedMotion ? "reduce" : "no-preference",
		colorScheme,
		javaScriptEnabled: javaScript,
	};
	/** @type {import("playwright-core").BrowserContext} */
	let context;
	/** @type {string | null} */
	let profile = null;
	if (running) {
		// What a profile holds, which a context of a running browser has none of.
		const own = Object.entries({ fontSize, zoom: zoom === 1 ? undefined : zoom, trust }).filter(([, set]) => set);
		if (own.length > 0)
			throw new Error(`A running Chromium has no profile of its own for ${own.map(([name]) => name).join(", ")}.`);
		context = await running.newContext(contextOptions);
	} else {
		// A profile of its own, whose preferences hold the default font size and zoom a reader would
		// set; Chromium keeps a zoom as its power of 1.2.
		profile = await mkdtemp(join(tmpdir(), "chromium-"));
		await mkdir(join(profile, "Default"));
		const preferences = {
			webkit: { webprefs: { default_font_size: fontSize ?? DEFAULT_FONT_SIZE } },
			partition: { default_zoom_level: { x: Math.log(zoom) / Math.log(1.2) } },
		};
		await writeFile(join(profile, "Default", "Preferences"), JSON.stringify(preferences));
		context = await chromium.launchPersistentContext(profile, {
			...(await chromiumLaunchOptions()),
			...(trust ? { env: { ...process.env, HOME: trust.chromiumHome } } : {}),
			...contextOptions,
		});
	}
	if (initScript) await context.addInitScript({ content: initScript });
	const [page = await context.newPage()] = context.pages();
	return {
		engine: "chromium",
		playwright: page,
		...drivenPage(page),

		screenshot: () => viewportPicture(page),
		exposes: (selector, role, name) => chromiumExposes(page, selector, role, name),
		close: async () => {
			await context.close();
			if (profile) await rm(profile, { recursive: true, force: true });
		},
	};
}

/**
 * What the viewport draws, as Chromium's DevTools protocol captures it: Playwright's own capture
 * of a zoomed page scrolled down shows a band of white and leaves out what lies in it.
 * @param {import("playwright-core").Page} page
 */
async function viewportPicture(page) {
	const cdp = await page.context().newCDPSession(page);
	try {
		const { data } = await cdp.send("Page.captureScreenshot", { format: "png" });
		return Buffer.from(data, "base64");
	} finally {
		await cdp.detach();
	}
}

/**
 * Whether Chromium's own accessibility tree, which sees what ElementInternals sets (unlike
 * Playwright's role queries), exposes the first element `selector` finds with `role` and `name`.
 * `host >>> inner` finds `inner` in the shadow root of `host`.
 * @param {import("playwright-core").Page} page @param {string} selector @param {string} role
 * @param {string} name
 */
async function chromiumExposes(page, selector, role, name) {
	const cdp = await page.context().newCDPSession(page);
	try {
		const [host = "", inner] = selector.split(" >>> ");
		const find = `document.querySelector(${JSON.stringify(host)})`;
		const expression = inner ? `${find}?.shadowRoot?.querySelector(${JSON.stringify(inner)})` : find;
		const { result } = await cdp.send("Runtime.evaluate", { expression });
		if (!result.objectId) return false;
		const { nodes } = await cdp.send("Accessibility.getPartialAXTree", {
			objectId: result.objectId,
			fetchRelatives: false,
		});
		return nodes[0]?.role?.value === role && nodes[0]?.name?.value === name;
	} finally {
		await cdp.detach();
	}
}
