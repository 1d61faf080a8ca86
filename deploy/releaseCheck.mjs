// @ts-check
// Checks a built release before it goes live: npm run release:check DIR [PATH]
// Refuses (exit 1, each problem on a line) a folder in which a file that index.html, the manifest
// or the service worker's precache list names is missing or is not what the build wrote, or that
// names a file outside the path it was built for (`vite build --base`); that holds a symbolic link
// or a dotfile (under .well-known/ too, where only its own names go), which a host might serve
// from outside the site; or a compressed copy (.br, .gz) that is not its file's. Given the PATH the
// folder will be served at, it also refuses a release built for another. A folder whose sw.js is
// the retiring worker (deploy/retire/sw.js, as it is) retires the app: it needs no page and no
// precache list, and holds no link, dotfile or false copy either.
import { readdir, readFile } from "node:fs/promises";
import { join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { integrityOf } from "../build/precacheIntegrity.mjs";

/** @typedef {{ url: string, integrity?: string }} PrecacheEntry */

/** The worker that retires the app's offline copy, which a retiring release serves as its sw.js. */
export const RETIRING_WORKER = new URL("./retire/sw.js", import.meta.url);

/** Where the site's own URLs are resolved: a page at its folder's root, on an origin of its own. */
const ORIGIN = "https://release.invalid";

/**
 * What is wrong with the release in `folder`, to be served at `servedAt` if given: nothing when it
 * may go live.
 * @param {string} folder
 * @param {string} [servedAt] a path, `/` or `/sub/path/`
 * @returns {Promise<string[]>}
 */
export async function releaseProblems(folder, servedAt) {
	const problems = await strayFiles(folder);
	const read = (/** @type {string} */ file) => readFile(join(folder, file)).catch(() => null);
	const worker = await read("sw.js");
	if (!worker) return [...problems, "sw.js is missing: the build writes the service worker there"];
	if (await isRetiring(worker)) return problems;
	const entries = listedIn(worker.toString("utf8"));
	if (entries.length === 0)
		return [...problems, "sw.js lists no file to precache: it is neither the build's worker nor the retiring one"];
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
	// The build puts the manifest in the site's folder, and names it under the path it built for.
	const manifestUrl = named.find((url) => url.pathname.endsWith(".webmanifest"));
	if (!manifestUrl) return [...problems, "index.html names no manifest"];
	const base = manifestUrl.pathname.replace(/[^/]*$/, "");
	if (servedAt !== undefined && base !== servedAt)
		problems.push(`the release was built for ${base}, not ${servedAt}: build it with --base=${servedAt}`);
	const manifest = await read(manifestUrl.pathname.slice(base.length));
	if (manifest) named.push(...namedByManifest(manifest.toString("utf8"), manifestUrl));
	for (const url of new Set(named.map(String))) {
		const { pathname } = new URL(url);
		const file = pathname.slice(base.length);
		if (!pathname.startsWith(base)) problems.push(`${pathname} is outside ${base}, the path the release was built for`);
		else if (!listed.has(file) && !(await read(file)))
			problems.push(`${file} is missing, and the page or its manifest names it`);
		else if (!listed.has(file)) problems.push(`${file} is not in the precache list, so nothing checks it`);
	}
	return problems;
}

/**
 * What a release must not hold: a symbolic link, which a host may follow out of the site; a
 * dotfile or dot folder (a `.git`, an `.env`), but `.well-known/` at the release's root; and a
 * compressed copy that does not give its file back, or whose file is missing.
 * @param {string} folder
 * @returns {Promise<string[]>}
 */
export async function strayFiles(folder) {
	const problems = [];
	const entries = await readdir(folder, { recursive: true, withFileTypes: true }).catch(() => null);
	if (!entries) return [`${folder} is no folder`];
	for (const entry of entries) {
		const path = relative(folder, join(entry.parentPath, entry.name)).split(sep).join("/");
		if (entry.isSymbolicLink()) problems.push(`${path} is a symbolic link, which a host may follow out of the site`);
		else if (/(^|\/)\./.test(path.replace(/^\.well-known(\/|$)/, "")))
			problems.push(`${path} is a dotfile, which no release holds, under .well-known/ or anywhere else`);
		else if (entry.isFile()) {
			const copy = /^(.+)\.(br|gz)$/.exec(path);
			if (!copy) continue;
			const [, original = "", ending] = copy;
			const [compressed, file] = await Promise.all(
				[path, original].map((each) => readFile(join(folder, each)).catch(() => null)),
			);
			const decompressed =
				compressed && decompressedOf(compressed, ending === "br" ? brotliDecompressSync : gunzipSync);
			if (!file) problems.push(`${path} is the compressed copy of ${original}, which is missing`);
			else if (!decompressed?.equals(file)) problems.push(`${path} is not ${original} compressed`);
		}
	}
	return problems;
}

/**
 * `data` decompressed, or none where it does not decompress.
 * @param {Buffer} data @param {(data: Buffer) => Buffer} decompress
 */
function decompressedOf(data, decompress) {
	try {
		return decompress(data);
	} catch {
		return null;
	}
}

/**
 * The precache list the build wrote into the service worker: each entry's URL and the hash of its
 * content, as Workbox's own code takes them.
 * @param {string} script
 * @returns {PrecacheEntry[]}
 */
export function precacheList(script) {
	const entries = listedIn(script);
	if (entries.length === 0) throw new Error("The service worker lists no file to precache.");
	return entries;
}

/** The precache list in `script`, empty where it has none. @param {string} script @returns {PrecacheEntry[]} */
function listedIn(script) {
	return [...script.matchAll(/\{url:"([^"]+)",revision:(?:"[^"]*"|null)(?:,integrity:"([^"]+)")?\}/g)].map(
		([, url = "", integrity]) => (integrity ? { url, integrity } : { url }),
	);
}

