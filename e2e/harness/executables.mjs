// @ts-check
// Where each engine's executables are on this machine, and what to install where they are missing
// (install.mjs does). Driving them is engines.mjs's.
import { spawnSync } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { fileURLToPath } from "node:url";

/** @typedef {"chromium" | "firefox" | "webkit"} Engine */

/** @type {readonly Engine[]} */
export const ENGINES = ["chromium", "firefox", "webkit"];

/** Each executable: the setting that names it, else the names looked for on PATH. */
const CHROMIUM = { setting: "CHROMIUM_PATH", names: ["chromium", "chromium-browser", "google-chrome"] };
const FIREFOX = { setting: "FIREFOX_PATH", names: ["firefox-esr", "firefox"] };
const WEBKIT_DRIVER = { setting: "WEBKIT_DRIVER_PATH", names: ["WebKitWebDriver"] };
const XVFB = { setting: "XVFB_PATH", names: ["Xvfb"] };

/** The settings that name each engine's executables. */
export const SETTINGS = {
	chromium: ["CHROMIUM_PATH"],
	firefox: ["FIREFOX_PATH"],
	webkit: ["WEBKIT_DRIVER_PATH", "XVFB_PATH"],
};

/** Debian's packages of each engine. */
export const PACKAGES = {
	chromium: ["chromium"],
	firefox: ["firefox-esr"],
	webkit: ["webkit2gtk-driver", "xvfb", "python3-gi", "gir1.2-webkit2-4.1"],
};

/**
 * The tests' own WebKitGTK browser, for the settings MiniBrowser has no option for and the console
 * messages WebKit's WebDriver does not report; and the Pythons it runs on.
 */
const WEBKIT_BROWSER = fileURLToPath(new URL("./webkitBrowser.py", import.meta.url));
const GTK_PYTHONS = ["/usr/bin/python3", "python3"];

/**
 * @typedef {{ chromium: { executablePath: string },
 *   firefox: { executablePath: string },
 *   webkit: { driverPath: string, xvfbPath: string | null, browser: string[] } }} Installs
 * `browser` is the command line of the tests' own WebKitGTK browser.
 */

/**
 * The Chromium to drive: CHROMIUM_PATH, else one on PATH, else one that Playwright installed.
 * @returns {Promise<string | null>}
 */
export async function findChromium() {
	const found = findExecutable(CHROMIUM);
	if (found || process.env.CHROMIUM_PATH) return found;
	const { chromium } = await import("playwright-core");
	const installed = chromium.executablePath();
	return isExecutable(installed) ? installed : null;
}

/**
 * What an engine runs on, or null when something is missing.
 * @template {Engine} E
 * @param {E} engine
 * @returns {Promise<Installs[E] | null>}
 */
export async function findEngine(engine) {
	/** @type {Installs[Engine] | null} */
	let found = null;
	if (engine === "chromium") {
		const executablePath = await findChromium();
		found = executablePath ? { executablePath } : null;
	} else if (engine === "firefox") {
		const executablePath = findExecutable(FIREFOX);
		found = executablePath ? { executablePath } : null;
	} else {
		const driverPath = findExecutable(WEBKIT_DRIVER);
		// WebKitGTK draws into a display: the one the session has, else a virtual one of its own.
		const xvfbPath = process.env.DISPLAY ? null : findExecutable(XVFB);
		const hasDisplay = Boolean(process.env.DISPLAY) || xvfbPath !== null;
		const python = findGtkPython();
		found = driverPath && hasDisplay && python ? { driverPath, xvfbPath, browser: [python, WEBKIT_BROWSER] } : null;
	}
	return /** @type {Installs[E] | null} */ (found);
}

/**
 * @template {Engine} E
 * @param {E} engine
 * @returns {Promise<Installs[E]>}
 */
export async function requireEngine(engine) {
	const found = await findEngine(engine);
	if (!found) throw new Error(howToInstall(engine));
	return found;
}

/** @param {Engine} engine */
export function howToInstall(engine) {
	const settings = SETTINGS[engine].join(", ");
	return (
		`No ${engine} found for the browser tests. Set ${settings} to its executables, or install it: ` +
		`on Debian \`sudo apt-get install ${PACKAGES[engine].join(" ")}\`` +
		(engine === "chromium" ? ", or `npx playwright install chromium`." : ".")
	);
}

/**
 * The executable the setting names, else the first of `names` on PATH or in the folders `alsoIn`.
 * @param {{ setting: string, names: string[], alsoIn?: string[] }} need
 */
export function findExecutable({ setting, names, alsoIn = [] }) {
	const configured = process.env[setting];
	if (configured) return isExecutable(configured) ? configured : null;
	for (const name of names) {
		for (const folder of [...(process.env.PATH ?? "").split(delimiter), ...alsoIn]) {
			const candidate = join(folder, name);
			if (folder && isExecutable(candidate)) return candidate;
		}
	}
	return null;
}

/** A Python that has WebKitGTK's GObject bindings. */
function findGtkPython() {
	const check = "import gi; gi.require_version('Gtk', '3.0'); gi.require_version('WebKit2', '4.1')";
	return GTK_PYTHONS.find((python) => spawnSync(python, ["-c", check], { stdio: "ignore" }).status === 0) ?? null;
}

/** @param {string} path */
function isExecutable(path) {
	try {
		accessSync(path, constants.X_OK);
		return true;
	} catch {
		return false;
	}
}
