// @ts-check
// One way to drive a page in each engine the app is tested in: Chromium through Playwright, Firefox
// through puppeteer-core over WebDriver BiDi, WebKitGTK through its WebDriver.
import { spawn } from "node:child_process";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import puppeteer from "puppeteer-core";
import { Builder, By } from "selenium-webdriver";
import { requireEngine } from "./browsers.mjs";
import { freePort } from "./freePort.mjs";

/** @typedef {import("./browsers.mjs").Engine} Engine */

/**
 * @typedef {{ width: number, height: number }} Viewport
 * @typedef {{ timezone: string, reducedMotion?: boolean, colorScheme?: "light" | "dark",
 *   viewport?: Viewport, fontSize?: number, zoom?: number, initScript?: string, javaScript?: boolean,
 *   trust?: { chromiumHome: string }, running?: import("playwright-core").Browser }} EngineOptions
 *   `viewport` is the size of the window's page area in screen pixels, 800 × 900 unless set.
 *   `fontSize` is the browser's own default font size setting, in px (16 unless set): the text
 *   size a reader chooses in the browser's settings. `zoom` is the page zoom a reader sets, 1
 *   unless set: the page is laid out in `viewport / zoom` CSS pixels, each drawn `zoom` screen
 *   pixels wide; Chromium and WebKitGTK take it from their own zoom setting, Firefox from its
 *   scale of CSS pixels, which is what its zoom changes too. `initScript` runs in every document before
 *   the document's own scripts, in the engines whose driver can do so (Chromium, Firefox): WebKit's
 *   WebDriver cannot, so its pages must carry the script themselves. `colorScheme` is the system's
 *   (Chromium only), and `javaScript: false` turns the page's own scripts off, while the driver's
 *   still run (`evaluateScript`). With `trust`, the page may come over https with a certificate of the tests'
 *   own: Chromium trusts its authority from the NSS database in `chromiumHome`, Firefox and WebKit
 *   accept it as WebDriver lets them. `running` is a Chromium already started, in which a fresh
 *   context stands for a fresh profile where the options ask for no setting of the profile's own
 *   (a font size, a trust).
 * @typedef {object} EnginePage A page in a fresh browser profile of its own.
 * @property {Engine} engine
 * @property {import("playwright-core").Page} [playwright] In Chromium, the page as Playwright
 *   drives it, for what only Chromium's tests use (locators, screenshots of a region, going offline).
 * @property {(url: string) => Promise<void>} goto
 * @property {<A, R>(fn: (arg: A) => R, arg: A) => Promise<Awaited<R>>} evaluate Runs `fn` in the
 *   page; it travels as source text, so it may use nothing from outside itself.
 * @property {(source: string) => Promise<void>} evaluateScript Runs a script's source in the page,
 *   as the driver does, whatever the page's policy or its own scripts' setting.
 * @property {() => Promise<Buffer>} screenshot A PNG of the viewport.
 * @property {(selector: string, role: string, name: string) => Promise<boolean>} exposes Whether
 *   the engine's own accessibility tree exposes the first element `selector` finds with the
 *   computed `role` (ARIA's name for it: "image" for `role="img"`) and the accessible `name`
 *   given, as assistive technology would read it.
 * @property {string[]} consoleMessages Every console message the engine reported, at any level,
 *   as `level: text`.
 * @property {string[]} consoleErrors What the engine reported to the driver as console errors and
 *   uncaught exceptions (WebKit's WebDriver reports none).
 * @property {() => Promise<void>} close
 */

/**
 * Chromium's background services would try to reach the network, which tests have no part in.
 * Chromium has no sandbox for root; the users' browsers keep theirs.
 */
export const CHROMIUM_ARGS = [
	"--disable-background-networking",
	"--disable-component-update",
	"--disable-sync",
	"--no-first-run",
	...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
];
const DEFAULT_VIEWPORT = { width: 800, height: 900 };
const DEFAULT_FONT_SIZE = 16;
/**
 * What WebKit says of the one directive of the site's policy it does not know: the engines that
 * fetch a manifest need `manifest-src`, WebKit ignores it with this error. A WebKit page reports
 * it in neither of its lists of messages.
 */
