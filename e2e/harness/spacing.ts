// Text spacing set around a counter, by the page and by a reader, and what it must leave alone.
import { expect } from "@playwright/test";
import { expectDigitsWhole, inkInCells } from "./cells";
import type { EnginePage } from "./engines.mjs";

/**
 * The text spacing a page must bear (WCAG 2.2, 1.4.12), as readers' bookmarklets set it: on every
 * element, over the page's own rules.
 */
export const READER_SPACING =
	"*{line-height:1.5!important;letter-spacing:.12em!important;word-spacing:.16em!important}" +
	"p{margin-bottom:2em!important}";

/** Spacing a page's own style sets on its text, which everything in it inherits. */
export const PAGE_SPACING = "body{line-height:3;letter-spacing:.5em;word-spacing:1em;text-indent:2em}";

/** Adds `css` to the page's style sheets, after its own, as a reader's bookmarklet does. */
export async function withStyle(page: EnginePage, css: string): Promise<void> {
	await page.evaluate((text) => {
		const sheet = new CSSStyleSheet();
		sheet.replaceSync(text);
		document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
	}, css);
}

/**
 * Sets the page's spacing, then the reader's on top, around the counter in the shadow root of
 * `host` (or the document's): each time, every digit's ink stays whole and where it was in its cell.
 */
export async function expectDigitsKeepTheirPlace(page: EnginePage, host?: string): Promise<void> {
	const ink = () => page.evaluate((selector) => window.pageReaders.digitInk(selector ?? undefined), host ?? null);
	const alone = await ink();
	expectDigitsWhole(alone);
	for (const spacing of [PAGE_SPACING, READER_SPACING]) {
		await withStyle(page, spacing);
		const spaced = await ink();
		expect(inkInCells(spaced), spacing).toEqual(inkInCells(alone));
		expectDigitsWhole(spaced);
	}
}
