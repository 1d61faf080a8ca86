import { mkdir, mkdtemp, readdir, readlink, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pointAt } from "../deploy/deploy.mjs";
import { expect, test } from "./harness/fixtures";

test("switches made at once each go through, and leave the live link at one of their releases and nothing beside it", async () => {
	const root = await mkdtemp(join(tmpdir(), "switched-"));
	try {
		const releases = Array.from({ length: 8 }, (_, index) => join(root, "releases", `2027010${index}T000000.000Z-x`));
		for (const release of releases) await mkdir(release, { recursive: true });
		const switched = await Promise.allSettled(releases.map((release) => pointAt(root, release)));
		expect(switched.filter(({ status }) => status === "rejected")).toEqual([]);
		expect(releases.map((release) => join("releases", release.split("/").at(-1) ?? ""))).toContain(
			await readlink(join(root, "current")),
		);
		expect((await readdir(root)).sort()).toEqual(["current", "releases"]);
	} finally {
		await rm(root, { recursive: true, force: true });
	}
});
