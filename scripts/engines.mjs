// @ts-check
// One way to drive a page in each engine the app is tested in: Chromium through Playwright, Firefox
// through puppeteer-core over WebDriver BiDi, WebKitGTK through its WebDriver.
import { spawn } from "node:child_process";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import puppeteer from "puppeteer-core";
import { Builder } from "selenium-webdriver";
import { requireEngine } from "./browsers.mjs";
import { freePort } from "./freePort.mjs";

/** @typedef {import("./browsers.mjs").Engine} Engine */

/**
 * @typedef {{ width: number, height: number }} Viewport
 * @typedef {{ timezone: string, reducedMotion?: boolean, viewport?: Viewport }} EngineOptions
 * @typedef {object} EnginePage A page in a fresh browser profile of its own.
 * @property {Engine} engine
 * @property {(url: string) => Promise<void>} goto
 * @property {<A, R>(fn: (arg: A) => R, arg: A) => Promise<Awaited<R>>} evaluate Runs `fn` in the
 *   page; it travels as source text, so it may use nothing from outside itself.
 * @property {() => Promise<Buffer>} screenshot A PNG of the viewport.
 * @property {string[]} consoleErrors What the engine reported to the driver as console errors and
 *   uncaught exceptions (WebKit's WebDriver reports none).
 * @property {() => Promise<void>} close
 */

/** Chromium's background services would try to reach the network, which tests have no part in. */
const CHROMIUM_ARGS = [
	"--disable-background-networking",
	"--disable-component-update",
	"--disable-sync",
	"--no-first-run",
];
const DEFAULT_VIEWPORT = { width: 800, height: 900 };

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
async function openChromium({ timezone, reducedMotion = false, viewport = DEFAULT_VIEWPORT }) {
	const { executablePath } = await requireEngine("chromium");
	const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
	const context = await browser.newContext({
		timezoneId: timezone,
		locale: "en-US",
		viewport,
		reducedMotion: reducedMotion ? "reduce" : "no-preference",
	});
	const page = await context.newPage();
	/** @type {string[]} */
	const consoleErrors = [];
	page.on("console", (message) => {
		if (message.type() === "error") consoleErrors.push(message.text());
	});
	page.on("pageerror", (error) => consoleErrors.push(`uncaught: ${error.message}`));
	return {
		engine: "chromium",
		consoleErrors,
		goto: async (url) => {
			await page.goto(url);
		},
		evaluate: typedEvaluate((fn, arg) => page.evaluate(fn, arg)),
		screenshot: () => page.screenshot(),
		close: () => browser.close(),
	};
}

/** @param {EngineOptions} options @returns {Promise<EnginePage>} */
async function openFirefox({ timezone, reducedMotion = false, viewport = DEFAULT_VIEWPORT }) {
	const { executablePath } = await requireEngine("firefox");
	const browser = await puppeteer.launch({
		browser: "firefox",
		executablePath,
		headless: true,
		defaultViewport: viewport,
		// Firefox reads its zone from the process's environment.
		env: { ...process.env, TZ: timezone },
		extraPrefsFirefox: {
			"intl.accept_languages": "en-US",
			"ui.prefersReducedMotion": reducedMotion ? 1 : 0,
		},
	});
	const [page = await browser.newPage()] = await browser.pages();
	/** @type {string[]} */
	const consoleErrors = [];
	page.on("console", (message) => {
		if (message.type() === "error") consoleErrors.push(message.text());
	});
	page.on("pageerror", (error) => consoleErrors.push(`uncaught: ${error instanceof Error ? error.message : error}`));
	return {
		engine: "firefox",
		consoleErrors,
		goto: async (url) => {
			await page.goto(url);
		},
		evaluate: typedEvaluate((fn, arg) => page.evaluate(fn, arg)),
		screenshot: async () => Buffer.from(await page.screenshot()),
		close: () => browser.close(),
	};
}

/** @param {EngineOptions} options @returns {Promise<EnginePage>} */
async function openWebKit({ timezone, reducedMotion = false, viewport = DEFAULT_VIEWPORT }) {
	const { driverPath, browserPath, xvfbPath } = await requireEngine("webkit");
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
		// The driver passes its environment on to the browser: the zone, the display, the GTK settings.
		const driverProcess = spawn(driverPath, [`--port=${port}`], {
			env: { ...process.env, TZ: timezone, DISPLAY: display, XDG_CONFIG_HOME: profile, LANG: "en_US.UTF-8" },
			stdio: "ignore",
		});
		cleanups.push(() => stop(driverProcess));
		const server = `http://127.0.0.1:${port}`;
		await waitForDriver(server);
		const driver = await new Builder()
			.usingServer(server)
			.withCapabilities({
				browserName: "MiniBrowser",
				"webkitgtk:browserOptions": { binary: browserPath, args: ["--automation"] },
			})
			.build();
		cleanups.push(() => driver.quit());
		await sizeViewport(driver, viewport);
		// The driver would time each script with a timer in the page, among the page's own; the
		// caller's timeouts bound scripts instead.
		// W3C WebDriver takes null for no timeout; the client's types know only numbers.
		await driver.manage().setTimeouts({ script: /** @type {number} */ (/** @type {unknown} */ (null)) });
		return {
			engine: "webkit",
			consoleErrors: [],
			goto: (url) => driver.get(url),
			evaluate: typedEvaluate((fn, arg) => driver.executeScript(`return (${fn.toString()})(arguments[0]);`, arg)),
			screenshot: async () => Buffer.from(await driver.takeScreenshot(), "base64"),
			close,
		};
	} catch (error) {
		await close();
		throw error;
	}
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

/** The window size that gives the page `viewport`, whatever the browser's own frame takes. */
async function sizeViewport(
	/** @type {import("selenium-webdriver").WebDriver} */ driver,
	/** @type {Viewport} */ viewport,
) {
	const window = driver.manage().window();
	await window.setRect({ x: 0, y: 0, ...viewport });
	/** @type {{ width: number, height: number }} */
	const inner = await driver.executeScript("return { width: innerWidth, height: innerHeight };");
	await window.setRect({
		width: 2 * viewport.width - inner.width,
		height: 2 * viewport.height - inner.height,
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
