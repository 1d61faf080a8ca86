import { execFile } from "node:child_process";
import { cp, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { expect, test } from "./harness/fixtures";

const DIST = fileURLToPath(new URL("../dist/", import.meta.url));
const RELEASE_CHECK = fileURLToPath(new URL("../deploy/releaseCheck.mjs", import.meta.url));
const run = promisify(execFile);

const check = (folder: string) =>
	run(process.execPath, [RELEASE_CHECK, folder]).then(
		() => "passed",
		(error: { stderr: string }) => error.stderr,
	);

test("the release check passes the build as written, and refuses a precache entry that lost its integrity", async () => {
	const folder = await mkdtemp(join(tmpdir(), "release-"));
	try {
		await cp(DIST, folder, { recursive: true });
		expect(await check(folder)).toBe("passed");
		const worker = await readFile(join(folder, "sw.js"), "utf8");
		const [entry, url] = /\{url:"([^"]+)",revision:[^}]*?(,integrity:"[^"]+")\}/.exec(worker) ?? [];
		expect(entry, "an entry with its integrity").toBeDefined();
		await writeFile(
			join(folder, "sw.js"),
			worker.replace(entry ?? "", (entry ?? "").replace(/,integrity:"[^"]+"/, "")),
		);
		expect(await check(folder)).toContain(`${url} has no integrity in the precache list`);
	} finally {
		await rm(folder, { recursive: true, force: true });
	}
});
