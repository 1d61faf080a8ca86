// What the tests read off a page and wait for, through the page probe, in every engine.
import { expect } from "@playwright/test";
import type { Cell } from "./cells";
import type { EnginePage } from "./engines.mjs";

/**
 * Waits until the page holds an element `selector` finds: told by the page as it changes, however
 * long a loaded machine takes, within the test's own time.
 */
export async function untilPresent(page: EnginePage, selector: string): Promise<void> {
	await page.evaluate(
		(wanted) =>
			new Promise<void>((resolve) => {
				if (document.querySelector(wanted)) return resolve();
				const observer = new MutationObserver(() => {
					if (!document.querySelector(wanted)) return;
					observer.disconnect();
					resolve();
				});
				observer.observe(document, { childList: true, subtree: true });
			}),
		selector,
	);
}

/** Waits until `<flip-counter>` is defined on the page, as the page says once it is. */
export async function untilDefined(page: EnginePage): Promise<void> {
	await page.evaluate(() => customElements.whenDefined("flip-counter").then(() => undefined), null);
}

/** Each digit cell as drawn now, in the document or in the shadow root of the element `host` names. */
export function cellsOf(page: EnginePage, host?: string): Promise<Cell[]> {
	return page.evaluate((selector) => window.pageReaders.cells(selector ?? undefined), host ?? null);
}

/** The digits the cells show at rest: in each, the opaque glyph resting on its bottom edge. */
export function restingDigits(page: EnginePage, host?: string): Promise<string> {
	return page.evaluate((selector) => window.pageReaders.digits(selector ?? undefined), host ?? null);
}

/** Waits, in real time, until the count has arrived and the cells rest on `digits`. */
export async function untilCounted(page: EnginePage, digits: string): Promise<void> {
	await expect.poll(() => restingDigits(page), { timeout: 8000, intervals: [100] }).toBe(digits);
}

/** Ends every running roll at once. */
export async function finishRolls(page: EnginePage): Promise<void> {
	await page.evaluate(() => {
		for (const animation of document.getAnimations()) animation.finish();
	}, null);
}

/** Waits, in real time, until the page's roll has ended and nothing animates. */
export async function untilAtRest(page: EnginePage): Promise<void> {
	await expect
		.poll(() => page.evaluate(() => document.getAnimations().length, null), { timeout: 8000, intervals: [100] })
		.toBe(0);
}

/** Waits until nothing is scheduled: no timer, interval or frame callback. */
export async function untilNothingPending(page: EnginePage): Promise<void> {
	// Preact may hold a 35 ms fallback timer for a moment after a render.
	await expect.poll(() => page.evaluate(() => window.pageHooks.pending(), null)).toEqual([]);
}

/** The problems the page has reported so far, which no longer count against the test. */
export async function takeProblems(page: EnginePage): Promise<string[]> {
	const reported = await page.evaluate(() => window.pageHooks.problems.splice(0), null);
	return [...reported, ...page.consoleErrors.splice(0)];
}
