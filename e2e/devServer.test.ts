import { type ChildProcess, spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { openEngine } from "./harness/engines.mjs";
import { expect, test } from "./harness/fixtures";
import { freePort } from "./harness/freePort.mjs";
import { untilPresent } from "./harness/pageReads";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const VITE = fileURLToPath(new URL("../node_modules/vite/bin/vite.js", import.meta.url));

test("the development server's page answers with nothing on the console, and registers no worker", async () => {
	const port = await freePort();
	// As `npm run dev` starts it: the build this run made set NODE_ENV, which would make it a production server.
	const { NODE_ENV: _, ...env } = process.env;
	const server = spawn(process.execPath, [VITE, "--port", String(port), "--strictPort"], {
		cwd: ROOT,
		// Its banner uncoloured, so that the address it prints stands whole.
		env: { ...env, NO_COLOR: "1" },
		stdio: ["ignore", "pipe", "inherit"],
	});
	try {
		const url = `http://localhost:${port}/`;
		await listening(server, url);
		const page = await openEngine("chromium", { zone: "Europe/Berlin" });
		try {
			await page.goto(url);
			await untilPresent(page, ".home-answer");
			expect(await page.evaluate(() => document.querySelector(".home-answer")?.textContent, null)).not.toBe("");
			// Long enough for the screen to settle, when the built app would register its worker.
			await new Promise((resolve) => setTimeout(resolve, 1500));
			expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length, null)).toBe(0);
			// The development server's own client says when it connects.
			expect(page.consoleMessages.filter((message) => !message.startsWith("debug: [vite]"))).toEqual([]);
		} finally {
			await page.close();
		}
	} finally {
		const exited = new Promise((resolve) => server.once("exit", resolve));
		server.kill();
		await exited;
	}
});

/** Resolves once the server says it listens at `url`; rejects if it exits first. */
function listening(server: ChildProcess, url: string): Promise<void> {
	return new Promise((resolve, reject) => {
		let said = "";
		server.stdout?.on("data", (chunk) => {
			said += chunk;
			if (said.includes(url)) resolve();
		});
		server.once("exit", (code) => reject(new Error(`the development server exited with ${code}: ${said}`)));
	});
}
