import { defineConfig } from "@playwright/test";
import type { Engine } from "./e2e/harness/executables.mjs";

/** The tests that run in every engine; the rest of the suite is Chromium's. */
const EVERY_ENGINE = [
	"engines.test.ts",
	"element.test.ts",
	"headers.test.ts",
	"reflow.test.ts",
	"formats.test.ts",
	"hydration.test.ts",
	"heard.test.ts",
	"streamed.test.ts",
];

// Each test starts its engine itself, through the harness (e2e/harness/fixtures.ts).
export default defineConfig<{ engine: Engine }>({
	testDir: "e2e",
	testMatch: "**/*.test.ts",
	outputDir: "test-results/playwright",
	globalSetup: "./e2e/harness/globalSetup.ts",
	fullyParallel: true,
	workers: 4,
	forbidOnly: Boolean(process.env.CI),
	retries: 0,
	timeout: 30_000,
	reporter: process.env.CI ? "list" : "line",
	projects: [
		{ name: "chromium", use: { engine: "chromium" } },
		{ name: "firefox", testMatch: EVERY_ENGINE, use: { engine: "firefox" } },
		{ name: "webkit", testMatch: EVERY_ENGINE, use: { engine: "webkit" } },
	],
});
