// @ts-check
// Puts a built release live: npm run deploy -- ROOT [--from DIR] [--path PATH]
//                      or back: npm run deploy -- ROOT --rollback
// ROOT holds the releases (ROOT/releases/) and the link the host serves, ROOT/current. A deploy
// copies DIR (dist/ unless given, built beforehand) into a release folder of its own, at PATH
// within it (/ unless given: the path the site was built for, `--base`), checks it as
// `npm run release:check` does, and only then points ROOT/current at it, in one step; it keeps the
// last five releases. A rollback points ROOT/current back at the release before the live one. Any
// refusal exits non-zero and leaves ROOT/current as it was.
import { chmod, cp, lstat, mkdir, mkdtemp, readdir, readlink, rename, rm, symlink } from "node:fs/promises";
import { basename, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { releaseProblems } from "./releaseCheck.mjs";

/** How many releases are kept, the live one among them. */
export const KEPT_RELEASES = 5;

/**
 * Copies `from` into a new release under `root`, checks it, and makes it the live one.
 * @param {string} root @param {{ from?: string, path?: string }} [options]
 * @returns {Promise<string>} the release's folder
 */
export async function deploy(root, { from = "dist", path = "/" } = {}) {
	const releases = join(root, "releases");
	await mkdir(releases, { recursive: true });
	// Named by when it was made, then a part of its own, unique even for two deploys at once.
	const stamp = new Date().toISOString().replaceAll(/[-:]/g, "");
	const release = await mkdtemp(join(releases, `${stamp}-`));
	// Readable by the host's own user, as the files in it are.
	await chmod(release, 0o755);
	try {
		await cp(from, join(release, path), { recursive: true, verbatimSymlinks: true });
		const problems = await releaseProblems(join(release, path), path);
		if (problems.length > 0)
			throw new Refused(`${from} must not go live:\n${problems.map((each) => `  ${each}`).join("\n")}`);
	} catch (error) {
		await rm(release, { recursive: true, force: true });
		throw error;
	}
	await pointAt(root, release);
	await prune(releases, release);
	return release;
}

/**
 * Points `root`/current back at the release before the live one.
 * @param {string} root
 * @returns {Promise<string>} the release now live
 */
export async function rollback(root) {
	const releases = join(root, "releases");
	const live = await liveRelease(root);
	const names = (await releaseNames(releases)).filter((name) => name < basename(live ?? "~"));
	const before = names.at(-1);
	if (!before) throw new Refused(`${root} has no release before ${live ?? "none"} to go back to`);
	const release = join(releases, before);
	await pointAt(root, release);
	return release;
}

/** A refusal, told as it is, with no stack. */
export class Refused extends Error {}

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

/** The release `root`/current points at, or none. @param {string} root */
async function liveRelease(root) {
	const current = join(root, "current");
	const stats = await lstat(current).catch(() => null);
	if (!stats?.isSymbolicLink()) return null;
	return resolve(root, await readlink(current));
}

/** The releases' names, oldest first. @param {string} releases */
async function releaseNames(releases) {
	const entries = await readdir(releases, { withFileTypes: true }).catch(() => []);
	return entries
		.filter((entry) => entry.isDirectory())
		.map((entry) => entry.name)
		.sort();
}

/**
 * Removes all but the newest releases, never the live one.
 * @param {string} releases @param {string} live
 */
async function prune(releases, live) {
	const names = await releaseNames(releases);
	for (const name of names.slice(0, Math.max(0, names.length - KEPT_RELEASES))) {
		if (join(releases, name) !== live) await rm(join(releases, name), { recursive: true, force: true });
	}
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
	if (!root || positionals.length > 1 || !/^\/(.*\/)?$/.test(path)) {
		console.error(usage);
		process.exit(2);
	}
	try {
		const release = values.rollback ? await rollback(root) : await deploy(root, { from: values.from ?? "dist", path });
		console.log(`${join(root, "current")} now serves ${release}`);
	} catch (error) {
		console.error(error instanceof Refused ? error.message : error);
		process.exit(1);
	}
}
