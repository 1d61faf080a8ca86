import { chmod, cp, mkdir, mkdtemp, readFile, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { SECURITY_HEADERS } from "../build/security.mjs";
import { expect } from "./harness/fixtures";
import { startHost } from "./harness/hosting.mjs";
import { expectInstalledAndOffline, hostKind, hostTest, IMMUTABLE } from "./harness/hostSite";
import { HOSTS } from "./harness/hosts.mjs";
import {
	fetchH2,
	fetchH2All,
	fetchRaw,
	handshake,
	type RawResponse,
	stalledRead,
	validatorsOf,
} from "./harness/requests";
import { DIST } from "./harness/siteServer.mjs";

/** The path of the script the built page loads, as it names it: `/assets/index-….js`. */
async function builtScript(): Promise<string> {
	const page = await readFile(join(DIST, "index.html"), "utf8");
	const script = /<script type="module"[^>]* src="([^"]+)"/.exec(page)?.[1];
	if (!script) throw new Error("the page loads no script");
	return script;
}

for (const { name: hostName } of HOSTS) {
	const test = hostTest(hostName);

	test.describe(hostName, () => {
		test("sends the whole header set once on every response, and keeps only what never changes", async ({ host }) => {
			const script = await builtScript();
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
				for (const [header, value] of Object.entries({ ...SECURITY_HEADERS, "Cache-Control": cache })) {
					expect(response.all(header), `${header} on ${what}`).toEqual([value]);
				}
				// nginx names itself, with no version; Caddy not at all.
				expect(response.all("Server"), `Server on ${what}`).toEqual(hostName === "nginx" ? ["nginx"] : []);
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
			const script = (await builtScript()).slice(1);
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
				// Asked with no compression: the file as it is, and a cache told it varies all the same.
				const plain = await fetchH2(host, `/${file}`, { "accept-encoding": "identity" });
				expect(plain.headers["content-encoding"], `${file} for identity`).toBeUndefined();
				expect(plain.all("Vary"), `${file} for identity`).toEqual(["Accept-Encoding"]);
			}
		});

		test("serves only the site: no link followed out of it, no dotfile, under .well-known/ too, GET and HEAD only, a 4xx for a path no file can have", async () => {
			const root = await mkdtemp(join(tmpdir(), "planted-"));
			// As a host's own folder is, readable by the user its workers run as.
			await chmod(root, 0o755);
			const release = join(root, "current");
			await cp(DIST, release, { recursive: true });
			await symlink("/etc", join(release, "etc"));
			await symlink("/etc/hostname", join(release, "leak.txt"));
			await writeFile(join(release, ".env"), "SECRET=1\n");
			// Dotfiles below the root, each there to be served if nothing stopped it.
			await writeFile(join(release, "assets", ".env"), "SECRET=1\n");
			await writeFile(join(release, "assets", ".hidden"), "hidden\n");
			await mkdir(join(release, ".git"));
			await writeFile(join(release, ".git", "config"), "[core]\n");
			await mkdir(join(release, ".well-known", ".git"), { recursive: true });
			await writeFile(join(release, ".well-known", "security.txt"), "Contact: mailto:security@example.org\n");
			await writeFile(join(release, ".well-known", ".env"), "SECRET=1\n");
			await writeFile(join(release, ".well-known", ".git", "config"), "[core]\n");
			const site = await startHost(hostKind(hostName), release);
			try {
				const answered = async (path: string, method = "GET") => {
					const response = await fetchRaw(site, path, {}, { method });
					return { path, method, status: response.status, allow: response.headers.allow };
				};
				// Caddy follows a link inside its root, which no setting stops: the release check refuses it.
				const links = hostName === "nginx" ? ["/etc/passwd", "/leak.txt"] : [];
				const dotfiles = ["/.env", "/.git/config", "/_headers", "/assets/.env", "/assets/.hidden"];
				// Under .well-known/ too, however the dot is written.
				dotfiles.push("/.well-known/.env", "/.well-known/%2eenv", "/.well-known/%2Eenv", "/.well-known/.git/config");
				for (const path of [...links, ...dotfiles]) {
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
					for (const [header, value] of Object.entries(SECURITY_HEADERS)) {
						expect(response.all(header), `${header} on ${method}`).toEqual([value]);
					}
				}
				expect(await answered("/", "HEAD")).toMatchObject({ status: 200 });
				// A name of 256 bytes is one more than a file system takes.
				for (const path of [`/${"a".repeat(256)}`, `/${"a".repeat(300)}`, "/index%00.html", "/%00", "/assets/%00/x"]) {
					const { status } = await answered(path);
					expect(status, path).toBeGreaterThanOrEqual(400);
					expect(status, path).toBeLessThan(500);
				}
			} finally {
				await site.close();
				await rm(root, { recursive: true, force: true });
			}
		});

		test("answers what no site is asked, each with the header set, and a missing path with the build's 404 page", async ({
			host,
		}) => {
			const withHeaderSet = (response: RawResponse, what: string) => {
				for (const [header, value] of Object.entries({ ...SECURITY_HEADERS, "Cache-Control": "no-cache" }))
					expect(response.all(header), `${header} on ${what}`).toEqual([value]);
			};
			// Missing: the build's own page, as a 404.
			const missing = await fetchRaw(host, "/no-such-page");
			expect(missing.status).toBe(404);
			expect(missing.body.equals(await readFile(join(DIST, "404.html")))).toBe(true);
			withHeaderSet(missing, "a missing path");
			// Whatever a request's conditions, a missing file is the 404 page, whole, with nothing to
			// validate it by or to keep it for: the file may be there after the next deploy.
			for (const conditions of [
				{ "If-None-Match": "*" },
				{ "If-None-Match": validatorsOf(missing)["If-None-Match"] ?? '"404"' },
				{ "If-Modified-Since": "Fri, 01 Jan 2100 00:00:00 GMT" },
				{ "If-Match": '"nothing"' },
				{ "If-Unmodified-Since": "Thu, 01 Jan 1970 00:00:00 GMT" },
			]) {
				const what = `a missing asset asked with ${JSON.stringify(conditions)}`;
				const answer = await fetchRaw(host, "/assets/index-missing.js", conditions);
				expect(answer.status, what).toBe(404);
				expect(answer.body.equals(await readFile(join(DIST, "404.html"))), what).toBe(true);
				for (const header of ["ETag", "Last-Modified", "Accept-Ranges"])
					expect(answer.all(header), `${header}, ${what}`).toEqual([]);
				withHeaderSet(answer, what);
			}
			// An asset asked on a condition it fails is no copy of it either: nothing to keep it by.
			const script = await builtScript();
			for (const conditions of [
				{ "If-Match": '"nothing"' },
				{ "If-Unmodified-Since": "Thu, 01 Jan 1970 00:00:00 GMT" },
			]) {
				const what = `the script asked with ${JSON.stringify(conditions)}`;
				const failed = await fetchRaw(host, script, conditions);
				expect(failed.status, what).toBe(412);
				for (const header of ["ETag", "Last-Modified", "Accept-Ranges"])
					expect(failed.all(header), `${header}, ${what}`).toEqual([]);
				withHeaderSet(failed, what);
			}
			// A path longer than any of the site's, in segments each short enough for a name: no 5xx.
			const long = `/${"b".repeat(99)}`.repeat(42).slice(0, 4097);
			expect(long).toHaveLength(4097);
			const tooLong = await fetchRaw(host, long);
			expect(tooLong.status).toBe(hostName === "caddy" ? 414 : 404);
			withHeaderSet(tooLong, "a 4097-byte path");
			// Caddy's bound, as the README gives it: 2 048 bytes and more.
			for (const [length, status] of [
				[2047, 404],
				[2048, hostName === "caddy" ? 414 : 404],
			] as const) {
				expect((await fetchRaw(host, long.slice(0, length))).status, `a ${length}-byte path`).toBe(status);
			}
			// POSTs with bodies, many at once over one HTTP/2 connection: each refused, none reset.
			const posts = await fetchH2All(host, [
				...Array.from({ length: 40 }, (_, index) => ({
					path: "/",
					method: "POST",
					body: Buffer.alloc(16_384 + index, 97),
				})),
				// And one far larger than any window a host opens for it: 1 MB.
				{ path: "/", method: "POST", body: Buffer.alloc(1 << 20, 97) },
			]);
			for (const [index, response] of posts.entries()) {
				expect({ index, status: response.status, allow: response.headers.allow }).toEqual({
					index,
					status: 405,
					allow: "GET, HEAD",
				});
				withHeaderSet(response, `POST ${index}`);
			}
			// OPTIONS *, which asks the server, not the site: nginx refuses it; Go's server answers it
			// in Caddy 2.6 before any of the Caddyfile runs, with none of the header set.
			const server = await fetchRaw(host, "*", {}, { method: "OPTIONS" });
			if (hostName === "nginx") {
				expect(server.status).toBe(400);
				withHeaderSet(server, "OPTIONS *");
			} else {
				expect({ status: server.status, policy: server.all("Content-Security-Policy") }).toEqual({
					status: 200,
					policy: [],
				});
			}
			// If-None-Match: *, whether the file exists at all: Caddy sends the file, as for any
			// condition outside assets/; nginx answers 304, as HTTP has it, with no validator to go by.
			for (const path of ["/", "/sw.js"]) {
				const response = await fetchRaw(host, path, { "If-None-Match": "*" });
				expect({ path, status: response.status }).toEqual({ path, status: hostName === "caddy" ? 200 : 304 });
				withHeaderSet(response, `${path} with If-None-Match: *`);
			}
		});

		test("lets a client go that stalls on reading its answer for over a minute", async () => {
			test.setTimeout(180_000);
			const root = await mkdtemp(join(tmpdir(), "stalled-"));
			await chmod(root, 0o755);
			const release = join(root, "current");
			await cp(DIST, release, { recursive: true });
			// Far more than the connection's buffers hold, so that writing it waits on the reader.
			await writeFile(join(release, "icon-large.png"), Buffer.alloc(64 * 1024 * 1024));
			const site = await startHost(hostKind(hostName), release);
			try {
				const { read, length } = await stalledRead(site, "/icon-large.png", 70_000);
				expect(length).toBe(64 * 1024 * 1024);
				expect(read).toBeLessThan(length);
			} finally {
				await site.close();
				await rm(root, { recursive: true, force: true });
			}
		});

		test("answers in Chromium, cross-origin isolated, with no message on the console, then offline", async ({
			host,
		}) => {
			await expectInstalledAndOffline(host.url, host);
		});
	});
}
