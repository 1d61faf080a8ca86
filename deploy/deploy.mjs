// @ts-check
// Puts a built release live: npm run deploy -- ROOT [--from DIR] [--path PATH]
//                      or back: npm run deploy -- ROOT --rollback
// ROOT holds what a host serves, the link ROOT/current, and what it points at:
//   releases/  releases, each whole, checked and readable to the host: a deploy copies DIR (dist/
//              unless given, built beforehand) into incoming/ at PATH within it (/ unless given:
//              the path the site was built for, `--base`), makes its files readable to every
//              user, checks it as `npm run release:check` does, and only then moves it here and
//              points ROOT/current at it, in one step. The last five to have gone live are kept,
//              and the five a rollback may go back through.
//   incoming/  deploys under way, each in a folder named by its process; one whose process has
//              ended, killed mid-copy, is removed by the next deploy.
//   history    what went live, in order, one JSON line each: a rollback goes back to the release
//              that was live before the current one, checked again. Written whole beside itself
//              and renamed over, so that no crash or full disk leaves it cut; a line it lacks for
//              the release live (a switch killed before its line) is written by the next run.
//   lock       held while a release goes live, so that a switch and its line in the history go
//              together, and a deploy that another switch overtook puts nothing live. Made whole,
//              its owner's process id in it, in one step; one left empty, cut, or by a process
//              that has ended is taken over, with a warning.
// Any refusal exits non-zero with a message, never a stack, and leaves ROOT/current as it was; so
// does a deploy stopped by a signal, or by the end of the npm that ran it, its copy removed. A
// deploy or rollback that went live exits 0, with a warning for what it could not tidy after.
import { rmSync } from "node:fs";
import {
	chmod,
	cp,
	link,
	lstat,
	mkdir,
	mkdtemp,
	open,
	readdir,
	readFile,
	readlink,
	realpath,
	rename,
	rm,
	stat,
	symlink,
	unlink,
	writeFile,
} from "node:fs/promises";
import { basename, dirname, join, relative, resolve, sep } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { precacheList, releaseProblems } from "./releaseCheck.mjs";

/**
 * How many releases are kept, the live one among them: the last this many to go live, and this
 * many on the way a rollback goes back.
 */
export const KEPT_RELEASES = 5;
/**
 * How many releases before it a new one serves the hashed files of (`assets/`): the live one it
 * replaces, and the one before that. A page loaded from either, whose script or a later import is
 * still to come when the switch happens, finds it still; and a visitor who has not reloaded since
 * the deploy before the last is as rare as a page left open through two deploys.
 */
export const CARRIED_RELEASES = 2;
/** How long a deploy waits for another's switch to end before it gives up. */
const LOCK_WAIT_MS = 30_000;

/** A refusal, told as it is, with no stack. */
export class Refused extends Error {}

/** @typedef {{ at: string, live: string, path: string, by: "deploy" | "rollback" }} Switch */

/**
 * Copies `from` into a new release under `root`, checks it, and makes it the live one.
 * @param {string} root @param {{ from?: string, path?: string }} [options]
 * @returns {Promise<string>} the release's folder
 */
export async function deploy(root, { from = "dist", path = "/" } = {}) {
	const source = await stat(from).catch(() => null);
	if (!source?.isDirectory()) throw new Refused(`--from ${from}: no such folder; build the site first (npm run build)`);
	// A link to a build, ROOT/current among them, is copied as the folder it leads to.
	from = await realpath(from);
	const { releases, incoming } = await layout(root);
	await openToTheHost(root);
	await adoptCurrent(root);
	await removeAbandoned(incoming);
	const recorded = await history(root);
	const seen = recorded.length;
	// Named by its process, so that the next deploy knows it is abandoned once that has ended.
	const folder = await mkdtemp(join(incoming, `${process.pid}-`));
	const stopping = stopCleanly(() => rmSync(folder, { recursive: true, force: true }));
	try {
		await cp(from, join(folder, path), { recursive: true, verbatimSymlinks: true });
		await readableByAll(folder);
		await carryAssets(root, [...recorded, ...(await untracked(root, recorded))], join(folder, path), path);
		const problems = await releaseProblems(join(folder, path), path);
		if (problems.length > 0)
			throw new Refused(`${from} must not go live:\n${problems.map((each) => `  ${each}`).join("\n")}`);
		// Named by when it was made, then the part of its own its folder got.
		const stamp = new Date().toISOString().replaceAll(/[-:]/g, "");
		const release = join(releases, `${stamp}-${basename(folder).split("-").at(-1)}`);
		await switchTo(root, seen, stopping, async () => {
			await rename(folder, release);
			return { live: basename(release), path, by: "deploy" };
		});
		return release;
	} finally {
		stopping.done();
		await rm(folder, { recursive: true, force: true });
	}
}

