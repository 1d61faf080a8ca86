import { type ChildProcess, execFile, spawn } from "node:child_process";
import {
	cp,
	mkdir,
	mkdtemp,
	readdir,
	readFile,
	readlink,
	rename,
	rm,
	symlink,
	utimes,
	writeFile,
} from "node:fs/promises";
import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { connect as http2Connect } from "node:http2";
import { request as httpsRequest } from "node:https";
import { connect as tcpConnect } from "node:net";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { type ConnectionOptions, connect } from "node:tls";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { gunzipSync } from "node:zlib";
import { chromium as playwrightChromium } from "playwright-core";
import { build, type Plugin } from "vite";
import { chromiumLaunchOptions, openEngine } from "./harness/engines.mjs";
import {
	test as base,
	cellsOf,
	expect,
	finishRolls,
	restingDigits,
	takeProblems,
	untilCounted,
} from "./harness/fixtures";
import { type Host, SITE_NAME, startHost } from "./harness/hosting.mjs";
import { HOSTS } from "./harness/hosts.mjs";
import { HUNDRED_DAYS_LEFT } from "./harness/moments.mjs";
import { probeScript } from "./harness/probe.mjs";
import { SITE_HEADERS } from "./harness/siteHeaders";

const DIST = fileURLToPath(new URL("../dist/", import.meta.url));
const RELEASE_CHECK = fileURLToPath(new URL("../deploy/releaseCheck.mjs", import.meta.url));
const DEPLOY = fileURLToPath(new URL("../deploy/deploy.mjs", import.meta.url));
const RETIRE_WORKER = fileURLToPath(new URL("../deploy/retire/sw.js", import.meta.url));
const IMMUTABLE = "public, max-age=31536000, immutable";
/** The path the tests build the site for, as a project page of a static host is served. */
const BASE = "/sub/path/";
const run = promisify(execFile);
/** How many builds the deploy tests make, and how long one may take on a loaded machine. */
const RELEASE_BUILDS = 6;
const BUILD_TIME = 60_000;
/** How long a visit may wait for what it waits for. */
const VISIT_TIME = 30_000;
/** The title of the page served once the app is retired. */
const RETIRED_TITLE = "moved";
/** What a test release adds to its page's address once a service worker has taken it over. */
const TAKEN_OVER = "#taken-over";
/** The name of another app's cache on the same origin, as its scope, which a test release opens. */
const ELSEWHERE = "/elsewhere/";

/**
 * TLS 1.2's suites for each kind of site key: those with no forward secrecy (a plain RSA key
 * exchange), with CBC, CCM, ARIA or Camellia are refused; the first of the site's own is agreed on.
 */
const TLS12_SUITES = {
	ec: {
		refused: [
			"ECDHE-ECDSA-AES128-SHA256",
			"ECDHE-ECDSA-AES128-SHA",
			"ECDHE-ECDSA-AES128-CCM",
			"ECDHE-ECDSA-ARIA128-GCM-SHA256",
			"ECDHE-ECDSA-CAMELLIA128-SHA256",
		],
		agreed: "ECDHE-ECDSA-AES128-GCM-SHA256",
	},
	rsa: {
		refused: [
			"AES128-GCM-SHA256",
			"AES256-GCM-SHA384",
			"AES128-SHA",
			"ECDHE-RSA-AES128-SHA256",
			"ECDHE-RSA-AES128-SHA",
			"DHE-RSA-AES128-GCM-SHA256",
			"ECDHE-ARIA128-GCM-SHA256",
			"CAMELLIA128-SHA256",
		],
		agreed: "ECDHE-RSA-AES128-GCM-SHA256",
	},
};

type HostName = (typeof HOSTS)[number]["name"];

