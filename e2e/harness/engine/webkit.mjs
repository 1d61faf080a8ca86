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
import { DEFAULT_FONT_SIZE, DEFAULT_VIEWPORT, typedEvaluate } from "./common.mjs";

/**
 * @typedef {import("../engines.mjs").EngineOptions} EngineOptions @typedef {import("../engines.mjs").EnginePage} EnginePage
 * @typedef {import("../engines.mjs").Viewport} Viewport
 */

/**
 * What WebKit says of the one directive of the site's policy it does not know: the engines that
 * fetch a manifest need `manifest-src`, WebKit ignores it with this error. A WebKit page reports
 * it in neither of its lists of messages.
 */
const WEBKIT_UNKNOWN_DIRECTIVE = /^Unrecognized Content-Security-Policy directive 'manifest-src'\.$/;

/** @type {import("../engines.mjs").EngineModule} */
export const WEBKIT = {
	// WebKit's WebDriver runs no script before a page's own: its pages carry the probe themselves.
	// WebKitGTK follows no system colour scheme a driver can set.
	honours: ["timezone", "reducedMotion", "viewport", "fontSize", "zoom", "javaScript", "trust"],
	open: openWebKit,
};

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
