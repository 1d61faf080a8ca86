// @ts-check
// The counter's package as an app's bundler takes it: esbuild bundles, minified and split where the
// code imports a module only when it needs it, what an app imports of the package installed in
// `dir`, each entry alone and all of them together, the frameworks left out; a Svelte component is
// compiled by Svelte's own compiler on the way.
import { readFile } from "node:fs/promises";
import { join, relative } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "esbuild";
import { compile } from "svelte/compiler";

/** What an app imports of the package: each entry alone, then all of them together. */
export const USES = {
	element: 'import "morvath-flip-counter";',
	preact: 'export { AnimatedFlipCounter } from "morvath-flip-counter/preact";',
	react: 'export { FlipCounter } from "morvath-flip-counter/react";',
	vue: 'export { FlipCounter } from "morvath-flip-counter/vue";',
	svelte: 'export { FlipCounter } from "morvath-flip-counter/svelte";',
	server: 'export { renderFlipCounter } from "morvath-flip-counter/server";',
	together: [
		'import "morvath-flip-counter";',
		'export { AnimatedFlipCounter } from "morvath-flip-counter/preact";',
		'export { FlipCounter as ReactCounter } from "morvath-flip-counter/react";',
		'export { FlipCounter as VueCounter } from "morvath-flip-counter/vue";',
		'export { FlipCounter as SvelteCounter } from "morvath-flip-counter/svelte";',
		'export { renderFlipCounter } from "morvath-flip-counter/server";',
	].join("\n"),
};

/** @typedef {keyof typeof USES} Use */

/**
 * @typedef {{ bytes: number, gzip: number, laterGzip: number, classes: number, defines: number }} Bundled
 * What a page loads with the use (`bytes`, `gzip`), what it loads only once a counter needs it
 * (`laterGzip`), and how many element classes and definitions of `<flip-counter>` all of it holds.
 */

/**
 * Each use bundled for a browser from the package installed in `dir`.
 * @param {string} dir a folder whose node_modules holds the package
 * @returns {Promise<Record<Use, Bundled>>}
 */
export async function bundledUses(dir) {
	const bundled = /** @type {Record<string, Bundled>} */ ({});
	for (const [use, code] of Object.entries(USES)) {
		const { loaded, later } = await bundle(dir, code);
		const all = [...loaded, ...later].join("\n");
		const gzip = (/** @type {string[]} */ texts) =>
			texts.reduce((sum, text) => sum + gzipSync(text, { level: 9 }).length, 0);
		bundled[use] = {
			bytes: loaded.reduce((sum, text) => sum + Buffer.byteLength(text), 0),
			gzip: gzip(loaded),
			laterGzip: gzip(later),
			// The element's class is the one that observes its attributes; importing its module defines it
			// by its own `define()`, with no arguments.
			classes: all.match(/\bobservedAttributes\b/g)?.length ?? 0,
			defines: all.match(/\.define\(\)/g)?.length ?? 0,
		};
	}
	return /** @type {Record<Use, Bundled>} */ (bundled);
}

/**
 * `code` and what it imports, bundled into minified modules for a browser: those loaded with the
 * page (its own and what it imports), and those only a dynamic import loads.
 * @param {string} dir @param {string} code
 */
async function bundle(dir, code) {
	const result = await build({
		stdin: { contents: code, resolveDir: dir, loader: "js", sourcefile: "app.js" },
		bundle: true,
		minify: true,
		splitting: true,
		outdir: join(dir, "bundled"),
		metafile: true,
		format: "esm",
		platform: "browser",
		conditions: ["svelte"],
		external: ["preact", "preact/*", "react", "react/*", "react-dom", "vue", "svelte", "svelte/*"],
		write: false,
		logLevel: "silent",
		plugins: [
			{
				name: "svelte",
				setup(builder) {
					builder.onLoad({ filter: /\.svelte$/ }, async ({ path }) => {
						const { js } = compile(await readFile(path, "utf8"), { filename: path, generate: "client" });
						return { contents: js.code, loader: "js" };
					});
				},
			},
		],
	});
	const { outputs } = result.metafile;
	const textOf = new Map(result.outputFiles.map((file) => [relative(process.cwd(), file.path), file.text]));
	const entry = Object.keys(outputs).find((path) => outputs[path]?.entryPoint !== undefined);
	if (!entry) throw new Error("esbuild wrote no entry");
	/** The entry and every module it imports, as a page loads them with it. */
	const loaded = new Set([entry]);
	for (const path of loaded) {
		for (const { path: imported, kind } of outputs[path]?.imports ?? []) {
			if (kind === "import-statement") loaded.add(imported);
		}
	}
	const text = (/** @type {string} */ path) => textOf.get(path) ?? "";
	return {
		loaded: [...loaded].map(text),
		later: Object.keys(outputs)
			.filter((path) => !loaded.has(path))
			.map(text),
	};
}
