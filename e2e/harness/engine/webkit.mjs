// @ts-check
// WebKitGTK under Xvfb, in the tests' own small browser (webkitBrowser.py), driven by
// WebKitWebDriver through selenium-webdriver.
import { spawn } from "node:child_process";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Builder, By } from "selenium-webdriver";
import { requireEngine } from "../executables.mjs";
import { freePort } from "../freePort.mjs";
import { DEFAULT_FONT_SIZE, DEFAULT_VIEWPORT, stop, typedEvaluate } from "./common.mjs";
import { startXvfb } from "./xvfb.mjs";

/**
 * @typedef {import("./types.mjs").EngineOptions} EngineOptions @typedef {import("./types.mjs").EnginePage} EnginePage
 * @typedef {import("./types.mjs").Viewport} Viewport
 */

/**
 * What WebKit says of the one directive of the site's policy it does not know: the engines that
 * fetch a manifest need `manifest-src`, WebKit ignores it with this error. A WebKit page reports
 * it in neither of its lists of messages.
 */
const WEBKIT_UNKNOWN_DIRECTIVE = /^Unrecognized Content-Security-Policy directive 'manifest-src'\.$/;

/** @type {import("./types.mjs").EngineModule} */
export const WEBKIT = {
	// WebKit's WebDriver runs no script before a page's own: its pages carry the probe themselves.
	// WebKitGTK follows no system colour scheme a driver can set.
	honours: ["zone", "reducedMotion", "viewport", "fontSize", "zoom", "javaScript", "trust"],
	open: openWebKit,
};

/** @param {EngineOptions} options @returns {Promise<EnginePage>} */
async function openWebKit({
	zone,
	reducedMotion = false,
	viewport = DEFAULT_VIEWPORT,
	fontSize,
	zoom = 1,
	javaScript = true,
	trust,
}) {
	const { driverPath, xvfbPath, browser } = await requireEngine("webkit");
	/** @type {Array<() => Promise<void>>} */
	const cleanups = [];
	const close = async () => {
		for (const cleanup of cleanups.reverse()) await cleanup().catch(() => {});
	};
	try {
		const profile = await makeProfile(reducedMotion, cleanups);
		const display = xvfbPath ? await startXvfb(xvfbPath, cleanups) : process.env.DISPLAY;
		const { server, messages } = await startDriver(driverPath, { zone, display, profile }, cleanups);
		// The tests' own browser: it sets what MiniBrowser has no option for, and reports the console.
		const [binary = "", ...script] = browser;
		const args = [
			...script,
			"--automation",
			`--default-font-size=${fontSize ?? DEFAULT_FONT_SIZE}`,
			`--zoom-level=${zoom}`,
			...(javaScript ? [] : ["--no-page-scripts"]),
		];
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
		return webkitPage(driver, messages, close);
	} catch (error) {
		await close();
		throw error;
	}
}

/**
 * A profile of its own for the browser, with GTK's settings: WebKitGTK follows GTK's animation
 * setting for prefers-reduced-motion. It goes away with the page.
 * @param {boolean} reducedMotion @param {Array<() => Promise<void>>} cleanups
 */
async function makeProfile(reducedMotion, cleanups) {
	const profile = await mkdtemp(join(tmpdir(), "webkit-"));
	cleanups.push(() => rm(profile, { recursive: true, force: true }));
	await mkdir(join(profile, "gtk-3.0"));
	await writeFile(
		join(profile, "gtk-3.0", "settings.ini"),
		`[Settings]\ngtk-enable-animations=${reducedMotion ? "false" : "true"}\n`,
	);
	return profile;
}

/**
 * WebKitWebDriver on a port of its own, answering: its address, and the console messages it
 * reports of the browser's pages. It stops with the page.
 * @param {string} driverPath
 * @param {{ zone: string, display: string | undefined, profile: string }} setting
 * @param {Array<() => Promise<void>>} cleanups
 */
async function startDriver(driverPath, { zone, display, profile }, cleanups) {
	const port = await freePort();
	// The driver passes its environment on to the browser: the zone, the display, the GTK settings,
	// and the profile's own folders for what sites store (service workers, caches), which would
	// otherwise outlive the page and answer for a later site on the same port.
	const driverProcess = spawn(driverPath, [`--port=${port}`], {
		env: {
			...process.env,
			TZ: zone,
			DISPLAY: display,
			XDG_CONFIG_HOME: profile,
			XDG_DATA_HOME: join(profile, "data"),
			XDG_CACHE_HOME: join(profile, "cache"),
			LANG: "en_US.UTF-8",
		},
		stdio: ["ignore", "ignore", "pipe"],
	});
	const messages = { consoleMessages: /** @type {string[]} */ ([]), consoleErrors: /** @type {string[]} */ ([]) };
	driverProcess.stderr?.on("data", (chunk) => {
		for (const { level, source, text } of consoleLines(String(chunk))) {
			messages.consoleMessages.push(`${level.toLowerCase()}: ${text}`);
			if (level === "ERROR") messages.consoleErrors.push(`${source}: ${text}`);
		}
	});
	cleanups.push(() => stop(driverProcess));
	const server = `http://127.0.0.1:${port}`;
	await waitForDriver(server);
	return { server, messages };
}

/**
 * The console messages in a piece of the driver's log, `CONSOLE [SOURCE] LEVEL text` each, the
 * source left out for a page's own console calls (given as "JS"); all but WebKit's word on the
 * one directive it does not know.
 * @param {string} log
 */
function consoleLines(log) {
	return Array.from(log.matchAll(/CONSOLE (?:([A-Z]+) )?(LOG|INFO|DEBUG|WARN|WARNING|ERROR) (.*)/g), (match) => {
		const [, source = "JS", level = "", text = ""] = match;
		return { level, source, text };
	}).filter(({ text }) => !WEBKIT_UNKNOWN_DIRECTIVE.test(text));
}

/**
 * The harness's page over a WebDriver session.
 * @param {import("selenium-webdriver").WebDriver} driver
 * @param {Pick<EnginePage, "consoleMessages" | "consoleErrors">} messages
 * @param {() => Promise<void>} close
 * @returns {EnginePage}
 */
function webkitPage(driver, { consoleMessages, consoleErrors }, close) {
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
