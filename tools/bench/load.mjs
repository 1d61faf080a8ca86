// @ts-check
// How the site holds up under load behind each host's config in deploy/: npm run bench:load
// Builds the app, serves dist/ with Debian's nginx and then Debian's Caddy, each under its config
// as a host would (over https, HTTP/1.1, a certificate of the run's own, nginx with a worker per
// core), and sends 200 connections' worth of requests for 10 s, from this machine, at the page and
// then at its script, gzip asked for as browsers do. Prints requests per second, p99 latency and
// errors for each, and one JSON line.
import { readFile } from "node:fs/promises";
import autocannon from "autocannon";
import { build } from "vite";
import { readableByAll, SITE_NAME, startHost } from "../../e2e/harness/hosting.mjs";
import { HOSTS } from "../../e2e/harness/hosts.mjs";
import { DIST } from "../../e2e/harness/siteServer.mjs";

const CONNECTIONS = 200;
const SECONDS = 10;

await build({ logLevel: "warn" });
const page = await readFile(new URL("index.html", `file://${DIST}`), "utf8");
const script = /<script type="module"[^>]*src="([^"]+)"/.exec(page)?.[1];
if (!script) throw new Error("The built page loads no script.");
/** @type {Record<string, Record<string, { requestsPerSecond: number, p99Ms: number, errors: number, non2xx: number }>>} */
const figures = {};
for (const kind of HOSTS) {
	const host = await startHost(kind, await readableByAll(DIST), { workers: "auto" });
	try {
		/** @type {(typeof figures)[string]} */
		const measured = {};
		figures[kind.name] = measured;
		for (const path of ["/", script]) {
			const result = await autocannon({
				url: `https://127.0.0.1:${host.httpsPort}${path}`,
				servername: SITE_NAME,
				headers: { Host: SITE_NAME, "Accept-Encoding": "gzip" },
				connections: CONNECTIONS,
				duration: SECONDS,
			});
			measured[path === "/" ? "page" : "script"] = {
				requestsPerSecond: Math.round(result.requests.average),
				p99Ms: result.latency.p99,
				errors: result.errors + result.timeouts,
				non2xx: result.non2xx,
			};
		}
	} finally {
		await host.close();
	}
}
console.log(`${CONNECTIONS} connections for ${SECONDS} s each, over https, each host with its config from deploy/:`);
for (const [host, measured] of Object.entries(figures)) {
	for (const [name, { requestsPerSecond, p99Ms, errors, non2xx }] of Object.entries(measured)) {
		console.log(
			`  ${host.padEnd(6)} ${name.padEnd(7)} ${String(requestsPerSecond).padStart(7)} requests/s, p99 ${p99Ms} ms, ${errors} errors, ${non2xx} not 2xx`,
		);
	}
}
console.log(JSON.stringify({ connections: CONNECTIONS, seconds: SECONDS, ...figures }));
