// @ts-check
// Runs the site under nginx with deploy/nginx.conf, as a host would, for the browser tests and the
// load benchmark; install.mjs sets up nginx and the tools its certificates need.
import { spawn, spawnSync } from "node:child_process";
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { request as httpsRequest } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findExecutable } from "./browsers.mjs";
import { freePort } from "./freePort.mjs";

const CONFIG = new URL("../../deploy/nginx.conf", import.meta.url);
export const HOW_TO_INSTALL_NGINX =
	"No nginx found for the deployment tests. Set NGINX_PATH to one, or install it: on Debian `sudo apt-get install nginx`.";

/** NGINX_PATH, else nginx on PATH or in the sbin folders, which a user's PATH may leave out. */
export function findNginx() {
	return findExecutable({ setting: "NGINX_PATH", names: ["nginx"], alsoIn: ["/usr/sbin", "/usr/local/sbin"] });
}

/**
 * The name the tests give the site: every engine finds it on this machine, and sends it in the
 * TLS handshake, where nginx tells the site from every other name.
 */
export const SITE_NAME = "localhost";

/**
 * @typedef {{ http: number, https: number, root: string, certificate: string, key: string }} Host
 *   What a host sets in deploy/nginx.conf: its ports, its folder, its certificate and key.
 */

/**
 * deploy/nginx.conf with every line marked `# host:` set for `host`, the site named `SITE_NAME`.
 * @param {Host} host
 */
export async function hostConfig({ http, https, root, certificate, key }) {
	const config = await readFile(CONFIG, "utf8");
	/** @type {Array<[RegExp, string]>} */
	const lines = [
		[/^(\s*listen )80( default_server)?;/gm, `$1127.0.0.1:${http}$2;`],
		[/^(\s*listen )443( ssl http2(?: default_server)?);/gm, `$1127.0.0.1:${https}$2;`],
		[/^(\s*server_name )\S+;/gm, `$1${SITE_NAME};`],
		[/^(\s*ssl_certificate )\S+;/gm, `$1${certificate};`],
		[/^(\s*ssl_certificate_key )\S+;/gm, `$1${key};`],
		[/^(\s*root )\S+;/gm, `$1${root};`],
		// The redirect to https names its port, which is not 443 here.
		[/^(\s*return 301 https:\/\/\$host)(\$request_uri;)/gm, `$1:${https}$2`],
	];
	let hosted = config;
	for (const [pattern, line] of lines) {
		if (!pattern.test(hosted)) throw new Error(`deploy/nginx.conf has no line matching ${pattern}`);
		hosted = hosted.replace(pattern, line);
	}
	const unset = hosted
		.split("\n")
		.filter((line) => line.includes("# host:") && /\b(80|443|example|\/etc\/ssl|\/srv)\b/.test(line));
	if (unset.length > 0) throw new Error(`deploy/nginx.conf has host lines the tests do not set:\n${unset.join("\n")}`);
	return hosted;
}

/**
 * @typedef {object} Nginx nginx serving a site under deploy/nginx.conf, over https with a
 *   certificate of a certificate authority of its own, which only the tests' browsers trust.
 * @property {string} url The site, `https://localhost:PORT/`.
 * @property {string} httpUrl The same over plain http.
 * @property {number} httpsPort
 * @property {number} httpPort
 * @property {string} authority The certificate authority's certificate, PEM.
 * @property {string} authorityFile Where that certificate is.
 * @property {string} chromiumHome A HOME whose NSS database trusts that authority, for Chromium.
 * @property {() => Promise<void>} close
 */

/**
 * Starts nginx in the foreground on free local ports, serving `root` with deploy/nginx.conf inside
 * a minimal main configuration of its own: Debian's mime.types, nothing logged but errors, every
 * file it writes in a temporary folder, with a certificate made for the run. One worker process
 * unless `workers` says otherwise ("auto": one per core, as a host would run it).
 * @param {string} root an absolute path
 * @param {{ workers?: number | "auto" }} [options]
 * @returns {Promise<Nginx>}
 */