const WEBKIT_UNKNOWN_DIRECTIVE = /^Unrecognized Content-Security-Policy directive 'manifest-src'\.$/;

/**
 * Starts `engine` on a fresh profile in the time zone given and opens one page.
 * @param {Engine} engine
 * @param {EngineOptions} options
 * @returns {Promise<EnginePage>}
 */
export function openEngine(engine, options) {
	if (engine === "chromium") return openChromium(options);
	if (engine === "firefox") return openFirefox(options);
	return openWebKit(options);
}

/** @param {EngineOptions} options @returns {Promise<EnginePage>} */
async function openChromium({
	timezone,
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
		timezoneId: timezone,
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
	if (running && fontSize === undefined && zoom === 1 && !trust) {
		context = await running.newContext(contextOptions);
	} else {
		const { executablePath } = await requireEngine("chromium");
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
			executablePath,
			args: CHROMIUM_ARGS,
			...(trust ? { env: { ...process.env, HOME: trust.chromiumHome } } : {}),
			...contextOptions,
		});
	}
	if (initScript) await context.addInitScript({ content: initScript });
	const [page = await context.newPage()] = context.pages();
	const heard = consoleRecord();
	page.on("console", (message) => heard.message(message.type(), message.text()));
	page.on("pageerror", heard.uncaught);
	return {
		engine: "chromium",
		playwright: page,
		consoleMessages: heard.messages,
		consoleErrors: heard.errors,
		goto: async (url) => {
			await page.goto(url);
		},
		evaluate: typedEvaluate((fn, arg) => page.evaluate(fn, arg)),
		evaluateScript: async (source) => {
			await page.evaluate(source);
		},
		screenshot: () => page.screenshot(),
		exposes: (selector, role, name) => chromiumExposes(page, selector, role, name),
		close: async () => {
			await context.close();
			if (profile) await rm(profile, { recursive: true, force: true });
		},
	};
}

/** @param {EngineOptions} options @returns {Promise<EnginePage>} */
async function openFirefox({
	timezone,
	reducedMotion = false,
	viewport = DEFAULT_VIEWPORT,
	fontSize,
	zoom = 1,
	initScript,
	javaScript = true,
	trust,
}) {
	const { executablePath } = await requireEngine("firefox");
	// The driver sizes the page in CSS pixels.
	const cssViewport = { width: viewport.width / zoom, height: viewport.height / zoom };
	const browser = await puppeteer.launch({
		browser: "firefox",
		executablePath,
		headless: true,
		defaultViewport: cssViewport,
		acceptInsecureCerts: Boolean(trust),
		// Firefox reads its zone from the process's environment.
		env: { ...process.env, TZ: timezone },
		extraPrefsFirefox: {
			"intl.accept_languages": "en-US",
			"ui.prefersReducedMotion": reducedMotion ? 1 : 0,
			"font.size.variable.x-western": fontSize ?? DEFAULT_FONT_SIZE,
			"layout.css.devPixelsPerPx": String(zoom),
			"javascript.enabled": javaScript,
		},
	});
	const [page = await browser.newPage()] = await browser.pages();
	// The first page does not take the launch's viewport over BiDi.
	await page.setViewport(cssViewport);
	if (initScript) await page.evaluateOnNewDocument(initScript);
	const heard = consoleRecord();
	page.on("console", (message) => heard.message(message.type(), message.text()));
	page.on("pageerror", heard.uncaught);
	return {
		engine: "firefox",
		consoleMessages: heard.messages,
		consoleErrors: heard.errors,
		goto: async (url) => {
			await page.goto(url);
		},
		evaluate: typedEvaluate((fn, arg) => page.evaluate(fn, arg)),
		evaluateScript: async (source) => {
			await page.evaluate(source);
		},
		screenshot: async () => Buffer.from(await page.screenshot()),
		exposes: async (selector, role, name) => {
			// WebDriver BiDi finds nodes by their computed role and name.
			const found = await page.$$(`::-p-aria([role=${JSON.stringify(role)}][name=${JSON.stringify(name)}])`);
			const matches = await Promise.all(
				found.map((handle) => handle.evaluate((node, wanted) => node === document.querySelector(wanted), selector)),
			);
			return matches.includes(true);
		},
		close: () => browser.close(),
	};
}

