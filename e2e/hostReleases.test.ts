import { execFile } from "node:child_process";
import {
	chmod,
	cp,
	mkdir,
	mkdtemp,
	readdir,
	readFile,
	readlink,
	rm,
	symlink,
	utimes,
	writeFile,
} from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { expect } from "./harness/fixtures";
import { startHost } from "./harness/hosting.mjs";
import { expectInstalledAndOffline, hostKind, hostTest, IMMUTABLE } from "./harness/hostSite";
import { HOSTS } from "./harness/hosts.mjs";
import { startPlainChromium } from "./harness/plainChromium";
import {
	buildVersion,
	closeAll,
	ELSEWHERE,
	expectEndsOn,
	filesIn,
	liveSite,
	RETIRED_TITLE,
	withCopies,
} from "./harness/releases";
import { fetchRaw, validatorsOf } from "./harness/requests";

/**
 * Found from this module's own URL, so the working directory does not matter. The check and the
 * deploy command run as child processes, judged by exit code and stderr; the retiring worker is
 * only copied.
 */
const RELEASE_CHECK = fileURLToPath(new URL("../deploy/releaseCheck.mjs", import.meta.url));
const DEPLOY = fileURLToPath(new URL("../deploy/deploy.mjs", import.meta.url));
const RETIRE_WORKER = fileURLToPath(new URL("../deploy/retire/sw.js", import.meta.url));
/** The path the tests build the site for, as a project page of a static host is served. */
const BASE = "/sub/path/";
/**
 * Resolves when the process exits with 0; otherwise it rejects with an error that carries `code`
 * and `stderr`, which the expectations below match on.
 */
const run = promisify(execFile);
/** How many builds the deploy tests make, and how long one may take on a loaded machine. */
const RELEASE_BUILDS = 6;
/**
 * In milliseconds: 6 builds × 60,000 give the setup 360,000, six minutes. The 6 is four versions
 * for the root and two for BASE, so a build added to the setup has to be counted in
 * RELEASE_BUILDS.
 */
const BUILD_TIME = 60_000;

