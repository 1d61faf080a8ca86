/*
 * Builds a Next.js app around the packed package, starts its production server and checks the
 * counter both in the HTML as sent and in Chromium. The set-up hook makes the project, copies the
 * fixture over it, builds and starts it, and leaves `project`, `server` and `url` for the tests.
 * Each test first fetches a page without a browser, so its markup is the server's work alone, then
 * opens it to see what the client makes of it. The tear-down stops the server before it removes
 * the folder.
 */
import { type ChildProcess, execFile, spawn } from "node:child_process";
import { cp } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { openEngine } from "./harness/engines.mjs";
import { expect, chromiumTest as test } from "./harness/fixtures";
import { freePort } from "./harness/freePort.mjs";
import { type PackedProject, packedProject } from "./harness/packedProject";
import { probeScript } from "./harness/probe.mjs";

/**
 * Rejects when the command exits with a code other than 0, so a failed build ends the set-up
 * there.
 */
const run = promisify(execFile);
const FIXTURE = fileURLToPath(new URL("./frameworks/next/", import.meta.url));
/** Next's own runs, with no telemetry to send. */
const NEXT_ENV = { ...process.env, NEXT_TELEMETRY_DISABLED: "1", NODE_ENV: "production" };

test.describe("in a Next.js App Router app, built for production", () => {
	// Serial keeps both tests in one worker, so one build and one server do for both; a failure in
	// the first skips the second.
	test.describe.configure({ mode: "serial", timeout: 240_000 });
	let project: PackedProject;
	let server: ChildProcess;
	let url: string;

	test.beforeAll(async () => {
		// Its own time: a production build takes its while on a loaded machine.
		test.setTimeout(240_000);
		project = await packedProject(["react", "react-dom", "next"]);
		// The project folder has to exist first: the fixture is merged into it, beside the
		// installed `node_modules`.
		await cp(FIXTURE, project.dir, { recursive: true });
		// The page's icon, which Next links from the app's folder.
		await cp(fileURLToPath(new URL("../public/favicon.png", import.meta.url)), join(project.dir, "app", "icon.png"));
		// Next's script is run by this Node directly, with no shell or package runner between, so
		// `server.kill()` signals the process that runs it.
		const next = join(project.dir, "node_modules", "next", "dist", "bin", "next");
		await run(process.execPath, [next, "build"], { cwd: project.dir, env: NEXT_ENV });
		const port = await freePort();
		url = `http://127.0.0.1:${port}/`;
		server = spawn(process.execPath, [next, "start", "--port", String(port), "--hostname", "127.0.0.1"], {
			cwd: project.dir,
			env: NEXT_ENV,
			stdio: ["ignore", "pipe", "inherit"],
		});
		// The first outcome settles the promise. The exit listener stays on afterwards, but its
		// `reject` does nothing when the tear-down ends the server.
		await new Promise<void>((resolve, reject) => {
			let said = "";
			server.stdout?.on("data", (chunk) => {
				// Output arrives in arbitrary pieces: "Ready in" split over two chunks is found
				// only in the joined text.
				said += chunk;
				if (/Ready in/.test(said)) resolve();
			});
			server.once("exit", (code) => reject(new Error(`next start exited with ${code}: ${said}`)));
		});
	});

	test.afterAll(async () => {
		// `server` is unset if the set-up failed before the spawn. One that has already exited
		// with a code sends no second "exit", so waiting for it would hang.
		if (server && server.exitCode === null) {
			const exited = new Promise((resolve) => server.once("exit", resolve));
			server.kill();
			await exited;
		}
		await project?.remove();
	});

	test("a Server Component renders the counter's first frame, which the element takes over with nothing said; a client page's change rolls", async () => {
		const html = await (await fetch(url)).text();
		expect(html).toContain('<template shadowrootmode="open">');
		expect(html).toMatch(/<flip-counter value="1234.5" duration="1000" locales="en-US" format="[^"]+">/);
		// With the probe, which reads the counter as drawn.
		const page = await openEngine("chromium", { zone: "UTC", initScript: probeScript() });
		try {
			await page.goto(url);
			await expect.poll(() => page.evaluate(() => customElements.get("flip-counter") !== undefined, null)).toBe(true);
			// No template is left over, since the parser turned it into the shadow root. The value
			// 1234.5 reads "€1,234.50", whose digits alone join to "123450".
			const shown = await page.evaluate(
				() => ({
					templates: document.querySelectorAll("flip-counter template").length,
					reading: window.pageReaders.reading("flip-counter"),
					glyphs: Array.from(
						document.querySelector("flip-counter")?.shadowRoot?.querySelectorAll(".flip-glyph") ?? [],
						(glyph) => glyph.getAttribute("data-digit"),
					).join(""),
					animations: document.querySelector("flip-counter")?.shadowRoot?.getAnimations().length,
				}),
				null,
			);
			expect(shown).toEqual({ templates: 0, reading: "€1,234.50", glyphs: "123450", animations: 0 });

			await page.goto(new URL("change", url).href);
			await expect.poll(() => page.evaluate(() => Reflect.get(window, "hydrated") === true, null)).toBe(true);
			await page.evaluate(() => Reflect.get(window, "setCount")(9876), null);
			// The roll is seen running before its end is counted, so a jump straight to the new
			// value fails here.
			await expect
				.poll(() =>
					page.evaluate(() => document.querySelector("flip-counter")?.shadowRoot?.getAnimations().length, null),
				)
				.toBeGreaterThan(0);
			await expect.poll(() => page.evaluate(() => Reflect.get(window, "rollEnds"), null), { timeout: 5000 }).toBe(1);
			// Nothing at all on the console: no hydration message, no second shadow root.
			expect(page.consoleMessages).toEqual([]);
		} finally {
			await page.close();
		}
	});

	test("with Cache Components, a countdown rendered at request time with the server's now sends its first frame and counts on", async () => {
		const html = await (await fetch(new URL("countdown", url))).text();
		expect(html).toMatch(/<flip-counter [^>]*until="2030-01-01T00:00:00.000Z"[^>]*now="[^"]+"/);
		expect(html).toContain('<template shadowrootmode="open">');
		const page = await openEngine("chromium", { zone: "UTC", initScript: probeScript() });
		try {
			await page.goto(new URL("countdown", url).href);
			const reading = () => page.evaluate(() => window.pageReaders.reading("flip-counter"), null);
			// Days, hours, minutes and seconds to 2030, ticking on.
			await expect.poll(reading).toMatch(/^\d{3,4}:\d\d:\d\d:\d\d$/);
			// Taken only once the reading has its full form, so the change awaited next is a tick
			// and not the counter still filling in.
			const first = await reading();
			await expect.poll(reading, { timeout: 5000 }).not.toBe(first);
			expect(page.consoleMessages).toEqual([]);
		} finally {
			await page.close();
		}
	});
});