/**
 * Links into `release` (served at `path`) the hashed files the last `CARRIED_RELEASES` releases
 * to go live at the same path had of their own, with their compressed copies: each a file of the
 * build that its precache list names under `assets/`, whose name holds its content's hash, so
 * that the same name is never a different file. A name the new release has already is its own.
 * Hard links, or copies where the file system takes none; the new release's precache list still
 * names only its own files.
 * @param {string} root @param {Switch[]} switches @param {string} release @param {string} path
 */
async function carryAssets(root, switches, release, path) {
	const before = [...new Set(switches.filter((each) => each.path === path).map((each) => each.live))]
		.reverse()
		.slice(0, CARRIED_RELEASES);
	for (const name of before) {
		const old = join(root, "releases", name, path);
		const worker = await readFile(join(old, "sw.js"), "utf8").catch(() => "");
		/** @type {string[]} */
		let own = [];
		try {
			own = precacheList(worker).map((entry) => entry.url);
		} catch {
			// The retiring worker, or a release whose worker is gone: nothing of its own to carry.
		}
		for (const url of own.filter((each) => /^assets\/[^/]+$/.test(each))) {
			for (const file of [url, `${url}.br`, `${url}.gz`]) {
				const to = join(release, file);
				if (
					await lstat(to).then(
						() => true,
						() => false,
					)
				)
					continue;
				await link(join(old, file), to).catch(async (/** @type {NodeJS.ErrnoException} */ error) => {
					// A compressed copy the build did not write is none to carry.
					if (error.code !== "ENOENT") await cp(join(old, file), to);
				});
			}
		}
	}
}

/**
 * Points `root`/current back at the release that was live before the current one, once it has
 * been checked again.
 * @param {string} root
 * @returns {Promise<string>} the release now live
 */
export async function rollback(root) {
	await adoptCurrent(root);
	const switches = await history(root);
	const stack = liveStack([...switches, ...(await untracked(root, switches))]);
	const live = await liveRelease(root);
	const top = stack.at(-1);
	if (!live || !top) throw new Refused(`${root} has no release that went live by a deploy to go back from`);
	if (top.live !== basename(live))
		throw new Refused(`${join(root, "current")} points at ${live}, which no deploy put live: deploy again`);
	const before = stack.at(-2);
	if (!before) throw new Refused(`${root} has no release that was live before ${top.live} to go back to`);
	const release = join(root, "releases", before.live);
	const problems = await releaseProblems(join(release, before.path), before.path);
	if (problems.length > 0)
		throw new Refused(
			`${release}, live before ${top.live}, must not go live again:\n${problems.map((each) => `  ${each}`).join("\n")}`,
		);
	const stopping = stopCleanly(() => {});
	try {
		await switchTo(root, switches.length, stopping, async () => ({
			live: before.live,
			path: before.path,
			by: "rollback",
		}));
	} finally {
		stopping.done();
	}
	return release;
}

/**
 * Makes `root`/current a link to `release`, replacing the old one in one step: a new link beside
 * it, of a name no other switch takes, renamed over it.
 * @param {string} root @param {string} release
 */
export async function pointAt(root, release) {
	const next = join(root, `current.${basename(release)}`);
	await symlink(join("releases", basename(release)), next);
	await rename(next, join(root, "current"));
}

