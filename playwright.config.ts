import { defineConfig } from "@playwright/test";
import type { Engine } from "./e2e/harness/executables.mjs";
import { EVERY_ENGINE } from "./e2e/harness/tags.mjs";

/** Chromium runs every test; the other engines, those tagged for every engine. */
const TAGGED_FOR_EVERY_ENGINE = new RegExp(EVERY_ENGINE.tag);
const SPEECH = "**/speech.test.ts";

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
		{ name: "chromium", testIgnore: SPEECH, use: { engine: "chromium" } },
		{ name: "firefox", grep: TAGGED_FOR_EVERY_ENGINE, use: { engine: "firefox" } },
		{ name: "webkit", grep: TAGGED_FOR_EVERY_ENGINE, use: { engine: "webkit" } },
		// Orca listening to Chromium and Firefox, each test in a desktop of its own.
		{ name: "speech", testMatch: SPEECH },
	],
});
