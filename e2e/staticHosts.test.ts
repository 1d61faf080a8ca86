/*
 * Serves the built site with wrangler's local Pages runtime and checks what a browser would get
 * from that host. The hook before the tests starts one wrangler process on a free port and waits
 * until it says it is ready; both tests then use the shared `url`. One compares status and headers
 * path by path, the other installs the app and opens it offline. The closing hook stops the
 * process before it deletes the folder used as its home.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, chromiumTest as test } from "./harness/fixtures";
import { freePort } from "./harness/freePort.mjs";
import { expectInstalledAndOffline } from "./harness/hostSite";
import { SITE_HEADERS } from "./harness/siteHeaders";
import { DIST } from "./harness/siteServer.mjs";

const WRANGLER = fileURLToPath(new URL("../node_modules/wrangler/bin/wrangler.js", import.meta.url));
/** A date the local runtime that wrangler bundles is sure to support. */
const COMPATIBILITY_DATE = "2024-12-01";
/**
 * 31536000 seconds is 365 days.
 */
const IMMUTABLE = "public, max-age=31536000, immutable";

/** This process's environment without what the test runner adds to it for its own processes. */
function runnersEnv(): NodeJS.ProcessEnv {
	// NODE_OPTIONS goes because the child is a Node process too and would obey it. The prefix
	// includes the underscore, so PWD stays.
	return Object.fromEntries(
		Object.entries(process.env).filter(([name]) => name !== "NODE_OPTIONS" && !name.startsWith("PW_")),
	);
}

test.describe("on Cloudflare Pages, in its local runtime, as the build's _headers has it", () => {
	// The config runs tests fully in parallel, which could give each test its own worker and so
	// its own wrangler; serial mode keeps both on one.
	test.describe.configure({ mode: "serial" });
	let pages: ChildProcess;
	let home: string;
	let url: string;

	test.beforeAll(async () => {
		// Called in a hook, this extends the hook's own time limit beyond the config's 30 seconds.
		test.setTimeout(120_000);
		home = await mkdtemp(join(tmpdir(), "pages-"));
		const port = await freePort();
		url = `http://127.0.0.1:${port}/`;
		pages = spawn(
			process.execPath,
			[
				WRANGLER,
				"pages",
				"dev",
				DIST,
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
		// Output is gathered in `said` because a chunk may end mid-line, and the port is looked
		// for separately since colour codes may split it from the address. The listeners stay on
		// afterwards, which keeps the pipes drained. An exit before readiness fails the hook with
		// all that was said; a later one changes nothing, as the promise is settled.
		await new Promise<void>((resolve, reject) => {
			let said = "";
			const listen = (chunk: Buffer) => {
				said += chunk;
				// Its words coloured, whatever it is told.
				if (/Ready on \S*127\.0\.0\.1:/.test(said) && said.includes(`:${port}`)) resolve();
			};
			pages.stdout?.on("data", listen);
			pages.stderr?.on("data", listen);
			pages.once("exit", (code) => reject(new Error(`wrangler exited with ${code}: ${said}`)));
		});
	});

	test.afterAll(async () => {
		// Either variable may be unset if the first hook failed early. A process that has already
		// exited would never emit the event again, so it is not waited for.
		if (pages && pages.exitCode === null) {
			// Listening starts before the kill so that the exit cannot be missed.
			const exited = new Promise((resolve) => pages.once("exit", resolve));
			pages.kill();
			await exited;
		}
		if (home) await rm(home, { recursive: true, force: true });
	});

	test("sends the whole header set once on every response, the assets kept for good and the rest checked every time", async () => {
		const page = await readFile(join(DIST, "index.html"), "utf8");
		// The script's path is read from the built page; if none is found, the placeholder turns
		// up in the failure message.
		const script = /<script type="module"[^>]* src="([^"]+)"/.exec(page)?.[1] ?? "no script";
		const cases = [
			{ path: "/", status: 200, cache: "no-cache" },
			{ path: "/sw.js", status: 200, cache: "no-cache" },
			{ path: "/manifest.webmanifest", status: 200, cache: "no-cache" },
			{ path: "/icon-192.png", status: 200, cache: "no-cache" },
			{ path: script, status: 200, cache: IMMUTABLE },
			// What is not there is no page, and is never kept: the host's own no-store, under assets/ too.
			{ path: "/missing", status: 404, cache: "no-store" },
			{ path: "/assets/index-missing.js", status: 404, cache: "no-store" },
		];
		for (const { path, status, cache } of cases) {
			// A redirect is not followed, so it would show as its own status.
			const response = await fetch(new URL(path, url), { redirect: "manual" });
			expect(response.status, path).toBe(status);
			// The case's Cache-Control is spread last and wins over any in the shared set. A
			// header sent twice is joined by `get`, as in "no-cache, no-cache", and so fails the
			// comparison.
			for (const [header, value] of Object.entries({ ...SITE_HEADERS, "Cache-Control": cache })) {
				expect(response.headers.get(header), `${header} on ${path}`).toBe(value);
			}
			expect(response.headers.get("Access-Control-Allow-Origin"), path).toBeNull();
		}
	});

	test("installs the app and opens it offline", async () => {
		await expectInstalledAndOffline(url);
	});
});
