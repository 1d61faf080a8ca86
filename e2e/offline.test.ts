/*
 * Checks the installable side of the site: that it opens and counts with no network after one
 * visit, that its manifest and icons are served as declared, and that its offline files are bound
 * to their integrity values. Each test opens the app at the same fixed moment, which is why the
 * digits can be expected to be 100. The last test takes its list from the built `sw.js`, so the
 * site must have been built beforehand.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { precacheList } from "../deploy/releaseCheck.mjs";
import { ANSWER_NOT_YET, DAYS_LEFT, TITLE } from "../src/texts";
import { chromiumTest, expect, test } from "./harness/fixtures";
import { HUNDRED_DAYS_LEFT } from "./harness/moments.mjs";
import { finishRolls, restingDigits, takeProblems } from "./harness/pageReads";
import { DIST } from "./harness/siteServer.mjs";
import { EVERY_ENGINE } from "./harness/tags.mjs";

chromiumTest(
	"installs once the roll has ended; after that visit, opens with no network and still counts",
	async ({ openApp }) => {
		const app = await openApp(HUNDRED_DAYS_LEFT);
		const page = app.playwright;
		// Installed and in control of the page: the site is in its cache.
		await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 10_000 });
		// The array must match in length too: one registration, made when no animation was running
		// and the digits already stood at 100.
		expect(await app.evaluate(() => window.pageHooks.registrations, null)).toMatchObject([
			{ animations: 0, digits: "100" },
		]);

		// Offline only after the worker controls the page; before that, nothing could answer the
		// reload.
		await page.context().setOffline(true);
		await page.reload();
		await expect(page.locator(".home-answer")).toHaveText(ANSWER_NOT_YET);
		await expect.poll(() => app.evaluate(() => window.pageReaders.cells().length, null)).toBe(3);
		await finishRolls(app);
		expect(await restingDigits(app)).toBe("100");
		await expect(page.getByRole("img", { name: `100 ${DAYS_LEFT}` })).toBeVisible();
		// A face counts only when its status is "loaded", after `ready` has settled, so these
		// three weights were obtained without a network.
		const fonts = await page.evaluate(async () => {
			await document.fonts.ready;
			return Array.from(document.fonts)
				.filter((face) => face.status === "loaded")
				.map((face) => face.weight)
				.sort();
		});
		expect(fonts).toEqual(["300", "400", "700"]);
	},
);

chromiumTest("serves a manifest that makes it installable under its title", async ({ openApp }) => {
	const page = (await openApp(HUNDRED_DAYS_LEFT)).playwright;
	const href = await page.locator('link[rel="manifest"]').getAttribute("href");
	const response = await page.request.get(new URL(href ?? "", page.url()).href);
	expect(response.ok()).toBe(true);
	const manifest = await response.json();
	expect(manifest).toMatchObject({
		name: TITLE,
		short_name: TITLE,
		display: "standalone",
		theme_color: "#000000",
		background_color: "#ffffff",
	});
	const sizes = manifest.icons.map((icon: { sizes: string }) => icon.sizes);
	expect(sizes).toEqual(["any", "192x192", "512x512"]);
	for (const icon of manifest.icons as Array<{ src: string; type: string }>) {
		const file = await page.request.get(new URL(icon.src, page.url()).href);
		expect(file.ok(), icon.src).toBe(true);
		expect(file.headers()["content-type"]).toContain(icon.type);
	}
});

test(
	"the offline copy fetches each file with its integrity, in the form the build writes, and refuses any other file",
	EVERY_ENGINE,
	async ({ openApp }) => {
		const page = await openApp(HUNDRED_DAYS_LEFT);
		const entries = precacheList(await readFile(join(DIST, "sw.js"), "utf8"));
		// Fetches each file twice: with its listed integrity, then with the last character before
		// any "=" padding changed. An ending "k=" becomes "A=", and "A=" becomes "B=". `no-store`
		// keeps the browser's HTTP cache from answering.
		const fetched = await page.evaluate(
			(listed) =>
				Promise.all(
					listed.flatMap(({ url, integrity = "" }) =>
						[integrity, integrity.replace(/.(?==*$)/, (last) => (last === "A" ? "B" : "A"))].map((checked) =>
							fetch(url, { integrity: checked, cache: "no-store" }).then(
								(response) => `${url}: ${response.status}`,
								() => `${url}: refused`,
							),
						),
					),
				),
			entries,
		);
		// `Promise.all` keeps the order of the list, so each file gives its accepted fetch
		// followed by its refused one.
		expect(fetched).toEqual(entries.flatMap(({ url }) => [`${url}: 200`, `${url}: refused`]));
		// The engine reports each refusal, its lines arriving a while after the fetch failed; nothing
		// else may have gone wrong.
		const reported: string[] = [];
		// Adds the newly taken problems to those of earlier polls, then counts the files that no
		// line names yet.
		const unreported = async () => {
			reported.push(...(await takeProblems(page)));
			return entries.filter(({ url }) => !reported.some((problem) => problem.includes(url))).length;
		};
		await expect.poll(unreported).toBe(0);
		// A further second lets late lines arrive; the call after it is made only to collect them,
		// its count unused.
		await new Promise((resolve) => setTimeout(resolve, 1000));
		await unreported();
		for (const problem of reported) expect(problem).toMatch(/integrity|SRI|access control/);
	},
);