/**
 * `root`'s folders, made where they are missing, readable by the host: every user may go through
 * ROOT and releases/, as through what is in them.
 * @param {string} root
 */
async function layout(root) {
	const made = await mkdir(root, { recursive: true });
	// Each folder it made on the way, from the first to ROOT itself.
	if (made)
		for (let folder = resolve(root); folder.length >= made.length; folder = dirname(folder)) await chmod(folder, 0o755);
	const releases = join(root, "releases");
	const incoming = join(root, "incoming");
	await mkdir(releases, { recursive: true });
	await chmod(releases, 0o755);
	await mkdir(incoming, { recursive: true });
	return { releases, incoming };
}

/**
 * Refuses a `root` the host's workers, which run as another user, could not reach: every folder
 * from `/` down to `root` must let others through, or the site would answer 404 to everything.
 * @param {string} root
 */
async function openToTheHost(root) {
	for (let folder = resolve(root); ; folder = dirname(folder)) {
		const { mode } = await stat(folder);
		if ((mode & 0o001) === 0)
			throw new Refused(
				`${folder} is closed to other users (mode ${(mode & 0o777).toString(8).padStart(4, "0")}), so the host could not read the site: chmod o+x ${folder}`,
			);
		if (folder === dirname(folder)) return;
	}
}

/** Removes the deploys under way in `incoming` whose process has ended. @param {string} incoming */
async function removeAbandoned(incoming) {
	for (const name of await readdir(incoming).catch(() => [])) {
		const pid = Number(name.split("-")[0]);
		if (Number.isInteger(pid) && pid > 0 && !isRunning(pid))
			await rm(join(incoming, name), { recursive: true, force: true });
	}
}

/** @param {number} pid */
function isRunning(pid) {
	try {
		process.kill(pid, 0);
		return true;
	} catch (error) {
		return /** @type {NodeJS.ErrnoException} */ (error).code === "EPERM";
	}
}

/**
 * Gives every folder in `folder` mode 0755 and every file 0644, whatever the umask it was built
 * under: the host's workers may run as another user.
 * @param {string} folder
 */
async function readableByAll(folder) {
	await chmod(folder, 0o755);
	for (const entry of await readdir(folder, { recursive: true, withFileTypes: true })) {
		const path = join(entry.parentPath, entry.name);
		if (entry.isDirectory()) await chmod(path, 0o755);
		else if (entry.isFile()) await chmod(path, 0o644);
	}
}

/**
 * Holding `root`'s lock, with `stopping` held off, runs `prepare` and makes the release it names
 * live, with its line in the history, then prunes; unless the history has grown past `seen` lines
 * since this began, when another release went live meanwhile, and this one overtaken puts
 * nothing live.
 * @param {string} root @param {number} seen @param {{ hold(): void }} stopping
 * @param {() => Promise<Omit<Switch, "at">>} prepare
 */
async function switchTo(root, seen, stopping, prepare) {
	await withLock(root, async () => {
		stopping.hold();
		const switches = await history(root);
		if (switches.length !== seen) {
			const overtaking = switches.at(-1)?.live ?? "another release";
			throw new Refused(`overtaken: ${overtaking} went live while this ran; nothing changed, run it again to go live`);
		}
		const lines = [...(await untracked(root, switches)), { at: new Date().toISOString(), ...(await prepare()) }];
		const next = lines.at(-1);
		if (!next) return;
		await pointAt(root, join(root, "releases", next.live));
		// Live now, whatever follows: what fails from here on is told, and mended by the next run.
		try {
			await writeHistory(root, [...switches, ...lines]);
		} catch (error) {
			warn(`${join(root, "history")} lacks the line for ${next.live}, which the next deploy writes`, error);
			return;
		}
		await prune(root, [...switches, ...lines]);
	});
}

/** Tells what went wrong after a release went live, which changes nothing of its outcome. @param {string} what @param {unknown} error */
function warn(what, error) {
	console.warn(`deploy: warning: ${what}: ${error instanceof Error ? error.message : String(error)}`);
}

