// @ts-check
// Builds the flip counter as a package of its own into dist-lib/: node scripts/buildLib.mjs
//   flip-counter.js   the <flip-counter> element, defined when imported; it imports nothing
//   preact.js         the Preact component AnimatedFlipCounter; preact is a peer dependency
//   types/            their type declarations
// with its package.json, README.md and the filmstrip the README shows. `npm pack dist-lib` packs it.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { copyFile, mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { build } from "vite";

const ROOT = new URL("../", import.meta.url);
const SOURCE = new URL("src/counter/", ROOT);
export const LIB = new URL("dist-lib/", ROOT);
const require = createRequire(import.meta.url);

/** Each module of the package is built on its own, so that neither imports a chunk of the other. */
const MODULES = [
	{ entry: "flip-counter.ts", file: "flip-counter", types: "flip-counter.d.ts" },
	{ entry: "index.ts", file: "preact", types: "index.d.ts" },
];

/** @returns {Promise<Array<{ file: string, bytes: number, gzip: number }>>} */
export async function buildLib() {
	await rm(LIB, { recursive: true, force: true });
	for (const { entry, file } of MODULES) {
		await build({
			configFile: false,
			logLevel: "warn",
			publicDir: false,
			oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
			build: {
				outDir: fileURLToPath(LIB),
				emptyOutDir: false,
				target: "es2022",
				minify: true,
				lib: { entry: fileURLToPath(new URL(entry, SOURCE)), formats: ["es"], fileName: () => `${file}.js` },
				rollupOptions: { external: [/^preact(\/|$)/] },
			},
		});
	}
	writeDeclarations();
	const version = JSON.parse(await readFile(new URL("package.json", ROOT), "utf8")).version;
	await writeFile(new URL("package.json", LIB), `${JSON.stringify(packageJson(version), null, "\t")}\n`);
	await copyFile(new URL("README.md", SOURCE), new URL("README.md", LIB));
	await mkdir(new URL("docs/", LIB), { recursive: true });
	await copyFile(new URL("docs/filmstrip.png", SOURCE), new URL("docs/filmstrip.png", LIB));
	const sizes = [];
	for (const { file } of MODULES) {
		const code = await readFile(new URL(`${file}.js`, LIB));
		sizes.push({ file: `${file}.js`, bytes: code.length, gzip: gzipSync(code, { level: 9 }).length });
	}
	return sizes;
}

/** The declarations of both entries and what they refer to, from the TypeScript compiler's command line. */
function writeDeclarations() {
	const tsc = typeScriptCompiler();
	const entries = MODULES.map(({ entry }) => fileURLToPath(new URL(entry, SOURCE)));
	// The project's own settings, as far as they concern declarations.
	const options = [
		"--ignoreConfig",
		"--declaration",
		"--emitDeclarationOnly",
		"--strict",
		"--skipLibCheck",
		"--target",
		"ES2022",
		"--module",
		"ESNext",
		"--moduleResolution",
		"bundler",
		"--jsx",
		"react-jsx",
		"--jsxImportSource",
		"preact",
		"--lib",
		"ES2022,DOM,DOM.Iterable",
		"--types",
		"",
		"--rootDir",
		fileURLToPath(SOURCE),
		"--outDir",
		fileURLToPath(new URL("types/", LIB)),
	];
	execFileSync(process.execPath, [tsc, ...options, ...entries], { stdio: "inherit" });
}

/** The TypeScript compiler's command line, as its package names it. */
export function typeScriptCompiler() {
	const typescript = require.resolve("typescript/package.json");
	return join(dirname(typescript), JSON.parse(readFileSync(typescript, "utf8")).bin.tsc);
}

/** @param {string} version */
function packageJson(version) {
	return {
		name: "morvath-flip-counter",
		version,
		description:
			"A whole number as digit cells that roll like a mechanical counter: a custom element and a Preact component.",
		type: "module",
		exports: {
			".": { types: "./types/flip-counter.d.ts", default: "./flip-counter.js" },
			"./preact": { types: "./types/index.d.ts", default: "./preact.js" },
		},
		sideEffects: ["./flip-counter.js"],
		peerDependencies: { preact: ">=10.19" },
		peerDependenciesMeta: { preact: { optional: true } },
		files: ["flip-counter.js", "preact.js", "types/", "docs/", "README.md"],
		license: "UNLICENSED",
	};
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
	for (const { file, bytes, gzip } of await buildLib()) {
		console.log(`dist-lib/${file}: ${bytes} B, ${gzip} B gzip`);
	}
}
