// @ts-check
// What the engines' modules share: their defaults, and how a driver's console and scripts are read.

/** @typedef {import("./types.mjs").EnginePage} EnginePage */

export const DEFAULT_VIEWPORT = { width: 800, height: 900 };
export const DEFAULT_FONT_SIZE = 16;

/**
 * What a driver that hears the page's console reports of it: every message as `level: text`, and
 * the errors and uncaught exceptions apart.
 */
export function consoleRecord() {
	/** @type {string[]} */
	const messages = [];
	/** @type {string[]} */
	const errors = [];
	return {
		messages,
		errors,
		/** @param {string} level @param {string} text */
		message: (level, text) => {
			messages.push(`${level}: ${text}`);
			if (level === "error") errors.push(text);
		},
		/** @param {unknown} error */
		uncaught: (error) => errors.push(`uncaught: ${error instanceof Error ? error.message : error}`),
	};
}

/**
 * Each driver runs the function it is given in the page and hands back what it returns; the
 * page's types are the caller's to keep.
 * @param {(fn: (arg: unknown) => unknown, arg: unknown) => Promise<unknown>} run
 * @returns {EnginePage["evaluate"]}
 */
export function typedEvaluate(run) {
	return /** @type {EnginePage["evaluate"]} */ (/** @type {unknown} */ (run));
}

/**
 * What Playwright's page and puppeteer's have alike, and an engine page takes from them.
 * @typedef {{
 *   on(event: "console", listener: (message: { type(): string, text(): string }) => void): unknown,
 *   on(event: "pageerror", listener: (error: Error) => void): unknown,
 *   goto(url: string): Promise<unknown>,
 *   evaluate(fn: unknown, arg?: unknown): Promise<unknown>,
 * }} DriverPage
 */

/**
 * A page driven by Playwright or by puppeteer as an engine page has it: its console heard, its
 * navigation and its scripts.
 * @param {import("playwright-core").Page | import("puppeteer-core").Page} driven
 */
export function drivenPage(driven) {
	// Their types differ in what no engine page uses.
	const page = /** @type {DriverPage} */ (/** @type {unknown} */ (driven));
	const heard = consoleRecord();
	page.on("console", (message) => heard.message(message.type(), message.text()));
	page.on("pageerror", heard.uncaught);
	return {
		consoleMessages: heard.messages,
		consoleErrors: heard.errors,
		goto: async (/** @type {string} */ url) => {
			await page.goto(url);
		},
		evaluate: typedEvaluate((fn, arg) => page.evaluate(fn, arg)),
		evaluateScript: async (/** @type {string} */ source) => {
			await page.evaluate(source);
		},
	};
}

/**
 * Ends a child process, and resolves once it has exited.
 * @param {import("node:child_process").ChildProcess} child
 */
export function stop(child) {
	return new Promise((resolve) => {
		if (child.exitCode !== null || child.signalCode !== null) return resolve(undefined);
		child.once("exit", () => resolve(undefined));
		child.kill("SIGTERM");
	});
}
