// @ts-check
import { readFile } from "node:fs/promises";
import { openEngine } from "../engines.mjs";
import { serveSite } from "../siteServer.mjs";

/** @typedef {import("../browsers.mjs").Engine} Engine */

const PAGE_CLOCK = new URL("../../e2e/pageClock.js", import.meta.url);
const CLOCK_PATH = "/bench-page-clock.js";
const FONT_FILE = /\.(woff2?|ttf|otf)$/;

/**
 * What a first visit costs over the wire in `engine`, on a fresh profile, from the request for the
 * page until the counter rests on its count: every byte the site sent for the page, headers
 * included, gzip where the site compresses. The service worker's own fetches (its script, what it
 * imports, its precaching) are counted apart; the page clock that sets the start is left out.
 * @param {Engine} engine
 * @param {{ zone: string, start: string, count: number }} visit
 */
export async function measureFirstVisit(engine, { zone, start, count }) {
	const source = await readFile(PAGE_CLOCK, "utf8");
	const site = await serveSite({ headScript: { src: `${CLOCK_PATH}?${new URLSearchParams({ start })}`, source } });
	const page = await openEngine(engine, { timezone: zone });
	try {
		await page.goto(site.url);
		const deadline = Date.now() + 15_000;
		for (;;) {
			const resting = await page.evaluate(
				(label) =>
					document.querySelector(".flip-counter")?.getAttribute("aria-label") === label &&
					document.getAnimations().length === 0,
				`${count} days left`,
			);
			if (resting) break;
			if (Date.now() > deadline) throw new Error(`${engine}: the counter never rested on ${count}`);
			await new Promise((resolve) => setTimeout(resolve, 50));
		}
		// The page's own loads: the document and what its resource timing lists.
		const loaded = await page.evaluate(
			() => ["/", ...performance.getEntriesByType("resource").map((entry) => new URL(entry.name).pathname)],
			null,
		);
		const served = site.requests.filter((request) => request.path !== CLOCK_PATH);
		const byPage = served.filter(
			(request) => loaded.includes(request.path) && request.dest !== "serviceworker" && request.dest !== "empty",
		);
		const byWorker = served.filter((request) => !byPage.includes(request));
		/** @param {typeof served} requests */
		const bytes = (requests) => requests.reduce((sum, request) => sum + request.bytes, 0);
		return {
			engine,
			bytes: bytes(byPage),
			requests: byPage.length,
			fontFiles: byPage.filter((request) => FONT_FILE.test(request.path)).length,
			workerBytesSoFar: bytes(byWorker),
		};
	} finally {
		await page.close();
		await site.close();
	}
}
