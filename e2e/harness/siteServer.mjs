// @ts-check
import { readFile } from "node:fs/promises";
import { createServer } from "node:http";
import { extname } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";
import { SECURITY_HEADERS } from "../../build/security.mjs";

/** The app as the build writes it: what a site serves unless told otherwise, and what the hosts serve. */
export const DIST = fileURLToPath(new URL("../../dist/", import.meta.url));

/** @type {Record<string, string>} */
const TYPES = {
	".html": "text/html; charset=utf-8",
	".js": "text/javascript; charset=utf-8",
	".css": "text/css; charset=utf-8",
	".svg": "image/svg+xml",
	".png": "image/png",
	".ico": "image/x-icon",
	".webmanifest": "application/manifest+json",
	".woff2": "font/woff2",
};

/** Types that shrink when gzipped; images and fonts are compressed already. */
const COMPRESSIBLE = /^(text\/|image\/svg\+xml|application\/manifest\+json)/;

/**
 * @typedef {{
 *   path: string,
 *   status: number,
 *   dest: string,
 *   bytes: number,
 *   refused?: true,
 * }} ServedRequest One request the site answered: `dest` is the browser's Sec-Fetch-Dest
 *   ("document", "script", "serviceworker", "empty" for a fetch() such as a service worker's
 *   precaching), `bytes` what went over the wire for it, headers included; `refused` where it was
 *   answered 503 as `unavailable` asked.
 * @typedef {{ src: string, source: string }} HeadScript A script served at `src` and put first into
 *   every page that is navigated to, after its policy; a page fetched by a script, as a service
 *   worker precaches it, stays as built.
 * @typedef {{ url: string, requests: ServedRequest[], close: () => Promise<void> }} Site
 * @typedef {(requested: (path: string) => Promise<void>) => AsyncIterable<string>} StreamedPage A
 *   page sent in parts as they come, as a server streams one; `requested` resolves once the site
 *   has answered a request for `path`, so that a part can wait for the page's script.
 */

/** A font file, which the site must never serve: the screen's faces come inlined in its script. */
export const FONT_FILE = /\.(woff2?|ttf|otf)$/;

/**
 * Serves a built site, `dist/` unless told, as a plain static host does: each file as it is, gzipped
 * where that pays, with the security headers, and `sw.js` revalidated so new versions are found.
 * Keeps a record of every request. A `headScript` goes into the page before the app, under the
 * page's own policy (it is same-origin); it is for tests and never part of the build.
 * @param {{ root?: URL, headScript?: HeadScript, headers?: Record<string, string>,
 *   streamed?: Record<string, StreamedPage>, unavailable?: Record<string, number> }} [options]
 *   `root` ends with a slash; `headers` are the app's security headers unless given; `streamed`
 *   are files, by path, that are sent in parts, a page as a server streams it; `unavailable` says, by path, how many of the first
 *   requests for it are answered 503, as a host that is briefly down answers them.
 * @returns {Promise<Site>}
 */
export async function serveSite({
	root = pathToFileURL(DIST),
	headScript,
	headers = SECURITY_HEADERS,
	streamed = {},
	unavailable = {},
} = {}) {
	const refusals = new Map(Object.entries(unavailable));
	/** @type {ServedRequest[]} */
	const requests = [];
	/** @type {Array<{ path: string, resolve: () => void }>} */
	const awaited = [];
	const requested = (/** @type {string} */ path) =>
		new Promise((resolve) => {
			if (requests.some((each) => each.path === path && each.status !== 0)) resolve(undefined);
			else awaited.push({ path, resolve: () => resolve(undefined) });
		});
	const server = createServer(async (request, response) => {
		const sentBefore = request.socket.bytesWritten;
		const path = new URL(request.url ?? "/", "http://site").pathname;
		/** @type {ServedRequest} */
		const record = { path, status: 0, dest: String(request.headers["sec-fetch-dest"] ?? ""), bytes: 0 };
		requests.push(record);
		// Responses on one connection follow each other, so the socket's count tells this one's share.
		response.on("finish", () => {
			record.status = response.statusCode;
			record.bytes = request.socket.bytesWritten - sentBefore;
			for (const each of awaited.filter((waiting) => waiting.path === path)) each.resolve();
		});
		const refusalsLeft = refusals.get(path) ?? 0;
		if (refusalsLeft > 0) {
			refusals.set(path, refusalsLeft - 1);
			record.refused = true;
			response.writeHead(503, { ...headers, "Cache-Control": "no-store" }).end();
			return;
		}
		const stream = streamed[path];
		if (stream) {
			const page = extname(path) === ".html";
			response.writeHead(200, { ...headers, "Content-Type": TYPES[extname(path)] ?? TYPES[".html"] });
			let first = page;
			for await (const part of stream(requested)) {
				response.write(first && headScript ? withHeadScript(part, headScript.src) : part);
				// WebKit parses nothing of a page until it has a kilobyte or so of it.
				if (first) response.write(`<!--${" ".repeat(2048)}-->`);
				first = false;
			}
			response.end();
			return;
		}
		const file = await fileFor(root, path, record.dest === "empty" ? undefined : headScript);
		if (!file) {
			response.writeHead(404, headers).end();
			return;
		}
		const gzip = COMPRESSIBLE.test(file.type) && /\bgzip\b/.test(String(request.headers["accept-encoding"]));
		const body = gzip ? gzipSync(file.body) : file.body;
		response.writeHead(200, {
			...headers,
			"Content-Type": file.type,
			"Content-Length": body.length,
			...(gzip ? { "Content-Encoding": "gzip", Vary: "Accept-Encoding" } : {}),
			...(path === "/sw.js" ? { "Cache-Control": "no-cache" } : {}),
		});
		response.end(request.method === "HEAD" ? undefined : body);
	});
	await new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(undefined)));
	const address = server.address();
	if (!address || typeof address === "string") throw new Error("The site server has no port.");
	return {
		url: `http://127.0.0.1:${address.port}/`,
		requests,
		close: () =>
			new Promise((resolve) => {
				server.closeAllConnections();
				server.close(() => resolve());
			}),
	};
}

/**
 * @param {URL} root
 * @param {string} path
 * @param {HeadScript | undefined} headScript
 * @returns {Promise<{ type: string, body: Buffer } | null>}
 */
async function fileFor(root, path, headScript) {
	if (headScript && path === new URL(headScript.src, "http://site").pathname) {
		return { type: TYPES[".js"] ?? "", body: Buffer.from(headScript.source) };
	}
	const name = path.endsWith("/") ? `${path}index.html` : path;
	let url;
	try {
		url = new URL(`.${decodeURIComponent(name)}`, root);
	} catch {
		return null;
	}
	// Nothing outside the site, whatever the path says.
	if (!url.href.startsWith(root.href)) return null;
	const body = await readFile(fileURLToPath(url)).catch(() => null);
	if (!body) return null;
	const type = TYPES[extname(name)] ?? "application/octet-stream";
	if (!headScript || !type.startsWith("text/html")) return { type, body };
	return { type, body: Buffer.from(withHeadScript(body.toString("utf8"), headScript.src)) };
}

/**
 * Puts the script first, but after the page's policy, so that the policy governs it too.
 * @param {string} html @param {string} src
 */
function withHeadScript(html, src) {
	const tag = `<script src="${src.replaceAll("&", "&amp;").replaceAll('"', "&quot;")}"></script>`;
	const policy = /<meta http-equiv="Content-Security-Policy"[^>]*>/.exec(html);
	if (policy) return html.replace(policy[0], `${policy[0]}${tag}`);
	return html.replace("<head>", `<head>${tag}`);
}
