// @ts-check
// Builds the flip counter as a package of its own into dist-lib/: node build/library.mjs
//   flip-counter.js       the <flip-counter> element, defined when imported in a browser; imports nothing
//   preact.js             the Preact component AnimatedFlipCounter; preact is a peer dependency
//   react.js, vue.js      React's and Vue's FlipCounter, rendered on a server too; each framework a peer
//   svelte/               Svelte's FlipCounter, as Svelte source, and the module it imports
//   server.js             renderFlipCounter, the element's first frame as markup for a server
//   flip-counter.css      the rules that markup is laid out by
//   types/                the declarations, with <flip-counter>'s types for React, Preact, Vue and Svelte
//   custom-elements.json  the element described for editors and tools
// with its package.json, README.md, LICENSE and the filmstrip the README shows.
// `npm pack ./dist-lib` packs it.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { copyFile, mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import * as analyzer from "@custom-elements-manifest/analyzer/index.js";
import { build } from "vite";

const ROOT = new URL("../", import.meta.url);
const SOURCE = new URL("src/counter/", ROOT);
export const LIB = new URL("dist-lib/", ROOT);
const require = createRequire(import.meta.url);

/**
 * Each module of the package is built on its own, so that none imports a chunk of another; a
 * framework's component holds the element and its markup too. The Svelte component is Svelte
 * source, which the app's own Svelte compiles, beside the module that holds what it needs besides.
 */
const MODULES = [
	{ entry: "flip-counter.ts", file: "flip-counter" },
	{ entry: "index.ts", file: "preact" },
	{ entry: "server.ts", file: "server" },
	{ entry: "react.ts", file: "react" },
	{ entry: "vue.ts", file: "vue" },
	{ entry: "svelte/markup.ts", file: "svelte/markup" },
];
const SVELTE_SOURCES = ["svelte/FlipCounter.svelte", "svelte/index.js"];
/** The frameworks the package's modules import, each a peer the app that uses it brings. */
const FRAMEWORKS = /^(preact|react|vue|svelte)(\/|$)/;
const ELEMENT_SOURCE = "src/counter/flip-counter.ts";

/**
 * The analyzer's own API, with the TypeScript it parses with; its declarations name the project's
 * TypeScript instead, which has no compiler API.
 * @typedef {{ name?: string, privacy?: string }} Member
 * @typedef {{ customElement?: boolean, superclass?: object, members: Member[], attributes: Array<{ name: keyof typeof DEFAULTS }> }} Declaration
 * @typedef {{ modules: Array<{ declarations?: Declaration[] }> }} Manifest
 * @type {{
 *   create: (options: { modules: unknown[] }) => Manifest,
 *   ts: { createSourceFile: (path: string, text: string, target: number, parents: boolean) => unknown, ScriptTarget: { ES2022: number } },
 * }}
 */
const { create, ts } = /** @type {never} */ (analyzer);

/** The element's fields and their values when unset, as the manifest gives them. */
const DEFAULTS = {
	value: "0",
	duration: "4000",
	size: "85",
	color: '"currentColor"',
	label: "the number as written",
	locales: "none: plain digits",
	format: "none: plain digits",
	prefix: '""',
	suffix: '""',
};

/** @returns {Promise<Array<{ file: string, bytes: number, gzip: number }>>} */
export async function buildLib() {
	await rm(LIB, { recursive: true, force: true });
	for (const { entry, file } of MODULES) {
		await buildModule(fileURLToPath(new URL(entry, SOURCE)), fileURLToPath(LIB), `${file}.js`, [FRAMEWORKS]);
	}
	execFileSync(process.execPath, [typeScriptCompiler(), "-p", fileURLToPath(new URL("tsconfig.lib.json", ROOT))], {
		stdio: "inherit",
	});
	const { FLIP_COUNTER_CSS } = await import(`${new URL("server.js", LIB).href}?${Date.now()}`);
	await writeFile(new URL("flip-counter.css", LIB), FLIP_COUNTER_CSS);
	await writeFile(new URL("custom-elements.json", LIB), `${JSON.stringify(await elementManifest(), null, "\t")}\n`);
	const version = JSON.parse(await readFile(new URL("package.json", ROOT), "utf8")).version;
	await writeFile(new URL("package.json", LIB), `${JSON.stringify(packageJson(version), null, "\t")}\n`);
	for (const file of SVELTE_SOURCES) await copyFile(new URL(file, SOURCE), new URL(file, LIB));
	await copyFile(new URL("README.md", SOURCE), new URL("README.md", LIB));
	await copyFile(new URL("LICENSE", ROOT), new URL("LICENSE", LIB));
	await mkdir(new URL("docs/", LIB), { recursive: true });
	await copyFile(new URL("docs/filmstrip.png", SOURCE), new URL("docs/filmstrip.png", LIB));
	const sizes = [];
	for (const file of [
		...MODULES.map((module) => `${module.file}.js`),
		"flip-counter.css",
		"svelte/FlipCounter.svelte",
	]) {
		const code = await readFile(new URL(file, LIB));
		sizes.push({ file, bytes: code.length, gzip: gzipSync(code, { level: 9 }).length });
	}
	return sizes;
}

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

