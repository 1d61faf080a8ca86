// @ts-check
// What the build adds to the site for the hosts that serve it: each text file compressed once,
// beside it (`.br`, `.gz`), for nginx's and Caddy's precompressed serving; `_headers`, the header
// set and cache rules in the form the static hosts read (Cloudflare Pages, Netlify); and
// `404.html`, without which such a host answers a missing file with the page itself, and the
// cache rules of `assets/` would keep that page for good in place of a missing asset.
import { readdir, readFile, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { SECURITY_HEADERS } from "./security.mjs";

/** The files that shrink when compressed: the page, the scripts, the manifest and the SVG icons. */
export const COMPRESSED = /\.(html|js|webmanifest|svg)$/;
/** How each is compressed, and the ending its compressed copy takes. */
export const ENCODINGS = [
	{ ending: ".br", compress: (/** @type {Buffer} */ data) => brotliCompressSync(data, brotliBest(data)) },
	{ ending: ".gz", compress: (/** @type {Buffer} */ data) => gzipSync(data, { level: 9 }) },
];
/** The answer to a path that is not there, as a static host sends it. */
export const NOT_FOUND_PAGE =
	'<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Not found</title></head>' +
	"<body><p>Nothing is here.</p></body></html>\n";
/** A successful answer under `assets/`, whose names change with their content, is kept for good. */
export const IMMUTABLE = "public, max-age=31536000, immutable";

/**
 * The plugin: once the build has written everything, the service worker among it, writes the
 * compressed copies and `_headers`.
 * @returns {import("vite").Plugin}
 */
export function staticSite() {
	let outDir = "";
	let base = "/";
	return {
		name: "static-site",
		apply: "build",
		enforce: "post",
		configResolved: (config) => {
			outDir = resolve(config.root, config.build.outDir);
			base = config.base;
		},
		closeBundle: {
			order: "post",
			sequential: true,
			async handler() {
				await writeFile(join(outDir, "404.html"), NOT_FOUND_PAGE);
				await compressFiles(outDir);
				await writeFile(join(outDir, "_headers"), headersFile(base));
			},
		},
	};
}

/**
 * Writes beside each file of `folder` that shrinks its brotli and gzip copies.
 * @param {string} folder
 */
export async function compressFiles(folder) {
	for (const entry of await readdir(folder, { recursive: true, withFileTypes: true })) {
		if (!entry.isFile() || !COMPRESSED.test(entry.name)) continue;
		const file = join(entry.parentPath, entry.name);
		const data = await readFile(file);
		for (const { ending, compress } of ENCODINGS) await writeFile(`${file}${ending}`, compress(data));
	}
}

/**
 * `_headers` for a site built for `base`: the whole header set on every response, each once, the
 * host's own cross-origin header taken off (Cloudflare Pages adds one); `no-cache` on everything
 * but the assets, which are kept for good.
 * @param {string} base
 */
export function headersFile(base) {
	const site = Object.entries({ ...SECURITY_HEADERS, "Cache-Control": "no-cache" }).map(
		([name, value]) => `  ${name}: ${value}`,
	);
	return [
		"# Written by the build (build/staticSite.mjs): the site's header set and cache rules, for static hosts.",
		`${base}*`,
		...site,
		"  ! Access-Control-Allow-Origin",
		`${base}assets/*`,
		"  ! Cache-Control",
		`  Cache-Control: ${IMMUTABLE}`,
		"",
	].join("\n");
}

/** Brotli at its best, told the size of what it compresses. @param {Buffer} data */
function brotliBest(data) {
	return {
		params: {
			[constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
			[constants.BROTLI_PARAM_SIZE_HINT]: data.length,
		},
	};
}
