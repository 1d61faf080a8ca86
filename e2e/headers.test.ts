import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { precacheList } from "../deploy/releaseCheck.mjs";
import { openEngine } from "./harness/engines.mjs";
import { expect, test } from "./harness/fixtures";
import { startHost } from "./harness/hosting.mjs";
import { HOSTS } from "./harness/hosts.mjs";

const DIST = fileURLToPath(new URL("../dist/", import.meta.url));

for (const kind of HOSTS) {
	test(`under ${kind.name}, with the site's whole header set, answers with nothing at all on the console`, async ({
		engine,
	}) => {
		const host = await startHost(kind, DIST);
		try {
			const page = await openEngine(engine, { timezone: "Europe/Berlin", trust: { chromiumHome: host.chromiumHome } });
			try {
				await page.goto(host.url);
				await expect
					.poll(() => page.evaluate(() => document.querySelector(".home-answer")?.textContent ?? "", null))
					.not.toBe("");
				// Messages of the headers come with the page; the worker's registration comes once it has settled.
				await new Promise((resolve) => setTimeout(resolve, 1500));
				expect(page.consoleMessages).toEqual([]);

				// The offline copy fetches each file with its integrity: every engine takes the form the build
				// writes, and refuses a file that is not the one it names.
				const entries = precacheList(await readFile(join(DIST, "sw.js"), "utf8"));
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
				expect(fetched).toEqual(entries.flatMap(({ url }) => [`${url}: 200`, `${url}: refused`]));
			} finally {
				await page.close();
			}
		} finally {
			await host.close();
		}
	});
}
