// @ts-check
// Runs the site under nginx with deploy/nginx.conf, as a host would, for the browser tests.
//   node scripts/nginx.mjs           prints the nginx found, or fails with how to install it
//   node scripts/nginx.mjs --ensure  installs Debian's nginx first when there is none (as root)
import { spawn, spawnSync } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { fileURLToPath } from "node:url";
import { isExecutable } from "./browsers.mjs";
import { freePort } from "./freePort.mjs";

const CONFIG = new URL("../deploy/nginx.conf", import.meta.url);
const HOW_TO_INSTALL =
	"No nginx found for the deployment tests. Set NGINX_PATH to one, or install it: on Debian `sudo apt-get install nginx`.";

/** NGINX_PATH, else nginx on PATH or in the sbin folders, which a user's PATH may leave out. */
export function findNginx() {
	const configured = process.env.NGINX_PATH;
	if (configured) return isExecutable(configured) ? configured : null;
	const folders = [...(process.env.PATH ?? "").split(delimiter), "/usr/sbin", "/usr/local/sbin"];
	for (const folder of folders) {
		const candidate = join(folder, "nginx");
		if (folder && isExecutable(candidate)) return candidate;
	}
	return null;
}

/**
 * deploy/nginx.conf with its two host lines set: the address to listen on and the site's folder.
 * @param {string} listen @param {string} root
 */
export async function hostConfig(listen, root) {
	const config = await readFile(CONFIG, "utf8");
	const lines = [
		{ pattern: /^\tlisten 8080;$/m, line: `\tlisten ${listen};` },
		{ pattern: /^\troot \/srv\/morvath-2021;$/m, line: `\troot ${root};` },
	];
	let hosted = config;
	for (const { pattern, line } of lines) {
		if (!pattern.test(hosted)) throw new Error(`deploy/nginx.conf has no line matching ${pattern}`);
		hosted = hosted.replace(pattern, line);
	}
	return hosted;
}

/**
 * Starts nginx in the foreground on a free local port, serving `root` with deploy/nginx.conf
 * inside a minimal main configuration of its own: Debian's mime.types, nothing logged but errors,
 * every file it writes in a temporary folder.
 * @param {string} root an absolute path
 * @returns {Promise<{ url: string, close: () => Promise<void> }>}
 */
export async function startNginx(root) {
	const nginx = findNginx();
	if (!nginx) throw new Error(HOW_TO_INSTALL);
	const folder = await mkdtemp(join(tmpdir(), "nginx-"));
	const port = await freePort();
	const temp = ["client_body", "proxy", "fastcgi", "uwsgi", "scgi"]
		.map((kind) => `${kind}_temp_path ${join(folder, kind)};`)
		.join(" ");
	await writeFile(join(folder, "site.conf"), await hostConfig(`127.0.0.1:${port}`, root));
	await writeFile(
		join(folder, "nginx.conf"),
		[
			// Started as root, nginx would run its workers as nobody, who may not read the tests' folders.
			...(process.getuid?.() === 0 ? ["user root;"] : []),
			"worker_processes 1;",
			`pid ${join(folder, "nginx.pid")};`,
			"events { worker_connections 64; }",
			"http {",
			"\tinclude /etc/nginx/mime.types;",
			"\tdefault_type application/octet-stream;",
			"\taccess_log off;",
			`\t${temp}`,
			`\tinclude ${join(folder, "site.conf")};`,
			"}",
		].join("\n"),
	);
	const errorLog = join(folder, "error.log");
	const child = spawn(nginx, ["-p", folder, "-c", join(folder, "nginx.conf"), "-e", errorLog, "-g", "daemon off;"], {
		stdio: ["ignore", "ignore", "pipe"],
	});
	let errors = "";
	child.stderr.on("data", (chunk) => {
		errors += chunk;
	});
	const url = `http://127.0.0.1:${port}/`;
	const close = async () => {
		if (child.exitCode === null && child.signalCode === null) {
			const exited = new Promise((resolve) => child.once("exit", resolve));
			// A fast shutdown: the master stops its workers and then itself.
			child.kill("SIGTERM");
			await exited;
		}
		await rm(folder, { recursive: true, force: true });
	};
	const deadline = Date.now() + 10_000;
	for (;;) {
		if (child.exitCode !== null) {
			const log = await readFile(errorLog, "utf8").catch(() => "");
			await close();
			throw new Error(`nginx stopped at once: ${errors}${log}`);
		}
		if (
			await fetch(url).then(
				() => true,
				() => false,
			)
		)
			return { url, close };
		if (Date.now() > deadline) {
			await close();
			throw new Error(`nginx did not answer at ${url}`);
		}
		await new Promise((resolve) => setTimeout(resolve, 50));
	}
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
	let nginx = findNginx();
	if (!nginx && process.argv.includes("--ensure") && !process.env.NGINX_PATH && process.getuid?.() === 0) {
		console.log("No nginx found: installing Debian's nginx with apt-get.");
		const apt = (/** @type {string[]} */ ...args) => spawnSync("apt-get", args, { stdio: "inherit" }).status === 0;
		if (apt("update") && apt("install", "-y", "nginx")) nginx = findNginx();
	}
	if (!nginx) {
		console.error(HOW_TO_INSTALL);
		process.exit(1);
	}
	console.log(`nginx: ${nginx}`);
}
