/*
 * Runs the deploy command as a real child process on throwaway roots and judges it by its exit
 * code, its messages and what it leaves on disk. In a root, copies under way stand in incoming/,
 * finished releases in releases/, the link current names the live one, and history holds a JSON
 * line for each switch. The tests in the group share one temporary folder and one oversized build,
 * made once, and each makes its own roots there. Some call pointAt directly, which moves the link
 * and writes no history, to stage a run killed between the two.
 */
import { type ChildProcess, execFile, spawn } from "node:child_process";
import {
	chmod,
	cp,
	lstat,
	mkdir,
	mkdtemp,
	readdir,
	readFile,
	readlink,
	rm,
	stat,
	symlink,
	writeFile,
} from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { fileURLToPath } from "node:url";
import { KEPT_RELEASES, pointAt } from "../deploy/deploy.mjs";
import { expect, test } from "./harness/fixtures";
import { DIST } from "./harness/siteServer.mjs";

/**
 * Resolved from this module's own address, so the tests do not depend on the working directory
 * they are started in.
 */
const DEPLOY = fileURLToPath(new URL("../deploy/deploy.mjs", import.meta.url));
/** Loaded into the deploy command, it makes the disk full for the files `FULL_DISK_FOR` matches. */
const FULL_DISK = fileURLToPath(new URL("./harness/fullDisk.mjs", import.meta.url));
const PROJECT = fileURLToPath(new URL("..", import.meta.url));
/** Files enough that copying them takes seconds, as a large release's would. */
const LARGE_RELEASE_FILES = 30_000;

/**
 * Both outputs are trimmed, so a test can compare a whole message without its final newline.
 */
type Outcome = { code: number; out: string; err: string };

/**
 * How the deploy command is run: under a `umask`, as another `user` (from a copy of it at `command`
 * where given), with a disk full for `fullDiskFor`.
 */
type RunAs = { umask?: string; user?: string; command?: string; fullDiskFor?: string };

/** The deploy command on `root` with `args`, run as the options say: how it ended and what it said. */
function deployCommand(
	root: string,
	args: string[],
	{ umask, user, command: deploy = DEPLOY, fullDiskFor }: RunAs = {},
): Promise<Outcome> {
	// The --import option has to stand before the script's path: Node hands whatever follows the
	// script to the script itself.
	const node = [process.execPath, ...(fullDiskFor ? ["--import", FULL_DISK] : []), deploy, root, ...args];
	// Under a umask the shell gets the node path as $0 and the rest as "$@", so paths with spaces
	// stay whole, and exec puts node in the shell's place. A umask wins over a user: given both,
	// the command runs as the current user.
	const [command = "", ...commandArgs] = umask
		? ["sh", "-c", `umask ${umask} && exec "$0" "$@"`, ...node]
		: user
			? ["runuser", "-u", user, "--", ...node]
			: node;
	// The env option replaces the whole environment, so the current one is spread in first;
	// without it the child would lose PATH and the rest.
	const env = fullDiskFor ? { ...process.env, FULL_DISK_FOR: fullDiskFor } : process.env;
	return new Promise((resolve) => {
		// A failing command resolves like any other, since most tests here want to look at the
		// failure. The error's code is the exit status; a command ended by a signal has none and
		// counts as 1.
		execFile(command, commandArgs, { env }, (error, out, err) => {
			resolve({ code: error ? Number(error.code ?? 1) : 0, out: out.trim(), err: err.trim() });
		});
	});
}

/**
 * Reads where the link points without following it, so it gives the release's name even if that
 * folder is gone. It rejects where current is not a link.
 */
const live = (root: string) => readlink(join(root, "current")).then((link) => basename(link));
/** The release a deploy or rollback said it put live. */
const said = ({ out }: Outcome) => /now serves .*\/releases\/(\S+)$/.exec(out)?.[1];

/** How many files the deploys under way in `root` have copied so far. */
async function copying(root: string): Promise<number> {
	// The listing counts folders as well as files, the copy's own folder among them, so it serves
	// as a measure of progress and not as an exact number. An incoming/ that is not there yet
	// counts as 0.
	const entries = await readdir(join(root, "incoming"), { recursive: true }).catch(() => []);
	return entries.length;
}

async function ended(child: ChildProcess): Promise<void> {
	// A child that has already gone will not emit exit again, and waiting for it would hang. Both
	// fields are checked because a child killed by a signal keeps a null exitCode and has its
	// signalCode set instead.
	if (child.exitCode === null && child.signalCode === null) await new Promise((resolve) => child.once("exit", resolve));
}