export async function startNginx(root, { workers = 1 } = {}) {
	const nginx = findNginx();
	if (!nginx) throw new Error(HOW_TO_INSTALL_NGINX);
	const folder = await mkdtemp(join(tmpdir(), "nginx-"));
	const close = async () => {
		if (child && child.exitCode === null && child.signalCode === null) {
			const exited = new Promise((resolve) => child?.once("exit", resolve));
			// A fast shutdown: the master stops its workers and then itself.
			child.kill("SIGTERM");
			await exited;
		}
		await rm(folder, { recursive: true, force: true });
	};
	/** @type {import("node:child_process").ChildProcess | undefined} */
	let child;
	try {
		const tls = await makeCertificate(folder);
		const [http, https] = [await freePort(), await freePort()];
		const temp = ["client_body", "proxy", "fastcgi", "uwsgi", "scgi"]
			.map((kind) => `${kind}_temp_path ${join(folder, kind)};`)
			.join(" ");
		await writeFile(join(folder, "site.conf"), await hostConfig({ http, https, root, ...tls }));
		await writeFile(
			join(folder, "nginx.conf"),
			[
				// Started as root, nginx would run its workers as nobody, who may not read the tests' folders.
				...(process.getuid?.() === 0 ? ["user root;"] : []),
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
		const errorLog = join(folder, "error.log");
		child = spawn(nginx, ["-p", folder, "-c", join(folder, "nginx.conf"), "-e", errorLog, "-g", "daemon off;"], {
			stdio: ["ignore", "ignore", "pipe"],
		});
		let errors = "";
		child.stderr?.on("data", (chunk) => {
			errors += chunk;
		});
		const started = {
			url: `https://${SITE_NAME}:${https}/`,
			httpUrl: `http://${SITE_NAME}:${http}/`,
			httpsPort: https,
			httpPort: http,
			authority: tls.authority,
			authorityFile: join(folder, "ca.crt"),
			chromiumHome: tls.chromiumHome,
			close,
		};
		const deadline = Date.now() + 10_000;
		for (;;) {
			if (child.exitCode !== null) {
				const log = await readFile(errorLog, "utf8").catch(() => "");
				throw new Error(`nginx stopped at once: ${errors}${log}`);
			}
			if (await answers(https, tls.authority)) return started;
			if (Date.now() > deadline) throw new Error(`nginx did not answer at ${started.url}`);
			await new Promise((resolve) => setTimeout(resolve, 50));
		}
	} catch (error) {
		await close();
		throw error;
	}
}

/**
 * A certificate authority made for one run, and the site's certificate signed by it; and a HOME
 * for Chromium whose NSS database trusts that authority as a user would have it trust their own.
 * @param {string} folder
 */
async function makeCertificate(folder) {
	const file = (/** @type {string} */ name) => join(folder, name);
	const run = (/** @type {string} */ command, /** @type {string[]} */ args) => {
		const result = spawnSync(command, args, { stdio: ["ignore", "ignore", "pipe"], encoding: "utf8" });
		if (result.status !== 0) throw new Error(`${command} ${args.join(" ")} failed: ${result.stderr}`);
	};
	const ec = ["-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:P-256", "-nodes"];
	run("openssl", [
		"req",
		"-x509",
		...ec,
		"-keyout",
		file("ca.key"),
		"-out",
		file("ca.crt"),
		"-days",
		"2",
		"-subj",
		"/CN=Morvath 2021 test authority",
		"-addext",
		"basicConstraints=critical,CA:TRUE",
		"-addext",
		"keyUsage=critical,keyCertSign,cRLSign",
	]);
	run("openssl", ["req", ...ec, "-keyout", file("site.key"), "-out", file("site.csr"), "-subj", `/CN=${SITE_NAME}`]);
	await writeFile(
		file("site.ext"),
		`subjectAltName=DNS:${SITE_NAME}\nextendedKeyUsage=serverAuth\nbasicConstraints=critical,CA:FALSE\nkeyUsage=critical,digitalSignature\n`,
	);
	run("openssl", [
		"x509",
		"-req",
		"-in",
		file("site.csr"),
		"-CA",
		file("ca.crt"),
		"-CAkey",
		file("ca.key"),
		"-CAcreateserial",
		"-out",
		file("site.crt"),
		"-days",
		"2",
		"-extfile",
		file("site.ext"),
	]);
	const chromiumHome = file("home");
	const database = `sql:${join(chromiumHome, ".pki", "nssdb")}`;
	await mkdir(join(chromiumHome, ".pki", "nssdb"), { recursive: true });
	run("certutil", ["-d", database, "-N", "--empty-password"]);
	run("certutil", ["-d", database, "-A", "-t", "C,,", "-n", "morvath-2021-test", "-i", file("ca.crt")]);
	return {
		certificate: file("site.crt"),
		key: file("site.key"),
		authority: await readFile(file("ca.crt"), "utf8"),
		chromiumHome,
	};
}

/**
 * Whether the site answers over https yet.
 * @param {number} port @param {string} authority
 */
function answers(port, authority) {
	return new Promise((resolve) => {
		const request = httpsRequest(
			{ host: "127.0.0.1", port, servername: SITE_NAME, headers: { Host: SITE_NAME }, ca: authority, path: "/" },
			(response) => {
				response.resume();
				resolve(true);
			},
		);
		request.on("error", () => resolve(false));
		request.end();
	});
}
