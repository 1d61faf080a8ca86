import { execFile } from "node:child_process";
import { copyFile, cp, mkdir, readdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { promisify } from "node:util";
import type { Page } from "@playwright/test";
import { svelte } from "@sveltejs/vite-plugin-svelte";
import vue from "@vitejs/plugin-vue";
import { build, type PluginOption } from "vite";
import { typeScriptCompiler } from "../build/modules.mjs";
import { contentSecurityPolicy } from "../build/security.mjs";
import { expect, chromiumTest as test } from "./harness/fixtures";
import { type PackedProject, packedProject, writeTsconfig } from "./harness/packedProject";
import { restingDigits } from "./harness/pageReads";

const run = promisify(execFile);
/** A framework's own code need not keep the app's Trusted Types; the rest of the policy holds. */
const OTHER_CODE_POLICY = contentSecurityPolicy([]);
const FIXTURES = new URL("./frameworks/", import.meta.url);
const WITH_TYPESCRIPT_5 = fileURLToPath(new URL("withTypeScript5.cjs", FIXTURES));
const ASTRO_CHECK = fileURLToPath(new URL("astroCheck.mjs", FIXTURES));

/**
 * A checker's command, and the files it must pass and fail: each with the project's `env.d.ts`,
 * under the package's compiler options, or the configuration the framework's projects extend.
 */
type Check = { command: string[]; files: { good: string[]; typos: string }; tsconfig?: string };
type Framework = {
	name: string;
	links: string[];
	/** The checks a developer of the framework runs. */
	checks: () => Check[];
	/** How Vite builds an app of the framework; none where only the types are tried here. */
	plugins?: () => PluginOption[];
	/** What else its typos file holds that the checker must refuse. */
	alsoRefused?: RegExp;
};

const RESOLUTIONS = [
	["--module", "ESNext", "--moduleResolution", "bundler"],
	["--module", "node16", "--moduleResolution", "node16"],
	["--module", "nodenext", "--moduleResolution", "nodenext"],
];

/** TypeScript itself, under each module resolution a project may use; `hydrated` where the app has one. */
function tscChecks(jsxImportSource: string, hydrated: boolean): Check[] {
	const tsc = [process.execPath, typeScriptCompiler(), "-p", "tsconfig.json"];
	return RESOLUTIONS.map((resolution) => ({
		command: [...tsc, "--jsxImportSource", jsxImportSource, ...resolution],
		files: { good: ["src/App.tsx", ...(hydrated ? ["src/Hydrated.tsx"] : [])], typos: "src/Typos.tsx" },
	}));
}

/** vue-tsc or svelte-check over the project's tsconfig. */
function checkerOf(checker: "vue-tsc" | "svelte-check", extension: string): Check[] {
	const config =
		checker === "vue-tsc" ? ["-p", "tsconfig.json"] : ["--tsconfig", "./tsconfig.json", "--fail-on-warnings"];
	return [
		{
			command: [process.execPath, WITH_TYPESCRIPT_5, checker, ...config],
			files: { good: [`src/App.${extension}`, `src/Hydrated.${extension}`], typos: `src/Typos.${extension}` },
		},
	];
}

const FRAMEWORKS: Framework[] = [
	{
		name: "react",
		links: ["react", "react-dom", "@types/react", "@types/react-dom"],
		plugins: () => [],
		checks: () => tscChecks("react", true),
		// The component's own props, each by name.
		alsoRefused: /['"]duraton['"]/,
	},
	// The app itself and the package test show Preact's component in a browser.
	{
		name: "preact",
		links: ["preact"],
		checks: () => tscChecks("preact", false),
		// The component's own props, typed rather than `any`.
		alsoRefused: /Type 'string' is not assignable to type 'number'/,
	},
	{
		name: "vue",
		links: ["vue"],
		plugins: () => [vue({ template: { compilerOptions: { isCustomElement: (tag) => tag === "flip-counter" } } })],
		checks: () => checkerOf("vue-tsc", "vue"),
		alsoRefused: /['"]duraton['"]/,
	},
	{
		name: "svelte",
		links: ["svelte"],
		plugins: () => [svelte()],
		checks: () => checkerOf("svelte-check", "svelte"),
		alsoRefused: /['"]duraton['"]/,
	},
	// Astro renders the element's attributes as text: its pages show the element itself.
	{
		name: "astro",
		links: ["astro"],
		checks: () => [
			{
				command: [process.execPath, ASTRO_CHECK],
				files: { good: ["src/App.astro"], typos: "src/Typos.astro" },
				tsconfig: "astro/tsconfigs/strict",
			},
		],
		alsoRefused: /['"]duraton['"]/,
	},
];

test.describe.configure({ mode: "parallel", timeout: 120_000 });

for (const framework of FRAMEWORKS) {
	test.describe(framework.name, () => {
		let project: PackedProject;
		test.beforeAll(async () => {
			project = await packedProject(framework.links);
			await cp(fileURLToPath(new URL(`${framework.name}/`, FIXTURES)), join(project.dir, "src"), { recursive: true });
		});
		test.afterAll(() => project?.remove());

		test("type-checks a good use of <flip-counter> and the component against the package's types, and refuses a typo and an object", async () => {
			for (const { command, files, tsconfig } of framework.checks()) {
				for (const [kind, file] of [
					...files.good.map((good) => ["good", good] as const),
					["typos", files.typos] as const,
				]) {
					const output = await typeCheck(project.dir, command, file, tsconfig);
					if (kind === "good") expect(output, `${command.join(" ")} on ${file}`).toBe(null);
					else {
						// Each mistake reported as itself: the unknown attribute by its name, the object by its type.
						expect(output, `${command.join(" ")} on ${file}`).toMatch(/['"]valu['"]/);
						expect(output, `${command.join(" ")} on ${file}`).toMatch(/\{ days: number; \}/);
						if (framework.alsoRefused) expect(output, `${command.join(" ")} on ${file}`).toMatch(framework.alsoRefused);
					}
				}
			}
		});

		test("rolls a static value and a bound one, with the module loaded before or after the app mounts", async ({
			openSite,
		}) => {
			test.skip(!framework.plugins, "types only");
			const root = await buildApp(project.dir, framework.plugins?.() ?? []);
			const opened = await openSite({ zone: "UTC", root, policy: OTHER_CODE_POLICY, ready: "#static" });
			const page = opened.playwright;
			for (const entry of ["", "lazy.html"]) {
				await opened.goto(new URL(entry, opened.site.url).href);
				await expect.poll(() => opened.exposes("#static", "image", "12"), { message: entry }).toBe(true);
				// A first value shows at once, whatever order the framework set the attributes in.
				expect(await animationsOf(page, "#static"), entry).toBe(0);
				expect(await restingDigits(opened, "#static"), entry).toBe("12");
				for (const [count, rolled] of [
					[100, 1],
					[37, 2],
				] as const) {
					await page.evaluate((next) => Reflect.get(window, "setCount")(next), count);
					await expect.poll(() => animationsOf(page, "#bound"), { message: `${entry} to ${count}` }).toBeGreaterThan(0);
					await expect.poll(() => opened.exposes("#bound", "image", String(count))).toBe(true);
					await expect
						.poll(async () => Number(await page.evaluate(() => Reflect.get(window, "rollEnds"))), { timeout: 5000 })
						.toBe(rolled);
					expect(await animationsOf(page, "#bound")).toBe(0);
					expect(await restingDigits(opened, "#bound")).toBe(String(count));
				}
			}
		});

		test("the component tells its countdown's end to its handler, once", async ({ openSite }) => {
			test.skip(!framework.plugins, "types only");
			const root = await buildApp(project.dir, framework.plugins?.() ?? []);
			const opened = await openSite({ zone: "UTC", root, policy: OTHER_CODE_POLICY, ready: "#countdown" });
			const page = opened.playwright;
			await page.evaluate(() => Reflect.get(window, "setUntil")(new Date(Date.now() + 1500)), null);
			const ends = () => page.evaluate(() => Number(Reflect.get(window, "countdownEnds")), null);
			await expect.poll(ends, { timeout: 5000 }).toBe(1);
			expect(await restingDigits(opened, "#countdown")).toBe("000");
			await page.waitForTimeout(500);
			expect(await ends()).toBe(1);
		});

		test("a field given a value and then undefined or null is unset again, on the component and on the element, and nothing throws", async ({
			openSite,
		}) => {
			test.skip(!framework.plugins, "types only");
			const root = await buildApp(project.dir, framework.plugins?.() ?? []);
			const opened = await openSite({ zone: "UTC", root, policy: OTHER_CODE_POLICY, ready: "#element" });
			const page = opened.playwright;
			const read = (selector: string, field: string) =>
				page.evaluate(
					([selector, field]) => {
						const counter = document.querySelector(selector);
						const unset = document.createElement("flip-counter");
						const of = (element: Element | null) => JSON.stringify(element && Reflect.get(element, field));
						return { value: of(counter), unset: of(unset) };
					},
					[selector, field] as const,
				);
			for (const [field, given] of Object.entries(OPTIONAL_FIELDS)) {
				for (const none of [undefined, null]) {
					await page.evaluate((props) => Reflect.get(window, "setOptional")(props), { [field]: given });
					for (const selector of ["#component", "#element"]) {
						await expect
							.poll(async () => (await read(selector, field)).value, { message: `${selector} ${field}` })
							.not.toBe((await read(selector, field)).unset);
					}
					// Made in the page: undefined does not cross into it as a value.
					await page.evaluate(
						([field, isNull]) => Reflect.get(window, "setOptional")({ [field]: isNull ? null : undefined }),
						[field, none === null] as const,
					);
					for (const selector of ["#component", "#element"]) {
						await expect
							.poll(
								async () => {
									const { value, unset } = await read(selector, field);
									return value === unset;
								},
								{ message: `${selector} ${field} back from ${given} to ${none}` },
							)
							.toBe(true);
					}
				}
			}
			// Still drawn, and back at its value once it has rolled there.
			await expect.poll(() => restingDigits(opened, "#component")).toBe("5");
			await expect.poll(() => restingDigits(opened, "#element")).toBe("5");
		});
	});
}

/** A value for each field that is not its unset one, each as a framework would pass it. */
const OPTIONAL_FIELDS: Record<string, unknown> = {
	value: 7,
	from: 3,
	start: "visible",
	duration: 500,
	easing: "ease-in",
	roll: "each",
	size: 50,
	color: "red",
	label: "goals",
	locales: "de-DE",
	format: { style: "percent" },
	clock: "m:ss",
	until: "2030-01-01T00:00:00Z",
	since: "2020-01-01T00:00:00Z",
	now: "2026-01-01T00:00:00Z",
	prefix: "about ",
	suffix: " left",
	announce: "polite",
};

/**
 * Null when `file` type-checks, else what the checker said of it; the project's tsconfig names it,
 * and extends `tsconfig` where given.
 */
async function typeCheck(dir: string, command: string[], file: string, tsconfig?: string): Promise<string | null> {
	const [program = "", ...args] = command;
	const files = (await readdir(join(dir, "src"))).includes("env.d.ts") ? ["src/env.d.ts", file] : [file];
	// Only the files named, whatever else the configuration extended includes.
	if (tsconfig) await writeFile(join(dir, "tsconfig.json"), JSON.stringify({ extends: tsconfig, files, include: [] }));
	else await writeTsconfig(dir, files, { vueCompilerOptions: { strictTemplates: true } });
	try {
		await run(program, args, { cwd: dir });
		return null;
	} catch (error) {
		const { stdout = "", stderr = "" } = error as { stdout?: string; stderr?: string };
		return `${stdout}${stderr}`;
	}
}

/** Builds the project's two pages, `main` and `lazy`, into the folder it returns. */
async function buildApp(dir: string, plugins: PluginOption[]) {
	const page = (entry: string) =>
		`<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${entry}</title>` +
		`<link rel="icon" href="/favicon.png"><script type="module" src="./src/${entry}"></script></head>` +
		'<body><div id="app"></div></body></html>';
	const main = (await readdir(join(dir, "src"))).find((name) => /^main\.tsx?$/.test(name)) ?? "";
	await writeFile(join(dir, "index.html"), page(main));
	await writeFile(join(dir, "lazy.html"), page(main.replace("main", "lazy")));
	await mkdir(join(dir, "public"), { recursive: true });
	await copyFile(fileURLToPath(new URL("../public/favicon.png", import.meta.url)), join(dir, "public", "favicon.png"));
	await build({
		root: dir,
		configFile: false,
		logLevel: "warn",
		plugins,
		build: {
			outDir: join(dir, "dist"),
			target: "es2022",
			rollupOptions: { input: { main: join(dir, "index.html"), lazy: join(dir, "lazy.html") } },
		},
	});
	return pathToFileURL(join(dir, "dist/"));
}

function animationsOf(page: Page, host: string): Promise<number> {
	return page.evaluate((selector) => document.querySelector(selector)?.shadowRoot?.getAnimations().length ?? -1, host);
}