/** Waits until `condition` holds, for at most `ms`. */
async function until(condition: () => Promise<boolean>, ms: number, what: string): Promise<void> {
	// The condition is tried at least once, and the deadline is looked at only after it has
	// failed, so a condition that comes true late in a slow check still counts.
	const end = Date.now() + ms;
	while (!(await condition())) {
		if (Date.now() > end) throw new Error(`${what} did not come within ${ms} ms`);
		await sleep(20);
	}
}

test.describe("the deploy command", () => {
	// Serial mode keeps the group in one worker, so the large build is not made again for each
	// worker. A failure skips the tests after it.
	test.describe.configure({ mode: "serial", timeout: 120_000 });
	let folder: string;
	/** The build, and the build with many more files beside it. */
	let large: string;
	test.beforeAll(async () => {
		folder = await mkdtemp(join(tmpdir(), "deploys-"));
		// As a host's own folders are, open to the user its workers run as.
		await chmod(folder, 0o755);
		large = join(folder, "large");
		await cp(DIST, large, { recursive: true });
		await mkdir(join(large, "extra"));
		// Written in 30 batches of 1000, so that not all 30,000 writes are under way at once.
		// Names run on across batches: start 2000 with index 7 gives extra/2007.txt.
		for (let start = 0; start < LARGE_RELEASE_FILES; start += 1000)
			await Promise.all(
				Array.from({ length: 1000 }, (_, index) =>
					writeFile(join(large, "extra", `${start + index}.txt`), "x".repeat(100)),
				),
			);
	});
	test.afterAll(() => rm(folder, { recursive: true, force: true }));
	// mkdtemp makes a folder with mode 0700, and the command refuses a root that is closed to
	// other users, so it is opened to 0755 first.
	const newRoot = async () => {
		const root = await mkdtemp(join(folder, "root-"));
		await chmod(root, 0o755);
		return root;
	};

	test("stopped mid-copy, by a kill or by the end of its npm, it puts nothing live, and neither pruning nor a rollback takes what it left", async () => {
		const root = await newRoot();
		// The awaits inside the array run one after the other, left to right. Started together,
		// one of the two deploys would be overtaken and fail.
		const [first, second] = [await deployCommand(root, ["--from", DIST]), await deployCommand(root, ["--from", DIST])];
		expect([first.code, second.code]).toEqual([0, 0]);
		const [a, b] = [said(first), said(second)];

		// Killed outright: its copy stays in incoming/, for the next deploy to remove.
		const killed = spawn(process.execPath, [DEPLOY, root, "--from", large], { stdio: "ignore" });
		// More than 1000 entries out of over 30,000 means that the copy has begun and is far from
		// done when the kill lands.
		await until(async () => (await copying(root)) > 1000, 30_000, "a copy under way");
		// SIGKILL cannot be caught, so the command has no chance to clean up after itself.
		killed.kill("SIGKILL");
		await ended(killed);
		expect(await live(root)).toBe(b);
		expect(await readdir(join(root, "incoming"))).toHaveLength(1);

		// The next deploy removes it. Its npm killed, which does not hand its signal on, it removes
		// its own copy and ends.
		const npm = spawn("npm", ["run", "--silent", "deploy", "--", root, "--from", large], {
			cwd: PROJECT,
			stdio: "ignore",
		});
		// Each folder in incoming/ starts with the process id of its deploy. The killed deploy's
		// may still be there, so the new one is found as the folder that does not start with that
		// id.
		const underNpm = async () =>
			(await readdir(join(root, "incoming"))).find((name) => !name.startsWith(`${killed.pid}-`));
		// Both conditions are needed: the killed deploy's leftover alone may already hold more
		// than 1000 entries.
		await until(async () => Boolean(await underNpm()) && (await copying(root)) > 1000, 30_000, "the next copy");
		const stopped = (await underNpm()) ?? "";
		expect(await readdir(join(root, "incoming"))).toEqual([stopped]);
		// The id in the folder's name is that of the deploy process itself, not of npm: a name
		// starting 4711- gives 4711.
		const deployPid = Number(stopped.split("-")[0]);
		npm.kill("SIGTERM");
		await ended(npm);
		await until(
			async () => !(await readdir(join(root, "incoming"))).includes(stopped),
			5000,
			"the stopped deploy's copy removed",
		);
		// The copy vanishes before the process is gone, so its end is waited for separately.
		await until(async () => !isRunning(deployPid), 5000, "the stopped deploy's end");
		expect(await live(root)).toBe(b);

		// A half-copied release an older deploy left in releases/, named later than any.
		await mkdir(join(root, "releases", "29990101T000000.000Z-halfway", "assets"), { recursive: true });
		const third = await deployCommand(root, ["--from", DIST]);
		expect(third.code).toBe(0);
		const c = said(third);
		// The half-copied folder is gone although its name sorts last: being the newest by name
		// does not make it a release worth keeping. Both sides are sorted because readdir promises
		// no order.
		expect((await readdir(join(root, "releases"))).sort()).toEqual([a, b, c].sort());
		expect(await readdir(join(root, "incoming"))).toEqual([]);
		// Back through what was live, and no further.
		expect(said(await deployCommand(root, ["--rollback"]))).toBe(b);
		// The way back was a, b, c. Two rollbacks use up c and b, and with a live nothing is left
		// below it, so the third is refused.
		expect(said(await deployCommand(root, ["--rollback"]))).toBe(a);
		const none = await deployCommand(root, ["--rollback"]);
		expect(none).toMatchObject({ code: 1, err: `${root} has no release that was live before ${a} to go back to` });
		expect(await live(root)).toBe(a);
	});

	test("stopped by Ctrl-C mid-copy, it removes its copy, puts nothing live and ends as the signal would", async () => {
		const root = await newRoot();
		const first = said(await deployCommand(root, ["--from", DIST]));
		const child = spawn(process.execPath, [DEPLOY, root, "--from", large], { stdio: "ignore" });
		await until(async () => (await copying(root)) > 1000, 30_000, "a copy under way");
		child.kill("SIGINT");
		await ended(child);
		// 128 plus 2, the number of SIGINT. The code is set, and not signalCode, because the
		// command catches the signal, cleans up and then exits by itself.
		expect(child.exitCode).toBe(130);
		expect(await readdir(join(root, "incoming"))).toEqual([]);
		expect(await live(root)).toBe(first);
	});

	test("its record is never left unreadable: a history cut mid-line, or a switch killed before its line, is mended by the next run", async () => {
		const root = await newRoot();
		const deployed = async (...args: string[]) => said(await deployCommand(root, args));
		const [v1, v2] = [await deployed("--from", DIST), await deployed("--from", DIST)];
		// Cut in the middle of v2's line, as an append stopped by a crash or a full disk leaves it.
		const history = join(root, "history");
		const text = await readFile(history, "utf8");
		// Dropping the last 20 characters takes the final newline and the end of the second line,
		// and leaves the first line whole.
		await writeFile(history, text.slice(0, -20));
		const back = await deployCommand(root, ["--rollback"]);
		expect(back).toMatchObject({ code: 0 });
		expect(back.err).toContain("line 2 is not a whole record; left out");
		expect(said(back)).toBe(v1);
		// Every line whole again.
		const lines = (await readFile(history, "utf8")).trimEnd().split("\n");
		for (const line of lines) expect(() => JSON.parse(line), line).not.toThrow();
		// The link still led to v2 when its line was found broken, so the run first writes v2
		// again and then adds its own rollback to v1.
		expect(lines.map((line) => JSON.parse(line).live)).toEqual([v1, v2, v1]);

		// A rollback killed between its switch and its line: the live release is the one before.
		const v3 = await deployed("--from", DIST);
		const v4 = await deployed("--from", DIST);
		// The link now leads to v3 while the last line of the history still names v4, just as a
		// rollback killed at that point would leave them.
		await pointAt(root, join(root, "releases", v3 ?? ""));
		// Recorded as the rollback it was: the next goes back from v3 to what was before it.
		expect(await deployed("--rollback")).toBe(v1);
		// A deploy killed so, with a release of its own in releases/: recorded as a deploy.
		const v5 = await deployed("--from", DIST);
		await cp(DIST, join(root, "releases", "29990101T000000.000Z-killed"), { recursive: true });
		await pointAt(root, join(root, "releases", "29990101T000000.000Z-killed"));
		expect(await deployed("--rollback")).toBe(v5);
		// A deploy that failed gives undefined here, so five different values also show that no
		// two of the five went wrong unnoticed.
		expect(new Set([v1, v2, v3, v4, v5]).size).toBe(5);
		// One served under a path is recorded with it: the folder its worker is in.
		await cp(DIST, join(root, "releases", "29990101T000000.000Z-under", "sub", "path"), { recursive: true });
		await pointAt(root, join(root, "releases", "29990101T000000.000Z-under"));
		await deployed("--from", DIST);
		const recorded = (await readFile(history, "utf8"))
			.trimEnd()
			.split("\n")
			.map((line) => JSON.parse(line));
		// The last line belongs to the deploy just made; the one before it is the line that deploy
		// filled in for the switch it found unrecorded.
		expect(recorded.at(-2)).toMatchObject({ live: "29990101T000000.000Z-under", path: "/sub/path/", by: "deploy" });
	});

	test("a full disk at the lock changes nothing; at the history, the release is live and said so with a warning, and the next run records it", async () => {
		const root = await newRoot();
		const v1 = said(await deployCommand(root, ["--from", DIST]));
		const withFullDisk = (files: string) => deployCommand(root, ["--from", DIST], { fullDiskFor: files });
		// The pattern takes in the lock and a lock with a number after it, such as lock.4711, so a
		// temporary file written beside it is hit as well.
		const atLock = await withFullDisk("/lock(\\.\\d+)?$");
		expect(atLock).toMatchObject({ code: 1, err: expect.stringMatching(/^deploy: ENOSPC/) });
		expect(await live(root)).toBe(v1);
		expect((await readdir(root)).sort()).toEqual(["current", "history", "incoming", "releases"]);

		const atHistory = await withFullDisk("/history(\\.\\d+)?$");
		// By the time the history is written the link has already moved. The release is being
		// served, so the exit code says success and the gap is told as a warning.
		expect(atHistory.code, atHistory.err).toBe(0);
		const v2 = said(atHistory);
		expect(v2).toBeDefined();
		expect(atHistory.err).toContain(`lacks the line for ${v2}, which the next deploy writes`);
		expect(await live(root)).toBe(v2);
		const v3 = said(await deployCommand(root, ["--from", DIST]));
		const lines = (await readFile(join(root, "history"), "utf8")).trimEnd().split("\n");
		// The line for v2 comes from the third deploy, which writes it before its own, so the
		// order of the switches is kept.
		expect(lines.map((line) => JSON.parse(line).live)).toEqual([v1, v2, v3]);
		expect(said(await deployCommand(root, ["--rollback"]))).toBe(v2);
	});

	test("a root from before the releases, its current a folder or a link to one beside it, is taken as its first release, and a rollback goes back to it", async () => {
		for (const layout of ["a folder", "a link to a folder beside it"] as const) {
			const root = await newRoot();
			if (layout === "a folder") await cp(DIST, join(root, "current"), { recursive: true });
			else {
				// Placed in the shared folder, next to the root and not in it, so that current
				// leads outside releases/.
				await cp(DIST, join(folder, `${basename(root)}-site`), { recursive: true });
				await symlink(join(folder, `${basename(root)}-site`), join(root, "current"));
			}
			const deployed = await deployCommand(root, ["--from", DIST]);
			expect(deployed, layout).toMatchObject({ code: 0 });
			expect(deployed.err, layout).toMatch(/^deploy: warning: .*current (was a folder|led to .*outside releases\/)/);
			const back = await deployCommand(root, ["--rollback"]);
			expect(back, layout).toMatchObject({ code: 0 });
			const adopted = said(back) ?? "";
			expect(adopted, layout).toMatch(/-adopted$/);
			expect(await live(root), layout).toBe(adopted);
			expect(await readFile(join(root, "current", "index.html"), "utf8"), layout).toBe(
				await readFile(join(DIST, "index.html"), "utf8"),
			);
			expect((await readdir(root)).sort(), layout).toEqual(["current", "history", "incoming", "releases"]);
		}
	});

	test("a lock left empty, cut short, or by a process that has ended is taken over, saying so, and nothing is left beside it", async () => {
		const root = await newRoot();
		expect(await deployCommand(root, ["--from", DIST])).toMatchObject({ code: 0 });
		const ended = spawn(process.execPath, ["-e", ""]);
		// Waiting for the exit gives a process id that was real and is no longer in use, the state
		// a crashed deploy leaves behind.
		await new Promise((resolve) => ended.once("exit", resolve));
		// A whole lock is a process id and a newline. "12" without the newline may be the start of
		// a longer number, so it counts as cut short and is not taken for process 12.
		for (const [left, warning] of [
			["", "was left empty or cut short; taken over"],
			["12", "was left empty or cut short; taken over"],
			[`${ended.pid}\n`, `was left by process ${ended.pid}, which has ended; taken over`],
		] as const) {
			await writeFile(join(root, "lock"), left);
			const outcome = await deployCommand(root, ["--from", DIST]);
			expect(outcome, JSON.stringify(left)).toMatchObject({ code: 0 });
			// An exact match, so a second warning or any other output would fail the test.
			expect(outcome.err, JSON.stringify(left)).toBe(`deploy: warning: ${join(root, "lock")} ${warning}`);
			expect((await readdir(root)).sort(), JSON.stringify(left)).toEqual([
				"current",
				"history",
				"incoming",
				"releases",
			]);
		}
	});

	test("a deploy that went live exits 0 and says so, with a warning for a release it could not remove", async () => {
		const root = await newRoot();
		const first = said(await deployCommand(root, ["--from", DIST]));
		const stuck = join(root, "releases", first ?? "", "index.html");
		// The immutable flag stops even root from removing the file. Setting it takes privileges
		// and a file system that knows it, so a failure here skips the test.
		const fixed = await new Promise<boolean>((resolve) =>
			execFile("chattr", ["+i", stuck], (error) => resolve(!error)),
		);
		test.skip(!fixed, "no chattr here to make a file that cannot be removed");
		try {
			// Past the five kept, the first is pruned: it cannot be.
			for (let deploys = 0; deploys < 5; deploys++) {
				const outcome = await deployCommand(root, ["--from", DIST]);
				expect(outcome.code).toBe(0);
				expect(outcome.out).toContain("now serves");
				expect(outcome.err).toEqual(
					deploys < 4
						? ""
						: expect.stringContaining(`deploy: warning: ${join(root, "releases", first ?? "")} could not be removed:`),
				);
			}
		} finally {
			// The flag has to come off whatever happened above, or afterAll could not remove the
			// shared folder.
			await new Promise((resolve) => execFile("chattr", ["-i", stuck], resolve));
		}
	});

	test("in a root its operator owns, with a release left by root: each deploy goes live, exits 0, and says which release it could not remove", async () => {
		test.skip(process.getuid?.() !== 0, "needs root, to deploy once as root and then as another user");
		const root = await newRoot();
		const first = said(await deployCommand(root, ["--from", DIST]));
		// The operator's user owns the root and all in it, but the release root's deploy left.
		const chown = (...args: string[]) =>
			new Promise<void>((resolve, reject) => execFile("chown", args, (error) => (error ? reject(error) : resolve())));
		// The first release is left out of the list, and chown is not told to recurse, so that
		// folder and its files stay root's.
		await chown("nobody", root, join(root, "releases"), join(root, "incoming"), join(root, "history"));
		// With -h the link itself changes owner. Without it chown would follow the link and hand
		// over the very release that has to stay root's.
		await chown("-h", "nobody", join(root, "current"));
		// The operator's own copy of the command and of the build: the project's folder may be one
		// that other users cannot enter, as a clone into a private temporary folder is.
		const own = join(folder, "operator");
		// The copy keeps deploy/ and build/ side by side as in the project, so relative paths
		// between them still lead to the same files.
		await cp(join(PROJECT, "deploy"), join(own, "deploy"), { recursive: true });
		await mkdir(join(own, "build"), { recursive: true });
		await cp(join(PROJECT, "build", "precacheIntegrity.mjs"), join(own, "build", "precacheIntegrity.mjs"));
		await cp(DIST, join(own, "dist"), { recursive: true });
		const command = join(own, "deploy", "deploy.mjs");
		const asOperator = () => deployCommand(root, ["--from", join(own, "dist")], { user: "nobody", command });
		// Together with root's first release this makes one more than is kept, so pruning reaches
		// that release at the last deploy and not before.
		for (let deploys = 1; deploys <= KEPT_RELEASES; deploys++) {
			const outcome = await asOperator();
			expect(outcome.code, outcome.err).toBe(0);
			expect(await live(root)).toBe(said(outcome));
			// Past the five kept, the first is pruned: root's, which the operator cannot remove.
			if (deploys === KEPT_RELEASES)
				expect(outcome.err).toMatch(
					new RegExp(`^deploy: warning: ${join(root, "releases", first ?? "")} could not be removed: .*EACCES`),
				);
			else expect(outcome.err).toBe("");
		}
	});

	test("keeps the way back: v1, v2, then three times a deploy and a rollback, and two more rollbacks land on v2 and v1", async () => {
		const root = await newRoot();
		const deployed = async (...args: string[]) => said(await deployCommand(root, args));
		const [v1, v2] = [await deployed("--from", DIST), await deployed("--from", DIST)];
		// Each round ends with v1 and v2 as the way back: a release that was rolled back from
		// drops out of it. Going by the newest folder or the last line alone would land on one of
		// those instead. With the deploy after the loop six releases are made, one more than the
		// five kept, and v1 must still be there.
		for (let round = 0; round < 3; round++) {
			await deployed("--from", DIST);
			expect(await deployed("--rollback")).toBe(v2);
		}
		await deployed("--from", DIST);
		expect(await deployed("--rollback")).toBe(v2);
		expect(await deployed("--rollback")).toBe(v1);
	});

	test("over any run of deploys and rollbacks: the live release is whole, a rollback goes where the record says, and the releases stay few", async () => {
		const root = await newRoot();
		// A fixed run, the same on every machine: as many deploys as rollbacks.
		let seed = 2021;
		const next = () => {
			// Yields a number from 0 up to but not including 1. From 2021 the first seed is
			// 1,116,295,866, which gives about 0.52. Later products may pass 2 to the power 53 and
			// be rounded, but in the same way everywhere, so the run still repeats.
			seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
			return seed / 2 ** 31;
		};
		/**
		 * What the record says: each deploy puts one on, each rollback takes one off; with how far
		 * below the live one each has stood. The five on top are kept: one that has never stood
		 * further down than that is there to go back to.
		 */
		const stack: Array<{ release: string; deepest: number }> = [];
		for (let step = 0; step < 60; step++) {
			// next() is called first, so every step uses up one number whichever way it goes. With
			// fewer than two entries there is nothing to go back to, and the step has to be a
			// deploy.
			if (next() < 1 / 2 || stack.length < 2) {
				stack.push({ release: said(await deployCommand(root, ["--from", DIST])) ?? "", deepest: 0 });
			} else {
				const outcome = await deployCommand(root, ["--rollback"]);
				const target = stack.at(-2);
				// The model loses its top entry only when the rollback succeeded; after a refusal
				// it stays as it was, and the check of the live release below then proves that
				// nothing moved.
				if (outcome.code === 0) {
					stack.pop();
					expect(said(outcome), `step ${step}`).toBe(target?.release);
				} else {
					// Refused, changing nothing, only for one that has stood past the five kept.
					expect(target?.deepest, `step ${step}: ${outcome.err}`).toBeGreaterThanOrEqual(KEPT_RELEASES);
					expect(outcome.err, `step ${step}`).toContain("must not go live again");
				}
			}
			// The live entry stands at 0 and the one under it at 1; in a stack of four the lowest
			// is at 3. The maximum is kept because a release once pruned does not come back when
			// later rollbacks bring its entry nearer the top.
			for (const [index, entry] of stack.entries()) entry.deepest = Math.max(entry.deepest, stack.length - 1 - index);
			expect(await live(root), `step ${step}`).toBe(stack.at(-1)?.release);
			const release = join(root, "releases", await live(root));
			expect((await stat(join(release, "sw.js"))).isFile(), `step ${step}`).toBe(true);
			expect((await readdir(join(root, "releases"))).length, `step ${step}`).toBeLessThanOrEqual(2 * KEPT_RELEASES);
		}
	});

	test("rolls back to what was live before: v1, v2, back, v3, back lands on v1; and only once it passes the check again", async () => {
		const root = await newRoot();
		const deployed = async (...args: string[]) => said(await deployCommand(root, args));
		const v1 = await deployed("--from", DIST);
		const v2 = await deployed("--from", DIST);
		expect(await deployed("--rollback")).toBe(v1);
		// v3 went live on top of v1, so the next rollback has to reach v1, though v2 is the more
		// recent build.
		const v3 = await deployed("--from", DIST);
		expect(new Set([v1, v2, v3]).size).toBe(3);
		expect(await deployed("--rollback")).toBe(v1);
		expect(await live(root)).toBe(v1);
		// A release gone bad since it was live is not put live again.
		const v4 = await deployed("--from", DIST);
		// The folder is still there, but no longer whole. The rollback has to check it afresh and
		// not rely on its having been live once.
		await rm(join(root, "releases", v1 ?? "", "index.html"));
		const refused = await deployCommand(root, ["--rollback"]);
		expect(refused.code).toBe(1);
		expect(refused.err).toContain("must not go live again");
		expect(refused.err).toContain("index.html is missing");
		expect(await live(root)).toBe(v4);

		// A root whose release went live before there was a history: the history begins with it.
		const older = await newRoot();
		// Copied and linked by hand, so this root has a live release and no history at all.
		await cp(DIST, join(older, "releases", "20260101T000000.000Z-before"), { recursive: true });
		await pointAt(older, join(older, "releases", "20260101T000000.000Z-before"));
		expect(await deployCommand(older, ["--from", DIST])).toMatchObject({ code: 0 });
		expect(said(await deployCommand(older, ["--rollback"]))).toBe("20260101T000000.000Z-before");
	});

	test("two at once: the first to finish is live and says so; the other says it was overtaken and changes nothing", async () => {
		const root = await newRoot();
		// Both start with nothing live, and the large build keeps them copying for long enough to
		// overlap. Which one wins is left open; the test sorts them by exit code.
		const outcomes = await Promise.all([
			deployCommand(root, ["--from", large]),
			deployCommand(root, ["--from", large]),
		]);
		const [won, lost] = [outcomes.find(({ code }) => code === 0), outcomes.find(({ code }) => code !== 0)];
		expect(won && lost, JSON.stringify(outcomes)).toBeTruthy();
		const winner = won ? said(won) : undefined;
		expect(await live(root)).toBe(winner);
		expect(lost).toMatchObject({
			code: 1,
			err: `overtaken: ${winner} went live while this ran; nothing changed, run it again to go live`,
		});
		// The loser's copy is gone from both folders, so an overtaken deploy leaves nothing to
		// clean up.
		expect(await readdir(join(root, "releases"))).toEqual([winner]);
		expect(await readdir(join(root, "incoming"))).toEqual([]);
	});

	test("a build made under umask 077 goes live readable to every user", async () => {
		const built = join(folder, "private");
		await cp(DIST, built, { recursive: true });
		for (const entry of await readdir(built, { recursive: true, withFileTypes: true }))
			await chmod(join(entry.parentPath, entry.name), entry.isDirectory() ? 0o700 : 0o600);
		// readdir does not list the folder it is given, so the top folder is closed separately,
		// and last.
		await chmod(built, 0o700);
		// A root the deploy makes itself, under that umask too.
		const root = join(await newRoot(), "site");
		expect(await deployCommand(root, ["--from", built], { umask: "077" })).toMatchObject({ code: 0 });
		const release = join(root, "releases", await live(root));
		const modes: Record<string, string> = {};
		for (const path of [root, join(root, "releases"), release])
			modes[path] = ((await stat(path)).mode & 0o777).toString(8);
		for (const entry of await readdir(release, { recursive: true, withFileTypes: true })) {
			const path = join(entry.parentPath, entry.name);
			modes[path] = ((await lstat(path)).mode & 0o777).toString(8);
		}
		for (const [path, mode] of Object.entries(modes)) {
			const isFolder = (await stat(path)).isDirectory();
			// The path is on both sides so that a failure names the file whose mode is wrong.
			expect({ path, mode }).toEqual({ path, mode: isFolder ? "755" : "644" });
		}
		// And read so by another user, where the tests may be one.
		if (process.getuid?.() === 0) {
			const read = await new Promise<string>((resolve, reject) =>
				execFile("runuser", ["-u", "nobody", "--", "cat", join(root, "current", "index.html")], (error, out) =>
					error ? reject(error) : resolve(out),
				),
			);
			expect(read).toBe(await readFile(join(DIST, "index.html"), "utf8"));
		}
	});

	test("a root the host could not read, and a path that leads out of the release, are refused before anything is copied", async () => {
		const root = await newRoot();
		await chmod(root, 0o700);
		const closed = await deployCommand(root, ["--from", DIST]);
		expect(closed).toMatchObject({
			code: 1,
			err: expect.stringContaining(`${root} is closed to other users (mode 0700)`),
		});
		expect(await readdir(root).then((names) => names.includes("current"))).toBe(false);
		await chmod(root, 0o755);
		const outside = await deployCommand(root, ["--from", DIST, "--path", "/../../x/"]);
		// Exit code 2 marks arguments that make no sense, where the other refusals in these tests
		// end with 1.
		expect(outside.code).toBe(2);
		expect((await readdir(join(root, "incoming")).catch(() => [])).length).toBe(0);
		// Two steps up from a release folder is the root itself, hence ROOT/x; the other two
		// places are one and two levels further up. A folder that does exist is returned by name,
		// so the failure says which.
		for (const folder of [join(root, "x"), join(root, "..", "x"), join(root, "..", "..", "x")])
			expect(
				await stat(folder).then(
					() => folder,
					() => "none",
				),
			).toBe("none");
	});

	test("--from a link, ROOT/current itself, copies the folder it leads to", async () => {
		const root = await newRoot();
		const first = said(await deployCommand(root, ["--from", DIST]));
		// The source is the release that is live at that moment. Copying the link instead of its
		// content would tie the new release to the old folder, which pruning may remove later.
		const again = await deployCommand(root, ["--from", join(root, "current")]);
		expect(again).toMatchObject({ code: 0 });
		expect(said(again)).not.toBe(first);
		const page = await readFile(join(root, "current", "index.html"), "utf8");
		expect(page).toBe(await readFile(join(DIST, "index.html"), "utf8"));
	});

	test("refuses, with a message and no stack, and changes nothing", async () => {
		const root = await newRoot();
		const first = said(await deployCommand(root, ["--from", DIST]));
		// Each case damages a copy of its own, so the real build stays whole for the other tests.
		const broken = async (name: string, breakIt: (release: string) => Promise<void>) => {
			const release = join(folder, name);
			await cp(DIST, release, { recursive: true });
			await breakIt(release);
			return release;
		};
		const cases = [
			{
				what: "a dotfile under .well-known/",
				args: [
					"--from",
					await broken("well-known", async (release) => {
						await mkdir(join(release, ".well-known"));
						await writeFile(join(release, ".well-known", "security.txt"), "Contact: mailto:security@example.org\n");
						await writeFile(join(release, ".well-known", ".env"), "SECRET=1\n");
					}),
				],
				said: ".well-known/.env is a dotfile",
			},
			{
				what: "a worker that lists nothing and is not the retiring one",
				args: ["--from", await broken("empty-worker", (release) => writeFile(join(release, "sw.js"), "self;\n"))],
				said: "sw.js lists no file to precache",
			},
			{
				what: "a --from that is not there",
				args: ["--from", join(folder, "nowhere")],
				said: `--from ${join(folder, "nowhere")}: no such folder`,
			},
		];
		for (const { what, args, said: message } of cases) {
			const outcome = await deployCommand(root, args);
			expect(outcome.code, what).toBe(1);
			expect(outcome.err, what).toContain(message);
			// A stack trace shows itself by an indented line starting with "at"; the message alone
			// has none.
			expect(outcome.err, what).not.toMatch(/\n\s+at /);
			expect(await live(root), what).toBe(first);
		}
		// What goes wrong outside it, told in one line.
		const notAFolder = join(folder, "a-file");
		await writeFile(notAFolder, "");
		const outcome = await deployCommand(notAFolder, ["--from", DIST]);
		expect(outcome.code).toBe(1);
		// Without flags the dot does not match a newline and $ stands for the very end, so this
		// also proves that the message is a single line.
		expect(outcome.err).toMatch(/^deploy: \S.*$/);
	});
});

