import { execFile, spawn } from "node:child_process";
import { cp, mkdtemp, readFile, rename, rm, symlink } from "node:fs/promises";
import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { request as httpsRequest } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { connect } from "node:tls";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { gunzipSync } from "node:zlib";
import { build, type Plugin } from "vite";
import { requireChromium } from "./harness/browsers.mjs";
import { CHROMIUM_ARGS, openEngine } from "./harness/engines.mjs";
import {
	test as base,
	cellsOf,
	chromium,
	expect,
	finishRolls,
	restingDigits,
	takeProblems,
	untilCounted,
} from "./harness/fixtures";
import { freePort } from "./harness/freePort.mjs";
import { type Nginx, SITE_NAME, startNginx } from "./harness/nginx.mjs";
import { probeScript } from "./harness/probe.mjs";
import { SITE_HEADERS } from "./harness/siteHeaders";

const DIST = fileURLToPath(new URL("../dist/", import.meta.url));
const RELEASE_CHECK = fileURLToPath(new URL("../deploy/releaseCheck.mjs", import.meta.url));
const IMMUTABLE = "public, max-age=31536000, immutable";
const run = promisify(execFile);

/** The built site served by nginx with deploy/nginx.conf over https, for the worker's tests. */
const test = base.extend<object, { nginx: Nginx }>({
	nginx: [
		// biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern.
		async ({}, use) => {
			const server = await startNginx(DIST);
			await use(server);
			await server.close();
		},
		{ scope: "worker" },
	],
});

test("sends the whole header set once on every response, and keeps only what never changes", async ({ nginx }) => {
	const page = await readFile(join(DIST, "index.html"), "utf8");
	const script = /<script type="module"[^>]* src="([^"]+)"/.exec(page)?.[1];
	if (!script) throw new Error("the page loads no script");
	const cases = [
		{ path: "/", status: 200, type: "text/html", cache: "no-cache", gzip: true },
		{ path: "/index.html", status: 200, type: "text/html", cache: "no-cache", gzip: true },
		{ path: "/sw.js", status: 200, type: "application/javascript", cache: "no-cache", gzip: true },
		{ path: "/manifest.webmanifest", status: 200, type: "application/manifest+json", cache: "no-cache", gzip: true },
		{ path: script, status: 200, type: "application/javascript", cache: IMMUTABLE, gzip: true },
		// Asked again with the validator it came with: still never to be asked for again.
		{ path: script, revalidate: true, status: 304, cache: IMMUTABLE },
		{ path: "/icon-192.png", status: 200, type: "image/png", cache: "no-cache", gzip: false },
		// An error is never kept: the file may be there after the next deploy.
		{ path: "/assets/index-missing.js", status: 404, type: "text/html", cache: "no-cache" },
		{ path: "/assets/", status: 403, type: "text/html", cache: "no-cache" },
		// A folder's redirect names no host.
		{ path: "/assets", status: 301, type: "text/html", cache: "no-cache", location: "/assets/" },
		// A range, which would be a 416 past the file's end, is answered with the whole file.
		{ path: "/favicon.png", range: "bytes=999999-", status: 200, type: "image/png", cache: "no-cache" },
	];
	for (const { path, range, revalidate, status, type, cache, gzip, location } of cases) {
		const headers: Record<string, string> = { "Accept-Encoding": "gzip", ...(range ? { Range: range } : {}) };
		if (revalidate) headers["If-None-Match"] = (await fetchRaw(nginx, path, headers)).headers.etag ?? "";
		const response = await fetchRaw(nginx, path, headers);
		const what = `${path}${range ? ` (${range})` : ""}${revalidate ? " (revalidated)" : ""}`;
		expect(response.status, what).toBe(status);
		for (const [name, value] of Object.entries({ ...SITE_HEADERS, "Cache-Control": cache })) {
			expect(response.all(name), `${name} on ${what}`).toEqual([value]);
		}
		if (type) expect(response.headers["content-type"], what).toContain(type);
		if (gzip !== undefined) expect(response.headers["content-encoding"] === "gzip", what).toBe(gzip);
		if (location) expect(response.headers.location, what).toBe(location);
	}
	// Over HTTP/2 where the browser offers it.
	expect(await negotiated(nginx)).toBe("h2");
	// What arrives gzipped is the file as built.
	const gzipped = await fetchRaw(nginx, script, { "Accept-Encoding": "gzip" });
	expect(gunzipSync(gzipped.body).equals(await readFile(join(DIST, script)))).toBe(true);
});

