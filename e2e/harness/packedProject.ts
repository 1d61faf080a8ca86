import { execFileSync } from "node:child_process";
import { mkdir, mkdtemp, readdir, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { LIB } from "../../build/library.mjs";

const ROOT_MODULES = fileURLToPath(new URL("../../node_modules/", import.meta.url));
const LIBRARY_CONFIG = fileURLToPath(new URL("../../tsconfig.lib.json", import.meta.url));
let packed: Promise<string> | undefined;

export type PackedProject = { dir: string; remove: () => Promise<void> };

/**
 * A developer's own project, in a fresh folder: the counter's packed tarball installed as npm
 * installs it, and the packages named in `links` (the frameworks, their types) linked from this
 * project's own `node_modules`, so that nothing comes from the registry.
 */
export async function packedProject(links: string[]): Promise<PackedProject> {
	const tarball = await packedTarball();
	const dir = await mkdtemp(join(tmpdir(), "counter-user-"));
	await writeFile(join(dir, "package.json"), JSON.stringify({ name: "counter-user", private: true, type: "module" }));
	execFileSync("npm", ["install", "--offline", "--no-audit", "--no-fund", tarball], { cwd: dir, stdio: "pipe" });
	for (const name of links) {
		const link = join(dir, "node_modules", name);
		await mkdir(dirname(link), { recursive: true });
		await symlink(join(ROOT_MODULES, name), link, "dir");
	}
	return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

/** The built package packed by `npm pack`, once per worker, into `test-results/package/`. */
export function packedTarball(): Promise<string> {
	packed ??= pack();
	return packed;
}

async function pack(): Promise<string> {
	const destination = fileURLToPath(new URL(`../../test-results/package/${process.pid}/`, import.meta.url));
	await mkdir(destination, { recursive: true });
	execFileSync("npm", ["pack", fileURLToPath(LIB), "--pack-destination", destination, "--silent"], { stdio: "pipe" });
	const [tarball] = (await readdir(destination)).filter((name) => name.endsWith(".tgz"));
	if (!tarball) throw new Error("npm pack wrote no tarball");
	return join(destination, tarball);
}

/**
 * Writes the project's `tsconfig.json` for type-checking `files` only, with the compiler options
 * the package itself is built with, and `more` on top.
 */
export async function writeTsconfig(dir: string, files: string[], more: Record<string, unknown> = {}): Promise<void> {
	const compilerOptions = { noEmit: true, declaration: false, emitDeclarationOnly: false, rootDir: "." };
	await writeFile(
		join(dir, "tsconfig.json"),
		JSON.stringify({ extends: LIBRARY_CONFIG, compilerOptions, files, ...more }),
	);
}