for (const { name: hostName } of HOSTS) {
	/** The built site served by this host, for the whole worker. */
	const test = base.extend<object, { host: Host }>({
		host: [
			// biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern.
			async ({}, use) => {
				const server = await startHost(hostKind(hostName), DIST);
				await use(server);
				await server.close();
			},
			{ scope: "worker" },
		],
	});

	test.describe(hostName, () => {
		test("sends the whole header set once on every response, and keeps only what never changes", async ({ host }) => {
			const page = await readFile(join(DIST, "index.html"), "utf8");
			const script = /<script type="module"[^>]* src="([^"]+)"/.exec(page)?.[1];
			if (!script) throw new Error("the page loads no script");
			// A folder with no page is each host's own: nginx refuses it, Caddy finds nothing there.
			const folder = hostName === "nginx" ? { status: 403, slashless: 301 } : { status: 404, slashless: 404 };
			const cases = [
				{ path: "/", status: 200, type: "text/html", cache: "no-cache", gzip: true },
				{ path: "/index.html", status: 200, type: "text/html", cache: "no-cache", gzip: true },
				{ path: "/sw.js", status: 200, type: "javascript", cache: "no-cache", gzip: true },
				{
					path: "/manifest.webmanifest",
					status: 200,
					type: "application/manifest+json",
					cache: "no-cache",
					gzip: true,
				},
				{ path: script, status: 200, type: "javascript", cache: IMMUTABLE, gzip: true },
				{ path: "/icon-192.png", status: 200, type: "image/png", cache: "no-cache", gzip: false },
				// Asked again with the validators they came with: what may change is sent whole, as the
				// next release may have the same mtime and size; an asset never changes.
				{ path: "/", revalidate: true, status: 200, type: "text/html", cache: "no-cache" },
				{ path: "/sw.js", revalidate: true, status: 200, type: "javascript", cache: "no-cache" },
				{ path: script, revalidate: true, status: 304, cache: IMMUTABLE },
				// An error is never kept: the file may be there after the next deploy.
				{ path: "/assets/index-missing.js", status: 404, cache: "no-cache" },
				{ path: "/assets/", status: folder.status, cache: "no-cache" },
				// A folder's redirect names no host.
				{ path: "/assets", status: folder.slashless, cache: "no-cache", location: "/assets/" },
				// A range, which would be a 416 past the file's end, is answered with the whole file.
				{ path: "/favicon.png", range: "bytes=999999-", status: 200, type: "image/png", cache: "no-cache" },
			];
			for (const { path, range, revalidate, status, type, cache, gzip, location } of cases) {
				const headers: Record<string, string> = { "Accept-Encoding": "gzip", ...(range ? { Range: range } : {}) };
				if (revalidate) Object.assign(headers, validatorsOf(await fetchRaw(host, path, headers)));
				const response = await fetchRaw(host, path, headers);
				const what = `${path}${range ? ` (${range})` : ""}${revalidate ? " (revalidated)" : ""}`;
				expect(response.status, what).toBe(status);
				for (const [header, value] of Object.entries({ ...SITE_HEADERS, "Cache-Control": cache })) {
					expect(response.all(header), `${header} on ${what}`).toEqual([value]);
				}
				if (type) expect(response.headers["content-type"], what).toContain(type);
				if (gzip !== undefined) expect(response.headers["content-encoding"] === "gzip", what).toBe(gzip);
				if (location && status === 301) expect(response.headers.location, what).toBe(location);
			}
			// Over HTTP/2 where the browser offers it.
			expect(await handshake(host, { ALPNProtocols: ["h2", "http/1.1"] })).toMatchObject({ alpn: "h2" });
			// What arrives gzipped is the file as built.
			const gzipped = await fetchRaw(host, script, { "Accept-Encoding": "gzip" });
			expect(gunzipSync(gzipped.body).equals(await readFile(join(DIST, script)))).toBe(true);
		});

		test("sends the build's own compressed copies, never compressed anew: Caddy brotli where asked for, gzip else", async ({
			host,
		}) => {
			// nginx sends gzip: Debian's brotli module opens no file where links are refused.
			const brotli = hostName === "caddy" ? "br" : "gzip";
			const page = await readFile(join(DIST, "index.html"), "utf8");
			const script = /<script type="module"[^>]* src="\/([^"]+)"/.exec(page)?.[1] ?? "no script";
			for (const file of ["index.html", script, "sw.js", "manifest.webmanifest", "icon.svg"]) {
				// Over HTTP/2, as browsers ask: nginx's brotli module answers brotli over it alone.
				for (const [asked, encoding] of [
					["br, gzip", brotli],
					["gzip", "gzip"],
				] as const) {
					const ending = encoding === "br" ? ".br" : ".gz";
					const response = await fetchH2(host, `/${file}`, { "accept-encoding": asked });
					const what = `${file} for ${asked}`;
					expect(response.headers["content-encoding"], what).toBe(encoding);
					expect(response.all("Vary"), what).toEqual(["Accept-Encoding"]);
					// Byte for byte the build's copy: nothing was compressed on the way.
					expect(response.body.equals(await readFile(join(DIST, `${file}${ending}`))), what).toBe(true);
				}
			}
		});

		test("serves only the site: no link followed out of it, no dotfile but under .well-known/, GET and HEAD only, a 4xx for a path no file can have", async () => {
			const root = await mkdtemp(join(tmpdir(), "planted-"));
			const release = join(root, "current");
			await cp(DIST, release, { recursive: true });
			await symlink("/etc", join(release, "etc"));
			await symlink("/etc/hostname", join(release, "leak.txt"));
			await writeFile(join(release, ".env"), "SECRET=1\n");
			await mkdir(join(release, ".git"));
			await writeFile(join(release, ".git", "config"), "[core]\n");
			await mkdir(join(release, ".well-known"));
			await writeFile(join(release, ".well-known", "security.txt"), "Contact: mailto:security@example.org\n");
			const site = await startHost(hostKind(hostName), release);
			try {
				const answered = async (path: string, method = "GET") => {
					const response = await fetchRaw(site, path, {}, { method });
					return { path, method, status: response.status, allow: response.headers.allow };
				};
				// Caddy follows a link inside its root, which no setting stops: the release check refuses it.
				const links = hostName === "nginx" ? ["/etc/passwd", "/leak.txt"] : [];
				for (const path of [...links, "/.env", "/.git/config", "/_headers", "/assets/.hidden"]) {
					expect((await answered(path)).status, path).toBeGreaterThanOrEqual(400);
					expect((await answered(path)).status, path).toBeLessThan(500);
				}
				expect(await answered("/.well-known/security.txt")).toMatchObject({ status: 200 });
				for (const method of ["POST", "PUT", "DELETE", "PATCH", "OPTIONS"]) {
					const response = await fetchRaw(site, "/", {}, { method });
					expect({ method, status: response.status, allow: response.headers.allow }).toEqual({
						method,
						status: 405,
						allow: "GET, HEAD",
					});
					for (const [header, value] of Object.entries(SITE_HEADERS)) {
						expect(response.all(header), `${header} on ${method}`).toEqual([value]);
					}
				}
				expect(await answered("/", "HEAD")).toMatchObject({ status: 200 });
				for (const path of [`/${"a".repeat(300)}`, "/index%00.html", "/%00", "/assets/%00/x"]) {
					const { status } = await answered(path);
					expect(status, path).toBeGreaterThanOrEqual(400);
					expect(status, path).toBeLessThan(500);
				}
			} finally {
				await site.close();
				await rm(root, { recursive: true, force: true });
			}
		});

		test("speaks TLS 1.3 and 1.2 with forward-secret AEAD suites only, resumes a session, and refuses 1.0 and 1.1 as too old", async ({
			host,
		}) => {
			expect(await handshake(host)).toMatchObject({ protocol: "TLSv1.3" });
			// Node's OpenSSL offers the old protocols and suites only at its lowest security level.
			const old = "DEFAULT@SECLEVEL=0";
			for (const version of ["TLSv1", "TLSv1.1"] as const) {
				expect(await handshake(host, { minVersion: version, maxVersion: version, ciphers: old }), version).toBe(
					"ERR_SSL_TLSV1_ALERT_PROTOCOL_VERSION",
				);
			}
			// A suite is tried only with a key of its kind: each site key in turn, the test's own
			// elliptic-curve one and an RSA one.
			const rsaHost = await startHost(hostKind(hostName), DIST, { key: "rsa" });
			try {
				for (const [site, { refused, agreed }] of [
					[host, TLS12_SUITES.ec],
					[rsaHost, TLS12_SUITES.rsa],
				] as const) {
					for (const suite of refused) {
						expect(await handshake(site, { maxVersion: "TLSv1.2", ciphers: `${suite}:@SECLEVEL=0` }), suite).toBe(
							"ERR_SSL_SSLV3_ALERT_HANDSHAKE_FAILURE",
						);
					}
					const agreement = await handshake(site, { maxVersion: "TLSv1.2" });
					expect(typeof agreement === "string" ? agreement : agreement.cipher).toBe(agreed);
				}
			} finally {
				await rsaHost.close();
			}
			const first = await handshake(host, { maxVersion: "TLSv1.2" });
			if (typeof first === "string") throw new Error(first);
			expect(first.cipher).toBe("ECDHE-ECDSA-AES128-GCM-SHA256");
			expect(await handshake(host, { maxVersion: "TLSv1.2", session: first.session })).toMatchObject({
				reused: true,
			});
			// nginx keeps sessions in its shared cache: a ticket's key would live as long as the server.
			// Caddy resumes by tickets only, and changes their key every 12 hours.
			expect(first.ticket).toBe(hostName === "caddy");
		});

		test("leads plain http to https, and answers no other name at all", async ({ host }) => {
			const redirect = await fetchRaw(host, "/a/b?c=1", {}, { plain: true });
			expect({ status: redirect.status, location: redirect.headers.location }).toEqual({
				status: 301,
				location: `https://${SITE_NAME}:${host.httpsPort}/a/b?c=1`,
			});
			const refused = (options: Parameters<typeof fetchRaw>[3], headers = {}) =>
				fetchRaw(host, "/", headers, options).then(
					(response) => `answered ${response.status}`,
					(error: NodeJS.ErrnoException) => error.code ?? error.message,
				);
			// Another name in the handshake, another in the request, another over http: the connection ends.
			expect(await refused({ serverName: "evil.example" })).toMatch(/^(ECONNRESET|EPROTO|ERR_SSL_.*)$/);
			expect(await refused({}, { Host: "evil.example" })).toBe("ECONNRESET");
			expect(await refused({ plain: true }, { Host: "evil.example" })).toBe("ECONNRESET");
			// Plain http to the https port, for the site or another name: a refusal that names no version.
			for (const name of [SITE_NAME, "evil.example"]) {
				const reply = await plainToTlsPort(host, name);
				expect(reply, name).not.toMatch(/^server: \S*\d/im);
				expect(reply, name).not.toMatch(/^HTTP\/1\.\d 2/);
			}
		});

		test("answers in Chromium, cross-origin isolated, with no message on the console, then offline", async ({
			host,
		}) => {
			await expectInstalledAndOffline(host, host.url);
		});

		test.describe("deploys", () => {
			test.describe.configure({ mode: "serial" });
			test.setTimeout(180_000);

			/** Builds of the app, each with its version in the page's title and " ran" added once its script runs. */
			const releases: Record<string, string> = {};
			let sites: string;
			test.beforeAll(async () => {
				// Its own time, as long as the builds it makes may take on a loaded machine.
				test.setTimeout(RELEASE_BUILDS * BUILD_TIME);
				sites = await mkdtemp(join(tmpdir(), "deploy-"));
				for (const version of ["A", "B", "C", "D"]) {
					releases[version] = join(sites, version);
					await buildVersion(version, join(sites, version));
				}
				for (const version of ["A", "B"]) {
					releases[`${version}${BASE}`] = join(sites, `${version}-base`);
					await buildVersion(version, join(sites, `${version}-base`), BASE);
				}
			});
			test.afterAll(() => rm(sites, { recursive: true, force: true }));

			const broken = [
				{
					name: "a release missing its script",
					broken: "B",
					fixed: "B",
					breakIt: async (folder: string) => {
						const script = /src="\/(assets\/[^"]+\.js)"/.exec(await readFile(join(folder, "index.html"), "utf8"))?.[1];
						// And its compressed copies, which a host would send in its place.
						for (const file of withCopies(script ?? "")) await rm(join(folder, file));
						return `${script} is missing`;
					},
				},
				{
					name: "a release whose page is not the one its build wrote, and names a script that is not there",
					broken: "C",
					fixed: "C",
					// Its service worker stays byte for byte the fixed release's.
					breakIt: async (folder: string) => {
						for (const file of withCopies("index.html")) await cp(join(releases.D ?? "", file), join(folder, file));
						return "index.html is not the file the build wrote";
					},
				},
			];

			for (const { name: deploy, broken: version, fixed, breakIt } of broken) {
				test(`${deploy}: the check refuses it; once live, an installed visitor keeps the last good version, and both visitors end on the fix`, async () => {
					const folder = join(sites, `${version}-broken`);
					await cp(releases[version] ?? "", folder, { recursive: true });
					const problem = await breakIt(folder);
					await expect(run(process.execPath, [RELEASE_CHECK, folder])).rejects.toMatchObject({
						stderr: expect.stringContaining(problem),
					});
					await expect(run(process.execPath, [RELEASE_CHECK, releases[fixed] ?? ""])).resolves.toBeTruthy();

					const site = await liveSite(hostName, join(sites, `live-${version}`), releases.A ?? "");
					const installed = await startPlainChromium(site.host, "/");
					const firstTime = await startPlainChromium(site.host, "/");
					try {
						expect(await installed.visit("taken over")).toBe("version A ran");
						// The check skipped: the broken release goes live.
						await site.deployUnchecked(folder);
						// Each visit looks for a new version, which fails to install.
						const whileBroken = [await installed.visit("shown", 2000), await installed.visit("shown", 2000)];
						expect(whileBroken).toEqual(["version A ran", "version A ran"]);
						expect(await firstTime.visit(null, 2000)).not.toMatch(/ran$/);
						await site.deploy(releases[fixed] ?? "");
						await expectEndsOn(installed, "version A ran", `version ${fixed} ran`);
						expect(await firstTime.visit("shown")).toBe(`version ${fixed} ran`);
					} finally {
						await closeAll(installed, firstTime, site);
					}
					await rm(folder, { recursive: true });
				});
			}

			test("two releases copied in the same second, their page and worker of the same sizes: the next reaches an installed visitor, and a browser's cache", async () => {
				// Copies of A and B whose every file has the same mtime, to the second.
				const copies = { A: join(sites, "same-second-A"), B: join(sites, "same-second-B") };
				const second = new Date(Math.floor(Date.now() / 1000) * 1000);
				for (const [version, copy] of Object.entries(copies)) {
					await cp(releases[version] ?? "", copy, { recursive: true });
					for (const file of await filesIn(copy)) await utimes(file, second, second);
				}
				for (const file of ["index.html", "sw.js"]) {
					const [a, b] = await Promise.all([readFile(join(copies.A, file)), readFile(join(copies.B, file))]);
					expect({ file, same: a.equals(b), sizes: a.length === b.length }).toEqual({ file, same: false, sizes: true });
				}
				const site = await liveSite(hostName, join(sites, "live-same-second"), releases.A ?? "");
				await site.deployUnchecked(copies.A);
				const installed = await startPlainChromium(site.host, "/");
				try {
					expect(await installed.visit("taken over")).toBe("version A ran");
					const cached = await Promise.all(
						["/", "/sw.js"].map(async (path) => ({ path, validators: validatorsOf(await fetchRaw(site.host, path)) })),
					);
					await site.deployUnchecked(copies.B);
					await expectEndsOn(installed, "version A ran", "version B ran");
					// What a browser's cache asks with the validators A came with: B, whole.
					for (const { path, validators } of cached) {
						const response = await fetchRaw(site.host, path, validators);
						expect({ path, status: response.status }).toEqual({ path, status: 200 });
						expect(response.body.equals(await readFile(join(copies.B, path === "/" ? "index.html" : path)))).toBe(true);
					}
				} finally {
					await closeAll(installed, site);
				}
			});

			test("the deploy command puts a checked release live in one step, two at once, refuses a broken one changing nothing, keeps five, and rolls back", async () => {
				const root = await mkdtemp(join(tmpdir(), "deployed-"));
				const deploy = (...args: string[]) =>
					run(process.execPath, [DEPLOY, root, ...args]).then(
						() => "deployed",
						(error: { code: number; stderr: string }) => `exit ${error.code}: ${error.stderr}`,
					);
				const current = () => readlink(join(root, "current"));
				const site = await startHost(hostKind(hostName), join(root, "current")).catch(async (error) => {
					await rm(root, { recursive: true, force: true });
					throw error;
				});
				const served = async () => /<title>([^<]*)</.exec((await fetchRaw(site, "/")).body.toString("utf8"))?.[1];
				try {
					expect(await deploy("--from", releases.A ?? "")).toBe("deployed");
					expect(await served()).toBe("version A");
					// Two at once: each its own folder, checked, and one of them live.
					expect(await Promise.all([deploy("--from", releases.B ?? ""), deploy("--from", releases.C ?? "")])).toEqual([
						"deployed",
						"deployed",
					]);
					expect(["version B", "version C"]).toContain(await served());
					const live = await current();
					// Refused, each naming what is wrong, and nothing changes.
					const broken = {
						missing: async (folder: string) => {
							const script = (await readdir(join(folder, "assets"))).find((name) => name.endsWith(".js")) ?? "";
							for (const file of withCopies(`assets/${script}`)) await rm(join(folder, file));
							return `assets/${script} is missing`;
						},
						link: async (folder: string) => {
							await symlink("/etc/hostname", join(folder, "leak.txt"));
							return "leak.txt is a symbolic link";
						},
						dotfile: async (folder: string) => {
							await writeFile(join(folder, ".env"), "SECRET=1\n");
							return ".env is a dotfile";
						},
					};
					for (const [what, breakIt] of Object.entries(broken)) {
						const folder = join(root, `broken-${what}`);
						await cp(releases.D ?? "", folder, { recursive: true });
						const problem = await breakIt(folder);
						const outcome = await deploy("--from", folder);
						expect(outcome, what).toMatch(/^exit 1: /);
						expect(outcome, what).toContain(problem);
						expect(await current(), what).toBe(live);
						await rm(folder, { recursive: true });
					}
					expect((await readdir(join(root, "releases"))).length).toBe(3);
					// Five kept, the live one among them; and back to the one before.
					for (const version of ["A", "B", "D"])
						expect(await deploy("--from", releases[version] ?? "")).toBe("deployed");
					const kept = (await readdir(join(root, "releases"))).sort();
					expect(kept).toHaveLength(5);
					expect(await current()).toBe(join("releases", kept.at(-1) ?? ""));
					expect(await served()).toBe("version D");
					expect(await deploy("--rollback")).toBe("deployed");
					expect(await current()).toBe(join("releases", kept.at(-2) ?? ""));
					expect(await served()).toBe("version B");
				} finally {
					await site.close();
					await rm(root, { recursive: true, force: true });
				}
			});

			test(`built for ${BASE} and served there: installs, opens offline, and updates`, async () => {
				const built = releases[`A${BASE}`] ?? "";
				// The check takes the release for the path it was built for, and no other.
				await expect(run(process.execPath, [RELEASE_CHECK, built, BASE])).resolves.toBeTruthy();
				await expect(run(process.execPath, [RELEASE_CHECK, built, "/"])).rejects.toMatchObject({
					stderr: expect.stringContaining(`built for ${BASE}, not /`),
				});
				await expect(run(process.execPath, [RELEASE_CHECK, releases.A ?? "", BASE])).rejects.toMatchObject({
					stderr: expect.stringContaining(`built for /, not ${BASE}`),
				});

				const site = await liveSite(hostName, join(sites, "live-base"), built, BASE);
				const installed = await startPlainChromium(site.host, BASE);
				try {
					await expectInstalledAndOffline(site.host, new URL(BASE, site.host.url).href);
					// Its assets are kept for good under the path, as at the root.
					const page = await readFile(join(built, "index.html"), "utf8");
					const script = new RegExp(`src="(${BASE}assets/[^"]+)"`).exec(page)?.[1] ?? "no script";
					const asset = await fetchRaw(site.host, script);
					expect({ script, status: asset.status, cache: asset.all("Cache-Control") }).toEqual({
						script,
						status: 200,
						cache: [IMMUTABLE],
					});
					expect(await installed.visit("taken over")).toBe("version A ran");
					await site.deploy(releases[`B${BASE}`] ?? "");
					await expectEndsOn(installed, "version A ran", "version B ran");
				} finally {
					await closeAll(installed, site);
				}
			});

			test("the retiring worker served in place of the app's: an installed visitor's copy and caches are gone, and the server's answer shows", async () => {
				const retired = join(sites, "retired");
				await mkdir(retired, { recursive: true });
				await cp(RETIRE_WORKER, join(retired, "sw.js"));
				await writeFile(join(retired, "index.html"), `<!doctype html><title>${RETIRED_TITLE}</title>`);
				const site = await liveSite(hostName, join(sites, "live-retired"), releases.A ?? "");
				const installed = await startPlainChromium(site.host, "/");
				try {
					expect(await installed.visit("taken over")).toBe("version A ran");
					await site.deployUnchecked(retired);
					await expectEndsOn(installed, "version A ran", RETIRED_TITLE);
					// Only now, with nothing left to update, a driver may look: another app's cache on the
					// origin is that app's to keep.
					const elsewhere = new URL(ELSEWHERE, site.host.url).href;
					expect(await installed.storage()).toEqual({ registrations: 0, caches: [elsewhere] });
				} finally {
					await closeAll(installed, site);
				}
			});
		});
	});
}

