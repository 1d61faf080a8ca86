import preact from "@preact/preset-vite";
import { defineConfig } from "vitest/config";
import { ralewayFaces } from "./build/ralewayFaces.ts";

// Local-time rules are tested in zones set per test; this is where a test starts from.
process.env.TZ = "UTC";

export default defineConfig({
	plugins: [preact(), ralewayFaces()],
	test: {
		environment: "happy-dom",
		include: ["src/**/*.test.{ts,tsx}", "build/**/*.test.ts"],
		setupFiles: ["src/testSetup.ts"],
		restoreMocks: true,
		// Cancelling an animation rejects its `finished` promise; browsers mark that rejection as
		// handled, the test DOM does not.
		onUnhandledError: (error) => !(error.name === "AbortError" && error.message === "The animation was canceled."),
	},
});
