// @ts-check
// The runner's side of the page probe: the script that installs, in a page, its hooks and its
// readers (inPage/, bundled by esbuild into one script), and how each engine puts it in.
import { fileURLToPath } from "node:url";
import { buildSync } from "esbuild";

/** @typedef {import("./executables.mjs").Engine} Engine */
/** @typedef {import("./engines.mjs").EnginePage} EnginePage */
/** @typedef {import("./inPage/options").ProbeOptions} ProbeOptions */

/** Where a site serves the probe to the pages that carry it. */
export const PROBE_PATH = "/test-page-probe.js";

/**
 * The page probe as a script that installs itself with `options`, for a browser to run before a
 * page's own scripts.
 * @param {ProbeOptions} [options]
 */
export function probeScript(options = {}) {
	bundled ??= bundleProbe();
	return `(() => {\n${bundled}\nprobe.installProbe(${JSON.stringify(options)});\n})();\n`;
}

/** @type {string | undefined} The probe's modules as one script, made once per process. */
let bundled;

/** The probe's modules bundled as a script that leaves them in a local `probe`. */
function bundleProbe() {
	const { outputFiles } = buildSync({
		entryPoints: [fileURLToPath(new URL("./inPage/probe.ts", import.meta.url))],
		bundle: true,
		write: false,
		format: "iife",
		globalName: "probe",
		target: "es2022",
	});
	const [output] = outputFiles;
	if (!output) throw new Error("esbuild wrote no probe script");
	return output.text;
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

/**
 * In a page opened with `hold`: waits for its first frame, then lets the clock run and the held
 * frame callbacks run in the next frame, the one in which the count arrives. Resolves with the
 * cells as drawn in that frame.
 * @param {Pick<EnginePage, "evaluate">} page
 */
export async function countArrives(page) {
	await page.evaluate(() => window.pageHooks.waitingForFrame(), null);
	return page.evaluate(() => window.pageHooks.release(), null);
}