/**
 * The line the history lacks for the release live in `root`: one live before there was a history,
 * or one a switch killed before its line put live. It is a rollback where it is the release a
 * rollback would have gone to, else a deploy, its path the folder its worker is in; none where the
 * history ends with it, or nothing is live.
 * @param {string} root @param {Switch[]} switches @returns {Promise<Switch[]>}
 */
async function untracked(root, switches) {
	const live = await liveRelease(root);
	const stack = liveStack(switches);
	if (!live || stack.at(-1)?.live === basename(live)) return [];
	const entries = await readdir(live, { recursive: true, withFileTypes: true }).catch(() => []);
	const worker = entries
		.filter((entry) => entry.isFile() && entry.name === "sw.js")
		.map((entry) => relative(live, entry.parentPath))
		.sort((a, b) => a.length - b.length)[0];
	if (worker === undefined) return [];
	const path = worker ? `/${worker.split(sep).join("/")}/` : "/";
	const by = stack.at(-2)?.live === basename(live) ? "rollback" : "deploy";
	return [{ at: new Date().toISOString(), live: basename(live), path, by }];
}

/**
 * Runs `work` holding `root`/lock, which holds its process's id: written to a file of its own
 * first, then linked to the lock's name, which only one process can take. A lock that is empty,
 * cut, or held by a process that has ended is taken over, with a warning.
 * @template T @param {string} root @param {() => Promise<T>} work @returns {Promise<T>}
 */
async function withLock(root, work) {
	const lock = join(root, "lock");
	const mine = `${lock}.${process.pid}`;
	const end = Date.now() + LOCK_WAIT_MS;
	await writeFile(mine, `${process.pid}\n`).catch(async (error) => {
		await unlink(mine).catch(() => {});
		throw error;
	});
	try {
		for (;;) {
			const taken = await link(mine, lock).then(
				() => true,
				(/** @type {NodeJS.ErrnoException} */ error) => {
					if (error.code !== "EEXIST") throw error;
					return false;
				},
			);
			if (taken) break;
			const holder = await lockHolder(lock);
			if (holder === undefined) continue;
			if (holder > 0 && isRunning(holder)) {
				if (Date.now() > end) throw new Refused(`${lock} is held by process ${holder}, another deploy`);
				await sleep(50);
				continue;
			}
			await takeOver(lock, holder);
		}
	} finally {
		await unlink(mine).catch(() => {});
	}
	try {
		return await work();
	} finally {
		await unlink(lock).catch(() => {});
	}
}

/**
 * The process id a lock holds: 0 where it holds none (empty, or cut), none where it is gone.
 * @param {string} lock @returns {Promise<number | undefined>}
 */
async function lockHolder(lock) {
	const text = await readFile(lock, "utf8").catch(() => undefined);
	if (text === undefined) return undefined;
	return /^\d+\n$/.test(text) ? Number(text) : 0;
}

/**
 * Takes over the lock `holder` left. It is moved aside first and read again there, so that of two
 * deploys taking over the same lock, the second cannot remove the one the first has just made:
 * a lock that proves to be another's is put back.
 * @param {string} lock @param {number} holder
 */
async function takeOver(lock, holder) {
	const aside = `${lock}.taken.${process.pid}`;
	if (
		!(await rename(lock, aside).then(
			() => true,
			() => false,
		))
	)
		return;
	const was = await lockHolder(aside);
	if (was === holder) {
		const left = holder > 0 ? `by process ${holder}, which has ended` : "empty or cut short";
		console.warn(`deploy: warning: ${lock} was left ${left}; taken over`);
	} else await link(aside, lock).catch(() => {});
	await unlink(aside).catch(() => {});
}