test("leads plain http to https, and answers no other name at all", async ({ nginx }) => {
	const redirect = await fetchRaw(nginx, "/a/b?c=1", {}, { plain: true });
	expect({ status: redirect.status, location: redirect.headers.location }).toEqual({
		status: 301,
		location: `https://${SITE_NAME}:${nginx.httpsPort}/a/b?c=1`,
	});
	const refused = (options: Parameters<typeof fetchRaw>[3], headers = {}) =>
		fetchRaw(nginx, "/", headers, options).then(
			(response) => `answered ${response.status}`,
			(error: NodeJS.ErrnoException) => error.code ?? error.message,
		);
	// Another name in the handshake, another in the request, another over http: the connection ends.
	expect(await refused({ serverName: "evil.example" })).toMatch(/^(ECONNRESET|EPROTO|ERR_SSL_.*)$/);
	expect(await refused({}, { Host: "evil.example" })).toBe("ECONNRESET");
	expect(await refused({ plain: true }, { Host: "evil.example" })).toBe("ECONNRESET");
});

test("answers in Chromium, cross-origin isolated, with no message on the console, then offline", async ({ nginx }) => {
	const app = await openEngine("chromium", {
		timezone: "Europe/Berlin",
		trust: { chromiumHome: nginx.chromiumHome },
		initScript: probeScript({ start: "2021-09-22T10:00:00+02:00" }),
	});
	try {
		const page = chromium(app);
		await app.goto(nginx.url);
		await untilCounted(app, "100");
		await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 10_000 });
		expect(await app.evaluate(() => crossOriginIsolated, null)).toBe(true);
		expect(app.consoleMessages).toEqual([]);

		await page.context().setOffline(true);
		await page.reload();
		await expect.poll(async () => (await cellsOf(app)).length).toBe(3);
		await finishRolls(app);
		expect(await restingDigits(app)).toBe("100");
		// Every manifest icon is in the offline copy too: an offline start asks for them.
		const icons = await app.evaluate(async () => {
			const manifest = await (await fetch("/manifest.webmanifest")).json();
			return Promise.all(manifest.icons.map(async (icon: { src: string }) => (await fetch(icon.src)).status));
		}, null);
		expect(icons).toEqual([200, 200, 200]);
		expect(await takeProblems(app)).toEqual([]);
	} finally {
		await app.close();
	}
});

test.describe("deploys", () => {
	test.describe.configure({ mode: "serial" });
	test.setTimeout(120_000);

	/** Builds of the app, each with its version in the page's title and " ran" added once its script runs. */
	const releases: Record<string, string> = {};
	let sites: string;
	test.beforeAll(async () => {
		sites = await mkdtemp(join(tmpdir(), "deploy-"));
		for (const version of ["A", "B", "C", "D"]) {
			releases[version] = join(sites, version);
			await buildVersion(version, join(sites, version));
		}
	});
	test.afterAll(() => rm(sites, { recursive: true, force: true }));

	const cases = [
		{
			name: "a release missing its script",
			broken: "B",
			fixed: "B",
			breakIt: async (folder: string) => {
				const script = /src="\/(assets\/[^"]+\.js)"/.exec(await readFile(join(folder, "index.html"), "utf8"))?.[1];
				await rm(join(folder, script ?? ""));
				return `${script} is missing`;
			},
		},
		{
			name: "a release whose page is not the one its build wrote, and names a script that is not there",
			broken: "C",
			fixed: "C",
			// Its service worker stays byte for byte the fixed release's.
			breakIt: async (folder: string) => {
				await cp(join(releases.D ?? "", "index.html"), join(folder, "index.html"));
				return "index.html is not the file the build wrote";
			},
		},
	];

	for (const { name, broken, fixed, breakIt } of cases) {
		test(`${name}: the check refuses it; once live, an installed visitor keeps the last good version, and both visitors end on the fix`, async () => {
			const folder = join(sites, `${broken}-broken`);
			await cp(releases[broken] ?? "", folder, { recursive: true });
			const problem = await breakIt(folder);
			await expect(run(process.execPath, [RELEASE_CHECK, folder])).rejects.toMatchObject({
				stderr: expect.stringContaining(problem),
			});
			await expect(run(process.execPath, [RELEASE_CHECK, releases[fixed] ?? ""])).resolves.toBeTruthy();

			const live = join(sites, `live-${broken}`);
			const deploy = async (release: string) => {
				await symlink(release, `${live}.next`);
				await rename(`${live}.next`, live);
			};
			await deploy(releases.A ?? "");
			const server = await startNginx(live);
			const installed = await startPlainChromium(server);
			const firstTime = await startPlainChromium(server);
			try {
				// Long enough for the offline copy to install.
				expect(await installed.visit(5000)).toBe("version A ran");
				// The check skipped: the broken release goes live.
				await deploy(folder);
				const whileBroken = [await installed.visit(2000), await installed.visit(2000)];
				expect(whileBroken).toEqual(["version A ran", "version A ran"]);
				expect(await firstTime.visit(2000)).not.toMatch(/ran$/);
				await deploy(releases[fixed] ?? "");
				// A visit after the fix may still be the offline copy's, which installs the fix for the next.
				const afterFix = [await installed.visit(3000), await installed.visit(2000), await installed.visit(2000)];
				expect(
					afterFix.every((title) => title === "version A ran" || title === `version ${fixed} ran`),
					afterFix.join(),
				).toBe(true);
				expect(afterFix.at(-1)).toBe(`version ${fixed} ran`);
				expect(await firstTime.visit(2000)).toBe(`version ${fixed} ran`);
			} finally {
				await installed.close();
				await firstTime.close();
				await server.close();
				await rm(live, { force: true });
			}
		});
	}
});