/** A file of the build and the compressed copies the build writes beside it. */
function withCopies(file: string): string[] {
	return [file, `${file}.br`, `${file}.gz`];
}

function hostKind(name: HostName) {
	const kind = HOSTS.find((each) => each.name === name);
	if (!kind) throw new Error(`no host ${name}`);
	return kind;
}

/**
 * Chromium opens `url` under `host` with the start moment held: the count arrives, the offline
 * copy installs and takes over, the page is cross-origin isolated with nothing on the console;
 * then, with no network, the page opens again and counts, and every manifest icon is there.
 */
async function expectInstalledAndOffline(host: Host, url: string): Promise<void> {
	const app = await openEngine("chromium", {
		timezone: HUNDRED_DAYS_LEFT.zone,
		trust: { chromiumHome: host.chromiumHome },
		initScript: probeScript({ start: HUNDRED_DAYS_LEFT.start }),
	});
	try {
		const { playwright: page } = app;
		if (!page) throw new Error("Chromium's page comes with Playwright's.");
		await app.goto(url);
		await untilCounted(app, "100");
		await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 10_000 });
		expect(await app.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.scope, null)).toBe(url);
		expect(await app.evaluate(() => crossOriginIsolated, null)).toBe(true);
		expect(app.consoleMessages).toEqual([]);

		await page.context().setOffline(true);
		await page.reload();
		await expect.poll(async () => (await cellsOf(app)).length).toBe(3);
		await finishRolls(app);
		expect(await restingDigits(app)).toBe("100");
		// Every manifest icon is in the offline copy too: an offline start asks for them.
		const icons = await app.evaluate(async () => {
			const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href ?? "";
			const manifest = await (await fetch(link)).json();
			return Promise.all(
				manifest.icons.map(async (icon: { src: string }) => (await fetch(new URL(icon.src, link))).status),
			);
		}, null);
		expect(icons).toEqual([200, 200, 200]);
		expect(await takeProblems(app)).toEqual([]);
	} finally {
		await app.close();
	}
}