/** What went live in `root`, in order. @param {string} root @returns {Promise<Switch[]>} */
async function history(root) {
	const file = join(root, "history");
	const text = await readFile(file, "utf8").catch((/** @type {NodeJS.ErrnoException} */ error) => {
		if (error.code === "ENOENT") return "";
		throw error;
	});
	/** @type {Switch[]} */
	const switches = [];
	for (const [index, line] of text.split("\n").entries()) {
		if (!line.trim()) continue;
		const read = readSwitch(line);
		// A line cut short, as an append that a crash or a full disk stopped leaves it: its switch is
		// mended from what is live, and the history written again without it.
		if (read) switches.push(read);
		else console.warn(`deploy: warning: ${file} line ${index + 1} is not a whole record; left out`);
	}
	return switches;
}

/** A line of the history, or none where it is not a whole one. @param {string} line @returns {Switch | undefined} */
function readSwitch(line) {
	try {
		const read = JSON.parse(line);
		const whole =
			typeof read?.at === "string" &&
			typeof read.live === "string" &&
			typeof read.path === "string" &&
			(read.by === "deploy" || read.by === "rollback");
		return whole ? read : undefined;
	} catch {
		return undefined;
	}
}

/**
 * Writes `switches` as `root`'s history: whole, beside it, flushed to the disk, then renamed over
 * it, so that it is the old history or the new one, never a cut one.
 * @param {string} root @param {Switch[]} switches
 */
async function writeHistory(root, switches) {
	const file = join(root, "history");
	const next = `${file}.${process.pid}`;
	try {
		const handle = await open(next, "w", 0o644);
		try {
			await handle.writeFile(switches.map((line) => `${JSON.stringify(line)}\n`).join(""));
			await handle.sync();
		} finally {
			await handle.close();
		}
		await rename(next, file);
	} catch (error) {
		await unlink(next).catch(() => {});
		throw error;
	}
}

/**
 * The releases a rollback may go back through, the live one last: each deploy puts one on, and
 * each rollback takes the live one off.
 * @param {Switch[]} switches
 */
function liveStack(switches) {
	/** @type {Switch[]} */
	const stack = [];
	for (const each of switches) {
		if (each.by === "deploy") stack.push(each);
		else stack.pop();
	}
	return stack;
}

/**
 * Takes a `root`/current from before the releases as a release: a folder, or a link to a folder
 * outside `releases/`, is copied into `releases/`, and `current` pointed at the copy, so that the
 * history can record it and a rollback go back to it. A link is replaced in one step and the
 * folder it led to left as it was; a folder is moved aside and the link put in its place, two
 * renames a few microseconds apart, and removed.
 * @param {string} root
 */
async function adoptCurrent(root) {
	// Looked at first without the lock, which only a root from before the releases needs.
	if (await notAdopted(root)) await withLock(root, () => adopt(root));
}

/**
 * What `root`/current leads to where it is from before the releases: a folder, itself or outside
 * `releases/`; none else.
 * @param {string} root @returns {Promise<{ led: string, linked: boolean } | undefined>}
 */
async function notAdopted(root) {
	const current = join(root, "current");
	const stats = await lstat(current).catch(() => null);
	if (!stats) return undefined;
	const linked = stats.isSymbolicLink();
	const led = linked ? resolve(root, await readlink(current)) : current;
	if (linked && dirname(led) === resolve(root, "releases")) return undefined;
	return (await stat(led).catch(() => null))?.isDirectory() ? { led, linked } : undefined;
}

/** Adopts `root`/current, as `adoptCurrent` says, holding the lock. @param {string} root */
async function adopt(root) {
	const found = await notAdopted(root);
	if (!found) return;
	const { led, linked } = found;
	const current = join(root, "current");
	const releases = join(root, "releases");
	const stamp = new Date().toISOString().replaceAll(/[-:]/g, "");
	const name = `${stamp}-adopted`;
	await cp(led, join(releases, name), { recursive: true, verbatimSymlinks: true });
	await readableByAll(join(releases, name));
	if (linked) {
		await pointAt(root, join(releases, name));
		console.warn(
			`deploy: warning: ${current} led to ${led}, outside releases/; copied to ${join(releases, name)} and live from there`,
		);
		return;
	}
	const next = join(root, `current.${name}`);
	await symlink(join("releases", name), next);
	const aside = join(root, `current.before-${process.pid}`);
	await rename(current, aside);
	await rename(next, current);
	await rm(aside, { recursive: true, force: true });
	console.warn(`deploy: warning: ${current} was a folder; moved to ${join(releases, name)} and live from there`);
}

