import { defineConfig } from "@playwright/test";
import { type Engine, requireChromium } from "./scripts/browsers.mjs";

const executablePath: string = await requireChromium();

/** The tests that run in every engine; the rest of the suite drives Chromium through Playwright. */
const EVERY_ENGINE = ["engines.test.ts", "element.test.ts", "headers.test.ts"];

export default defineConfig<{ engine: Engine }>({
	testDir: "e2e",
	testMatch: "**/*.test.ts",
	outputDir: "test-results/playwright",
	globalSetup: "./e2e/globalSetup.ts",
	fullyParallel: true,
	workers: 4,
	forbidOnly: Boolean(process.env.CI),
	retries: 0,
	timeout: 30_000,
	reporter: process.env.CI ? "list" : "line",
	use: {
		browserName: "chromium",
		locale: "en-US",
		viewport: { width: 800, height: 900 },
		launchOptions: {
			executablePath,
			args: ["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run"],
		},
	},
	projects: [
		{ name: "chromium", use: { engine: "chromium" } },
		{ name: "firefox", testMatch: EVERY_ENGINE, use: { engine: "firefox" } },
		{ name: "webkit", testMatch: EVERY_ENGINE, use: { engine: "webkit" } },
	],
});
