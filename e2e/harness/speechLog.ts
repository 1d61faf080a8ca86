// What speech-dispatcher's one output module writes, read as utterances, and the sounds espeak-ng
// makes of a text.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { setTimeout as sleep } from "node:timers/promises";

/** One utterance: what speech-dispatcher would have a voice say, and in which language. */
export type Utterance = { language: string; text: string };

/**
 * The sounds espeak-ng makes of `text` in the voice of `language`, as its phoneme names: what a
 * listener hears, so that two texts can be told to be heard alike or not.
 */
export function soundsOf(text: string, language: string): string {
	const made = spawnSync("/usr/bin/espeak-ng", ["-q", "-x", "-v", language, "--stdin"], {
		input: text,
		encoding: "utf8",
	});
	if (made.status !== 0) throw new Error(`speech: espeak-ng -v ${language}: ${made.stderr}`);
	return made.stdout.trim();
}

/** Waits until `test` gives something, every `every` ms, for at most `ms`; else throws, naming `what`. */
export async function until<T>(
	test: () => T | Promise<T>,
	ms: number,
	what: string,
	every = 50,
): Promise<NonNullable<T>> {
	const end = Date.now() + ms;
	for (;;) {
		const got = await test();
		if (got) return got as NonNullable<T>;
		if (Date.now() > end) throw new Error(`speech: ${what} did not come within ${ms} ms`);
		await sleep(every);
	}
}

/** What speech-dispatcher's module wrote, one record an utterance: \x1e LANGUAGE \t VOICE \t TEXT \x1f. */
export class SpeechLog {
	readonly lines: Utterance[] = [];
	#read = 0;
	#rest = "";
	constructor(readonly file: string) {}

	poll(): number {
		if (!existsSync(this.file)) return this.lines.length;
		const text = readFileSync(this.file);
		if (text.length > this.#read) {
			this.#rest += text.subarray(this.#read).toString("utf8");
			this.#read = text.length;
		}
		for (;;) {
			const start = this.#rest.indexOf("\x1e");
			const end = this.#rest.indexOf("\x1f", start + 1);
			if (start < 0 || end < 0) break;
			const [language = "", , ...words] = this.#rest.slice(start + 1, end).split("\t");
			this.#rest = this.#rest.slice(end + 1);
			const spoken = words.join("\t").replace(/\s+/g, " ").trim();
			if (spoken) this.lines.push({ language, text: spoken });
		}
		return this.lines.length;
	}

	/** Waits until something from utterance `from` on matches `pattern`; its index. */
	async waitFor(pattern: RegExp, ms: number, from = 0): Promise<number> {
		const found = await until(
			() => {
				this.poll();
				const index = this.lines.findIndex((line, at) => at >= from && pattern.test(line.text));
				return index >= 0 ? index + 1 : 0;
			},
			ms,
			`an utterance matching ${pattern} (heard: ${JSON.stringify(this.lines.slice(from).map((line) => line.text))})`,
		);
		return found - 1;
	}

	/** Waits until nothing new has been said for `quiet` ms, for at most `ms` in all. */
	async waitQuiet(quiet: number, ms: number): Promise<void> {
		const end = Date.now() + ms;
		let count = this.poll();
		let since = Date.now();
		while (Date.now() < end) {
			await sleep(50);
			const now = this.poll();
			if (now !== count) {
				count = now;
				since = Date.now();
			} else if (Date.now() - since >= quiet) return;
		}
	}
}
