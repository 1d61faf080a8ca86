// @ts-check
import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { resolve } from "node:path";

/**
 * A precache entry as Workbox lists it, and the hash of its content the browser checks.
 * @typedef {{ url: string, revision: string | null, size: number, integrity?: string }} Entry
 */

/**
 * The Subresource Integrity form of `content`'s hash: what a fetch with `integrity` checks.
 * @param {Buffer} content
 */
export function integrityOf(content) {
	return `sha384-${createHash("sha384").update(content).digest("base64")}`;
}

/**
 * Gives each file of the offline copy the hash of what the build wrote, so that a browser
 * installing a release refuses a file that differs, and keeps the copy it has. The build's own
 * folder is known only once Vite's configuration is resolved, which the plugin hears.
 */
export function precacheIntegrity() {
	let outDir = "";
	/** @type {import("vite").Plugin} */
	const plugin = {
		name: "precache-integrity",
		apply: "build",
		configResolved: (config) => {
			outDir = resolve(config.root, config.build.outDir);
		},
	};
	/** @param {Entry[]} entries */
	const transform = async (entries) => ({
		manifest: await Promise.all(
			entries.map(async (entry) => ({ ...entry, integrity: integrityOf(await readFile(resolve(outDir, entry.url))) })),
		),
		warnings: [],
	});
	return { plugin, transform };
}
