// A Chromium that nothing attaches to, driven through its DevTools HTTP endpoint alone: what an
// installed visitor's browser does with a site's service worker, undisturbed.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium as playwrightChromium } from "playwright-core";
import { chromiumLaunchOptions } from "./engines.mjs";
import type { Host } from "./hosting.mjs";

/** The title of the page served once the app is retired. */
export const RETIRED_TITLE = "moved";
/** What a test release adds to its page's address once a service worker has taken it over. */
export const TAKEN_OVER = "#taken-over";

/** How long a visit may wait for what it waits for. */
const VISIT_TIME = 30_000;

export type PlainChromium = Awaited<ReturnType<typeof startPlainChromium>>;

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
export async function startPlainChromium(host: Host, base: string) {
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
		/**
		 * Opens the site in a tab whose request for its script is held until `meanwhile` has run, as
		 * a slow network holds it while a deploy switches releases; gives the title the page shows
		 * once its script has run, or within a few seconds of its load.
		 */
		async visitHeld(meanwhile: () => Promise<void>): Promise<string> {
			const attached = await playwrightChromium.connectOverCDP(`http://127.0.0.1:${port}`);
			try {
				const page = await (attached.contexts()[0] ?? (await attached.newContext())).newPage();
				let held: Promise<void> | undefined;
				await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
					held ??= meanwhile();
					await held;
					await route.continue();
				});
				await page.goto(url);
				await page.waitForFunction(() => document.title.endsWith(" ran"), null, { timeout: 5000 }).catch(() => {});
				const title = await page.title();
				await page.close();
				return title;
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
