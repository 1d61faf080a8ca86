// @ts-check
// Ports for servers that other processes start (nginx, Caddy, WebKit's driver), which cannot be
// told to pick one themselves. A port that is free now may be taken before the server binds it:
// by a server that asks the system for any port, or by another test process given the same one.
// So ports come from below the range the system hands out itself, and each is claimed, across
// every process on the machine, for as long as the process that took it runs.
import { mkdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** One folder per port taken, which only one process can make. */
const CLAIMS = join(tmpdir(), "morvath-2021-ports");
/** A claim this old is a process's that ended without letting it go. */
const STALE_MS = 3 * 60 * 60 * 1000;
/** The lowest port handed out: above the well-known and most registered servers' ports. */
const LOWEST = 10_000;
/** @type {Set<number>} */
const claimed = new Set();
process.once("exit", () => {
	for (const port of claimed) release(port);
});

/**
 * A local port that no other process binds or is handed: free now, outside the system's own range,
 * and claimed until this process exits.
 * @returns {Promise<number>}
 */
export async function freePort() {
	const highest = firstSystemPort() - 1;
	mkdirSync(CLAIMS, { recursive: true });
	for (let tries = 0; tries < 200; tries++) {
		const port = LOWEST + Math.floor(Math.random() * (highest - LOWEST + 1));
		if (!claim(port)) continue;
		if (await bindable(port)) return port;
		release(port);
	}
	throw new Error(`No free port found between ${LOWEST} and ${highest}.`);
}

/** The first port of the range the system picks from when a server asks for any. */
function firstSystemPort() {
	try {
		const [low] = readFileSync("/proc/sys/net/ipv4/ip_local_port_range", "utf8").trim().split(/\s+/);
		const port = Number(low);
		if (Number.isInteger(port) && port > LOWEST + 1000) return port;
	} catch {
		// No such file outside Linux: the range IANA sets aside for it.
	}
	return 49_152;
}

/** @param {number} port @returns {boolean} whether this process has it now */
function claim(port) {
	const folder = join(CLAIMS, String(port));
	try {
		mkdirSync(folder);
	} catch (error) {
		if (/** @type {NodeJS.ErrnoException} */ (error).code !== "EEXIST") throw error;
		const made = statSync(folder, { throwIfNoEntry: false })?.mtimeMs ?? Date.now();
		if (Date.now() - made < STALE_MS) return false;
		rmSync(folder, { recursive: true, force: true });
		try {
			mkdirSync(folder);
		} catch {
			return false;
		}
	}
	claimed.add(port);
	return true;
}

/** @param {number} port */
function release(port) {
	claimed.delete(port);
	rmSync(join(CLAIMS, String(port)), { recursive: true, force: true });
}

/** @param {number} port @returns {Promise<boolean>} */
function bindable(port) {
	return new Promise((resolve) => {
		const probe = createServer();
		probe.once("error", () => resolve(false));
		probe.listen(port, "127.0.0.1", () => probe.close(() => resolve(true)));
	});
}
