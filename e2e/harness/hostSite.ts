// A host serving the built site for a group of tests, and what Chromium must find there.
import { openEngine } from "./engines.mjs";
import { test as base, expect } from "./fixtures";
import { type Host, readableByAll, startHost } from "./hosting.mjs";
import { HOSTS } from "./hosts.mjs";
import { HUNDRED_DAYS_LEFT } from "./moments.mjs";
import { cellsOf, finishRolls, restingDigits, takeProblems, untilCounted } from "./pageReads";
import { probeScript } from "./probe.mjs";
import { DIST } from "./siteServer.mjs";

/** How a host keeps what never changes: the build's assets, named by their content. */
export const IMMUTABLE = "public, max-age=31536000, immutable";

export type HostName = (typeof HOSTS)[number]["name"];

/** Tests with `host`: the built site served by `hostName`, one for the whole worker. */
export function hostTest(hostName: HostName) {
	return base.extend<object, { host: Host }>({
		host: [
			// biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern.
			async ({}, use) => {
				const server = await startHost(hostKind(hostName), await readableByAll(DIST));
				await use(server);
				await server.close();
			},
			{ scope: "worker" },
		],
	});
}

export function hostKind(name: HostName) {
	const kind = HOSTS.find((each) => each.name === name);
	if (!kind) throw new Error(`no host ${name}`);
	return kind;
}

/**
 * Chromium opens `url`, trusting the host's certificate where it has one (`host`), with the start
 * moment held: the count arrives, the offline copy installs and takes over, the page is
 * cross-origin isolated with nothing on the console; then, with no network, the page opens again
 * and counts, and every manifest icon is there.
 */
export async function expectInstalledAndOffline(url: string, host?: Pick<Host, "chromiumHome">): Promise<void> {
	const app = await openEngine("chromium", {
		zone: HUNDRED_DAYS_LEFT.zone,
		...(host ? { trust: { chromiumHome: host.chromiumHome } } : {}),
		initScript: probeScript({ start: HUNDRED_DAYS_LEFT.start }),
	});
	try {
		const { playwright: page } = app;
		if (!page) throw new Error("Chromium's page comes with Playwright's.");
		await app.goto(url);
		await untilCounted(app, "100");
		await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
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
