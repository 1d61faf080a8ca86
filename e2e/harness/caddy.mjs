// @ts-check
// Caddy with deploy/Caddyfile, bound to this machine alone, with no admin endpoint.
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { findExecutable } from "./executables.mjs";
import { SITE_NAME, startHost, withHostLines } from "./hosting.mjs";

const CONFIG = new URL("../../deploy/Caddyfile", import.meta.url);

/** @type {import("./hosting.mjs").HostKind} */
export const CADDY = {
	name: "caddy",
	config: "deploy/Caddyfile",
	find: () => findExecutable({ setting: "CADDY_PATH", names: ["caddy"] }),
	packages: ["caddy"],
	howToInstall:
		"No Caddy found for the deployment tests. Set CADDY_PATH to one, or install it: on Debian `sudo apt-get install caddy`.",
	// Go runs a thread per core whatever `workers` says.
	async prepare(folder, lines) {
		const file = join(folder, "Caddyfile");
		await writeFile(file, hostConfig(await readFile(CONFIG, "utf8"), lines));
		return ["run", "--config", file, "--adapter", "caddyfile"];
	},
};

/**
 * Serves `root` with Caddy.
 * @param {string} root @param {{ workers?: number | "auto" }} [options]
 */
export const startCaddy = (root, options) => startHost(CADDY, root, options);

/**
 * deploy/Caddyfile with every line marked `# host:` set for `lines`, the site named `SITE_NAME`.
 * @param {string} config @param {import("./hosting.mjs").HostLines} lines
 */
function hostConfig(config, { http, https, root, certificate, key }) {
	return withHostLines(config, CADDY.config, [
		// Several run at once here, and nothing reloads them.
		[/^(\s*)admin \S+(.*)$/m, "$1admin off$2\n$1default_bind 127.0.0.1"],
		[/^(\s*http_port )80\b/m, `$1${http}`],
		[/^(\s*https_port )443\b/m, `$1${https}`],
		[/^(https?:\/\/)morvath-2021\.example( \{)/gm, `$1${SITE_NAME}$2`],
		[/^(\s*tls )\S+ \S+( \{)/m, `$1${certificate} ${key}$2`],
		[/^(\s*root \* )\S+/m, `$1${root}`],
		// The redirect to https names its port, which is not 443 here.
		[/^(\s*redir https:\/\/\{host\})(\{uri\} 301)/m, `$1:${https}$2`],
	]);
}