/** @param {EngineOptions} options @returns {Promise<EnginePage>} */
async function openWebKit({
	timezone,
	reducedMotion = false,
	viewport = DEFAULT_VIEWPORT,
	fontSize,
	zoom = 1,
	javaScript = true,
	trust,
}) {
	const { driverPath, xvfbPath, browser } = await requireEngine("webkit");
	// The tests' own browser: it sets what MiniBrowser has no option for, and reports the console.
	const [binary = "", ...script] = browser;
	const args = [
		...script,
		"--automation",
		`--default-font-size=${fontSize ?? DEFAULT_FONT_SIZE}`,
		`--zoom-level=${zoom}`,
		...(javaScript ? [] : ["--no-page-scripts"]),
	];
	/** @type {Array<() => Promise<void>>} */
	const cleanups = [];
	const close = async () => {
		for (const cleanup of cleanups.reverse()) await cleanup().catch(() => {});
	};
	try {
		const profile = await mkdtemp(join(tmpdir(), "webkit-"));
		cleanups.push(() => rm(profile, { recursive: true, force: true }));
		// WebKitGTK follows GTK's animation setting for prefers-reduced-motion.
		await mkdir(join(profile, "gtk-3.0"));
		await writeFile(
			join(profile, "gtk-3.0", "settings.ini"),
			`[Settings]\ngtk-enable-animations=${reducedMotion ? "false" : "true"}\n`,
		);
		const display = xvfbPath ? await startXvfb(xvfbPath, cleanups) : process.env.DISPLAY;
		const port = await freePort();
		// The driver passes its environment on to the browser: the zone, the display, the GTK settings,
		// and the profile's own folders for what sites store (service workers, caches), which would
		// otherwise outlive the page and answer for a later site on the same port.
		const driverProcess = spawn(driverPath, [`--port=${port}`], {
			env: {
				...process.env,
				TZ: timezone,
				DISPLAY: display,
				XDG_CONFIG_HOME: profile,
				XDG_DATA_HOME: join(profile, "data"),
				XDG_CACHE_HOME: join(profile, "cache"),
				LANG: "en_US.UTF-8",
			},
			stdio: ["ignore", "ignore", "pipe"],
		});
		/** @type {string[]} */
		const consoleMessages = [];
		/** @type {string[]} */
		const consoleErrors = [];
		driverProcess.stderr?.on("data", (chunk) => {
			// `CONSOLE [SOURCE] LEVEL text`, the source left out for a page's own console calls.
			for (const match of String(chunk).matchAll(/CONSOLE (?:([A-Z]+) )?(LOG|INFO|DEBUG|WARN|WARNING|ERROR) (.*)/g)) {
				const [, source, level = "", text = ""] = match;
				if (WEBKIT_UNKNOWN_DIRECTIVE.test(text)) continue;
				consoleMessages.push(`${level.toLowerCase()}: ${text}`);
				if (level === "ERROR") consoleErrors.push(`${source ?? "JS"}: ${text}`);
			}
		});
		cleanups.push(() => stop(driverProcess));
		const server = `http://127.0.0.1:${port}`;
		await waitForDriver(server);
		const driver = await new Builder()
			.usingServer(server)
			.withCapabilities({
				browserName: "webkitBrowser",
				"webkitgtk:browserOptions": { binary, args },
				...(trust ? { acceptInsecureCerts: true } : {}),
			})
			.build();
		cleanups.push(() => driver.quit());
		await sizeViewport(driver, viewport, zoom);
		// The driver would time each script with a timer in the page, among the page's own; the
		// caller's timeouts bound scripts instead.
		// W3C WebDriver takes null for no timeout; the client's types know only numbers.
		await driver.manage().setTimeouts({ script: /** @type {number} */ (/** @type {unknown} */ (null)) });
		return {
			engine: "webkit",
			consoleMessages,
			consoleErrors,
			goto: (url) => driver.get(url),
			evaluate: typedEvaluate((fn, arg) => driver.executeScript(`return (${fn.toString()})(arguments[0]);`, arg)),
			evaluateScript: async (source) => {
				await driver.executeScript(source);
			},
			screenshot: async () => Buffer.from(await driver.takeScreenshot(), "base64"),
			exposes: async (selector, role, name) => {
				const element = await driver.findElement(By.css(selector));
				return (await element.getAriaRole()) === role && (await element.getAccessibleName()) === name;
			},
			close,
		};
	} catch (error) {
		await close();
		throw error;
	}
}

