// A desktop of its own in which the Orca screen reader listens to a page, and what it says: its own
// X display (Xvfb), window manager (openbox), D-Bus session bus, AT-SPI bus, speech-dispatcher,
// whose one output module writes each utterance to a file instead of playing it, and Orca; a
// browser, Debian's Chromium or Firefox, opened at the page in that display. Every process it starts
// carries a tag of its own in its environment, and `stop` ends each by its id: those it started,
// then any other that carries the tag. Several can run at once, each on its own display.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { randomBytes, randomInt } from "node:crypto";
import {
	chmodSync,
	closeSync,
	existsSync,
	mkdirSync,
	mkdtempSync,
	openSync,
	readdirSync,
	readFileSync,
	rmSync,
	writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { fileURLToPath } from "node:url";
import puppeteer, { type Browser, type Page } from "puppeteer-core";
import { findEngine } from "./executables.mjs";
import { SpeechLog, until } from "./speechLog";
import { firefoxPreferences, orcaSettings, speechConfig, textModule } from "./speechSettings";

export { soundsOf, type Utterance } from "./speechLog";

/** Debian's python, which has the modules Orca needs; a pyenv python on PATH may not. */
const SYSTEM_PYTHON = "/usr/bin/python3";
const ORCA_RUN = fileURLToPath(new URL("./orcaRun.py", import.meta.url));

export type Listener = "chromium" | "firefox";

export type ListeningOptions = {
	/** The language of Orca's voice, as a reader sets it ("de-DE"); Orca's own unless given. */
	voice?: string;
};

/** A listening desktop: start it, open a page in it, hear what is said, stop it. */
export class ListeningDesktop {
	readonly #tag = randomBytes(8).toString("hex");
	readonly #children: Array<{ name: string; child: ChildProcess; exited: Promise<void> }> = [];
	#dir = "";
	#display = 0;
	env: NodeJS.ProcessEnv = {};
	speech!: SpeechLog;
	#browser: Browser | undefined;
	#stopped = false;

	constructor(readonly options: ListeningOptions = {}) {}

	/** Starts the desktop and Orca, which is ready once it has said it is on. */
	async start(): Promise<this> {
		this.#dir = mkdtempSync(join(tmpdir(), "listening-"));
		for (const folder of ["home", "run", "tmp", "logs", "config", "cache", "data"]) mkdirSync(join(this.#dir, folder));
		chmodSync(join(this.#dir, "run"), 0o700);
		// None of the caller's desktop: display, buses, speech and session settings are its own.
		const kept = Object.entries(process.env).filter(
			([name]) =>
				!/^(DISPLAY|WAYLAND_DISPLAY|XAUTHORITY|DBUS_SESSION_BUS_ADDRESS|AT_SPI_BUS_ADDRESS|SESSION_MANAGER|SPEECHD_.*|XDG_.*|GTK_MODULES|NO_AT_BRIDGE|LD_PRELOAD|TZ|LISTENING_TAG)$/.test(
					name,
				),
		);
		this.env = {
			...Object.fromEntries(kept),
			PATH: `/usr/bin:/bin:${process.env.PATH ?? ""}`,
			HOME: join(this.#dir, "home"),
			TMPDIR: join(this.#dir, "tmp"),
			XDG_RUNTIME_DIR: join(this.#dir, "run"),
			XDG_CONFIG_HOME: join(this.#dir, "config"),
			XDG_CACHE_HOME: join(this.#dir, "cache"),
			XDG_DATA_HOME: join(this.#dir, "data"),
			LANG: "C.UTF-8",
			// Dates a page reads are those of one zone, whatever the machine's.
			TZ: "UTC",
			GSETTINGS_BACKEND: "memory",
			ACCESSIBILITY_ENABLED: "1",
			GNOME_ACCESSIBILITY: "1",
			LISTENING_TAG: this.#tag,
		};
		process.once("exit", () => this.#stopNow());
		try {
			await this.#startX();
			await this.#startBus();
			this.#spawn("openbox", "/usr/bin/openbox", ["--sm-disable"]);
			await until(
				() => /window id/.test(this.#run("/usr/bin/xprop", ["-root", "_NET_SUPPORTING_WM_CHECK"])),
				10_000,
				"openbox",
			);
			await this.#startAccessibilityBus();
			await this.#startSpeech();
			await this.#startOrca();
		} catch (error) {
			await this.stop();
			throw error;
		}
		return this;
	}

	/**
	 * Opens `url` in `listener`, started at it in this desktop, so that the page and not the address
	 * bar has the focus; waits until Orca has said the page has loaded, and has gone quiet.
	 */
	async open(listener: Listener, url: string): Promise<Page> {
		const profile = join(this.#dir, `${listener}-profile`);
		mkdirSync(join(profile, "Default"), { recursive: true });
		const from = this.speech.poll();
		if (listener === "chromium") {
			const found = await findEngine("chromium");
			const executable = found && "executablePath" in found ? found.executablePath : "/usr/bin/chromium";
			// A page in another language than the browser's own gets a "Translate this page?" bubble,
			// which Orca reads out; the preference keeps it away.
			writeFileSync(join(profile, "Default", "Preferences"), JSON.stringify({ translate: { enabled: false } }));
			this.#spawn("chromium", executable, [
				`--user-data-dir=${profile}`,
				"--no-first-run",
				"--no-default-browser-check",
				"--disable-background-networking",
				"--disable-component-update",
				"--disable-sync",
				"--disable-features=Translate,MediaRouter,OptimizationHints",
				"--password-store=basic",
				"--lang=en-US",
				"--window-position=0,0",
				"--window-size=1280,1000",
				"--force-renderer-accessibility",
				"--remote-debugging-address=127.0.0.1",
				"--remote-debugging-port=0",
				...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
				url,
			]);
			const portFile = join(profile, "DevToolsActivePort");
			const port = await until(
				() => existsSync(portFile) && readFileSync(portFile, "utf8").split("\n")[0],
				30_000,
				"Chromium's debugging port",
			);
			this.#browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
		} else {
			const found = await findEngine("firefox");
			const executable = found && "executablePath" in found ? found.executablePath : "/usr/bin/firefox-esr";
			writeFileSync(join(profile, "user.js"), firefoxPreferences());
			this.#spawn("firefox", executable, [
				"--no-remote",
				"--new-instance",
				"--profile",
				profile,
				"--remote-debugging-port",
				"0",
				url,
			]);
			const portFile = join(profile, "WebDriverBiDiServer.json");
			const port = await until(
				() => existsSync(portFile) && (JSON.parse(readFileSync(portFile, "utf8")) as { ws_port?: number }).ws_port,
				30_000,
				"Firefox's WebDriver BiDi port",
			);
			this.#browser = await puppeteer.connect({
				browserWSEndpoint: `ws://127.0.0.1:${port}/session`,
				protocol: "webDriverBiDi",
				defaultViewport: null,
			});
		}
		const browser = this.#browser;
		const page = await until(
			async () => (await browser.pages()).find((each) => each.url() !== "about:blank"),
			15_000,
			`${listener}'s tab`,
			200,
		);
		await this.speech.waitFor(/^Finished loading/, 30_000, from);
		await this.speech.waitQuiet(1500, 20_000);
		return page;
	}

	/** Presses keys as a person does, through the X server, so that Orca hears them. */
	key(...keys: string[]): void {
		const done = spawnSync("/usr/bin/xdotool", ["key", "--delay", "60", ...keys], { env: this.env, encoding: "utf8" });
		if (done.status !== 0) throw new Error(`speech: xdotool key ${keys.join(" ")}: ${done.stderr}`);
	}

	/** What was said from utterance `from` on, once nothing has been said for `quiet` ms. */
	async heard(from: number, quiet = 1200): Promise<string[]> {
		await this.speech.waitQuiet(quiet, 20_000);
		return this.speech.lines.slice(from).map((line) => line.text);
	}

	/** Ends every process it started, by id, and any other carrying its tag; removes its folder. */
	async stop(): Promise<void> {
		if (this.#stopped) return;
		this.#stopped = true;
		await Promise.race([this.#browser?.disconnect().catch(() => {}), sleep(2000)]);
		// Orca first, so that it says nothing of the rest going. It ignores SIGTERM while it waits for
		// events in its own loop: SIGKILL it if SIGTERM has not ended it at once.
		const order = [...this.#children].reverse().sort((a, b) => Number(b.name === "orca") - Number(a.name === "orca"));
		for (const { name, child, exited } of order) {
			if (child.exitCode !== null || child.signalCode !== null) continue;
			for (const [signal, wait] of name === "orca"
				? ([
						["SIGTERM", 500],
						["SIGKILL", 2000],
					] as const)
				: ([
						["SIGTERM", 3000],
						["SIGKILL", 2000],
					] as const)) {
				child.kill(signal);
				if (await Promise.race([exited.then(() => true), sleep(wait).then(() => false)])) break;
			}
		}
		for (let round = 0; round < 4; round++) {
			const left = this.#tagged();
			if (left.length === 0) break;
			for (const pid of left) {
				try {
					process.kill(pid, round < 2 ? "SIGTERM" : "SIGKILL");
				} catch {}
			}
			await sleep(500);
		}
		this.#removeFiles();
	}

	#stopNow(): void {
		if (this.#stopped) return;
		this.#stopped = true;
		for (const { child } of this.#children) child.kill("SIGKILL");
		for (const pid of this.#tagged()) {
			try {
				process.kill(pid, "SIGKILL");
			} catch {}
		}
		this.#removeFiles();
	}

	/** The ids of every live process whose environment carries this desktop's tag. */
	#tagged(): number[] {
		const needle = Buffer.from(`LISTENING_TAG=${this.#tag}\0`);
		return readdirSync("/proc").flatMap((name) => {
			if (!/^\d+$/.test(name) || Number(name) === process.pid) return [];
			try {
				const alive = !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${name}/stat`, "utf8"));
				return alive && readFileSync(`/proc/${name}/environ`).includes(needle) ? [Number(name)] : [];
			} catch {
				return [];
			}
		});
	}

	#removeFiles(): void {
		const x = this.#children.find(({ name }) => name === "xvfb")?.child;
		// Xvfb leaves its lock and socket behind when it is killed: only ours, by the id in the lock.
		const lock = `/tmp/.X${this.#display}-lock`;
		try {
			if (x && Number(readFileSync(lock, "utf8").trim()) === x.pid) {
				rmSync(lock, { force: true });
				rmSync(`/tmp/.X11-unix/X${this.#display}`, { force: true });
			}
		} catch {}
		if (this.#dir) rmSync(this.#dir, { recursive: true, force: true });
	}

	#spawn(name: string, command: string, args: string[]): ChildProcess {
		const log = openSync(join(this.#dir, "logs", `${name}.log`), "a");
		const child = spawn(command, args, { env: this.env, stdio: ["ignore", log, log], cwd: this.#dir });
		closeSync(log);
		const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
		child.once("error", () => {});
		this.#children.push({ name, child, exited });
		return child;
	}

	#run(command: string, args: string[]): string {
		return spawnSync(command, args, { env: this.env, encoding: "utf8", timeout: 5000 }).stdout ?? "";
	}

	async #startX(): Promise<void> {
		for (let attempt = 0; attempt < 20; attempt++) {
			const display = 200 + randomInt(700);
			if (existsSync(`/tmp/.X11-unix/X${display}`) || existsSync(`/tmp/.X${display}-lock`)) continue;
			const x = this.#spawn("xvfb", "/usr/bin/Xvfb", [
				`:${display}`,
				"-screen",
				"0",
				"1280x1024x24",
				"-nolisten",
				"tcp",
				"-noreset",
			]);
			const exited = this.#children.at(-1)?.exited ?? Promise.resolve();
			const up = await Promise.race([
				until(() => existsSync(`/tmp/.X11-unix/X${display}`), 10_000, "Xvfb").then(() => true),
				exited.then(() => false),
			]);
			if (up && x.exitCode === null) {
				this.#display = display;
				this.env.DISPLAY = `:${display}`;
				return;
			}
			this.#children.pop();
		}
		throw new Error("speech: no free X display");
	}

	async #startBus(): Promise<void> {
		const socket = join(this.#dir, "run", "bus");
		const config = join(this.#dir, "bus.conf");
		mkdirSync(join(this.#dir, "services"));
		// A session bus on a socket of its own that starts none of the system's services.
		writeFileSync(
			config,
			`<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN" "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig><type>session</type><listen>unix:path=${socket}</listen><auth>EXTERNAL</auth>
<servicedir>${join(this.#dir, "services")}</servicedir>
<policy context="default"><allow send_destination="*" eavesdrop="true"/><allow eavesdrop="true"/><allow own="*"/></policy>
</busconfig>
`,
		);
		this.#spawn("dbus", "/usr/bin/dbus-daemon", ["--config-file", config, "--nofork", "--nopidfile"]);
		await until(() => existsSync(socket), 5000, "the session bus");
		this.env.DBUS_SESSION_BUS_ADDRESS = `unix:path=${socket}`;
	}

	async #startAccessibilityBus(): Promise<void> {
		this.#spawn("atspi", "/usr/libexec/at-spi-bus-launcher", ["--launch-immediately", "--a11y=1", "--screen-reader=1"]);
		const bus = ["--session", "--print-reply", "--dest=org.a11y.Bus", "/org/a11y/bus"];
		await until(
			() => spawnSync("/usr/bin/dbus-send", [...bus, "org.a11y.Bus.GetAddress"], { env: this.env }).status === 0,
			10_000,
			"the accessibility bus",
		);
		// What a desktop sets when a screen reader is on, which the browsers read.
		for (const property of ["IsEnabled", "ScreenReaderEnabled"]) {
			spawnSync(
				"/usr/bin/dbus-send",
				[
					...bus,
					"org.freedesktop.DBus.Properties.Set",
					"string:org.a11y.Status",
					`string:${property}`,
					"variant:boolean:true",
				],
				{ env: this.env },
			);
			// Read back: a browser that finds neither set exposes nothing, and every test would hear silence.
			const read = spawnSync(
				"/usr/bin/dbus-send",
				[...bus, "org.freedesktop.DBus.Properties.Get", "string:org.a11y.Status", `string:${property}`],
				{ env: this.env, encoding: "utf8" },
			);
			if (!/boolean true/.test(read.stdout ?? ""))
				throw new Error(`the accessibility bus's ${property} is not set: ${read.stdout}${read.stderr}`);
		}
	}

	async #startSpeech(): Promise<void> {
		const config = join(this.env.XDG_CONFIG_HOME ?? "", "speech-dispatcher");
		mkdirSync(join(config, "modules"), { recursive: true });
		mkdirSync(join(config, "log"));
		const file = join(this.#dir, "logs", "speech.txt");
		writeFileSync(join(config, "speechd.conf"), speechConfig(config));
		writeFileSync(join(config, "modules", "textlog.conf"), textModule(file));
		const socket = join(this.#dir, "run", "speech-dispatcher", "speechd.sock");
		mkdirSync(join(this.#dir, "run", "speech-dispatcher"));
		this.#spawn("speechd", "/usr/bin/speech-dispatcher", [
			"-s",
			"-t",
			"0",
			"-C",
			config,
			"-S",
			socket,
			"-L",
			join(config, "log"),
		]);
		await until(() => existsSync(socket), 10_000, "speech-dispatcher");
		this.env.SPEECHD_ADDRESS = `unix_socket:${socket}`;
		this.speech = new SpeechLog(file);
	}

	async #startOrca(): Promise<void> {
		const prefs = join(this.#dir, "orca");
		mkdirSync(prefs);
		writeFileSync(join(prefs, "user-settings.conf"), JSON.stringify(orcaSettings(this.options.voice)));
		this.#spawn("orca", SYSTEM_PYTHON, [ORCA_RUN, "-u", prefs]);
		await this.speech.waitFor(/Screen reader on/, 30_000);
	}
}