/**
 * `first` served by `hostName` from `root`/current, deployed by the project's deploy command
 * (`deploy`) for `base`; or, to see what a host does with a release the command would refuse,
 * copied as it is, its files' times kept, and made live in one step all the same (`deployUnchecked`).
 */
async function liveSite(hostName: HostName, root: string, first: string, base = "/") {
	const deploy = async (release: string) => {
		await run(process.execPath, [DEPLOY, root, "--from", release, "--path", base]);
	};
	let unchecked = 0;
	const deployUnchecked = async (release: string) => {
		const folder = join(root, "releases", `unchecked-${unchecked++}`);
		await cp(release, join(folder, base), { recursive: true, preserveTimestamps: true, verbatimSymlinks: true });
		await symlink(relative(root, folder), join(root, "current.next"));
		await rename(join(root, "current.next"), join(root, "current"));
	};
	await deploy(first);
	const host = await startHost(hostKind(hostName), join(root, "current"));
	return {
		host,
		deploy,
		deployUnchecked,
		async close() {
			await host.close();
			await rm(root, { recursive: true, force: true });
		},
	};
}

/** Closes each, the last first, all of them whatever one of them throws. */
async function closeAll(...closing: Array<{ close(): Promise<void> }>): Promise<void> {
	const results = await Promise.allSettled(closing.reverse().map((each) => each.close()));
	const failed = results.find((result) => result.status === "rejected");
	if (failed) throw failed.reason;
}

