// @ts-check
import { openEngine } from "../../e2e/harness/engines.mjs";
import { PROBE_PATH, probeFor } from "../../e2e/harness/probe.mjs";
import { FONT_FILE, serveSite } from "../../e2e/harness/siteServer.mjs";

/** @typedef {import("../../e2e/harness/executables.mjs").Engine} Engine */

/**
 * What a first visit costs over the wire in `engine`, on a fresh profile, from the request for the
 * page until the counter rests on its count: every byte the site sent for the page, headers
 * included, gzip where the site compresses. The service worker's own fetches (its script, what it
 * imports, its precaching) are counted apart; the page probe that sets the start is left out (in
 * WebKit, the page that carries it is the longer by its script tag).
 * @param {Engine} engine
 * @param {{ zone: string, start: string, count: number }} visit
 */
export async function measureFirstVisit(engine, { zone, start, count }) {
	const probe = probeFor(engine, { start });
	const site = await serveSite(probe.site);
	const page = await openEngine(engine, { zone, ...probe.engine });
	try {
		await page.goto(site.url);
		const deadline = Date.now() + 15_000;
		for (;;) {
			const resting = await page.evaluate(
				(digits) => window.pageReaders.digits() === digits && document.getAnimations().length === 0,
				String(count),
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
		const served = site.requests.filter((request) => request.path !== PROBE_PATH);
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
