// @ts-check
// What each of the package's entries costs a page, as an app's production build (Vite) bundles it
// from the packed tarball, beside number-flow's matching entries: the gzip bytes of every script
// Chromium fetches for the page, counter shown and rolled once, over the same framework's page
// with no counter; for the element, also a page for each feature, over the plain element page.
// `node tools/bench/entryCosts.mjs` prints the table alone (the package built first).
import { execFileSync } from "node:child_process";
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";
import { svelte } from "@sveltejs/vite-plugin-svelte";
import vue from "@vitejs/plugin-vue";
import { build } from "vite";
import { launchChromium } from "../../e2e/harness/engines.mjs";
import { serveSite } from "../../e2e/harness/siteServer.mjs";

const ROOT_MODULES = fileURLToPath(new URL("../../node_modules/", import.meta.url));
const LIB = fileURLToPath(new URL("../../dist-lib/", import.meta.url));

/**
 * A page's app code for each framework: `body` shows what `shown` renders, and what it holds is
 * told to roll once, 300 ms on. Svelte's is a component of its own (`App.svelte`).
 * @typedef {"element" | "preact" | "react" | "vue" | "svelte"} Framework
 * @type {Record<Framework, { plugins: () => import("vite").PluginOption[], page: (shown: Shown | undefined) => Record<string, string> }>}
 */
const FRAMEWORKS = {
	element: {
		plugins: () => [],
		page: (shown) => ({
			"main.js": shown
				? `${shown.imports}\nconst app = document.querySelector("#app");\n${shown.element}\n`
				: 'document.querySelector("#app").textContent = "1234";\n',
		}),
	},
	preact: {
		plugins: () => [],
		page: (shown) => ({
			"main.js": [
				'import { h, render } from "preact";',
				'import { useEffect, useState } from "preact/hooks";',
				shown?.imports ?? "",
				"function App() {",
				"\tconst [value, setValue] = useState(1234);",
				"\tuseEffect(() => void setTimeout(() => setValue(1240), 300), []);",
				`\treturn ${shown?.preact ?? 'h("p", null, value)'};`,
				"}",
				'render(h(App), document.querySelector("#app"));',
			].join("\n"),
		}),
	},
	react: {
		plugins: () => [],
		page: (shown) => ({
			"main.js": [
				'import { createElement as h, useEffect, useState } from "react";',
				'import { createRoot } from "react-dom/client";',
				shown?.imports ?? "",
				"function App() {",
				"\tconst [value, setValue] = useState(1234);",
				"\tuseEffect(() => void setTimeout(() => setValue(1240), 300), []);",
				`\treturn ${shown?.react ?? 'h("p", null, value)'};`,
				"}",
				'createRoot(document.querySelector("#app")).render(h(App));',
			].join("\n"),
		}),
	},
	vue: {
		plugins: () => [vue()],
		page: (shown) => ({
			"main.js": [
				'import { createApp, h, onMounted, ref } from "vue";',
				shown?.imports ?? "",
				"createApp({",
				"\tsetup() {",
				"\t\tconst value = ref(1234);",
				"\t\tonMounted(() => setTimeout(() => (value.value = 1240), 300));",
				`\t\treturn () => ${shown?.vue ?? 'h("p", value.value)'};`,
				"\t},",
				'}).mount("#app");',
			].join("\n"),
		}),
	},
	svelte: {
		plugins: () => [svelte()],
		page: (shown) => ({
			"main.js":
				'import { mount } from "svelte";\nimport App from "./App.svelte";\nmount(App, { target: document.querySelector("#app") });\n',
			"App.svelte": [
				"<script>",
				shown?.imports ?? "",
				"let value = $state(1234);",
				"setTimeout(() => (value = 1240), 300);",
				"</script>",
				shown?.svelte ?? "<p>{value}</p>",
			].join("\n"),
		}),
	},
};

/**
 * What shows the counter, in each framework's words; a framework a package has no entry for is
 * left out.
 * @typedef {{ imports: string, element?: string, preact?: string, react?: string, vue?: string, svelte?: string }} Shown
 */

