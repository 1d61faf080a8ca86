// @ts-check
// Runs the site under one of the hosts in deploy/ (nginx.conf, Caddyfile), as a host would, for the
// browser tests and the load benchmark: on free local ports, over https with a certificate of a
// certificate authority made for the run, every file it writes in a temporary folder.
import { spawn, spawnSync } from "node:child_process";
import { rmSync } from "node:fs";
import { chmod, cp, mkdir, mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { request as httpsRequest } from "node:https";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { freePort } from "./freePort.mjs";

/**
 * The name the tests give the site: every engine finds it on this machine, and sends it in the
 * TLS handshake, where the host tells the site from every other name.
 */
export const SITE_NAME = "localhost";

/**
 * @typedef {{ http: number, https: number, root: string, certificate: string, key: string }} HostLines
 *   What a host sets in its config: its ports, its folder, its certificate and key.
 */

/**
 * @typedef {object} HostKind One of the servers the site has a config for.
 * @property {string} name
 * @property {string} config The config's path in the repository, for messages.
 * @property {() => string | null} find The server's executable, from its setting or on PATH.
 * @property {string[]} packages The Debian packages it comes in.
 * @property {string} howToInstall
 * @property {(folder: string, lines: HostLines, workers: number | "auto") => Promise<string[]>} prepare
 *   Writes the config into `folder` and gives the arguments that run the server on it in the
 *   foreground.
 */

/**
 * @typedef {object} Host A server serving a site under its config from deploy/.
 * @property {string} name nginx or caddy.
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
 * Starts `kind` serving `root`. One worker process unless `workers` says otherwise ("auto": one per
 * core, as a host would run it), where the server has worker processes. The site's key is an
 * elliptic-curve one unless `key` is "rsa": the suites a handshake may agree on depend on it.
 * @param {HostKind} kind
 * @param {string} root an absolute path
 * @param {{ workers?: number | "auto", key?: "ec" | "rsa" }} [options]
 * @returns {Promise<Host>}
 */
export async function startHost(kind, root, { workers = 1, key = "ec" } = {}) {
	const executable = kind.find();
	if (!executable) throw new Error(kind.howToInstall);
	const folder = await mkdtemp(join(tmpdir(), `${kind.name}-`));
	// Its workers, which may run as another user, write their temporary files in it.
	await chmod(folder, 0o755);
	/** @type {import("node:child_process").ChildProcess | undefined} */
	let child;
	const close = async () => {
		if (child && child.exitCode === null && child.signalCode === null) {
			const exited = new Promise((resolve) => child?.once("exit", resolve));
			child.kill("SIGTERM");
			await exited;
		}
		await rm(folder, { recursive: true, force: true });
	};
	try {
		const tls = await makeCertificate(folder, key);
		const [http, https] = [await freePort(), await freePort()];
		const args = await kind.prepare(folder, { http, https, root, ...tls }, workers);
		// A server that keeps state in its user's folders keeps it in the run's.
		const home = join(folder, "home");
		child = spawn(executable, args, {
			stdio: ["ignore", "ignore", "pipe"],
			env: { ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, "config"), XDG_DATA_HOME: join(home, "data") },
		});
		let errors = "";
		child.stderr?.on("data", (chunk) => {
			errors += chunk;
		});
		const started = {
			name: kind.name,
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
			if (child.exitCode !== null) throw new Error(`${kind.name} stopped at once: ${errors}`);
			if (await answers(https, tls.authority)) return started;
			if (Date.now() > deadline) throw new Error(`${kind.name} did not answer at ${started.url}: ${errors}`);
			await new Promise((resolve) => setTimeout(resolve, 50));
		}
	} catch (error) {
		await close();
		throw error;
	}
}

/** @type {Map<string, Promise<string>>} */
const readableCopies = new Map();

/**
 * `folder` where every user may read it, as a host's workers, which run as a user of their own,
 * must: itself, or else a copy of it that every user may read, made once in the process and
 * removed at its end. For a build that a test serves as it is; a release the deploy command puts
 * live is served where it is, to be read as it is.
 * @param {string} folder
 * @returns {Promise<string>}
 */
export function readableByAll(folder) {
	let readable = readableCopies.get(folder);
	if (!readable) {
		readable = (async () => {
			if (await everyoneReads(folder)) return folder;
			const copy = await mkdtemp(join(tmpdir(), "readable-"));
			process.once("exit", () => rmSync(copy, { recursive: true, force: true }));
			await cp(folder, copy, { recursive: true, preserveTimestamps: true });
			spawnSync("chmod", ["-R", "a+rX", copy]);
			return copy;
		})();
		readableCopies.set(folder, readable);
	}
	return readable;
}

/** Whether every user may go down to `folder` and read it, by its mode and its parents'. @param {string} folder */
async function everyoneReads(folder) {
	for (let dir = resolve(folder); ; dir = dirname(dir)) {
		if (((await stat(dir)).mode & 0o001) === 0) return false;
		if (dir === dirname(dir)) break;
	}
	return ((await stat(folder)).mode & 0o004) !== 0;
}

/**
 * `config` with every line marked `# host:` set as `replacements` say, each of which must match:
 * a host line left as it was, or one the config no longer has, is an error.
 * @param {string} config
 * @param {string} name the config's path, for messages
 * @param {Array<[RegExp, string]>} replacements
 */
export function withHostLines(config, name, replacements) {
	let hosted = config;
	for (const [pattern, line] of replacements) {
		if (!pattern.test(hosted)) throw new Error(`${name} has no line matching ${pattern}`);
		hosted = hosted.replace(pattern, line);
	}
	const unset = hosted
		.split("\n")
		.filter((line) => line.includes("# host:") && /\b(80|443|2019|example|\/etc\/ssl|\/srv)\b/.test(line));
	if (unset.length > 0) throw new Error(`${name} has host lines the tests do not set:\n${unset.join("\n")}`);
	return hosted;
}

/**
 * A certificate authority made for one run, and the site's certificate signed by it, for a key of
 * `key`'s kind; and a HOME for Chromium whose NSS database trusts that authority as a user would
 * have it trust their own.
 * @param {string} folder @param {"ec" | "rsa"} key
 */
async function makeCertificate(folder, key) {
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
	const siteKey = key === "rsa" ? ["-newkey", "rsa:2048", "-nodes"] : ec;
	run("openssl", [
		"req",
		...siteKey,
		"-keyout",
		file("site.key"),
		"-out",
		file("site.csr"),
		"-subj",
		`/CN=${SITE_NAME}`,
	]);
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
	const chromiumHome = file("chromium-home");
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
