// @ts-check
// How the site holds up under load behind deploy/nginx.conf: npm run bench:load
// Builds the app, serves dist/ with Debian's nginx and the config as a host would (over https,
// HTTP/1.1, a certificate of the run's own, a worker per core), and sends 200 connections' worth of requests for
// 10 s, from this machine, at the page and then at its script, gzip asked for as browsers do.
// Prints requests per second, p99 latency and errors for each, and one JSON line.
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import { build } from "vite";
import { SITE_NAME, startNginx } from "../../e2e/harness/nginx.mjs";

const CONNECTIONS = 200;
const SECONDS = 10;
const DIST = fileURLToPath(new URL("../../dist/", import.meta.url));

await build({ logLevel: "warn" });
const page = await readFile(new URL("index.html", `file://${DIST}`), "utf8");
const script = /<script type="module"[^>]*src="([^"]+)"/.exec(page)?.[1];
if (!script) throw new Error("The built page loads no script.");
const nginx = await startNginx(DIST, { workers: "auto" });
try {
	/** @type {Record<string, { requestsPerSecond: number, p99Ms: number, errors: number, non2xx: number }>} */
	const figures = {};
	for (const path of ["/", script]) {
		const result = await autocannon({
			url: `https://127.0.0.1:${nginx.httpsPort}${path}`,
			servername: SITE_NAME,
			headers: { Host: SITE_NAME, "Accept-Encoding": "gzip" },
			connections: CONNECTIONS,
			duration: SECONDS,
		});
		figures[path === "/" ? "page" : "script"] = {
			requestsPerSecond: Math.round(result.requests.average),
			p99Ms: result.latency.p99,
			errors: result.errors + result.timeouts,
			non2xx: result.non2xx,
		};
	}
	console.log(`${CONNECTIONS} connections for ${SECONDS} s each, nginx with deploy/nginx.conf over https:`);
	for (const [name, { requestsPerSecond, p99Ms, errors, non2xx }] of Object.entries(figures)) {
		console.log(
			`  ${name.padEnd(7)} ${String(requestsPerSecond).padStart(7)} requests/s, p99 ${p99Ms} ms, ${errors} errors, ${non2xx} not 2xx`,
		);
	}
	console.log(JSON.stringify({ connections: CONNECTIONS, seconds: SECONDS, ...figures }));
} finally {
	await nginx.close();
}
