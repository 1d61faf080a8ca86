import { restingDigit } from "./cellGeometry.js";
import { COUNTER_CSS, HOST_CSS } from "./counterRow.js";
import { digitPrefixes } from "./digits.js";
import { readNumber } from "./fields.js";

export type FlipCounterMarkupOptions = {
	/** Where the page serves this package's `flip-counter.css`, which lays the markup out. */
	stylesheet: string;
	duration?: number | string;
	/**
	 * The cell's height in px at the default text size, 85 unless set. The markup carries no style
	 * of its own, so for another size the page's CSS gives it too:
	 * `flip-counter[size="40"] { --flip-counter-size: 40; }`.
	 */
	size?: number | string;
	/** Any CSS colour; until the element is defined the digits take the surrounding colour. */
	color?: string;
	label?: string;
};

const NAME = "flip-counter";

/** The rules of `flip-counter.css`: the element's own and its cells'. */
export const FLIP_COUNTER_CSS = HOST_CSS + COUNTER_CSS;

/**
 * The markup of `<flip-counter>` showing `value` at rest, with a declarative shadow root: a page
 * rendered on a server shows the number before any script runs, and the element, once defined,
 * takes over that markup without a shift or a roll. It holds no inline style, so it needs no
 * 'unsafe-inline' in the page's policy, and no script. Options as the element's attributes.
 */
export function renderFlipCounter(value: number | string, options: FlipCounterMarkupOptions): string {
	const { stylesheet, duration, size, color, label } = options;
	const number = readNumber("value", value, NAME);
	const attributes: Array<[string, string | number | undefined]> = [
		["value", number],
		["duration", duration === undefined ? undefined : readNumber("duration", duration, NAME)],
		["size", size === undefined ? undefined : readNumber("size", size, NAME)],
		["color", color],
		["label", label],
	];
	const host = attributes
		.filter(([, given]) => given !== undefined)
		.map(([name, given]) => ` ${name}="${escapeHtml(String(given))}"`)
		.join("");
	const cells = digitPrefixes(number)
		.map(
			(prefix, index) =>
				`<div class="flip-cell" aria-hidden="true" data-place="${index + 1}"><div class="flip-column">` +
				`<div class="flip-glyph">${restingDigit(prefix)}</div></div></div>`,
		)
		.reverse()
		.join("");
	// Until the element is defined it has no role of its own: its row is the image.
	const name = escapeHtml(label ?? String(Math.abs(number)));
	return (
		`<flip-counter${host}><template shadowrootmode="open">` +
		`<link rel="stylesheet" href="${escapeHtml(stylesheet)}">` +
		`<div class="flip-counter" role="img" aria-label="${name}">${cells}</div></template></flip-counter>`
	);
}

function escapeHtml(text: string): string {
	return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}
