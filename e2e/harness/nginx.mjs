// @ts-check
// nginx with deploy/nginx.conf, inside a minimal main configuration of its own: Debian's
// mime.types, nothing logged but errors, every file it writes in the run's folder.
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { findExecutable } from "./executables.mjs";
import { SITE_NAME, startHost, withHostLines } from "./hosting.mjs";

const CONFIG = new URL("../../deploy/nginx.conf", import.meta.url);
/** The user Debian's nginx runs its workers as. */
const WORKER_USER = "www-data";

/** @type {import("./hosting.mjs").HostKind} */
export const NGINX = {
	name: "nginx",
	config: "deploy/nginx.conf",
	// NGINX_PATH, else nginx on PATH or in the sbin folders, which a user's PATH may leave out.
	find: () => findExecutable({ setting: "NGINX_PATH", names: ["nginx"], alsoIn: ["/usr/sbin", "/usr/local/sbin"] }),
	packages: ["nginx"],
	howToInstall:
		"No nginx found for the deployment tests. Set NGINX_PATH to one, or install it: on Debian `sudo apt-get install nginx`.",
	async prepare(folder, lines, workers) {
		const temp = ["client_body", "proxy", "fastcgi", "uwsgi", "scgi"]
			.map((kind) => `${kind}_temp_path ${join(folder, kind)};`)
			.join(" ");
		await writeFile(join(folder, "site.conf"), hostConfig(await readFile(CONFIG, "utf8"), lines));
		await writeFile(
			join(folder, "nginx.conf"),
			[
				// Started as root, nginx runs its workers as Debian's nginx does, as www-data: what it serves
				// must be readable by every user, as on a host.
				...(process.getuid?.() === 0 ? [`user ${WORKER_USER};`] : []),
				`worker_processes ${workers};`,
				`pid ${join(folder, "nginx.pid")};`,
				"events { worker_connections 1024; }",
				"http {",
				"\tinclude /etc/nginx/mime.types;",
				"\tdefault_type application/octet-stream;",
				"\taccess_log off;",
				`\t${temp}`,
				`\tinclude ${join(folder, "site.conf")};`,
				"}",
			].join("\n"),
		);
		return ["-p", folder, "-c", join(folder, "nginx.conf"), "-e", "stderr", "-g", "daemon off;"];
	},
};

/**
 * Serves `root` with nginx.
 * @param {string} root @param {{ workers?: number | "auto" }} [options]
 */
export const startNginx = (root, options) => startHost(NGINX, root, options);

/**
 * deploy/nginx.conf with every line marked `# host:` set for `lines`, the site named `SITE_NAME`.
 * @param {string} config @param {import("./hosting.mjs").HostLines} lines
 */
function hostConfig(config, { http, https, root, certificate, key }) {
	return withHostLines(config, NGINX.config, [
		[/^(\s*listen )80( default_server)?;/gm, `$1127.0.0.1:${http}$2;`],
		[/^(\s*listen )443( ssl http2(?: default_server)?);/gm, `$1127.0.0.1:${https}$2;`],
		[/^(\s*server_name )\S+;/gm, `$1${SITE_NAME};`],
		[/^(\s*ssl_certificate )\S+;/gm, `$1${certificate};`],
		[/^(\s*ssl_certificate_key )\S+;/gm, `$1${key};`],
		[/^(\s*root )\S+;/gm, `$1${root};`],
		// The redirect to https names its port, which is not 443 here.
		[/^(\s*return 301 https:\/\/\$host)(\$request_uri;)/gm, `$1:${https}$2`],
	]);
}
