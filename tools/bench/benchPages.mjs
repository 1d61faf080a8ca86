// @ts-check
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import preact from "@preact/preset-vite";
import { build } from "vite";

/**
 * Builds one of the bench's own pages into a folder of its own: `bare`, the bare Preact page that
 * the app is weighed against, or `element`, the counter's element on its own.
 * @param {"bare" | "element"} name
 * @returns {Promise<{ root: URL, remove: () => Promise<void> }>}
 */
export async function buildBenchPage(name) {
	const outDir = await mkdtemp(join(tmpdir(), `bench-${name}-`));
	await build({
		configFile: false,
		root: fileURLToPath(new URL(`./${name}/`, import.meta.url)),
		logLevel: "warn",
		plugins: [preact()],
		build: { outDir, emptyOutDir: true },
	});
	return { root: pathToFileURL(`${outDir}/`), remove: () => rm(outDir, { recursive: true, force: true }) };
}
