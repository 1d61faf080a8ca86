// @ts-check
// One way to drive a page in each engine the app is tested in, each in a module of its own under
// engine/: Chromium through Playwright, Firefox through puppeteer-core over WebDriver BiDi,
// WebKitGTK through its WebDriver. An option an engine cannot honour is refused, never dropped.
import { CHROMIUM } from "./engine/chromium.mjs";
import { FIREFOX } from "./engine/firefox.mjs";
import { WEBKIT } from "./engine/webkit.mjs";

export { chromiumLaunchOptions, launchChromium } from "./engine/chromium.mjs";

/** @typedef {import("./executables.mjs").Engine} Engine */

/**
 * @typedef {import("./engine/types.mjs").Viewport} Viewport
 * @typedef {import("./engine/types.mjs").EngineOptions} EngineOptions
 * @typedef {import("./engine/types.mjs").EnginePage} EnginePage
 * @typedef {import("./engine/types.mjs").EngineModule} EngineModule
 */

/** @type {Record<Engine, EngineModule>} */
const ENGINES = { chromium: CHROMIUM, firefox: FIREFOX, webkit: WEBKIT };

/**
 * Starts `engine` on a fresh profile in the time zone given and opens one page. An option given
 * that the engine cannot honour is an error.
 * @param {Engine} engine
 * @param {EngineOptions} options
 * @returns {Promise<EnginePage>}
 */
export function openEngine(engine, options) {
	const { honours, open } = ENGINES[engine];
	const refused = Object.entries(options).flatMap(([name, value]) =>
		value === undefined || honours.includes(/** @type {keyof EngineOptions} */ (name)) ? [] : [name],
	);
	if (refused.length > 0) return Promise.reject(new Error(`${engine} cannot honour ${refused.join(", ")}`));
	return open(options);
}
