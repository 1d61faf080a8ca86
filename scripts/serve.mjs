// @ts-check
import { build, preview } from "vite";

/**
 * Builds the app and serves `dist/` on a free local port, in this process, so closing it leaves
 * nothing behind.
 * @returns {Promise<{ url: string, close: () => Promise<void> }>}
 */
export async function buildAndServe() {
	await build({ logLevel: "warn" });
	const server = await preview({ logLevel: "warn", preview: { port: 0, strictPort: false, host: "127.0.0.1" } });
	const url = server.resolvedUrls?.local[0];
	if (!url) throw new Error("The preview server has no local address.");
	return { url, close: () => server.close() };
}
