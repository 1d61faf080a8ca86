import { defineConfig } from "@playwright/test";
import { requireChromium } from "./scripts/chromium.mjs";

const executablePath: string = await requireChromium();

export default defineConfig({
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
});
