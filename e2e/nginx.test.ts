import { spawn } from "node:child_process";
import { mkdtemp, readFile, rename, rm, symlink } from "node:fs/promises";
import { get } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gunzipSync } from "node:zlib";
import { build, type Plugin } from "vite";
import { requireChromium } from "../scripts/browsers.mjs";
import { freePort } from "../scripts/freePort.mjs";
import { startNginx } from "../scripts/nginx.mjs";
import { SECURITY_HEADERS } from "../scripts/security.mjs";
import { test as base, expect, finishRolls, openAt, restingDigits, runUntilCounted } from "./support";

const DIST = fileURLToPath(new URL("../dist/", import.meta.url));
const IMMUTABLE = "public, max-age=31536000, immutable";

/** The suite's usual checks, against the built site served by nginx with deploy/nginx.conf. */
const test = base.extend<object, { nginx: { url: string } }>({
	nginx: [
		// biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern.
		async ({}, use) => {
			const server = await startNginx(DIST);
			await use(server);
			await server.close();
		},
		{ scope: "worker" },
	],
	baseURL: async ({ nginx }, use) => use(nginx.url),
});

test.use({ timezoneId: "Europe/Berlin" });

test("sends the security headers on every response, the cache rules, the manifest's type and gzip", async ({
	page,
	request,
}) => {
	await page.goto("/");
	const script = await page.locator('script[type="module"]').getAttribute("src");
	if (!script) throw new Error("the page loads no script");
	const cases = [
		{ path: "/", type: "text/html", cache: "no-cache", gzip: true },
		{ path: "/index.html", type: "text/html", cache: "no-cache", gzip: true },
		{ path: "/sw.js", type: "application/javascript", cache: "no-cache", gzip: true },
		{ path: "/manifest.webmanifest", type: "application/manifest+json", cache: "no-cache", gzip: true },
		{ path: script, type: "application/javascript", cache: IMMUTABLE, gzip: true },
		{ path: "/icon-192.png", type: "image/png", cache: "no-cache", gzip: false },
		{ path: "/no-such-file", type: "text/html", cache: "no-cache", gzip: false, status: 404 },
	];
	for (const { path, type, cache, gzip, status = 200 } of cases) {
		const response = await request.get(path, { headers: { "Accept-Encoding": "gzip" } });
		const headers = response.headers();
		expect(response.status(), path).toBe(status);
		for (const [name, value] of Object.entries(SECURITY_HEADERS)) expect(headers[name.toLowerCase()], path).toBe(value);
		expect({ type: headers["content-type"], cache: headers["cache-control"] }, path).toEqual({ type, cache });
		if (status === 200) expect(headers["content-encoding"] === "gzip", path).toBe(gzip);
	}
	// What arrives gzipped is the file as built.
	const gzipped = await rawBody(new URL(script, page.url()));
	expect(gunzipSync(gzipped).equals(await readFile(join(DIST, script)))).toBe(true);
});

test("answers and counts with no policy violation", async ({ page }) => {
	await page.addInitScript(() => {
		document.addEventListener("securitypolicyviolation", (event) =>
			console.error(`violation ${event.violatedDirective}`),
		);
	});
	await openAt(page, "2021-09-22T10:00:00+02:00", { paused: true });
	await runUntilCounted(page, 3);
	await finishRolls(page);
	expect(await restingDigits(page)).toBe("100");
});

test("after one visit, opens offline with every file it names at hand", async ({ page, context }) => {
	await openAt(page, "2021-09-22T10:00:00+02:00");
	await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 10_000 });
	await context.setOffline(true);
	await page.reload();
	await expect(page.locator(".home-answer")).toHaveText('Not yet :")');
	await runUntilCounted(page, 3);
	// Every manifest icon is in the offline copy too: an offline start asks for them.
	const icons = await page.evaluate(async () => {
		const manifest = await (await fetch("/manifest.webmanifest")).json();
		const answers = await Promise.all(
			manifest.icons.map(async (icon: { src: string }) => (await fetch(icon.src)).status),
		);
		return answers;
	});
	expect(icons).toEqual([200, 200, 200]);
});

test.describe("after a deploy", () => {
	test.setTimeout(90_000);

	test("a one-second visit finds the new version, and the next load shows it", async () => {
		// Two builds that differ only in the page's title; the host's folder is a link swapped from one to the other.
		const sites = await mkdtemp(join(tmpdir(), "deploy-"));
		const current = join(sites, "current");
		try {
			for (const version of ["A", "B"]) await buildVersion(version, join(sites, version));
			await symlink(join(sites, "A"), current);
			const server = await startNginx(current);
			const browser = await startPlainChromium();
			try {
				// Long enough for the offline copy to install.
				expect(await browser.visit(server.url, 5000)).toBe("version A");
				await symlink(join(sites, "B"), join(sites, "next"));
				await rename(join(sites, "next"), current);
				const shown = [await browser.visit(server.url, 1000), await browser.visit(server.url, 1000)];
				// The first is the offline copy's, so it is the old one; it asks for the new one, which the next load shows.
				expect(shown).toEqual(["version A", "version B"]);
			} finally {
				await browser.close();
				await server.close();
			}
		} finally {
			await rm(sites, { recursive: true, force: true });
		}
	});
});

/**
 * A Chromium that nothing attaches to: a driver that attaches to service workers changes when
 * they update. Tabs are opened, read and closed through its DevTools HTTP endpoint alone.
 */
async function startPlainChromium() {
	const profile = await mkdtemp(join(tmpdir(), "profile-"));
	const port = await freePort();
	const chromium = spawn(
		await requireChromium(),
		[
			"--headless",
			`--user-data-dir=${profile}`,
			`--remote-debugging-port=${port}`,
			"--no-first-run",
			"--disable-background-networking",
			"--disable-component-update",
			"--disable-sync",
			// Chromium has no sandbox for root; the users' browsers keep theirs.
			...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
			"about:blank",
		],
		{ stdio: "ignore" },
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
		/** Opens `url` in a new tab for `ms` milliseconds, then closes it; gives the page's title. */
		async visit(url: string, ms: number): Promise<string> {
			const tab: { id: string } = await (await fetch(`${endpoint}/new?${url}`, { method: "PUT" })).json();
			await new Promise((resolve) => setTimeout(resolve, ms));
			const tabs: Array<{ id: string; title: string }> = await (await fetch(`${endpoint}/list`)).json();
			await fetch(`${endpoint}/close/${tab.id}`);
			return tabs.find((each) => each.id === tab.id)?.title ?? "";
		},
		async close() {
			const exited = new Promise((resolve) => chromium.once("exit", resolve));
			chromium.kill();
			await exited;
			await rm(profile, { recursive: true, force: true, maxRetries: 3 });
		},
	};
}

/** The body as it comes over the wire, asking for gzip. */
function rawBody(url: URL): Promise<Buffer> {
	return new Promise((resolve, reject) => {
		get(url, { headers: { "Accept-Encoding": "gzip" } }, (response) => {
			const chunks: Buffer[] = [];
			response.on("data", (chunk: Buffer) => chunks.push(chunk));
			response.on("end", () => resolve(Buffer.concat(chunks)));
		}).on("error", reject);
	});
}

/** Builds the app into `outDir` with `version` in its page's title. */
async function buildVersion(version: string, outDir: string): Promise<void> {
	const mark: Plugin = {
		name: "version-mark",
		transformIndexHtml: (html) => html.replace(/<title>[^<]*<\/title>/, `<title>version ${version}</title>`),
	};
	await build({ logLevel: "warn", plugins: [mark], build: { outDir, emptyOutDir: true } });
}
