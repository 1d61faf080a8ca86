// @ts-check
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import preact from "@preact/preset-vite";
import { build } from "vite";

/**
 * Builds one of the bench's own pages into a folder of its own: `bare`, the bare Preact page that
 * the app is weighed against, or `element`, the counter's element on its own, with every page of
 * the folder (`index.html`, and for the element `formatted.html`).
 * @param {"bare" | "element"} name
 * @returns {Promise<{ root: URL, remove: () => Promise<void> }>}
 */
export async function buildBenchPage(name) {
	const outDir = await mkdtemp(join(tmpdir(), `bench-${name}-`));
	const root = fileURLToPath(new URL(`./${name}/`, import.meta.url));
	const pages = (await readdir(root)).filter((file) => file.endsWith(".html"));
	await build({
		configFile: false,
		root,
		logLevel: "warn",
		plugins: [preact()],
		build: {
			outDir,
			emptyOutDir: true,
			rollupOptions: { input: Object.fromEntries(pages.map((page) => [page, join(root, page)])) },
		},
	});
	return { root: pathToFileURL(`${outDir}/`), remove: () => rm(outDir, { recursive: true, force: true }) };
}
