// @ts-check
// The counter's package as an app's bundler takes it: esbuild bundles, minified, what an app
// imports of the package installed in `dir`, each entry alone and all of them together, the
// frameworks left out; a Svelte component is compiled by Svelte's own compiler on the way.
import { readFile } from "node:fs/promises";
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
 * Each use bundled for a browser from the package installed in `dir`: its size, and how many
 * element classes and definitions of `<flip-counter>` it holds.
 * @param {string} dir a folder whose node_modules holds the package
 * @returns {Promise<Record<Use, { bytes: number, gzip: number, classes: number, defines: number }>>}
 */
export async function bundledUses(dir) {
	const bundled = /** @type {Record<string, { bytes: number, gzip: number, classes: number, defines: number }>} */ ({});
	for (const [use, code] of Object.entries(USES)) {
		const text = await bundle(dir, code);
		bundled[use] = {
			bytes: Buffer.byteLength(text),
			gzip: gzipSync(text, { level: 9 }).length,
			// The element's class is the one that observes its attributes; it is defined under its name.
			classes: text.match(/\bobservedAttributes\b/g)?.length ?? 0,
			defines: text.match(/\.define\(\s*["'`]flip-counter["'`]/g)?.length ?? 0,
		};
	}
	return /** @type {Record<Use, (typeof bundled)[string]>} */ (bundled);
}

/**
 * `code` and what it imports, bundled into one minified module for a browser.
 * @param {string} dir @param {string} code
 */
async function bundle(dir, code) {
	const result = await build({
		stdin: { contents: code, resolveDir: dir, loader: "js" },
		bundle: true,
		minify: true,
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
	const [output] = result.outputFiles;
	if (!output) throw new Error("esbuild wrote nothing");
	return output.text;
}
