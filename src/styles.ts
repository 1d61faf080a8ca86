import { sheetOf } from "./counter/cells/partStyles";

/**
 * Adds `css` to the page as a constructed style sheet: it comes with the script, with no request
 * of its own, and the page's policy takes it without 'unsafe-inline'.
 */
export function adoptStyle(css: string): void {
	document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheetOf(css)];
}
