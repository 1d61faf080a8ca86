import { buildAndServe } from "../scripts/serve.mjs";

/** Builds the app and serves `dist/` on a free local port for the whole run. */
export default async function globalSetup() {
	const server = await buildAndServe();
	process.env.APP_URL = server.url;
	return server.close;
}