/** Ours: the element with `fields` set, and each framework's component with the same props. */
function ours(fields = {}) {
	const props = JSON.stringify(fields);
	const attributes = Object.entries(fields)
		.map(([name, value]) => ` ${name}={${JSON.stringify(value)}}`)
		.join("");
	return {
		element: {
			imports: 'import "morvath-flip-counter";',
			element: [
				'const counter = document.createElement("flip-counter");',
				`Object.assign(counter, ${props}, { value: 1234 });`,
				"app.append(counter);",
				"setTimeout(() => (counter.value = 1240), 300);",
			].join("\n"),
		},
		preact: {
			imports: 'import { AnimatedFlipCounter } from "morvath-flip-counter/preact";',
			preact: `h(AnimatedFlipCounter, { duration: 1000, color: 0xff000000, ...${props}, value })`,
		},
		react: {
			imports: 'import { FlipCounter } from "morvath-flip-counter/react";',
			react: `h(FlipCounter, { ...${props}, value })`,
		},
		vue: {
			imports: 'import { FlipCounter } from "morvath-flip-counter/vue";',
			vue: `h(FlipCounter, { ...${props}, value: value.value })`,
		},
		svelte: {
			imports: 'import { FlipCounter } from "morvath-flip-counter/svelte";',
			svelte: `<FlipCounter${attributes} {value} />`,
		},
	};
}

/** number-flow's entries: its element, and its React, Vue and Svelte components. */
const NUMBER_FLOW = {
	element: {
		imports: 'import "number-flow";',
		element: [
			'const flow = document.createElement("number-flow");',
			"app.append(flow);",
			"flow.update(1234);",
			"setTimeout(() => flow.update(1240), 300);",
		].join("\n"),
	},
	react: { imports: 'import NumberFlow from "@number-flow/react";', react: "h(NumberFlow, { value })" },
	vue: { imports: 'import NumberFlow from "@number-flow/vue";', vue: "h(NumberFlow, { value: value.value })" },
	svelte: { imports: 'import NumberFlow from "@number-flow/svelte";', svelte: "<NumberFlow {value} />" },
};

/** The element's features, each set on a counter of a page of its own. */
export const FEATURES = {
	"a clock (m:ss)": { clock: "m:ss" },
	"a countdown (until, h:mm:ss)": { until: "2099-01-01T00:00:00Z", clock: "h:mm:ss" },
	"a count-up (since)": { since: "2020-01-01T00:00:00Z" },
	"a format (de-DE, EUR)": { locales: "de-DE", format: { style: "currency", currency: "EUR" } },
	"text around it (prefix, suffix)": { prefix: "about ", suffix: " left" },
	"an easing (ease-out)": { easing: "ease-out" },
	"a first roll (from 0)": { from: 0 },
	"a first roll once seen (start)": { from: 0, start: "visible" },
	announcements: { announce: "polite" },
	"each cell on its own (roll)": { roll: "each" },
	"all of them": {
		from: 0,
		start: "visible",
		easing: "ease-out",
		locales: "de-DE",
		format: { style: "currency", currency: "EUR" },
		prefix: "about ",
		announce: "polite",
		clock: "m:ss",
	},
};

/**
 * @typedef {{ plain: Record<string, { ours: number, numberFlow?: number }>,
 *   features: Record<string, number>, plainElement: number }} EntryCosts
 * The plain page's cost over a page with no counter, by framework, ours and number-flow's; each
 * feature's page over the plain element page.
 */

/**
 * Measures every page, the package in dist-lib/ packed first.
 * @returns {Promise<EntryCosts>}
 */
export async function measureEntryCosts(
	frameworks = /** @type {Framework[]} */ (Object.keys(FRAMEWORKS)),
	withFeatures = true,
) {
	const dir = await mkdtemp(join(tmpdir(), "bench-entries-"));
	const browser = await launchChromium();
	try {
		await installPackage(dir);
		const loaded = (/** @type {Framework} */ framework, /** @type {Shown | undefined} */ shown) =>
			pageScripts(browser, dir, framework, shown);
		/** @type {EntryCosts["plain"]} */
		const plain = {};
		for (const framework of frameworks) {
			const none = await loaded(framework, undefined);
			const flow = NUMBER_FLOW[/** @type {keyof typeof NUMBER_FLOW} */ (framework)];
			plain[framework] = {
				ours: (await loaded(framework, ours()[framework])) - none,
				...(flow ? { numberFlow: (await loaded(framework, flow)) - none } : {}),
			};
		}
		const plainElement = await loaded("element", ours().element);
		/** @type {Record<string, number>} */
		const features = {};
		for (const [name, fields] of withFeatures ? Object.entries(FEATURES) : []) {
			features[name] = (await loaded("element", ours(fields).element)) - plainElement;
		}
		return { plain, features, plainElement: plainElement - (await loaded("element", undefined)) };
	} finally {
		await browser.close();
		await rm(dir, { recursive: true, force: true });
	}
}

