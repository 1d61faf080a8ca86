// @ts-check
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import preact from "@preact/preset-vite";
import { build } from "vite";

/**
 * Builds the bare Preact page that the app is weighed against into a folder of its own.
 * @returns {Promise<{ root: URL, remove: () => Promise<void> }>}
 */
export async function buildBarePage() {
	const outDir = await mkdtemp(join(tmpdir(), "bare-preact-"));
	await build({
		configFile: false,
		root: fileURLToPath(new URL("./bare/", import.meta.url)),
		logLevel: "warn",
		plugins: [preact()],
		build: { outDir, emptyOutDir: true },
	});
	return { root: pathToFileURL(`${outDir}/`), remove: () => rm(outDir, { recursive: true, force: true }) };
}
