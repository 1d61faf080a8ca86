// @ts-check
// Builds the flip counter as a package of its own into dist-lib/: node build/library.mjs
//   flip-counter.js       the <flip-counter> element, defined when imported in a browser
//   preact.js             the Preact component AnimatedFlipCounter; preact is a peer dependency
//   react.js, vue.js      React's and Vue's FlipCounter, rendered on a server too; each framework a peer
//   svelte/               Svelte's FlipCounter, as Svelte source, and the module it imports
//   server.js             renderFlipCounter, the element's first frame as markup for a server
//   flip-counter.css      the rules that markup is laid out by
//   chunks/               what several entries share (counter.js), what a counter loads only when it
//                         uses it (text.js, clock.js, countdown.js, announce.js, visible.js, each.js and
//                         what they share), and the order of text on a line (order.js), which the
//                         element loads only for text that reads right to left
//   development/          every module again, built for development: its refusals say in full what a
//                         field takes, where the others name the field and what it got; the
//                         `development` export condition picks it, as bundlers' dev servers do
//   types/                the declarations, with <flip-counter>'s types for React, Preact, Vue and Svelte
//   custom-elements.json  the element described for editors and tools
// with its package.json, README.md, LICENSE and the filmstrip the README shows.
// `npm pack ./dist-lib` packs it.
import { execFileSync } from "node:child_process";
import { copyFile, cp, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import { elementManifest } from "./elementManifest.mjs";
import { typeScriptCompiler } from "./modules.mjs";

const ROOT = new URL("../", import.meta.url);
const SOURCE = new URL("src/counter/", ROOT);
export const LIB = new URL("dist-lib/", ROOT);

/**
 * The package's entries, from which the build writes its modules, `exports`, `typesVersions`,
 * `sideEffects`, `files` and the declarations. Each entry's module, `file` in the package, is built
 * from `source` (in src/counter/), all of them in one build: what several of them use goes in one
 * shared module under `chunks/`, and a framework's component imports the element's module, so an
 * app that uses several entries holds one copy of each and defines the element once. Svelte's
 * entry is Svelte source, which the app's own Svelte compiles (`copied`), beside the module that
 * holds what it needs besides (`built`), under the `svelte` condition as Svelte's tools ask.
 * `source` is also where the entry's declarations come from; `defines`, whether importing it in a
 * browser defines the element.
 * @typedef {{ source: string, file: string }} Placed A source file and where it goes in the package.
 * @type {Array<Placed & { subpath: string, defines: boolean, built?: Placed[], copied?: Placed[], condition?: string }>}
 */
export const ENTRIES = [
	{ subpath: ".", source: "entries/element.ts", file: "flip-counter.js", defines: true },
	{ subpath: "./preact", source: "entries/preact.ts", file: "preact.js", defines: false },
	{ subpath: "./server", source: "entries/server.ts", file: "server.js", defines: false },
	{ subpath: "./react", source: "entries/react.ts", file: "react.js", defines: true },
	{ subpath: "./vue", source: "entries/vue.ts", file: "vue.js", defines: true },
	{
		subpath: "./svelte",
		source: "entries/svelte/types.ts",
		file: "svelte/index.js",
		defines: true,
		built: [{ source: "entries/svelte/markup.ts", file: "svelte/markup.js" }],
		copied: [
			{ source: "entries/svelte/FlipCounter.svelte", file: "svelte/FlipCounter.svelte" },
			{ source: "entries/svelte/index.js", file: "svelte/index.js" },
		],
		condition: "svelte",
	},
];
/**
 * `<flip-counter>`'s types for each framework's templates, which the entries' declarations use;
 * Astro's, which has no entry, are a subpath of types alone.
 */
const TEMPLATE_TYPES = ["templates/react.ts", "templates/vue.ts", "templates/svelte.ts", "templates/astro.ts"];
const TYPES_ONLY = [{ subpath: "./astro", source: "templates/astro.ts" }];
/**
 * The first frame a framework component writes on a server, which the components import as
 * `#server-frame`: the package's `imports` map it to the writer for every reader but a browser's,
 * which gets a module that writes none, so that an app's browser bundle holds neither the writer
 * nor the order of text it needs.
 */
const SERVER_FRAME = {
	specifier: "#server-frame",
	writer: { source: "entries/serverFrame.ts", file: "chunks/server-frame.js" },
	none: { source: "entries/noServerFrame.ts", file: "chunks/no-server-frame.js" },
};
/** @type {Placed[]} */
const BUILT = [
	...ENTRIES.flatMap(({ source, file, built = [{ source, file }] }) => built),
	SERVER_FRAME.writer,
	SERVER_FRAME.none,
];
/** @type {Placed[]} */
const COPIED = ENTRIES.flatMap(({ copied = [] }) => copied);
const FRAMEWORKS = /^(preact|react|vue|svelte)(\/|$)/;
/** Where the development build goes, beside the production one, every module alike. */
const DEVELOPMENT = "development";
/** The order of text on a line, a shared module of its own: see `sharedChunk`. */
const ORDER_SOURCES = ["text/bidi.ts", "text/bidiClasses.ts"];

/** @returns {Promise<Array<{ file: string, bytes: number, gzip: number }>>} */
export async function buildLib() {
	await rm(LIB, { recursive: true, force: true });
	await buildModules(LIB, false);
	await buildModules(new URL(`${DEVELOPMENT}/`, LIB), true);
	await buildDeclarations();
	const { FLIP_COUNTER_CSS } = await import(`${new URL("server.js", LIB).href}?${Date.now()}`);
	await writeFile(new URL("flip-counter.css", LIB), FLIP_COUNTER_CSS);
	await writeFile(new URL("custom-elements.json", LIB), `${JSON.stringify(await elementManifest(), null, "\t")}\n`);
	const version = JSON.parse(await readFile(new URL("package.json", ROOT), "utf8")).version;
	await writeFile(new URL("package.json", LIB), `${JSON.stringify(packageJson(version), null, "\t")}\n`);
	for (const { source, file } of COPIED) {
		await copyFile(new URL(source, SOURCE), new URL(file, LIB));
		await copyFile(new URL(source, SOURCE), new URL(`${DEVELOPMENT}/${file}`, LIB));
	}
	await copyFile(new URL("README.md", SOURCE), new URL("README.md", LIB));
	await copyFile(new URL("LICENSE", ROOT), new URL("LICENSE", LIB));
	await mkdir(new URL("docs/", LIB), { recursive: true });
	await copyFile(new URL("docs/filmstrip.svg", SOURCE), new URL("docs/filmstrip.svg", LIB));
	const sizes = [];
	const chunks = (await readdir(new URL("chunks/", LIB))).map((file) => `chunks/${file}`);
	for (const file of [
		...BUILT.map(({ file }) => file),
		...chunks,
		"flip-counter.css",
		...COPIED.map(({ file }) => file).filter((file) => file.endsWith(".svelte")),
	]) {
		const code = await readFile(new URL(file, LIB));
		sizes.push({ file, bytes: code.length, gzip: gzipSync(code, { level: 9 }).length });
	}
	return sizes;
}

/**
 * The shared module's name for a module that no entry is and that imports no framework: every
 * one a browser's entry imports, directly or through another, goes in one, which imports nothing,
 * but the order of text on a line, which the element loads only for text that reads right to left,
 * and which goes in `order`. What a counter loads only when it uses it (`core/features.ts`) and
 * what only a server reads are left for the bundler to place: in modules of their own, which the
 * element and the components import only when a counter needs them, and the server's statically.
 * @param {string} id @param {{ getModuleInfo: (id: string) => { importedIds: readonly string[] } | null }} build
 */
function sharedChunk(id, { getModuleInfo }) {
	const source = fileURLToPath(SOURCE);
	const entries = BUILT.map((built) => join(source, built.source));
	const framework = getModuleInfo(id)?.importedIds.some((imported) => FRAMEWORKS.test(imported));
	if (!id.startsWith(source) || entries.includes(id) || framework) return undefined;
	if (ORDER_SOURCES.some((file) => id === join(source, file))) return "order";
	browserReached ??= reachedFrom(
		BROWSER_SOURCES.map((file) => join(source, file)),
		getModuleInfo,
	);
	return browserReached.has(id) ? "counter" : undefined;
}

/** The browser's entries, whose imports make the shared module. */
const BROWSER_SOURCES = BUILT.map(({ source }) => source).filter(
	(source) => source !== "entries/server.ts" && source !== SERVER_FRAME.writer.source,
);
/** @type {Set<string> | undefined} */
let browserReached;

/**
 * The modules that `entries` import, directly or through another, by static imports alone.
 * @param {string[]} entries @param {(id: string) => { importedIds: readonly string[] } | null} getModuleInfo
 */
function reachedFrom(entries, getModuleInfo) {
	const reached = new Set();
	for (const pending = [...entries]; pending.length > 0; ) {
		const id = pending.pop() ?? "";
		if (reached.has(id)) continue;
		reached.add(id);
		pending.push(...(getModuleInfo(id)?.importedIds ?? []));
	}
	return reached;
}

/**
 * Builds every entry's module in one build into `folder`, minified, leaving out the frameworks:
 * what several of them import is in a module of its own under `chunks/`, which each imports, so
 * that an app that uses several entries bundles one copy of each, and the element is defined once.
 * A `development` build's refusals say in full what each field takes.
 * @param {URL} folder @param {boolean} development
 */
async function buildModules(folder, development) {
	browserReached = undefined;
	await build({
		configFile: false,
		logLevel: "warn",
		publicDir: false,
		// Built as the package: no build of its own is the app's plain one.
		define: { __FLIP_COUNTER_DEV__: String(development), __FLIP_COUNTER_PLAIN__: "undefined" },
		build: {
			outDir: fileURLToPath(folder),
			emptyOutDir: false,
			target: "es2022",
			minify: true,
			lib: {
				entry: Object.fromEntries(
					BUILT.map(({ source, file }) => [file.replace(/\.js$/, ""), fileURLToPath(new URL(source, SOURCE))]),
				),
				formats: ["es"],
				fileName: (_format, name) => `${name}.js`,
			},
			rollupOptions: {
				external: [FRAMEWORKS, SERVER_FRAME.specifier],
				// Whitespace too, which a library build keeps unless told.
				output: { minify: true, chunkFileNames: "chunks/[name].js", manualChunks: sharedChunk },
				// An entry's own directive ("use client") heads its module as built, as the package
				// tests check; the bundler only warns that it might not.
				onLog: (level, log, handler) => {
					if (log.code !== "MODULE_LEVEL_DIRECTIVE") handler(level, log);
				},
			},
		},
	});
}

/**
 * Copies the built element's module, and the modules it imports, into `folder`, as a page serves
 * them: `flip-counter.js` beside `chunks/`, and the same of the development build under
 * `development/`.
 * @param {string} folder
 */
export async function copyElementModule(folder) {
	for (const build of ["", `${DEVELOPMENT}/`]) {
		await mkdir(join(folder, build), { recursive: true });
		await copyFile(new URL(`${build}flip-counter.js`, LIB), join(folder, build, "flip-counter.js"));
		await cp(new URL(`${build}chunks/`, LIB), join(folder, build, "chunks"), { recursive: true });
	}
}

/**
 * The entries' declarations, and the templates' types, into `types/`: the package's compiler
 * options (tsconfig.lib.json) over the entries' sources.
 */
async function buildDeclarations() {
	const folder = await mkdtemp(join(tmpdir(), "flip-counter-types-"));
	try {
		const config = join(folder, "tsconfig.json");
		const files = [...ENTRIES.map(({ source }) => source), ...TEMPLATE_TYPES].map((file) =>
			fileURLToPath(new URL(file, SOURCE)),
		);
		await writeFile(config, JSON.stringify({ extends: fileURLToPath(new URL("tsconfig.lib.json", ROOT)), files }));
		execFileSync(process.execPath, [typeScriptCompiler(), "-p", config], { stdio: "inherit" });
	} finally {
		await rm(folder, { recursive: true, force: true });
	}
	await pruneDeclarations();
}

/**
 * Removes the declarations of modules that no entry's types reach: the package's inner modules,
 * which no user imports, named by no declaration a user's types read.
 */
async function pruneDeclarations() {
	const types = new URL("types/", LIB);
	const reached = new Set();
	const pending = [...ENTRIES.map(typesOf), ...TEMPLATE_TYPES.map((source) => typesOf({ source }))];
	for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
		const path = fileURLToPath(new URL(file, LIB));
		if (reached.has(path)) continue;
		reached.add(path);
		const text = await readFile(path, "utf8");
		for (const [, named = ""] of text.matchAll(/(?:from |import\()"(\.{1,2}\/[^"]+)\.js"/g)) {
			pending.push(`./${relative(fileURLToPath(LIB), join(dirname(path), `${named}.d.ts`))}`);
		}
	}
	for (const entry of await readdir(types, { recursive: true, withFileTypes: true })) {
		const path = join(entry.parentPath, entry.name);
		if (entry.isFile() && !reached.has(path)) await rm(path);
	}
}

