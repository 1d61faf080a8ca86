// How a counter's parts are laid out and styled: the rules, written once for the element's shadow
// root, the component's document and the server's markup, and the sheets that carry them.
import { CELL_ASPECT } from "./cellGeometry.js";

/**
 * Spacing that the page or a reader sets around a counter would lift its glyphs or push them
 * aside and out of their cells: the counter keeps its own, over a reader's `!important` rules too.
 */
const OWN_SPACING =
	"line-height:normal!important;letter-spacing:0!important;word-spacing:0!important;text-indent:0!important";

/** Unseen, taking no room, yet read by assistive technology and copied with a selection. */
export const UNSEEN = "position:absolute;width:1px;height:1px;overflow:hidden;clip-path:inset(50%);white-space:pre";

/**
 * How each part of a counter is laid out: a row, 1 em high, of the number's pieces left to right as
 * they are drawn: cells that clip a column of glyphs, each glyph placed by its bottom edge, and
 * symbols standing on the same baseline, their extra height above the cells hanging over the
 * row's top as the glyphs' does. Every length is in `em` of the row's font size: the counter's
 * `size` in `rem`, so that the cells, the roll and the digits follow the reader's text size
 * together, or, with no size, the font size the counter has, as the text around it. Server-rendered
 * markup gives its size as `--flip-counter-size` (in px at the default text size), and a glyph with no place
 * of its own rests on the cell's bottom. A glyph's digit and a symbol's text are drawn from their
 * attributes, so that copying the counter or reading its text gives no glyph of the roll, only
 * the number as written, which a text of its own holds unseen.
 */
export const PART_RULES = {
	// Its pieces come in the order they are drawn, on a page of either direction. Its own group for
	// the compositor: a page of many rolling counters is layered counter by counter, not as one list.
	counter:
		"display:flex;align-items:flex-end;width:max-content;height:1em;direction:ltr;will-change:opacity;" +
		"font-size:calc(var(--flip-counter-size)*1rem/16)",
	cell: `position:relative;flex:none;overflow:hidden;width:calc(1em/${CELL_ASPECT});height:1em`,
	column: "position:absolute;inset:0",
	// Twice the cell's width, so that a digit wider than its cell is still centred on it.
	glyph: `position:absolute;bottom:0;left:-50%;right:-50%;text-align:center;${OWN_SPACING}`,
	"glyph::before": "content:attr(data-digit)",
	symbol: `flex:none;white-space:pre;${OWN_SPACING}`,
	"symbol::before": "content:attr(data-text)",
	text: UNSEEN,
};

/** A part's rules for `selector`, which names the part itself; `part::before` rules, its text. */
export function partRules(selector: (part: string) => string): string {
	return Object.entries(PART_RULES)
		.map(([key, rules]) => {
			const [part = "", pseudo] = key.split("::");
			return `${selector(part)}${pseudo ? `::${pseudo}` : ""}{${rules}}`;
		})
		.join("");
}

/** The counter's rules, for its parts' class names: `flip-counter`, `flip-cell` and so on. */
const COUNTER_CSS = partRules((part) => `.flip-${part}`);

/** What `<flip-counter>` itself looks like: inline in the text around it, as tall as its cells. */
export const HOST_RULES = "display:inline-block;vertical-align:bottom";
export const HOST_CSS = `:host{${HOST_RULES}}:host([hidden]){display:none}`;

let counterSheet: CSSStyleSheet | undefined;

/** Adds the counter's rules to `root` once; a root that cannot adopt style sheets keeps none. */
export function adoptCounterSheet(root: Document | ShadowRoot): void {
	if (!("adoptedStyleSheets" in root)) return;
	counterSheet ??= sheetOf(COUNTER_CSS);
	if (!root.adoptedStyleSheets.includes(counterSheet))
		root.adoptedStyleSheets = [...root.adoptedStyleSheets, counterSheet];
}

/**
 * CSS as a constructed style sheet, which a page's Content-Security-Policy allows without
 * 'unsafe-inline', unlike a <style> element.
 */
export function sheetOf(css: string): CSSStyleSheet {
	const sheet = new CSSStyleSheet();
	sheet.replaceSync(css);
	return sheet;
}
