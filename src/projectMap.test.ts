// @vitest-environment node
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

const ROOT = new URL("../", import.meta.url);
/** Folders the map names as a whole, each with a README of its own. */
const WHOLE = ["e2e/frameworks/"];

/**
 * The files the README's map names, by their paths: each line names files, or a folder whose lines
 * follow it, indented two spaces deeper; what a line says of them follows two spaces or more.
 */
function mapped(readme: string): string[] {
	const block = /## Map\n[\s\S]*?```\n([\s\S]*?)```/.exec(readme)?.[1] ?? "";
	const folders: string[] = [];
	const paths: string[] = [];
	for (const line of block.split("\n")) {
		const parts = /^( *)(\S.*?)(?: {2,}.*)?$/.exec(line);
		if (!parts) continue;
		const depth = (parts[1] ?? "").length / 2;
		folders.length = depth;
		for (const name of (parts[2] ?? "").split(", ")) {
			const path = folders.join("") + name;
			if (name.endsWith("/")) folders.push(name);
			else paths.push(path);
		}
	}
	return paths;
}

/** The project's files (tracked, or new and not ignored) the map is to name: all but unit tests, and what lies in a folder named whole. */
function tracked(): string[] {
	const files = execFileSync("git", ["ls-files", "--cached", "--others", "--exclude-standard"], {
		cwd: ROOT,
		encoding: "utf8",
	})
		.trim()
		.split("\n");
	const own = new Set([".gitignore", "LICENSE", "README.md", "package.json", "package-lock.json"]);
	return files.filter(
		(file) =>
			!own.has(file) &&
			!/^(src|build)\/.*\.test\.tsx?$/.test(file) &&
			!file.startsWith("src/generated/") &&
			!WHOLE.some((folder) => file.startsWith(folder)),
	);
}

describe("the README's map", () => {
	it("names every file of the project, each where it is, and none that is not there", () => {
		const named = mapped(readFileSync(new URL("README.md", ROOT), "utf8"));
		const files = tracked();
		expect(named.filter((path) => !files.includes(path)).sort(), "named, not there").toEqual([]);
		expect(files.filter((file) => !named.includes(file)).sort(), "there, not named").toEqual([]);
	});
});
