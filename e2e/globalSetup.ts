import { build, preview } from "vite";

/** Builds the app and serves `dist/` on a free local port for the whole run. */
export default async function globalSetup() {
	await build({ logLevel: "warn" });
	const server = await preview({ logLevel: "warn", preview: { port: 0, strictPort: false, host: "127.0.0.1" } });
	const url = server.resolvedUrls?.local[0];
	if (!url) throw new Error("The preview server has no local address.");
	process.env.APP_URL = url;
	return async () => {
		await server.close();
	};
}