/** An entry's declarations, as the type build writes them. */
function typesOf(/** @type {{ source: string }} */ { source }) {
	return `./types/${source.replace(/\.ts$/, ".d.ts")}`;
}

/** The entry at `subpath`. */
function entry(/** @type {string} */ subpath) {
	const found = ENTRIES.find((each) => each.subpath === subpath);
	if (!found) throw new Error(`no entry ${subpath}`);
	return found;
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
		types: typesOf(entry(".")),
		exports: {
			...Object.fromEntries(
				ENTRIES.map((each) => {
					const files = (/** @type {string} */ folder) => ({
						...(each.condition ? { [each.condition]: `${folder}${each.file}` } : {}),
						default: `${folder}${each.file}`,
					});
					return [each.subpath, { types: typesOf(each), development: files(`./${DEVELOPMENT}/`), ...files("./") }];
				}),
			),
			...Object.fromEntries(TYPES_ONLY.map((each) => [each.subpath, { types: typesOf(each) }])),
			"./*.css": "./*.css",
			"./custom-elements.json": "./custom-elements.json",
			"./package.json": "./package.json",
		},
		imports: {
			[SERVER_FRAME.specifier]: {
				development: {
					browser: `./${DEVELOPMENT}/${SERVER_FRAME.none.file}`,
					default: `./${DEVELOPMENT}/${SERVER_FRAME.writer.file}`,
				},
				browser: `./${SERVER_FRAME.none.file}`,
				default: `./${SERVER_FRAME.writer.file}`,
			},
		},
		// For resolvers that predate `exports`, such as TypeScript's `node10`.
		typesVersions: {
			"*": Object.fromEntries([
				...ENTRIES.filter(({ subpath }) => subpath !== ".").map((each) => [each.subpath.slice(2), [typesOf(each)]]),
				...TYPES_ONLY.map((each) => [each.subpath.slice(2), [typesOf(each)]]),
			]),
		},
		customElements: "custom-elements.json",
		// Each of them defines the element when imported in a browser.
		sideEffects: ENTRIES.filter(({ defines }) => defines).flatMap(({ file, copied }) =>
			["", `${DEVELOPMENT}/`].map((folder) => (copied ? `./${folder}${dirname(file)}/*` : `./${folder}${file}`)),
		),
		// Each needed only by its own entry.
		peerDependencies: { preact: ">=10.19", react: ">=18", svelte: ">=5", vue: ">=3.3" },
		peerDependenciesMeta: {
			preact: { optional: true },
			react: { optional: true },
			svelte: { optional: true },
			vue: { optional: true },
		},
		files: [
			...new Set(ENTRIES.map(({ file }) => (file.includes("/") ? `${file.split("/")[0]}/` : file))),
			"chunks/",
			`${DEVELOPMENT}/`,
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