/** The release `root`/current points at, or none. @param {string} root */
async function liveRelease(root) {
	const current = join(root, "current");
	const stats = await lstat(current).catch(() => null);
	if (!stats?.isSymbolicLink()) return null;
	return resolve(root, await readlink(current));
}

/**
 * Removes every release but the last five to have gone live and the last five on the way a
 * rollback goes back (the live one first): a folder no switch names, such as a copy an older
 * deploy left half made, goes too. One it cannot remove is told, and left.
 * @param {string} root @param {Switch[]} switches
 */
async function prune(root, switches) {
	const latest = [...new Set(switches.map((each) => each.live).reverse())].slice(0, KEPT_RELEASES);
	const kept = new Set([
		...latest,
		...liveStack(switches)
			.slice(-KEPT_RELEASES)
			.map((each) => each.live),
	]);
	const releases = join(root, "releases");
	for (const name of await readdir(releases)) {
		if (kept.has(name)) continue;
		await rm(join(releases, name), { recursive: true, force: true }).catch((error) =>
			warn(`${join(releases, name)} could not be removed`, error),
		);
	}
}

/**
 * Until `done`, a signal that would end the process (SIGINT, SIGTERM, SIGHUP), or the end of the
 * process that started it (npm, which does not hand its own SIGTERM on), runs `cleanUp` and exits
 * as the signal would; once `hold` has been called, a switch is under way, which takes a few
 * milliseconds, and it is let end.
 * @param {() => void} cleanUp
 */
function stopCleanly(cleanUp) {
	const parent = process.ppid;
	let held = false;
	/** @param {NodeJS.Signals} signal */
	const stop = (signal) => {
		if (held) return;
		cleanUp();
		process.exit(128 + (signal === "SIGINT" ? 2 : signal === "SIGHUP" ? 1 : 15));
	};
	/** @type {Array<NodeJS.Signals>} */
	const signals = ["SIGINT", "SIGTERM", "SIGHUP"];
	for (const signal of signals) process.on(signal, stop);
	const watch = setInterval(() => {
		if (process.ppid !== parent) stop("SIGTERM");
	}, 200);
	return {
		hold() {
			held = true;
		},
		done() {
			clearInterval(watch);
			for (const signal of signals) process.off(signal, stop);
		},
	};
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
	const usage = "Usage: npm run deploy -- ROOT [--from DIR] [--path /sub/path/], or npm run deploy -- ROOT --rollback";
	/** @type {ReturnType<typeof parseArgs<{ allowPositionals: true, options: { from: { type: "string" }, path: { type: "string" }, rollback: { type: "boolean" } } }>>} */
	let parsed;
	try {
		parsed = parseArgs({
			allowPositionals: true,
			options: { from: { type: "string" }, path: { type: "string" }, rollback: { type: "boolean" } },
		});
	} catch (error) {
		console.error(`${error instanceof Error ? error.message : error}\n${usage}`);
		process.exit(2);
	}
	const { positionals, values } = parsed;
	const [root] = positionals;
	const path = values.path ?? "/";
	// A path is absolute and ends in /, and has no "." or ".." in it, which would lead out of the release.
	const outOfIt = path.split("/").some((segment) => segment === "." || segment === "..");
	if (!root || positionals.length > 1 || !/^\/(.*\/)?$/.test(path) || outOfIt) {
		console.error(usage);
		process.exit(2);
	}
	try {
		const release = values.rollback ? await rollback(root) : await deploy(root, { from: values.from ?? "dist", path });
		console.log(`${join(root, "current")} now serves ${release}`);
	} catch (error) {
		console.error(
			error instanceof Refused ? error.message : `deploy: ${error instanceof Error ? error.message : String(error)}`,
		);
		process.exit(1);
	}
}
