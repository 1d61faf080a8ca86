import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, readFile, rename, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { SECURITY_HEADERS } from "../build/security.mjs";
import { expect, chromiumTest as test } from "./harness/fixtures";
import { freePort } from "./harness/freePort.mjs";
import { expectInstalledAndOffline } from "./harness/hostSite";
import { buildVersion } from "./harness/releases";
import { DIST } from "./harness/siteServer.mjs";

const WRANGLER = fileURLToPath(new URL("../node_modules/wrangler/bin/wrangler.js", import.meta.url));
/** A date the local runtime that wrangler bundles is sure to support. */
const COMPATIBILITY_DATE = "2024-12-01";
const IMMUTABLE = "public, max-age=31536000, immutable";
/** The path a site is built for and served under, as a static host serves a project's pages. */
const BASE = "/sub/path/";

/** This process's environment without what the test runner adds to it for its own processes. */
function runnersEnv(): NodeJS.ProcessEnv {
	// NODE_OPTIONS goes because the child is a Node process too and would obey it. The prefix
	// includes the underscore, so PWD stays.
	return Object.fromEntries(
		Object.entries(process.env).filter(([name]) => name !== "NODE_OPTIONS" && !name.startsWith("PW_")),
	);
}

/**
 * `wrangler pages dev` serving `folder` on a port of its own, for the tests of a group: started
 * before them and stopped after. Its `url` is there once they run.
 */
function pagesServing(folder: () => Promise<string> | string): { url: string } {
	const served = { url: "" };
	let pages: ChildProcess | undefined;
	let home: string | undefined;
	test.beforeAll(async () => {
		test.setTimeout(120_000);
		home = await mkdtemp(join(tmpdir(), "pages-"));
		const port = await freePort();
		served.url = `http://127.0.0.1:${port}/`;
		const started = spawn(
			process.execPath,
			[
				WRANGLER,
				"pages",
				"dev",
				await folder(),
				"--port",
				String(port),
				"--ip",
				"127.0.0.1",
				`--compatibility-date=${COMPATIBILITY_DATE}`,
			],
			{
				cwd: home,
				// Its state in the run's folder; nothing sent anywhere.
				env: { ...runnersEnv(), HOME: home, WRANGLER_SEND_METRICS: "false" },
				// Its input kept open: at the end of it, wrangler stops.
				stdio: ["pipe", "pipe", "pipe"],
			},
		);
		pages = started;
		await new Promise<void>((resolve, reject) => {
			let said = "";
			const listen = (chunk: Buffer) => {
				said += chunk;
				// Its words coloured, whatever it is told.
				if (/Ready on \S*127\.0\.0\.1:/.test(said) && said.includes(`:${port}`)) resolve();
			};
			started.stdout?.on("data", listen);
			started.stderr?.on("data", listen);
			started.once("exit", (code) => reject(new Error(`wrangler exited with ${code}: ${said}`)));
		});
	});

	test.afterAll(async () => {
		if (pages && pages.exitCode === null) {
			const running = pages;
			const exited = new Promise((resolve) => running.once("exit", resolve));
			running.kill();
			await exited;
		}
		if (home) await rm(home, { recursive: true, force: true });
	});
	return served;
}

/** Each path's status and cache rule, and the whole header set on each, once, as `_headers` has it. */
async function expectHeaders(url: string, cases: Array<{ path: string; status: number; cache: string }>) {
	for (const { path, status, cache } of cases) {
		const response = await fetch(new URL(path, url), { redirect: "manual" });
		expect(response.status, path).toBe(status);
		for (const [header, value] of Object.entries({ ...SECURITY_HEADERS, "Cache-Control": cache })) {
			expect(response.headers.get(header), `${header} on ${path}`).toBe(value);
		}
		expect(response.headers.get("Access-Control-Allow-Origin"), path).toBeNull();
	}
}

/** The path of the page's script in the build in `folder`. */
async function scriptOf(folder: string): Promise<string> {
	const page = await readFile(join(folder, "index.html"), "utf8");
	return /<script type="module"[^>]* src="([^"]+)"/.exec(page)?.[1] ?? "no script";
}

test.describe("on Cloudflare Pages, in its local runtime, as the build's _headers has it", () => {
	test.describe.configure({ mode: "serial" });
	const pages = pagesServing(() => DIST);

	test("sends the whole header set once on every response, the assets kept for good and the rest checked every time", async () => {
		await expectHeaders(pages.url, [
			{ path: "/", status: 200, cache: "no-cache" },
			{ path: "/sw.js", status: 200, cache: "no-cache" },
			{ path: "/manifest.webmanifest", status: 200, cache: "no-cache" },
			{ path: "/icon-192.png", status: 200, cache: "no-cache" },
			{ path: await scriptOf(DIST), status: 200, cache: IMMUTABLE },
			// What is not there is no page, and is never kept: the host's own no-store, under assets/ too.
			{ path: "/missing", status: 404, cache: "no-store" },
			{ path: "/assets/index-missing.js", status: 404, cache: "no-store" },
		]);
	});

	test("installs the app and opens it offline", async () => {
		await expectInstalledAndOffline(pages.url);
	});
});

test.describe(`on Cloudflare Pages, built for ${BASE} and served there, _headers at the host's root`, () => {
	let site: string | undefined;
	const pages = pagesServing(async () => {
		site = await mkdtemp(join(tmpdir(), "pages-site-"));
		const built = join(site, ...BASE.split("/").filter(Boolean));
		await buildVersion("A", built, BASE);
		await rename(join(built, "_headers"), join(site, "_headers"));
		return site;
	});
	test.afterAll(async () => {
		if (site) await rm(site, { recursive: true, force: true });
	});

	test("keeps its assets for good under the path, and checks the rest every time", async () => {
		const script = await scriptOf(join(site ?? "", ...BASE.split("/").filter(Boolean)));
		expect(script.startsWith(`${BASE}assets/`), script).toBe(true);
		await expectHeaders(pages.url, [
			{ path: BASE, status: 200, cache: "no-cache" },
			{ path: `${BASE}sw.js`, status: 200, cache: "no-cache" },
			{ path: script, status: 200, cache: IMMUTABLE },
		]);
	});
});