/**
 * `<flip-counter>` as the Custom Elements Manifest describes elements, from its source and its
 * doc comment: its public fields and attributes with their types, defaults and descriptions, and
 * its event, at the path the package ships it under.
 */
async function elementManifest() {
	const text = await readFile(new URL(ELEMENT_SOURCE, ROOT), "utf8");
	const source = ts.createSourceFile(ELEMENT_SOURCE, text, ts.ScriptTarget.ES2022, true);
	const manifest = create({ modules: [source] });
	/** @type {Manifest} */
	const described = JSON.parse(JSON.stringify(manifest).replaceAll(`"${ELEMENT_SOURCE}"`, '"flip-counter.js"'));
	for (const module of described.modules) {
		for (const declaration of module.declarations ?? []) {
			if (!declaration.customElement) continue;
			declaration.superclass = { name: "HTMLElement" };
			declaration.members = declaration.members.flatMap((member) =>
				member.name && member.name in DEFAULTS && !member.privacy
					? [{ ...member, default: DEFAULTS[/** @type {keyof typeof DEFAULTS} */ (member.name)] }]
					: [],
			);
			for (const attribute of declaration.attributes) {
				Object.assign(attribute, { fieldName: attribute.name, default: DEFAULTS[attribute.name] });
			}
		}
	}
	return described;
}

/** @param {string} version */
function packageJson(version) {
	return {
		name: "morvath-flip-counter",
		version,
		description:
			"A number as digit cells that roll like a mechanical counter, written as Intl.NumberFormat writes it in any locale and direction: a custom element, components for Preact, React, Vue and Svelte, and server-rendered markup.",
		keywords: [
			"counter",
			"flip counter",
			"odometer",
			"animation",
			"number format",
			"intl",
			"rtl",
			"custom element",
			"web component",
			"preact",
			"react",
			"vue",
			"svelte",
			"ssr",
		],
		license: "MIT",
		type: "module",
		types: "./types/flip-counter.d.ts",
		exports: {
			".": { types: "./types/flip-counter.d.ts", default: "./flip-counter.js" },
			"./preact": { types: "./types/index.d.ts", default: "./preact.js" },
			"./server": { types: "./types/server.d.ts", default: "./server.js" },
			"./react": { types: "./types/react.d.ts", default: "./react.js" },
			"./vue": { types: "./types/vue.d.ts", default: "./vue.js" },
			"./svelte": { types: "./types/svelte.d.ts", svelte: "./svelte/index.js", default: "./svelte/index.js" },
			"./*.css": "./*.css",
			"./custom-elements.json": "./custom-elements.json",
			"./package.json": "./package.json",
		},
		// For resolvers that predate `exports`, such as TypeScript's `node10`.
		typesVersions: {
			"*": {
				preact: ["./types/index.d.ts"],
				server: ["./types/server.d.ts"],
				react: ["./types/react.d.ts"],
				vue: ["./types/vue.d.ts"],
				svelte: ["./types/svelte.d.ts"],
			},
		},
		customElements: "custom-elements.json",
		// Each of them defines the element when imported in a browser.
		sideEffects: ["./flip-counter.js", "./preact.js", "./react.js", "./vue.js", "./svelte/*"],
		// Each needed only by its own entry.
		peerDependencies: { preact: ">=10.19", react: ">=18", svelte: ">=5", vue: ">=3.3" },
		peerDependenciesMeta: {
			preact: { optional: true },
			react: { optional: true },
			svelte: { optional: true },
			vue: { optional: true },
		},
		files: [
			"flip-counter.js",
			"preact.js",
			"server.js",
			"react.js",
			"vue.js",
			"svelte/",
			"flip-counter.css",
			"custom-elements.json",
			"types/",
			"docs/",
			"README.md",
			"LICENSE",
		],
	};
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
	for (const { file, bytes, gzip } of await buildLib()) {
		console.log(`dist-lib/${file}: ${bytes} B, ${gzip} B gzip`);
	}
}
