// @ts-check
// Checks a built release before it goes live: npm run release:check DIR
// Refuses (exit 1, each problem on a line) a folder in which a file that index.html, the manifest
// or the service worker's precache list names is missing or is not what the build wrote.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { integrityOf } from "../build/precacheIntegrity.mjs";

/** @typedef {{ url: string, integrity?: string }} PrecacheEntry */

/**
 * What is wrong with the release in `folder`: nothing when it may go live.
 * @param {string} folder
 * @returns {Promise<string[]>}
 */
export async function releaseProblems(folder) {
	const problems = [];
	const read = (/** @type {string} */ file) => readFile(join(folder, file)).catch(() => null);
	const worker = await read("sw.js");
	if (!worker) return ["sw.js is missing: the build writes the service worker there"];
	const entries = precacheList(worker.toString("utf8"));
	const listed = new Map(entries.map((entry) => [entry.url, entry]));
	for (const { url, integrity } of entries) {
		const content = await read(url);
		if (!content) problems.push(`${url} is missing, and the precache list names it`);
		else if (!integrity) problems.push(`${url} has no integrity in the precache list`);
		else if (integrityOf(content) !== integrity) problems.push(`${url} is not the file the build wrote`);
	}
	const page = await read("index.html");
	if (!page) return [...problems, "index.html is missing"];
	if (!listed.has("index.html")) problems.push("index.html is not in the precache list");
	const named = namedByPage(page.toString("utf8"));
	const manifestUrl = named.find((url) => url.endsWith(".webmanifest"));
	const manifest = manifestUrl ? await read(manifestUrl) : null;
	if (manifest) named.push(...namedByManifest(manifest.toString("utf8")));
	for (const url of new Set(named)) {
		if (!listed.has(url) && !(await read(url)))
			problems.push(`${url} is missing, and the page or its manifest names it`);
		else if (!listed.has(url)) problems.push(`${url} is not in the precache list, so nothing checks it`);
	}
	return problems;
}

/**
 * The precache list the build wrote into the service worker: each entry's URL and the hash of its
 * content, as Workbox's own code takes them.
 * @param {string} script
 * @returns {PrecacheEntry[]}
 */
export function precacheList(script) {
	const entries = [...script.matchAll(/\{url:"([^"]+)",revision:(?:"[^"]*"|null)(?:,integrity:"([^"]+)")?\}/g)].map(
		([, url = "", integrity]) => (integrity ? { url, integrity } : { url }),
	);
	if (entries.length === 0) throw new Error("The service worker lists no file to precache.");
	return entries;
}

/**
 * The site's files the page names: its script, style sheets, icons and manifest, as paths
 * relative to the site's root.
 * @param {string} html
 */
function namedByPage(html) {
	const urls = [...html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="([^"]+)"/g)].map((match) => match[1] ?? "");
	return urls.filter((url) => !/^[a-z]+:/i.test(url)).map((url) => url.replace(/^\//, ""));
}

/**
 * The site's files the manifest names: its icons.
 * @param {string} json
 */
function namedByManifest(json) {
	/** @type {{ icons?: Array<{ src: string }> }} */
	const manifest = JSON.parse(json);
	return (manifest.icons ?? []).map((icon) => icon.src.replace(/^\//, ""));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
	const folder = process.argv[2];
	if (!folder) {
		console.error("Usage: npm run release:check DIR");
		process.exit(2);
	}
	const problems = await releaseProblems(folder);
	if (problems.length > 0) {
		console.error(`${folder} must not go live:\n${problems.map((problem) => `  ${problem}`).join("\n")}`);
		process.exit(1);
	}
	console.log(`${folder}: every file the page, its manifest and the precache list name is the one the build wrote.`);
}
