// @ts-check
// What the engines' modules share: their defaults, and how a driver's console and scripts are read.

/** @typedef {import("../engines.mjs").EnginePage} EnginePage */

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