type RawResponse = { status: number; headers: IncomingHttpHeaders; all: (name: string) => string[]; body: Buffer };

/**
 * A request to the site as it comes over the wire: over https unless `plain`, with the site's
 * name in the handshake unless `serverName` gives another, and every header as often as it came.
 */
function fetchRaw(
	nginx: Nginx,
	path: string,
	headers: Record<string, string> = {},
	{ plain = false, serverName = SITE_NAME }: { plain?: boolean; serverName?: string } = {},
): Promise<RawResponse> {
	return new Promise((resolve, reject) => {
		const options = { host: "127.0.0.1", path, headers: { Host: SITE_NAME, ...headers } };
		const answer = (response: import("node:http").IncomingMessage) => {
			const chunks: Buffer[] = [];
			response.on("data", (chunk: Buffer) => chunks.push(chunk));
			response.on("end", () => {
				const raw = response.rawHeaders;
				const all = (name: string) =>
					raw.flatMap((value, index) =>
						index % 2 === 0 && value.toLowerCase() === name.toLowerCase() ? [raw[index + 1] ?? ""] : [],
					);
				resolve({ status: response.statusCode ?? 0, headers: response.headers, all, body: Buffer.concat(chunks) });
			});
		};
		const request = plain
			? httpRequest({ ...options, port: nginx.httpPort }, answer)
			: httpsRequest({ ...options, port: nginx.httpsPort, servername: serverName, ca: nginx.authority }, answer);
		request.on("error", reject);
		request.end();
	});
}

/** The protocol the site picks when a client offers HTTP/2 and HTTP/1.1, as browsers do. */
function negotiated(nginx: Nginx): Promise<string | false> {
	return new Promise((resolve, reject) => {
		const socket = connect(
			{
				host: "127.0.0.1",
				port: nginx.httpsPort,
				servername: SITE_NAME,
				ca: nginx.authority,
				ALPNProtocols: ["h2", "http/1.1"],
			},
			() => {
				resolve(socket.alpnProtocol ?? false);
				socket.end();
			},
		);
		socket.on("error", reject);
	});
}

/**
 * A Chromium that nothing attaches to: a driver that attaches to service workers changes when
 * they update. Tabs are opened, read and closed through its DevTools HTTP endpoint alone. Each
 * visit opens the site, and gives the page's title once `ms` milliseconds have passed.
 */
async function startPlainChromium(nginx: Nginx) {
	const profile = await mkdtemp(join(tmpdir(), "profile-"));
	const port = await freePort();
	const browser = spawn(
		await requireChromium(),
		["--headless", `--user-data-dir=${profile}`, `--remote-debugging-port=${port}`, ...CHROMIUM_ARGS, "about:blank"],
		{ stdio: "ignore", env: { ...process.env, HOME: nginx.chromiumHome } },
	);
	const endpoint = `http://127.0.0.1:${port}/json`;
	await expect
		.poll(() =>
			fetch(`${endpoint}/version`).then(
				(r) => r.ok,
				() => false,
			),
		)
		.toBe(true);
	return {
		async visit(ms: number): Promise<string> {
			const tab: { id: string } = await (await fetch(`${endpoint}/new?${nginx.url}`, { method: "PUT" })).json();
			await new Promise((resolve) => setTimeout(resolve, ms));
			const tabs: Array<{ id: string; title: string }> = await (await fetch(`${endpoint}/list`)).json();
			await fetch(`${endpoint}/close/${tab.id}`);
			return tabs.find((each) => each.id === tab.id)?.title ?? "";
		},
		async close() {
			const exited = new Promise((resolve) => browser.once("exit", resolve));
			browser.kill();
			await exited;
			await rm(profile, { recursive: true, force: true, maxRetries: 3 });
		},
	};
}

/** Builds the app into `outDir` with `version` in its page's title, and " ran" added by its script. */
async function buildVersion(version: string, outDir: string): Promise<void> {
	const mark: Plugin = {
		name: "version-mark",
		transformIndexHtml: (html) => html.replace(/<title>[^<]*<\/title>/, `<title>version ${version}</title>`),
		// Each release's script differs too, as it would: a file of its own name.
		transform: (code, id) =>
			id.endsWith("/src/main.tsx")
				? `${code}\ndocument.title += " ran";\ndocument.documentElement.dataset.release = "${version}";\n`
				: undefined,
	};
	await build({ logLevel: "warn", plugins: [mark], build: { outDir, emptyOutDir: true } });
}