for (const { name: hostName } of HOSTS) {
	const test = hostTest(hostName);

	test.describe(hostName, () => {
		test.describe("deploys", () => {
			test.describe.configure({ mode: "serial" });
			test.setTimeout(180_000);

			/** Builds of the app, each with its version in the page's title and " ran" added once its script runs. */
			const releases: Record<string, string> = {};
			let sites: string;
			test.beforeAll(async () => {
				// Its own time, as long as the builds it makes may take on a loaded machine.
				test.setTimeout(RELEASE_BUILDS * BUILD_TIME);
				sites = await mkdtemp(join(tmpdir(), "deploy-"));
				// As a host's own folder is, readable by the user its workers run as.
				await chmod(sites, 0o755);
				for (const version of ["A", "B", "C", "D"]) {
					releases[version] = join(sites, version);
					await buildVersion(version, join(sites, version));
				}
				for (const version of ["A", "B"]) {
					releases[`${version}${BASE}`] = join(sites, `${version}-base`);
					await buildVersion(version, join(sites, `${version}-base`), BASE);
				}
			});
			test.afterAll(() => rm(sites, { recursive: true, force: true }));

			const broken = [
				{
					name: "a release missing its script",
					broken: "B",
					fixed: "B",
					breakIt: async (folder: string) => {
						const script = /src="\/(assets\/[^"]+\.js)"/.exec(await readFile(join(folder, "index.html"), "utf8"))?.[1];
						// And its compressed copies, which a host would send in its place.
						for (const file of withCopies(script ?? "")) await rm(join(folder, file));
						return `${script} is missing`;
					},
				},
				{
					name: "a release whose page is not the one its build wrote, and names a script that is not there",
					broken: "C",
					fixed: "C",
					// Its service worker stays byte for byte the fixed release's.
					breakIt: async (folder: string) => {
						for (const file of withCopies("index.html")) await cp(join(releases.D ?? "", file), join(folder, file));
						return "index.html is not the file the build wrote";
					},
				},
			];

			for (const { name: deploy, broken: version, fixed, breakIt } of broken) {
				test(`${deploy}: the check refuses it; once live, an installed visitor keeps the last good version, and both visitors end on the fix`, async () => {
					const folder = join(sites, `${version}-broken`);
					await cp(releases[version] ?? "", folder, { recursive: true });
					const problem = await breakIt(folder);
					await expect(run(process.execPath, [RELEASE_CHECK, folder])).rejects.toMatchObject({
						stderr: expect.stringContaining(problem),
					});
					await expect(run(process.execPath, [RELEASE_CHECK, releases[fixed] ?? ""])).resolves.toBeTruthy();

					const site = await liveSite(hostName, join(sites, `live-${version}`), releases.A ?? "");
					const installed = await startPlainChromium(site.host, "/");
					const firstTime = await startPlainChromium(site.host, "/");
					try {
						expect(await installed.visit("taken over")).toBe("version A ran");
						// The check skipped: the broken release goes live.
						await site.deployUnchecked(folder);
						// Each visit looks for a new version, which fails to install.
						const whileBroken = [await installed.visit("shown", 2000), await installed.visit("shown", 2000)];
						expect(whileBroken).toEqual(["version A ran", "version A ran"]);
						expect(await firstTime.visit(null, 2000)).not.toMatch(/ran$/);
						await site.deploy(releases[fixed] ?? "");
						await expectEndsOn(installed, "version A ran", `version ${fixed} ran`);
						expect(await firstTime.visit("shown")).toBe(`version ${fixed} ran`);
					} finally {
						await closeAll(installed, firstTime, site);
					}
					await rm(folder, { recursive: true });
				});
			}

			test("a page loaded from a release just before a switch, or two, still finds its script after it: the page whole", async () => {
				const site = await liveSite(hostName, join(sites, "live-switched"), releases.A ?? "");
				const [first, second] = [await startPlainChromium(site.host, "/"), await startPlainChromium(site.host, "/")];
				try {
					// A's page, its script asked for once B is live.
					expect(await first.visitHeld(() => site.deploy(releases.B ?? ""))).toBe("version A ran");
					// B's page, its script asked for once C and then D have gone live.
					const twoDeploys = async () => {
						await site.deploy(releases.C ?? "");
						await site.deploy(releases.D ?? "");
					};
					expect(await second.visitHeld(twoDeploys)).toBe("version B ran");
				} finally {
					await closeAll(first, second, site);
				}
			});

			test("two releases copied in the same second, their page and worker of the same sizes: the next reaches an installed visitor, and a browser's cache", async () => {
				// Copies of A and B whose every file has the same mtime, to the second.
				const copies = { A: join(sites, "same-second-A"), B: join(sites, "same-second-B") };
				const second = new Date(Math.floor(Date.now() / 1000) * 1000);
				for (const [version, copy] of Object.entries(copies)) {
					await cp(releases[version] ?? "", copy, { recursive: true });
					for (const file of await filesIn(copy)) await utimes(file, second, second);
				}
				for (const file of ["index.html", "sw.js"]) {
					const [a, b] = await Promise.all([readFile(join(copies.A, file)), readFile(join(copies.B, file))]);
					expect({ file, same: a.equals(b), sizes: a.length === b.length }).toEqual({ file, same: false, sizes: true });
				}
				const site = await liveSite(hostName, join(sites, "live-same-second"), releases.A ?? "");
				await site.deployUnchecked(copies.A);
				const installed = await startPlainChromium(site.host, "/");
				try {
					expect(await installed.visit("taken over")).toBe("version A ran");
					const cached = await Promise.all(
						["/", "/sw.js"].map(async (path) => ({ path, validators: validatorsOf(await fetchRaw(site.host, path)) })),
					);
					await site.deployUnchecked(copies.B);
					await expectEndsOn(installed, "version A ran", "version B ran");
					// What a browser's cache asks with the validators A came with: B, whole.
					for (const { path, validators } of cached) {
						const response = await fetchRaw(site.host, path, validators);
						expect({ path, status: response.status }).toEqual({ path, status: 200 });
						expect(response.body.equals(await readFile(join(copies.B, path === "/" ? "index.html" : path)))).toBe(true);
					}
				} finally {
					await closeAll(installed, site);
				}
			});

			test("the deploy command puts a checked release live in one step, refuses a broken one changing nothing, keeps five, and rolls back", async () => {
				const root = await mkdtemp(join(tmpdir(), "deployed-"));
				await chmod(root, 0o755);
				const deploy = (...args: string[]) =>
					run(process.execPath, [DEPLOY, root, ...args]).then(
						() => "deployed",
						(error: { code: number; stderr: string }) => `exit ${error.code}: ${error.stderr}`,
					);
				const current = () => readlink(join(root, "current"));
				const site = await startHost(hostKind(hostName), join(root, "current")).catch(async (error) => {
					await rm(root, { recursive: true, force: true });
					throw error;
				});
				const served = async () => /<title>([^<]*)</.exec((await fetchRaw(site, "/")).body.toString("utf8"))?.[1];
				try {
					for (const version of ["A", "C"]) {
						expect(await deploy("--from", releases[version] ?? "")).toBe("deployed");
						expect(await served()).toBe(`version ${version}`);
					}
					const live = await current();
					// Refused, each naming what is wrong, and nothing changes.
					const broken = {
						missing: async (folder: string) => {
							const script = (await readdir(join(folder, "assets"))).find((name) => name.endsWith(".js")) ?? "";
							for (const file of withCopies(`assets/${script}`)) await rm(join(folder, file));
							return `assets/${script} is missing`;
						},
						link: async (folder: string) => {
							await symlink("/etc/hostname", join(folder, "leak.txt"));
							return "leak.txt is a symbolic link";
						},
						dotfile: async (folder: string) => {
							await writeFile(join(folder, ".env"), "SECRET=1\n");
							return ".env is a dotfile";
						},
					};
					for (const [what, breakIt] of Object.entries(broken)) {
						const folder = join(root, `broken-${what}`);
						await cp(releases.D ?? "", folder, { recursive: true });
						const problem = await breakIt(folder);
						const outcome = await deploy("--from", folder);
						expect(outcome, what).toMatch(/^exit 1: /);
						expect(outcome, what).toContain(problem);
						expect(await current(), what).toBe(live);
						await rm(folder, { recursive: true });
					}
					expect((await readdir(join(root, "releases"))).length).toBe(2);
					// Five kept, the live one among them; and back to the one before.
					for (const version of ["A", "B", "D"])
						expect(await deploy("--from", releases[version] ?? "")).toBe("deployed");
					const kept = (await readdir(join(root, "releases"))).sort();
					expect(kept).toHaveLength(5);
					expect(await current()).toBe(join("releases", kept.at(-1) ?? ""));
					expect(await served()).toBe("version D");
					expect(await deploy("--rollback")).toBe("deployed");
					expect(await current()).toBe(join("releases", kept.at(-2) ?? ""));
					expect(await served()).toBe("version B");
				} finally {
					await site.close();
					await rm(root, { recursive: true, force: true });
				}
			});

			test(`built for ${BASE} and served there: installs, opens offline, and updates`, async () => {
				const built = releases[`A${BASE}`] ?? "";
				// The check takes the release for the path it was built for, and no other.
				await expect(run(process.execPath, [RELEASE_CHECK, built, BASE])).resolves.toBeTruthy();
				await expect(run(process.execPath, [RELEASE_CHECK, built, "/"])).rejects.toMatchObject({
					stderr: expect.stringContaining(`built for ${BASE}, not /`),
				});
				await expect(run(process.execPath, [RELEASE_CHECK, releases.A ?? "", BASE])).rejects.toMatchObject({
					stderr: expect.stringContaining(`built for /, not ${BASE}`),
				});

				const site = await liveSite(hostName, join(sites, "live-base"), built, BASE);
				const installed = await startPlainChromium(site.host, BASE);
				try {
					await expectInstalledAndOffline(new URL(BASE, site.host.url).href, site.host);
					// Its assets are kept for good under the path, as at the root.
					const page = await readFile(join(built, "index.html"), "utf8");
					const script = new RegExp(`src="(${BASE}assets/[^"]+)"`).exec(page)?.[1] ?? "no script";
					const asset = await fetchRaw(site.host, script);
					expect({ script, status: asset.status, cache: asset.all("Cache-Control") }).toEqual({
						script,
						status: 200,
						cache: [IMMUTABLE],
					});
					// ...and revalidated there as at the root.
					expect((await fetchRaw(site.host, script, validatorsOf(asset))).status).toBe(304);
					expect(await installed.visit("taken over")).toBe("version A ran");
					await site.deploy(releases[`B${BASE}`] ?? "");
					await expectEndsOn(installed, "version A ran", "version B ran");
				} finally {
					await closeAll(installed, site);
				}
			});

			test("the retiring worker put live by the deploy command in place of the app's: an installed visitor's copy and caches are gone, and the server's answer shows", async () => {
				const retired = join(sites, "retired");
				await mkdir(retired, { recursive: true });
				await cp(RETIRE_WORKER, join(retired, "sw.js"));
				await writeFile(join(retired, "index.html"), `<!doctype html><title>${RETIRED_TITLE}</title>`);
				const site = await liveSite(hostName, join(sites, "live-retired"), releases.A ?? "");
				const installed = await startPlainChromium(site.host, "/");
				try {
					expect(await installed.visit("taken over")).toBe("version A ran");
					await site.deploy(retired);
					await expectEndsOn(installed, "version A ran", RETIRED_TITLE);
					// Only now, with nothing left to update, a driver may look: another app's cache on the
					// origin is that app's to keep.
					const elsewhere = new URL(ELSEWHERE, site.host.url).href;
					expect(await installed.storage()).toEqual({ registrations: 0, caches: [elsewhere] });
				} finally {
					await closeAll(installed, site);
				}
			});
		});
	});
}
