// Releases of the app as the tests make and deploy them: builds that say which version they
// are, sites the project's deploy command keeps live under a host, and what a visitor ends on.
import { execFile } from "node:child_process";
import { cp, readdir, rename, rm, symlink } from "node:fs/promises";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { build, type Plugin } from "vite";
import { expect } from "./fixtures";
import { startHost } from "./hosting.mjs";
import { type HostName, hostKind } from "./hostSite";
import { type PlainChromium, RETIRED_TITLE, TAKEN_OVER } from "./plainChromium";

export { RETIRED_TITLE };

const DEPLOY = fileURLToPath(new URL("../../deploy/deploy.mjs", import.meta.url));
const run = promisify(execFile);

/** The name of another app's cache on the same origin, as its scope, which a test release opens. */
export const ELSEWHERE = "/elsewhere/";

/** A file of the build and the compressed copies the build writes beside it. */
export function withCopies(file: string): string[] {
	return [file, `${file}.br`, `${file}.gz`];
}

/**
 * `first` served by `hostName` from `root`/current, deployed by the project's deploy command
 * (`deploy`) for `base`; or, to see what a host does with a release the command would refuse,
 * copied as it is, its files' times kept, and made live in one step all the same (`deployUnchecked`).
 */
export async function liveSite(hostName: HostName, root: string, first: string, base = "/") {
	const deploy = async (release: string) => {
		await run(process.execPath, [DEPLOY, root, "--from", release, "--path", base]);
	};
	let unchecked = 0;
	const deployUnchecked = async (release: string) => {
		const folder = join(root, "releases", `unchecked-${unchecked++}`);
		await cp(release, join(folder, base), { recursive: true, preserveTimestamps: true, verbatimSymlinks: true });
		await symlink(relative(root, folder), join(root, "current.next"));
		await rename(join(root, "current.next"), join(root, "current"));
	};
	await deploy(first);
	const host = await startHost(hostKind(hostName), join(root, "current"));
	return {
		host,
		deploy,
		deployUnchecked,
		async close() {
			await host.close();
			await rm(root, { recursive: true, force: true });
		},
	};
}

/** Closes each, the last first, all of them whatever one of them throws. */
export async function closeAll(...closing: Array<{ close(): Promise<void> }>): Promise<void> {
	const results = await Promise.allSettled(closing.reverse().map((each) => each.close()));
	const failed = results.find((result) => result.status === "rejected");
	if (failed) throw failed.reason;
}

/**
 * The installed visitor's next visit after a deploy is still the offline copy's, `before`, and
 * looks for the new version, which takes that page over once it is installed; the visit after
 * that one sees `title`.
 */
export async function expectEndsOn(visitor: PlainChromium, before: string, title: string): Promise<void> {
	const seen = [await visitor.visit("taken over"), await visitor.visit("shown")];
	expect(seen, seen.join()).toEqual([before, title]);
}

export async function filesIn(folder: string): Promise<string[]> {
	const entries = await readdir(folder, { recursive: true, withFileTypes: true });
	return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Builds the app into `outDir` for `base`, with `version` in its page's title and " ran" added by
 * its script, which also marks the page's address once a service worker takes it over, and opens
 * a cache of another app on the same origin.
 */
export async function buildVersion(version: string, outDir: string, base = "/"): Promise<void> {
	const mark: Plugin = {
		name: "version-mark",
		transformIndexHtml: (html) => html.replace(/<title>[^<]*<\/title>/, `<title>version ${version}</title>`),
		// Each release's script differs too, as it would: a file of its own name.
		transform: (code, id) =>
			id.endsWith("/src/main.tsx")
				? `${code}\ndocument.title += " ran";\ndocument.documentElement.dataset.release = "${version}";\n` +
					`navigator.serviceWorker?.addEventListener("controllerchange", () => history.replaceState(null, "", "${TAKEN_OVER}"));\n` +
					`caches.open(new URL("${ELSEWHERE}", location.href).href);\n`
				: undefined,
	};
	await build({ logLevel: "warn", base, plugins: [mark], build: { outDir, emptyOutDir: true } });
}
