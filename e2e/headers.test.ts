import { fileURLToPath } from "node:url";
import { openEngine, WEBKIT_UNKNOWN_DIRECTIVE } from "./harness/engines.mjs";
import { expect, test } from "./harness/fixtures";
import { startNginx } from "./harness/nginx.mjs";

const DIST = fileURLToPath(new URL("../dist/", import.meta.url));

test("under nginx, with the site's whole header set, answers with nothing at all on the console", async ({
	engine,
}) => {
	const nginx = await startNginx(DIST);
	try {
		const page = await openEngine(engine, { timezone: "Europe/Berlin", trust: { chromiumHome: nginx.chromiumHome } });
		try {
			await page.goto(nginx.url);
			await expect
				.poll(() => page.evaluate(() => document.querySelector(".home-answer")?.textContent ?? "", null))
				.not.toBe("");
			// Messages of the headers come with the page; the worker's registration comes once it has settled.
			await new Promise((resolve) => setTimeout(resolve, 1500));
			const unknownDirective = (message: string) =>
				engine === "webkit" && WEBKIT_UNKNOWN_DIRECTIVE.test(message.replace(/^\w+: /, ""));
			expect(page.consoleMessages.filter((message) => !unknownDirective(message))).toEqual([]);
		} finally {
			await page.close();
		}
	} finally {
		await nginx.close();
	}
});