/** Whether `worker` is the retiring worker, byte for byte. @param {Buffer} worker */
export async function isRetiring(worker) {
	return worker.equals(await readFile(RETIRING_WORKER));
}

/**
 * The site's own files the page names: its script, style sheets, icons and manifest.
 * @param {string} html
 * @returns {URL[]}
 */
function namedByPage(html) {
	const page = new URL("/index.html", ORIGIN);
	const urls = [...html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="([^"]+)"/g)].map(
		(match) => new URL(match[1] ?? "", page),
	);
	return urls.filter((url) => url.origin === ORIGIN);
}

/**
 * The site's files the manifest names, resolved as a browser does, against the manifest's URL:
 * its icons; and where the app starts and what it covers, which are the release's folder.
 * @param {string} json
 * @param {URL} manifestUrl
 * @returns {URL[]}
 */
function namedByManifest(json, manifestUrl) {
	/** @type {{ icons?: Array<{ src: string }>, start_url?: string, scope?: string }} */
	const manifest = JSON.parse(json);
	const folder = new URL(".", manifestUrl);
	const at = (/** @type {string} */ url) => new URL(url, manifestUrl);
	const bounds = [manifest.start_url, manifest.scope].map((url) => at(url ?? "."));
	// The start and the scope are the folder itself, whose page is index.html.
	const outside = bounds.filter((url) => url.href !== folder.href);
	return [...outside, ...(manifest.icons ?? []).map((icon) => at(icon.src))];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
	const [folder, servedAt] = process.argv.slice(2);
	if (!folder || (servedAt !== undefined && !/^\/(.*\/)?$/.test(servedAt))) {
		console.error("Usage: npm run release:check DIR [PATH], PATH the path it is served at: / or /sub/path/");
		process.exit(2);
	}
	const problems = await releaseProblems(folder, servedAt);
	if (problems.length > 0) {
		console.error(`${folder} must not go live:\n${problems.map((problem) => `  ${problem}`).join("\n")}`);
		process.exit(1);
	}
	const retiring = await isRetiring(await readFile(join(folder, "sw.js")));
	console.log(
		retiring
			? `${folder}: its sw.js is the retiring worker, which takes the app's offline copy off visitors' browsers.`
			: `${folder}: every file the page, its manifest and the precache list name is the one the build wrote, under ${servedAt ?? "the path it was built for"}.`,
	);
}