/**
 * The app's project: the packed tarball unpacked into its node_modules, as npm installs it, and
 * every other package linked from the project's own.
 * @param {string} dir
 */
async function installPackage(dir) {
	const modules = join(dir, "node_modules");
	await mkdir(modules);
	for (const name of await readdir(ROOT_MODULES)) {
		if (name.startsWith(".") || name === "morvath-flip-counter") continue;
		await symlink(join(ROOT_MODULES, name), join(modules, name), "dir");
	}
	const packed = JSON.parse(
		execFileSync("npm", ["pack", LIB, "--pack-destination", dir, "--json", "--silent"], { encoding: "utf8" }),
	);
	const target = join(modules, "morvath-flip-counter");
	await mkdir(target);
	execFileSync("tar", ["-xzf", join(dir, packed[0].filename), "-C", target, "--strip-components", "1"]);
}

let pages = 0;

/**
 * Builds a page of `framework` showing `shown` (nothing where undefined) for production, opens it
 * in Chromium until it has rolled, and gives the gzip bytes of every script it fetched.
 * @param {import("playwright-core").Browser} browser @param {string} dir @param {Framework} framework
 * @param {Shown | undefined} shown
 */
async function pageScripts(browser, dir, framework, shown) {
	const root = join(dir, `page-${++pages}`);
	await mkdir(root);
	for (const [file, text] of Object.entries(FRAMEWORKS[framework].page(shown))) await writeFile(join(root, file), text);
	await writeFile(
		join(root, "index.html"),
		'<!doctype html><html lang="en"><head><meta charset="utf-8"><title>page</title><link rel="icon" href="data:,">' +
			'<script type="module" src="./main.js"></script></head><body><div id="app"></div></body></html>',
	);
	await build({
		root,
		configFile: false,
		logLevel: "silent",
		plugins: FRAMEWORKS[framework].plugins(),
		build: { outDir: join(root, "dist"), target: "es2022" },
	});
	const site = await serveSite({ root: pathToFileURL(join(root, "dist/")), headers: {} });
	const page = await browser.newPage();
	try {
		await page.goto(site.url);
		// Shown, rolled once, and any part a counter loads when it needs it loaded by then.
		await page.waitForTimeout(1500);
		let bytes = 0;
		for (const { path } of site.requests.filter(({ path }) => path.endsWith(".js"))) {
			const gzip = gzipSync(await readFile(join(root, "dist", path)), { level: 9 }).length;
			if (process.env.ENTRY_COSTS_FILES) console.log(`${framework} ${path}: ${gzip} B`);
			bytes += gzip;
		}
		return bytes;
	} finally {
		await page.close();
		await site.close();
	}
}

/**
 * The table's rows of `costs`: what each is, its value, and its target.
 * @param {EntryCosts} costs @returns {string[][]}
 */
export function entryCostRows(costs) {
	return [
		["an app's production build (Vite), gzip: the scripts a plain page fetches, over none", "", ""],
		...Object.entries(costs.plain).map(([framework, { ours, numberFlow }]) => [
			`  ${framework === "element" ? "<flip-counter>" : `${framework}'s component`} (number-flow's)`,
			`${ours} B (${numberFlow ?? "none"}${numberFlow === undefined ? "" : " B"})`,
			framework === "element" ? "≤ 5000 B" : numberFlow === undefined ? "" : "≤ number-flow's",
		]),
		["  each feature, on a page of its own: what it adds to the plain element page", "", ""],
		...Object.entries(costs.features).map(([feature, bytes]) => [`    ${feature}`, `+ ${bytes} B`, ""]),
	];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
	// `node tools/bench/entryCosts.mjs element react` measures those frameworks' plain pages alone.
	const only = /** @type {Framework[]} */ (process.argv.slice(2));
	const costs = only.length > 0 ? await measureEntryCosts(only, false) : await measureEntryCosts();
	console.log(JSON.stringify(costs, null, 2));
}
