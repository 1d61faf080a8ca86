// @ts-check
// What the build and the tools build with beside the package itself: one module bundled alone, and
// the TypeScript compiler's command line.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { build } from "vite";

const require = createRequire(import.meta.url);

/**
 * Builds the module `entry` and what it imports into one minified ES module, `file` in `outDir`,
 * leaving out what `external` names; its JSX is Preact's.
 * @param {string} entry @param {string} outDir @param {string} file @param {RegExp[]} [external]
 */
export async function buildModule(entry, outDir, file, external = []) {
	await build({
		configFile: false,
		logLevel: "warn",
		publicDir: false,
		oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
		build: {
			outDir,
			emptyOutDir: false,
			target: "es2022",
			minify: true,
			lib: { entry, formats: ["es"], fileName: () => file },
			// Whitespace too, which a library build keeps unless told.
			rollupOptions: { external, output: { minify: true } },
		},
	});
}

/** The TypeScript compiler's command line, as its package names it. */
export function typeScriptCompiler() {
	const typescript = require.resolve("typescript/package.json");
	return join(dirname(typescript), JSON.parse(readFileSync(typescript, "utf8")).bin.tsc);
}
