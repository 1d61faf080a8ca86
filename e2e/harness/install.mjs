// @ts-check
// Sets up what the browser suite and the tools run on: node e2e/harness/install.mjs
// Finds each engine, each host (nginx, Caddy), and the tools the run's certificates are made and
// trusted with. As
// root, apt-get installs every missing Debian package in one go; Chromium may also come from
// Playwright's own download. Prints what it found, or fails with how to install the rest.
import { execFileSync, spawnSync } from "node:child_process";
import { ENGINES, findEngine, howToInstall, PACKAGES, SETTINGS } from "./executables.mjs";
import { HOSTS } from "./hosts.mjs";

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