function isRunning(pid: number): boolean {
	try {
		// Signal 0 delivers nothing: the call just throws if there is no such process, or if it
		// may not be signalled, and both read as not running.
		process.kill(pid, 0);
		return true;
	} catch {
		return false;
	}
}

test("switches made at once each go through, and leave the live link at one of their releases and nothing beside it", async () => {
	const root = await mkdtemp(join(tmpdir(), "switched-"));
	try {
		const releases = Array.from({ length: 8 }, (_, index) => join(root, "releases", `2027010${index}T000000.000Z-x`));
		for (const release of releases) await mkdir(release, { recursive: true });
		// All eight start at once. allSettled waits for every one, so the check below lists each
		// switch that failed and no switch is still running when the folder is read.
		const switched = await Promise.allSettled(releases.map((release) => pointAt(root, release)));
		expect(switched.filter(({ status }) => status === "rejected")).toEqual([]);
		// The link's text is relative to the root, releases/ and a name, so it still holds if the
		// whole root is moved. Any of the eight may win.
		expect(releases.map((release) => join("releases", release.split("/").at(-1) ?? ""))).toContain(
			await readlink(join(root, "current")),
		);
		// A temporary link left over from a switch would show up here as a third name.
		expect((await readdir(root)).sort()).toEqual(["current", "releases"]);
	} finally {
		await rm(root, { recursive: true, force: true });
	}
});
