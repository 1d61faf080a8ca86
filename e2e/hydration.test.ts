import { existsSync } from "node:fs";
import { copyFile, cp, mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { svelte } from "@sveltejs/vite-plugin-svelte";
import vue from "@vitejs/plugin-vue";
import { build, type PluginOption } from "vite";
import { contentSecurityPolicy } from "../build/security.mjs";
import type { EnginePage } from "./harness/engines.mjs";
import { expect, type PageStart, type SitePage, test } from "./harness/fixtures";
import { type PackedProject, packedProject } from "./harness/packedProject";
import { cellsOf } from "./harness/pageReads";
import { EVERY_ENGINE } from "./harness/tags.mjs";

/** A framework's own code need not keep the app's Trusted Types; the rest of the policy holds. */
const OTHER_CODE_POLICY = contentSecurityPolicy([]);
const FIXTURES = new URL("./frameworks/", import.meta.url);
const WRITTEN = "€1,234.50";
const CHANGED = "€9,876.00";
/** The app's one counter. */
const COUNTER = "main flip-counter";
/** What an app gives its counter beside the element's fields. */
const OTHER_ATTRIBUTES = { id: "total", class: "balance", "data-kind": "money", "aria-describedby": "total-note" };

/** The counter's attributes that are none of the element's fields. */
function attributesBeside(page: EnginePage): Promise<Record<string, string>> {
	return page.evaluate(() => {
		const counter = document.querySelector("main flip-counter");
		const fields = new Set(["value", "duration", "locales", "format", "role"]);
		return Object.fromEntries(
			Array.from(counter?.attributes ?? [], ({ name, value }) => [name, value]).filter(
				([name]) => !fields.has(name ?? ""),
			),
		);
	}, null);
}

/**
 * How to build a framework's app that is rendered on a server and hydrated in the browser;
 * `streams` where its server also sends a page whose counter comes in a late boundary.
 */
const FRAMEWORKS: Array<{
	name: string;
	links: string[];
	plugins: () => PluginOption[];
	extension: string;
	streams?: true;
	/** Whether its app reaches the element from the component: a ref, or `bind:element`. */
	reaches?: true;
}> = [
	{ name: "react", links: ["react", "react-dom"], plugins: () => [], extension: "tsx", streams: true, reaches: true },
	{ name: "vue", links: ["vue"], plugins: () => [vue()], extension: "ts" },
	{ name: "svelte", links: ["svelte"], plugins: () => [svelte()], extension: "ts", reaches: true },
];

test.describe.configure({ mode: "parallel", timeout: 120_000 });

for (const framework of FRAMEWORKS) {
	test.describe(framework.name, EVERY_ENGINE, () => {
		let project: PackedProject;
		let site: URL;
		test.beforeAll(async () => {
			project = await packedProject(framework.links);
			await cp(fileURLToPath(new URL(`${framework.name}/`, FIXTURES)), join(project.dir, "src"), { recursive: true });
			site = await buildHydratedApp(project.dir, framework.plugins, framework.extension);
		});
		test.afterAll(() => project?.remove());

		const open = (openSite: (start: PageStart) => Promise<SitePage>, javaScript: boolean) =>
			openSite({ zone: "UTC", root: site, policy: OTHER_CODE_POLICY, ready: "flip-counter", javaScript });

		test("with no script, the server's counter shows the number at its size", async ({ openSite, engine }) => {
			const page = await open(openSite, false);
			expect(await reading(page)).toBe(WRITTEN);
			expect(await attributesBeside(page)).toEqual(OTHER_ATTRIBUTES);
			const cells = await cellsOf(page, COUNTER);
			expect(cells.map((cell) => cell.height)).toEqual(cells.map(() => 85));
			// Until the element is defined, the row in its shadow root is the image.
			if (engine === "chromium") {
				expect(await page.exposes("main flip-counter >>> .flip-counter", "image", WRITTEN)).toBe(true);
			}
		});

		test("hydrated in the framework's development build, takes the server's counter over as it is, then rolls", async ({
			openSite,
			engine,
		}) => {
			const before = await boxes(await open(openSite, false));
			const page = await open(openSite, true);
			await expect.poll(() => page.evaluate(() => Reflect.get(window, "hydrated") === true, null)).toBe(true);
			// The framework said nothing: no hydration warning, no error.
			expect(warnings(page)).toEqual([]);
			expect(await boxes(page)).toEqual(before);
			const takeover = await page.evaluate(async () => {
				// Where the engine reports layout shifts: Chromium does, Firefox and WebKit do not.
				const shifts = await new Promise<number | null>((resolve) => {
					if (!PerformanceObserver.supportedEntryTypes.includes("layout-shift")) return resolve(null);
					new PerformanceObserver((list) =>
						resolve(list.getEntries().reduce((sum, entry) => sum + Number(Reflect.get(entry, "value")), 0)),
					).observe({ type: "layout-shift", buffered: true });
					setTimeout(() => resolve(0), 500);
				});
				const counter = document.querySelector("main flip-counter");
				return {
					defined: customElements.get("flip-counter") !== undefined,
					shifts,
					animations: counter?.shadowRoot?.getAnimations().length,
				};
			}, null);
			expect(takeover).toEqual({ defined: true, shifts: engine === "chromium" ? 0 : null, animations: 0 });
			// Drawn frame by frame from the first to past the takeover, in one place throughout.
			await expect.poll(() => page.evaluate(() => Reflect.get(window, "layoutsWatched") === true, null)).toBe(true);
			expect(await page.evaluate(() => Reflect.get(window, "counterLayouts"), null)).toEqual([layout(before)]);
			// What the app gives the component beside the element's fields is on the element, as rendered.
			expect(await attributesBeside(page)).toEqual(OTHER_ATTRIBUTES);
			if (framework.reaches) {
				const reached = await page.evaluate(
					() => (Reflect.get(window, "reached") as Element | undefined) === document.querySelector("main flip-counter"),
					null,
				);
				expect(reached).toBe(true);
			}
			expect(await reading(page)).toBe(WRITTEN);

			await page.evaluate(() => Reflect.get(window, "setCount")(9876), null);
			await expect
				.poll(() =>
					page.evaluate(() => document.querySelector("main flip-counter")?.shadowRoot?.getAnimations().length, null),
				)
				.toBeGreaterThan(0);
			await expect.poll(() => page.evaluate(() => Reflect.get(window, "rollEnds"), null), { timeout: 5000 }).toBe(1);
			// Told to the handler the app rendered last.
			expect(await page.evaluate(() => Reflect.get(window, "restedOn"), null)).toBe(9876);
			expect(await reading(page)).toBe(CHANGED);
			await expect.poll(() => page.exposes(COUNTER, "image", CHANGED)).toBe(true);
			await new Promise((resolve) => setTimeout(resolve, 300));
			expect(await page.evaluate(() => Reflect.get(window, "rollEnds"), null)).toBe(1);
			expect(warnings(page)).toEqual([]);
		});

		if (!framework.streams) return;
		test("streamed, its counter in a boundary that comes after the page has hydrated: taken over as the server wrote it, then rolls", async ({
			openSite,
		}) => {
			const server = (await import(pathToFileURL(join(project.dir, "dist-server", "server.js")).href)) as ServerModule;
			const { renderStreamed } = server;
			if (!renderStreamed) throw new Error(`${framework.name}'s server sends no late boundary`);
			// The framework's streaming runtime runs inline, under a nonce of the page's.
			const nonce = "streamed-page";
			const policy = OTHER_CODE_POLICY.replace("script-src 'self'", `script-src 'self' 'nonce-${nonce}'`);
			const page = await openSite({
				zone: "UTC",
				root: site,
				path: "streamed.html",
				policy,
				ready: `${COUNTER}`,
				streamed: {
					"/streamed.html": async function* (requested) {
						yield '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>streamed</title>' +
							'<link rel="icon" href="/favicon.png"><link rel="stylesheet" href="/flip-counter.css">' +
							'<link rel="stylesheet" href="/sizes.css">' +
							'<script type="module" async src="/client-streamed.js"></script></head><body><div id="app">';
						let settle = () => {};
						const late = new Promise<void>((resolve) => {
							settle = resolve;
						});
						// Once the page's script has run, and a while after.
						void requested("/client-streamed.js")
							.then(() => new Promise((resolve) => setTimeout(resolve, 1200)))
							.then(settle);
						yield* renderStreamed(late, nonce);
						yield "</div></body></html>";
					},
				},
			});
			await expect.poll(() => page.evaluate(() => Reflect.get(window, "hydrated") === true, null)).toBe(true);
			const taken = await page.evaluate(() => {
				const counter = document.querySelector("main flip-counter");
				return {
					templates: counter?.querySelectorAll("template").length,
					rows: counter?.shadowRoot?.querySelectorAll(".flip-counter").length,
					heights: window.pageReaders.cells("main flip-counter").map((cell) => cell.height),
					animations: counter?.shadowRoot?.getAnimations().length,
				};
			}, null);
			expect(taken).toEqual({ templates: 0, rows: 1, heights: [85, 85, 85, 85, 85, 85], animations: 0 });
			expect(await reading(page)).toBe(WRITTEN);
			expect(warnings(page)).toEqual([]);
			await page.evaluate(() => Reflect.get(window, "setCount")(9876), null);
			await expect.poll(() => page.evaluate(() => Reflect.get(window, "rollEnds"), null), { timeout: 5000 }).toBe(1);
			expect(await reading(page)).toBe(CHANGED);
			expect(warnings(page)).toEqual([]);
		});
	});
}

/**
 * Builds the app in `dir`: its client in the framework's development build, and its page rendered
 * on the server by `src/server.*`, with the package's style sheet in its head. Returns the folder
 * to serve.
 */
async function buildHydratedApp(dir: string, plugins: () => PluginOption[], extension: string): Promise<URL> {
	const client = join(dir, "dist");
	const serverOut = join(dir, "dist-server");
	const development = { root: dir, configFile: false, logLevel: "warn", mode: "development" } as const;
	await build({
		...development,
		plugins: plugins(),
		define: { "process.env.NODE_ENV": JSON.stringify("development") },
		build: {
			outDir: client,
			minify: false,
			target: "es2022",
			rollupOptions: {
				input: Object.fromEntries(
					["client", "client-streamed"]
						.map((name) => [name, join(dir, "src", `${name}.${extension}`)] as const)
						.filter(([, file]) => existsSync(file)),
				),
				output: { entryFileNames: "[name].js" },
			},
		},
	});
	await build({
		...development,
		plugins: plugins(),
		build: { outDir: serverOut, ssr: join(dir, "src", `server.${extension}`), minify: false, target: "node20" },
	});
	const { render, renderStream } = (await import(pathToFileURL(join(serverOut, "server.js")).href)) as ServerModule;
	const html = await render();
	// Streamed, the page is the same.
	if (renderStream) expect(await renderStream()).toBe(html);
	await copyFile(
		join(dir, "node_modules", "morvath-flip-counter", "flip-counter.css"),
		join(client, "flip-counter.css"),
	);
	await mkdir(client, { recursive: true });
	// The app sizes its counters by CSS, as their font size.
	await writeFile(join(client, "sizes.css"), "flip-counter{font-size:calc(85rem/16)}");
	await copyFile(fileURLToPath(new URL("../public/favicon.png", import.meta.url)), join(client, "favicon.png"));
	await writeFile(join(client, "watch.js"), WATCH_LAYOUTS);
	await writeFile(
		join(client, "index.html"),
		`<!doctype html><html lang="en"><head><meta charset="utf-8"><title>hydrated</title>` +
			`<link rel="icon" href="/favicon.png"><link rel="stylesheet" href="/flip-counter.css">` +
			`<link rel="stylesheet" href="/sizes.css">` +
			`<script src="/watch.js"></script></head>` +
			`<body><div id="app">${html}</div><script type="module" src="/client.js"></script></body></html>`,
	);
	return pathToFileURL(`${client}/`);
}

/** What a framework's `src/server.*` renders the app's page with. */
type ServerModule = {
	render: () => string | Promise<string>;
	/** The same page, streamed. */
	renderStream?: () => Promise<string>;
	/** The streamed page's app, its counter's boundary sent once `late` settles, with scripts of `nonce`. */
	renderStreamed?: (late: Promise<void>, nonce: string) => AsyncIterable<string>;
};

/**
 * The warnings and errors the page's console has had, but WebKit's word on the one directive of
 * the policy it does not know.
 */
function warnings(page: EnginePage): string[] {
	return page.consoleMessages.filter((message) => /^(warn|warning|error): /.test(message));
}

/** What the counter shows, left to right as drawn. */
function reading(page: EnginePage): Promise<string> {
	return page.evaluate((counter) => window.pageReaders.reading(counter), COUNTER);
}

/** A layout of the counter and its cells, as `boxes` gives it and the page's watch writes it. */
function layout({ counter, cells }: Awaited<ReturnType<typeof boxes>>): string {
	return [counter, ...cells].map(({ left, top, width, height }) => [left, top, width, height].join(" ")).join("|");
}

/**
 * A script for the page's head: each frame from the first until 30 after the app has hydrated, it
 * notes the counter's layout, and keeps each one that differs from the last (`counterLayouts`).
 */
const WATCH_LAYOUTS = `(() => {
	const layouts = [];
	let after = 30;
	const box = (element) => {
		const { left, top, width, height } = element.getBoundingClientRect();
		return [left, top, width, height].join(" ");
	};
	const watch = () => {
		const counter = document.querySelector("main flip-counter");
		if (counter) {
			const now = [counter, ...(counter.shadowRoot?.querySelectorAll(".flip-cell") ?? [])].map(box).join("|");
			if (layouts.at(-1) !== now) layouts.push(now);
		}
		if (window.hydrated && --after <= 0) window.layoutsWatched = true;
		else requestAnimationFrame(watch);
	};
	window.counterLayouts = layouts;
	requestAnimationFrame(watch);
})();
`;

/** Where the counter and its cells lie. */
function boxes(page: EnginePage) {
	return page.evaluate(() => {
		const counter = document.querySelector("main flip-counter");
		const box = (element: Element | null | undefined) => {
			const { left, top, width, height } = element?.getBoundingClientRect() ?? {};
			return { left, top, width, height };
		};
		return {
			counter: box(counter),
			cells: Array.from(counter?.shadowRoot?.querySelectorAll(".flip-cell") ?? [], box),
		};
	}, null);
}
