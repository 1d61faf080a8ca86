// @ts-check
// Finds the Chromium that the browser tests and benchmarks drive, and sets one up when there is none.
//   node scripts/chromium.mjs           prints the path, or fails with how to install one
//   node scripts/chromium.mjs --ensure  installs one first when none is found
import { execFileSync, spawnSync } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { fileURLToPath } from "node:url";

const NAMES = ["chromium", "chromium-browser", "google-chrome"];

const HOW_TO_INSTALL =
	"No Chromium found for the browser tests. Set CHROMIUM_PATH to a Chromium or Chrome executable, " +
	"or install one: `npx playwright install chromium`, or on Debian `sudo apt-get install chromium`.";

/** The Chromium to drive: CHROMIUM_PATH, else one on PATH, else one that Playwright installed. */
export async function findChromium() {
	const configured = process.env.CHROMIUM_PATH;
	if (configured) return isExecutable(configured) ? configured : null;
	for (const name of NAMES) {
		for (const folder of (process.env.PATH ?? "").split(delimiter)) {
			const candidate = join(folder, name);
			if (folder && isExecutable(candidate)) return candidate;
		}
	}
	const { chromium } = await import("playwright-core");
	const installed = chromium.executablePath();
	return isExecutable(installed) ? installed : null;
}

export async function requireChromium() {
	const path = await findChromium();
	if (!path) throw new Error(HOW_TO_INSTALL);
	return path;
}

async function ensureChromium() {
	const found = await findChromium();
	if (found) return found;
	if (process.env.CHROMIUM_PATH) throw new Error(`CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable.`);
	console.log("No Chromium found: installing one with `npx playwright install chromium`.");
	if (run("npx", ["playwright", "install", "chromium"])) return requireChromium();
	if (process.getuid?.() === 0) {
		console.log("That download failed: installing Debian's chromium with apt-get.");
		if (run("apt-get", ["update"]) && run("apt-get", ["install", "-y", "chromium"])) return requireChromium();
	}
	throw new Error(HOW_TO_INSTALL);
}

/** @param {string} command @param {string[]} args */
function run(command, args) {
	return spawnSync(command, args, { stdio: "inherit" }).status === 0;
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

if (process.argv[1] === fileURLToPath(import.meta.url)) {
	try {
		const path = process.argv.includes("--ensure") ? await ensureChromium() : await requireChromium();
		console.log(`Chromium: ${path} (${execFileSync(path, ["--version"], { encoding: "utf8" }).trim()})`);
	} catch (error) {
		console.error(error instanceof Error ? error.message : error);
		process.exit(1);
	}
}