/**
 * Whether Chromium's own accessibility tree, which sees what ElementInternals sets (unlike
 * Playwright's role queries), exposes the first element `selector` finds with `role` and `name`.
 * `host >>> inner` finds `inner` in the shadow root of `host`.
 * @param {import("playwright-core").Page} page @param {string} selector @param {string} role
 * @param {string} name
 */
export async function chromiumExposes(page, selector, role, name) {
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

/**
 * What a driver that hears the page's console reports of it: every message as `level: text`, and
 * the errors and uncaught exceptions apart.
 */
function consoleRecord() {
	/** @type {string[]} */
	const messages = [];
	/** @type {string[]} */
	const errors = [];
	return {
		messages,
		errors,
		/** @param {string} level @param {string} text */
		message: (level, text) => {
			messages.push(`${level}: ${text}`);
			if (level === "error") errors.push(text);
		},
		/** @param {unknown} error */
		uncaught: (error) => errors.push(`uncaught: ${error instanceof Error ? error.message : error}`),
	};
}

/**
 * Each driver runs the function it is given in the page and hands back what it returns; the
 * page's types are the caller's to keep.
 * @param {(fn: (arg: unknown) => unknown, arg: unknown) => Promise<unknown>} run
 * @returns {EnginePage["evaluate"]}
 */
function typedEvaluate(run) {
	return /** @type {EnginePage["evaluate"]} */ (/** @type {unknown} */ (run));
}

/**
 * A virtual display of its own for WebKitGTK; it goes away with the page.
 * @param {string} xvfbPath @param {Array<() => Promise<void>>} cleanups
 */
async function startXvfb(xvfbPath, cleanups) {
	const xvfb = spawn(xvfbPath, ["-displayfd", "3", "-nolisten", "tcp", "-screen", "0", "1280x1024x24"], {
		stdio: ["ignore", "ignore", "ignore", "pipe"],
	});
	cleanups.push(() => stop(xvfb));
	const number = await new Promise((resolve, reject) => {
		let written = "";
		xvfb.stdio[3]?.on("data", (chunk) => {
			written += chunk;
			if (written.includes("\n")) resolve(written.trim());
		});
		xvfb.once("exit", (code) => reject(new Error(`Xvfb exited with ${code} before it had a display`)));
	});
	return `:${number}`;
}

/**
 * The window size that gives the page `viewport` in screen pixels, whatever the browser's own
 * frame takes; the page measures itself in CSS pixels, `zoom` screen pixels each.
 */
async function sizeViewport(
	/** @type {import("selenium-webdriver").WebDriver} */ driver,
	/** @type {Viewport} */ viewport,
	/** @type {number} */ zoom,
) {
	const window = driver.manage().window();
	await window.setRect({ x: 0, y: 0, ...viewport });
	/** @type {{ width: number, height: number }} */
	const inner = await driver.executeScript("return { width: innerWidth, height: innerHeight };");
	await window.setRect({
		width: Math.round(2 * viewport.width - inner.width * zoom),
		height: Math.round(2 * viewport.height - inner.height * zoom),
	});
}

/** @param {string} server */
async function waitForDriver(server) {
	const deadline = Date.now() + 10_000;
	while (Date.now() < deadline) {
		const ready = await fetch(`${server}/status`).then(
			(response) => response.ok,
			() => false,
		);
		if (ready) return;
		await new Promise((resolve) => setTimeout(resolve, 50));
	}
	throw new Error(`WebKitWebDriver did not answer at ${server}`);
}

/** @param {import("node:child_process").ChildProcess} child */
function stop(child) {
	return new Promise((resolve) => {
		if (child.exitCode !== null || child.signalCode !== null) return resolve(undefined);
		child.once("exit", () => resolve(undefined));
		child.kill("SIGTERM");
	});
}
