/*
 * Runs the release check as a separate Node process against folders on disk and compares what it
 * reports with what each folder deserves. The build itself must pass. Each broken case then gets
 * its own temporary copy of the build, damages it in one way and returns the message the check has
 * to print. The last test does the same with a folder that holds little more than the retiring
 * worker. DIST has to be built beforehand and stays untouched, as the damage is done in temporary
 * folders that are removed even when a test fails.
 */
import { execFile } from "node:child_process";
import { copyFile, cp, mkdir, mkdtemp, readFile, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { gzipSync } from "node:zlib";
import { expect, test } from "./harness/fixtures";
import { DIST } from "./harness/siteServer.mjs";

const RELEASE_CHECK = fileURLToPath(new URL("../deploy/releaseCheck.mjs", import.meta.url));
const RETIRING_WORKER = fileURLToPath(new URL("../deploy/retire/sw.js", import.meta.url));
const run = promisify(execFile);

/**
 * Settles to a string either way: a non-zero exit makes the promisified execFile reject with an
 * error that carries stderr, and that text becomes the result. Without `servedAt` the script gets
 * the folder as its only argument.
 */
const check = (folder: string, ...servedAt: string[]) =>
	run(process.execPath, [RELEASE_CHECK, folder, ...servedAt]).then(
		() => "passed",
		(error: { stderr: string }) => error.stderr,
	);

/** Rewrites `file` of the release in `folder`. */
async function rewrite(folder: string, file: string, change: (text: string) => string): Promise<void> {
	await writeFile(join(folder, file), change(await readFile(join(folder, file), "utf8")));
}

/** Each way a copy of the build is broken, and the problem the check must name. */
const BROKEN: Array<{ name: string; servedAt?: string; breakIt: (folder: string) => Promise<string> }> = [
	{
		name: "a precache entry that lost its integrity",
		breakIt: async (folder) => {
			const worker = await readFile(join(folder, "sw.js"), "utf8");
			// With no match the fallback leaves `entry` empty, so the next line fails instead of
			// the test damaging nothing. An entry {url:"a.js",revision:null,integrity:"x"} matches
			// whole, gives a.js as `url`, and is written back as {url:"a.js",revision:null}.
			const [entry = "", url] = /\{url:"([^"]+)",revision:[^}]*?(,integrity:"[^"]+")\}/.exec(worker) ?? [];
			expect(entry, "an entry with its integrity").not.toBe("");
			await writeFile(join(folder, "sw.js"), worker.replace(entry, entry.replace(/,integrity:"[^"]+"/, "")));
			return `${url} has no integrity in the precache list`;
		},
	},
	{
		name: "a page the precache list leaves out",
		breakIt: async (folder) => {
			await rewrite(folder, "sw.js", (worker) => {
				// The optional comma goes with the entry, so the list around it stays valid
				// JavaScript.
				const stripped = worker.replace(/\{url:"index\.html",[^}]*\},?/, "");
				expect(stripped).not.toBe(worker);
				return stripped;
			});
			return "index.html is not in the precache list";
		},
	},
	{
		name: "a page built for a path that names a file outside it",
		servedAt: "/sub/path/",
		// The order matters: root paths gain the prefix first, so the script added afterwards
		// keeps its bare /x.js.
		breakIt: async (folder) => {
			// The build's page as `--base=/sub/path/` writes it, and a script from the origin's root.
			await rewrite(folder, "index.html", (page) =>
				page.replaceAll(/(href|src)="\//g, '$1="/sub/path/').replace("</head>", '<script src="/x.js"></script></head>'),
			);
			return "/x.js is outside /sub/path/, the path the release was built for";
		},
	},
	{
		name: "a dotfile in a folder of the release",
		breakIt: async (folder) => {
			// Placed below the top folder, so the check has to descend to find it.
			await writeFile(join(folder, "assets", ".env"), "SECRET=1\n");
			return "assets/.env is a dotfile";
		},
	},
	{
		name: "a compressed copy of another file's content",
		breakIt: async (folder) => {
			// This is valid gzip, so only comparing the unpacked content with index.html can tell
			// that it is wrong.
			await writeFile(join(folder, "index.html.gz"), gzipSync("<!doctype html><title>stale</title>"));
			return "index.html.gz is not index.html compressed";
		},
	},
	{
		name: "a manifest built for a path that names an icon the release lacks",
		servedAt: "/sub/path/",
		breakIt: async (folder) => {
			await rewrite(folder, "index.html", (page) => page.replaceAll(/(href|src)="\//g, '$1="/sub/path/'));
			await rewrite(folder, "manifest.webmanifest", (manifest) => manifest.replace('"icon-192.png"', '"icon-193.png"'));
			return "icon-193.png is missing, and the page or its manifest names it";
		},
	},
];

test("the release check passes the build as written", async () => {
	expect(await check(DIST)).toBe("passed");
});

for (const { name, servedAt = "/", breakIt } of BROKEN) {
	test(`the release check refuses ${name}, naming it`, async () => {
		const folder = await mkdtemp(join(tmpdir(), "release-"));
		try {
			await cp(DIST, folder, { recursive: true });
			const problem = await breakIt(folder);
			expect(await check(folder, servedAt)).toContain(problem);
		} finally {
			await rm(folder, { recursive: true, force: true });
		}
	});
}

test("a retiring release passes with its worker alone, and is refused for a link or a dotfile beside it", async () => {
	const folder = await mkdtemp(join(tmpdir(), "retiring-"));
	try {
		await copyFile(RETIRING_WORKER, join(folder, "sw.js"));
		await writeFile(join(folder, "index.html"), "<!doctype html><title>moved</title>");
		expect(await check(folder)).toBe("passed");
		await symlink("/etc/hostname", join(folder, "leak.txt"));
		await mkdir(join(folder, ".git"));
		await writeFile(join(folder, ".git", "config"), "[core]\n");
		// Both faults are in place before this single run, so the check must report them together,
		// not stop at the first.
		const refused = await check(folder);
		expect(refused).toContain("leak.txt is a symbolic link");
		expect(refused).toContain(".git is a dotfile");
	} finally {
		await rm(folder, { recursive: true, force: true });
	}
});
