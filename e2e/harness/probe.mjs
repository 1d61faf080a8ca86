// @ts-check
import { readFileSync } from "node:fs";

/** @typedef {import("./browsers.mjs").Engine} Engine */
/** @typedef {Parameters<typeof installPageProbe>[0]} ProbeOptions */

const SOURCE = readFileSync(new URL("./pageProbe.js", import.meta.url), "utf8");
/** Where a site serves the probe to the pages that carry it. */
export const PROBE_PATH = "/test-page-probe.js";

/**
 * The page probe as a script that installs itself with `options`, for a browser to run before a
 * page's own scripts.
 * @param {ProbeOptions} [options]
 */
export function probeScript(options = {}) {
	return `${SOURCE}\ninstallPageProbe(${JSON.stringify(options)});\n`;
}

/**
 * How pages in `engine` get the probe: from the browser, before their own scripts (`engine`, for
 * openEngine), or where its driver cannot do that (WebKit's), from the site that puts it first
 * into each page it serves (`site`, for serveSite).
 * @param {Engine} engine @param {ProbeOptions} [options]
 */
export function probeFor(engine, options = {}) {
	const source = probeScript(options);
	return engine === "webkit"
		? { engine: {}, site: { headScript: { src: PROBE_PATH, source } } }
		: { engine: { initScript: source }, site: {} };
}
