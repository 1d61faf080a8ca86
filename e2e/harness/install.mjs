// @ts-check
// Sets up what the browser suite and the tools run on: node e2e/harness/install.mjs
// Finds each engine, each host (nginx, Caddy), the screen reader the speech tests listen to, and
// the tools the run's certificates are made and trusted with. As
// root, apt-get installs every missing Debian package in one go; Chromium may also come from
// Playwright's own download. Prints what it found, or fails with how to install the rest. Then
// installs the Angular app's own packages (e2e/frameworks/angular), whose toolchain wants another
// TypeScript and Node than the project's, from its lockfile, unless they are installed from it.
import { execFileSync, spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { ENGINES, findEngine, howToInstall, PACKAGES, SETTINGS } from "./executables.mjs";
import { HOSTS } from "./hosts.mjs";
import { SCREEN_READER } from "./screenReader.mjs";

/** @typedef {{ name: string, find: () => Promise<string | null>, packages: string[], howTo: string, settings: string[] }} Need */

/** @type {Need[]} */
const NEEDS = [
	...ENGINES.map((engine) => ({
		name: engine,
		find: async () => {
			const found = await findEngine(engine);
			if (!found) return null;
			return "executablePath" in found
				? `${found.executablePath} (${versionOf(found.executablePath)})`
				: `${found.browser.join(" ")}, driven by ${found.driverPath}`;
		},
		packages: PACKAGES[engine],
		howTo: howToInstall(engine),
		settings: SETTINGS[engine],
	})),
	...HOSTS.map((host) => ({
		name: host.name,
		find: async () => host.find(),
		packages: host.packages,
		howTo: host.howToInstall,
		settings: [`${host.name.toUpperCase()}_PATH`],
	})),
	// The screen reader the speech tests listen to, in a desktop of its own (speech.ts).
	{
		name: "screen reader",
		find: async () => {
			const missing = SCREEN_READER.programs.filter((program) => !existsSync(program));
			return missing.length === 0 ? `Orca, speech-dispatcher and espeak-ng (${SCREEN_READER.programs[0]})` : null;
		},
		packages: SCREEN_READER.packages,
		howTo: `No screen reader for the speech tests: on Debian \`sudo apt-get install ${SCREEN_READER.packages.join(" ")}\`.`,
		settings: [],
	},
	// What the run's certificate is made with, and Chromium's trust in it handed over with.
	...[
		{ command: "openssl", debian: "openssl" },
		{ command: "certutil", debian: "libnss3-tools" },
	].map(({ command, debian }) => ({
		name: command,
		find: async () => (spawnSync("sh", ["-c", `command -v ${command}`]).status === 0 ? command : null),
		packages: [debian],
		howTo: `No ${command} for the deployment tests: on Debian \`sudo apt-get install ${debian}\`.`,
		settings: [],
	})),
];

let missing = await missingNeeds();
const configured = missing.flatMap(({ settings }) => settings.filter((setting) => process.env[setting]));
if (missing.length > 0 && configured.length === 0 && process.getuid?.() === 0) {
	const packages = missing.flatMap((need) => need.packages);
	console.log(`Installing Debian's ${packages.join(", ")} with apt-get.`);
	if (run("apt-get", ["update"])) run("apt-get", ["install", "-y", ...packages]);
	missing = await missingNeeds();
}
// Playwright's download is for a developer's machine; CI takes Debian's packages only.
if (missing.some(({ name }) => name === "chromium") && configured.length === 0 && !process.env.CI) {
	console.log("No Chromium found: installing one with `npx playwright install chromium`.");
	run("npx", ["playwright", "install", "chromium"]);
	missing = await missingNeeds();
}
for (const setting of configured) console.error(`${setting}=${process.env[setting]} is not an executable.`);
for (const { howTo } of missing) console.error(howTo);
if (missing.length > 0) process.exit(1);
if (!installProject(fileURLToPath(new URL("../frameworks/angular/", import.meta.url)))) process.exit(1);

/**
 * Installs the project in `dir` from its lockfile with `npm ci`, unless it was installed from that
 * very lockfile already, as the stamp npm's folder keeps says. Whether its packages are there.
 * @param {string} dir
 */
function installProject(dir) {
	const lock = createHash("sha256")
		.update(readFileSync(`${dir}package-lock.json`))
		.digest("hex");
	const stamp = `${dir}node_modules/.installed-from-lock`;
	if (existsSync(stamp) && readFileSync(stamp, "utf8") === lock) {
		console.log(`${dir}: installed`);
		return true;
	}
	console.log(`Installing ${dir} from its lockfile with npm ci.`);
	// Its own packages, whatever the run that started this one was told to leave out.
	const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^npm_config_/i.test(name)));
	if (spawnSync("npm", ["ci", "--no-audit", "--no-fund"], { cwd: dir, stdio: "inherit", env }).status !== 0)
		return false;
	writeFileSync(stamp, lock);
	return true;
}

/** What is still missing, after printing what was found. */
async function missingNeeds() {
	const still = [];
	for (const need of NEEDS) {
		const found = await need.find();
		if (found) console.log(`${need.name}: ${found}`);
		else still.push(need);
	}
	return still;
}

/** @param {string} command @param {string[]} args */
function run(command, args) {
	return spawnSync(command, args, { stdio: "inherit" }).status === 0;
}

/** @param {string} path */
function versionOf(path) {
	try {
		return execFileSync(path, ["--version"], { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }).trim();
	} catch {
		return "version unknown";
	}
}
