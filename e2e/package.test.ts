/*
 * Tests the package as its users receive it, from the packed tarball rather than the sources. Some
 * tests install it in a fresh project, then type-check, bundle or show code that imports it; the
 * others read or lint the tarball itself. Compilers and tools run synchronously and throw on a
 * failing exit code, which is what fails a test unless it catches the error to read the output.
 * Each project is removed in a `finally`, so a failed check leaves no folder behind.
 */
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { copyFile, mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { build } from "vite";
import { typeScriptCompiler } from "../build/modules.mjs";
import { contentSecurityPolicy } from "../build/security.mjs";
import { bundledUses } from "./harness/bundles.mjs";
import { expect, chromiumTest as test } from "./harness/fixtures";
import { packedProject, packedTarball, writeTsconfig } from "./harness/packedProject";

/** A developer's own code need not keep the app's Trusted Types; the rest of the policy holds. */
const OTHER_CODE_POLICY = contentSecurityPolicy([]);

// What a developer does with the package: install the packed tarball into a project of their own,
// import both modules, type-check and bundle that code, and show it in a browser.
const USE = `
import "morvath-flip-counter";
import type { FlipCounterElement } from "morvath-flip-counter";
import { AnimatedFlipCounter, type AnimatedFlipCounterProps } from "morvath-flip-counter/preact";
import { h, render } from "preact";

const stage = document.querySelector("#stage") as HTMLElement;
stage.innerHTML = '<flip-counter id="element" value="42"></flip-counter><div id="component"></div>';
const element: FlipCounterElement = document.querySelector("flip-counter") as FlipCounterElement;
// Every form the README gives a property, each read back as the field holds it, on a counter of its own.
const other = document.createElement("flip-counter");
other.duration = "1000";
other.duration = 1000;
other.size = "60";
other.locales = "de-DE";
other.locales = ["de-CH", "de"] as readonly string[];
other.locales = null;
other.format = '{"style":"percent"}';
other.format = { style: "percent" };
other.format = undefined;
other.from = "0";
other.until = new Date("2027-01-01T00:00:00+01:00");
other.until = "2027-01-01T00:00:00+01:00";
other.until = null;
other.clock = "m:ss";
other.clock = null;
other.label = null;
other.announce = "polite";
other.start = "visible";
other.easing = "ease-out";
const read: { value: number; locales: string[] | undefined; until: Date | undefined; size: number | undefined } = {
	value: other.value,
	locales: other.locales,
	until: other.until,
	size: other.size,
};
other.value = "42";
element.size = 60;
console.info(read);
const props: AnimatedFlipCounterProps = { value: -17, duration: 4000, size: 60, color: 0xff000000 };
render(h(AnimatedFlipCounter, props), document.querySelector("#component") as HTMLElement);
`;

test("the packed tarball installs in a fresh project, type-checks, bundles and shows both counters", async ({
	openSite,
}) => {
	test.setTimeout(120_000);
	const { dir: project, remove } = await packedProject(["preact"]);
	try {
		await mkdir(join(project, "src"));
		await mkdir(join(project, "public"));
		await copyFile(
			fileURLToPath(new URL("../public/favicon.png", import.meta.url)),
			join(project, "public", "favicon.png"),
		);
		// From here the order matters: the source and its tsconfig are written, then compiled,
		// then bundled, and only the bundle is opened.
		await writeFile(join(project, "src", "main.ts"), USE);
		await writeFile(
			join(project, "index.html"),
			'<!doctype html><html><head><meta charset="utf-8"><title>user</title><link rel="icon" href="/favicon.png">' +
				'<script type="module" src="/src/main.ts"></script></head><body><main id="stage"></main></body></html>',
		);
		await writeTsconfig(project, ["src/main.ts"]);
		// The compiler runs by itself because Vite strips types without checking them: a wrong
		// declaration would pass the build below unnoticed.
		execFileSync(process.execPath, [typeScriptCompiler(), "-p", "tsconfig.json"], { cwd: project, stdio: "pipe" });
		// With `configFile` off, no Vite config is loaded and the bundle rests on the defaults and
		// the options given here.
		await build({ root: project, configFile: false, logLevel: "warn", build: { outDir: join(project, "dist") } });

		// The slash that ends "dist/" survives in the file URL, so paths resolved against it stay
		// inside that folder.
		const opened = await openSite({
			zone: "UTC",
			root: pathToFileURL(join(project, "dist/")),
			policy: OTHER_CODE_POLICY,
		});
		const page = opened.playwright;
		await expect.poll(() => opened.exposes("flip-counter", "image", "42")).toBe(true);
		// The component is given -17. A name passed as a string matches any accessible name that
		// contains it, so 17 is looked for with or without a sign.
		await expect(page.getByRole("img", { name: "17" })).toBeVisible();
		// Neither has rolled yet: each cell holds its one resting glyph.
		const shown = await page.evaluate(() => {
			// The element draws inside its shadow root, which `document.querySelectorAll` does not
			// enter; the component's glyphs are found in the page's own tree. The two queries
			// therefore cannot count each other's digits.
			const shadow = document.querySelector("flip-counter")?.shadowRoot;
			return {
				element: Array.from(shadow?.querySelectorAll(".flip-glyph") ?? [], (g) => g.getAttribute("data-digit")).join(
					"",
				),
				elementCellHeight: shadow?.querySelector(".flip-cell")?.getBoundingClientRect().height,
				component: Array.from(document.querySelectorAll("#component .flip-glyph"), (g) =>
					g.getAttribute("data-digit"),
				).join(""),
			};
		});
		// The height of 60 is the `size` that the sample code sets on the element after it was
		// created. The component's -17 gives the digits "17": no digit glyph stands for a sign.
		expect(shown).toEqual({ element: "42", elementCellHeight: 60, component: "17" });
	} finally {
		await remove();
	}
});

// A browser throws when a tag name is defined twice, so an app that uses several entries must end
// up with a single copy of the element.
test("bundled by an app, each entry alone and all of them together, holds one element class, defined once", async () => {
	const { dir, remove } = await packedProject([]);
	try {
		const bundled = await bundledUses(dir);
		// Keeps just the two counts, so the comparison below does not depend on anything else
		// reported for a bundle.
		const counted = Object.fromEntries(
			Object.entries(bundled).map(([use, { classes, defines }]) => [use, { classes, defines }]),
		);
		const element = { classes: 1, defines: 1 };
		const none = { classes: 0, defines: 0 };
		// The preact and server entries bring no element at all. Together, the entries still give
		// 1 and not a sum, which shows that they share one module. The comparison is exact: a use
		// added to or dropped from `bundledUses` has to be changed here too.
		expect(counted).toEqual({
			element,
			preact: none,
			react: element,
			vue: element,
			svelte: element,
			server: none,
			together: element,
		});
	} finally {
		await remove();
	}
});

test("every entry's declarations type-check under --strict with the libraries' own checked, under every resolution", async () => {
	test.setTimeout(120_000);
	const { dir, remove } = await packedProject(["preact", "react", "@types/react", "vue", "svelte", "astro"]);
	try {
		// Each entry, imported as a user's code does; the element's events, heard on the element.
		const entries = ["", "/preact", "/server", "/react", "/vue", "/svelte", "/astro"];
		// The entry "/preact", at index 1, becomes `import type * as entry1 from
		// "morvath-flip-counter/preact"`, and the tuple then refers to each import. In the
		// listeners, `this.value` and `this.until` compile only if the event's typing makes `this`
		// the counter.
		await writeFile(
			join(dir, "entries.ts"),
			[
				...entries.map((entry, index) => `import type * as entry${index} from "morvath-flip-counter${entry}";`),
				`export type Entries = [${entries.map((_, index) => `typeof entry${index}`).join(", ")}];`,
				'const counter = document.createElement("flip-counter");',
				'counter.addEventListener("rollend", function (event: Event) { console.info(this.value, event.type); });',
				'counter.addEventListener("countdownend", function () { console.info(this.until); });',
			].join("\n"),
		);
		// Gathered over all three resolutions and compared once at the end, so a single run shows
		// every mode that fails.
		const errors: string[] = [];
		for (const resolution of [
			["--module", "ESNext", "--moduleResolution", "bundler"],
			["--module", "node16", "--moduleResolution", "node16"],
			["--module", "nodenext", "--moduleResolution", "nodenext"],
		]) {
			// With `skipLibCheck` off, the compiler checks the declaration files themselves and
			// not just their use in `entries.ts`.
			const args = ["--noEmit", "--strict", "--skipLibCheck", "false", "--target", "ES2022", "--pretty", "false"];
			const more = ["--lib", "ES2022,DOM,DOM.Iterable", "--types", "", ...resolution, "entries.ts"];
			try {
				execFileSync(process.execPath, [typeScriptCompiler(), ...args, ...more], { cwd: dir, stdio: "pipe" });
			} catch (error) {
				// The compiler prints its errors to standard output, which the thrown error
				// carries. Only lines with " error TS" are kept, so the indented details under an
				// error are dropped.
				const said = String((error as { stdout?: Buffer }).stdout);
				// Astro's own declarations hold up only with Astro's own tooling around them: theirs are left out.
				const ours = said
					.split("\n")
					.filter((line) => / error TS/.test(line) && !line.includes("/node_modules/astro/"));
				errors.push(...ours.map((line) => `${resolution.join(" ")}: ${line}`));
			}
		}
		expect(errors).toEqual([]);
	} finally {
		await remove();
	}
});

test("the packed tarball passes publint's strict checks and its types resolve under every resolution", async () => {
	const tarball = await packedTarball();
	// Gives back what the tool printed, as text, and throws if it exits with a failure. The first
	// check below reads the text; the second needs only the absence of a throw.
	const run = (name: string, args: string[]) =>
		execFileSync(process.execPath, [commandOf(name), ...args], { encoding: "utf8", stdio: "pipe" });
	expect(run("publint", ["--strict", tarball])).toContain("All good!");
	// An ES module package, which CommonJS reaches by dynamic import: every other problem fails, under
	// node10 and node16 from CommonJS too.
	expect(() => run("@arethetypeswrong/cli", [tarball, "--ignore-rules", "cjs-resolves-to-esm"])).not.toThrow();
});

test("the packed tarball's custom-elements.json describes the element: its summary, parts, custom property, events and fields", async () => {
	const tarball = await packedTarball();
	// `-O` writes the file to standard output, so nothing is unpacked to disk. npm puts a
	// package's files under "package/" in its tarball.
	const manifest = JSON.parse(
		execFileSync("tar", ["-xzOf", tarball, "package/custom-elements.json"], { encoding: "utf8" }),
	) as { modules: Array<{ declarations?: Array<Record<string, unknown>> }> };
	// Takes the first declaration across all modules, so the element has to come first in the
	// manifest.
	const [element] = manifest.modules.flatMap((module) => module.declarations ?? []);
	// Pairs each name with whether it has a description: a part "cell" with some text gives
	// ["cell", true]. A failed comparison then shows which name lacks one.
	const described = (list: unknown) =>
		(list as Array<{ name: string; description?: string }>).map(({ name, description }) => [
			name,
			Boolean(description),
		]);
	expect(element).toMatchObject({ tagName: "flip-counter", summary: expect.stringMatching(/\S/) });
	expect(String(element?.description)).toMatch(/^A number as a row of digit cells/);
	// Parts are compared in the manifest's order; the events below are sorted first, so theirs may
	// vary.
	expect(described(element?.cssParts)).toEqual([
		["cell", true],
		["digit", true],
		["symbol", true],
	]);
	expect(described(element?.cssProperties)).toEqual([["--flip-counter-size", true]]);
	expect(described(element?.events).sort()).toEqual([
		["countdownend", true],
		["rollend", true],
	]);
	// Attribute names are not pinned here: a new one needs a description but no change to this
	// test.
	expect(described(element?.attributes).every(([, has]) => has)).toBe(true);
});

/** The command line a package of the project's names in its `bin`. */
function commandOf(name: string): string {
	const folder = fileURLToPath(new URL(`../node_modules/${name}/`, import.meta.url));
	const { bin } = JSON.parse(readFileSync(join(folder, "package.json"), "utf8")) as {
		bin: string | Record<string, string>;
	};
	// `bin` may be one path or a map from command names to paths; of a map, the first path is
	// taken: {"a": "x.js", "b": "y.js"} gives x.js. The result is a script file for Node to run.
	return join(folder, typeof bin === "string" ? bin : (Object.values(bin)[0] ?? ""));
}