/**
 * The installed visitor's next visit after a deploy is still the offline copy's, `before`, and
 * looks for the new version, which takes that page over once it is installed; the visit after
 * that one sees `title`.
 */
async function expectEndsOn(visitor: PlainChromium, before: string, title: string): Promise<void> {
	const seen = [await visitor.visit("taken over"), await visitor.visit("shown")];
	expect(seen, seen.join()).toEqual([before, title]);
}

async function filesIn(folder: string): Promise<string[]> {
	const entries = await readdir(folder, { recursive: true, withFileTypes: true });
	return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

type RawResponse = { status: number; headers: IncomingHttpHeaders; all: (name: string) => string[]; body: Buffer };

/** The validators a browser's cache sends back for `response`. */
function validatorsOf(response: RawResponse): Record<string, string> {
	const { etag, "last-modified": modified } = response.headers;
	return { ...(etag ? { "If-None-Match": etag } : {}), ...(modified ? { "If-Modified-Since": modified } : {}) };
}

/**
 * A request to the site as it comes over the wire: over https unless `plain`, with the site's
 * name in the handshake unless `serverName` gives another, GET unless `method` says otherwise,
 * and every header as often as it came.
 */
function fetchRaw(
	host: Host,
	path: string,
	headers: Record<string, string> = {},
	{
		plain = false,
		serverName = SITE_NAME,
		method = "GET",
	}: { plain?: boolean; serverName?: string; method?: string } = {},
): Promise<RawResponse> {
	return new Promise((resolve, reject) => {
		const options = { host: "127.0.0.1", path, method, headers: { Host: SITE_NAME, ...headers } };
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
			? httpRequest({ ...options, port: host.httpPort }, answer)
			: httpsRequest({ ...options, port: host.httpsPort, servername: serverName, ca: host.authority }, answer);
		request.on("error", reject);
		request.end();
	});
}

/** A request to the site over HTTP/2, as a browser makes it: its status, headers and body. */
function fetchH2(host: Host, path: string, headers: Record<string, string> = {}): Promise<RawResponse> {
	return new Promise((resolve, reject) => {
		const session = http2Connect(host.url, { ca: host.authority, servername: SITE_NAME });
		session.on("error", reject);
		const stream = session.request({ ":path": path, ":authority": new URL(host.url).host, ...headers });
		const chunks: Buffer[] = [];
		let answered: IncomingHttpHeaders = {};
		stream.on("response", (received) => {
			answered = received as IncomingHttpHeaders;
		});
		stream.on("data", (chunk: Buffer) => chunks.push(chunk));
		stream.on("end", () => {
			session.close();
			const all = (name: string) => {
				const value = answered[name.toLowerCase()];
				return value === undefined ? [] : Array.isArray(value) ? value : [String(value)];
			};
			resolve({ status: Number(answered[":status"]), headers: answered, all, body: Buffer.concat(chunks) });
		});
		stream.on("error", reject);
		stream.end();
	});
}

/** A TLS handshake with the site by its name: what was agreed, or the error's code. */
function handshake(host: Host, options: ConnectionOptions = {}) {
	return new Promise<
		| {
				protocol: string | null;
				cipher: string;
				alpn: string | false;
				reused: boolean;
				ticket: boolean;
				session?: Buffer | undefined;
		  }
		| string
	>((resolve) => {
		const socket = connect(
			{ host: "127.0.0.1", port: host.httpsPort, servername: SITE_NAME, ca: host.authority, ...options },
			() => {
				resolve({
					protocol: socket.getProtocol(),
					cipher: socket.getCipher().name,
					alpn: socket.alpnProtocol ?? false,
					reused: socket.isSessionReused(),
					ticket: socket.getTLSTicket() !== undefined,
					session: socket.getSession(),
				});
				socket.end();
			},
		);
		socket.on("error", (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
	});
}

/** Whatever comes back for a plain http request sent to the https port, until the connection ends. */
function plainToTlsPort(host: Host, name: string): Promise<string> {
	return new Promise((resolve) => {
		let reply = "";
		const socket = tcpConnect({ host: "127.0.0.1", port: host.httpsPort }, () =>
			socket.write(`GET / HTTP/1.1\r\nHost: ${name}\r\nConnection: close\r\n\r\n`),
		);
		socket.on("data", (chunk) => {
			reply += chunk;
		});
		socket.on("close", () => resolve(reply));
		socket.on("error", () => resolve(reply));
	});
}

type PlainChromium = Awaited<ReturnType<typeof startPlainChromium>>;

/**
 * What a visit waits for, as the tab's title and address tell it: the page has shown what it will
 * (its script has run, or it is the retired site's, which has none), or a service worker has taken
 * it over (the build marks its address then); or nothing.
 */
const VISIT_UNTIL = {
	shown: ({ title }: { title: string }) => title.endsWith(" ran") || title === RETIRED_TITLE,
	"taken over": ({ url }: { url: string }) => url.endsWith(TAKEN_OVER),
};

/**
 * A Chromium that nothing attaches to: a driver that attaches to service workers changes when
 * they update. Tabs are opened, read and closed through its DevTools HTTP endpoint alone, on the
 * port Chromium picks and writes in its profile. Each visit opens the site at `base`.
 */
async function startPlainChromium(host: Host, base: string) {
	const profile = await mkdtemp(join(tmpdir(), "profile-"));
	const { executablePath, args } = await chromiumLaunchOptions();
	const browser = spawn(
		executablePath,
		["--headless", `--user-data-dir=${profile}`, "--remote-debugging-port=0", ...args, "about:blank"],
		{ stdio: "ignore", env: { ...process.env, HOME: host.chromiumHome } },
	);
	const port = await devToolsPort(browser, profile);
	const endpoint = `http://127.0.0.1:${port}/json`;
	const url = new URL(base, host.url).href;
	return {
		/**
		 * Opens the site in a tab, waits until `until` (within a loaded machine's time) and `settle`
		 * ms more, and gives the tab's title then.
		 */
		async visit(until: keyof typeof VISIT_UNTIL | null, settle = 0): Promise<string> {
			const tab: { id: string } = await (await fetch(`${endpoint}/new?${url}`, { method: "PUT" })).json();
			const read = async () => {
				const tabs: Array<{ id: string; title: string; url: string }> = await (await fetch(`${endpoint}/list`)).json();
				return tabs.find((each) => each.id === tab.id) ?? { title: "", url: "" };
			};
			const deadline = Date.now() + VISIT_TIME;
			while (until && !VISIT_UNTIL[until](await read()) && Date.now() < deadline) {
				await new Promise((resolve) => setTimeout(resolve, 50));
			}
			await new Promise((resolve) => setTimeout(resolve, settle));
			const { title } = await read();
			await fetch(`${endpoint}/close/${tab.id}`);
			return title;
		},
		/** What the site has left in the profile: its service workers, and its caches' names. */
		async storage(): Promise<{ registrations: number; caches: string[] }> {
			const attached = await playwrightChromium.connectOverCDP(`http://127.0.0.1:${port}`);
			try {
				const page = await (attached.contexts()[0] ?? (await attached.newContext())).newPage();
				await page.goto(url);
				return await page.evaluate(async () => ({
					registrations: (await navigator.serviceWorker.getRegistrations()).length,
					caches: await caches.keys(),
				}));
			} finally {
				await attached.close();
			}
		},
		async close() {
			const exited = new Promise((resolve) => browser.once("exit", resolve));
			browser.kill();
			await exited;
			await rm(profile, { recursive: true, force: true, maxRetries: 3 });
		},
	};
}

/** The port Chromium's DevTools endpoint listens on, once it has written it into its profile. */
async function devToolsPort(browser: ChildProcess, profile: string): Promise<number> {
	for (;;) {
		const written = await readFile(join(profile, "DevToolsActivePort"), "utf8").catch(() => "");
		const port = Number(written.split("\n")[0]);
		if (written.includes("\n") && port > 0) return port;
		if (browser.exitCode !== null) throw new Error(`Chromium exited with ${browser.exitCode}`);
		await new Promise((resolve) => setTimeout(resolve, 50));
	}
}

/**
 * Builds the app into `outDir` for `base`, with `version` in its page's title and " ran" added by
 * its script, which also marks the page's address once a service worker takes it over, and opens
 * a cache of another app on the same origin.
 */
async function buildVersion(version: string, outDir: string, base = "/"): Promise<void> {
	const mark: Plugin = {
		name: "version-mark",
		transformIndexHtml: (html) => html.replace(/<title>[^<]*<\/title>/, `<title>version ${version}</title>`),
		// Each release's script differs too, as it would: a file of its own name.
		transform: (code, id) =>
			id.endsWith("/src/main.tsx")
				? `${code}\ndocument.title += " ran";\ndocument.documentElement.dataset.release = "${version}";\n` +
					`navigator.serviceWorker?.addEventListener("controllerchange", () => history.replaceState(null, "", "${TAKEN_OVER}"));\n` +
					`caches.open(new URL("${ELSEWHERE}", location.href).href);\n`
				: undefined,
	};
	await build({ logLevel: "warn", base, plugins: [mark], build: { outDir, emptyOutDir: true } });
}
