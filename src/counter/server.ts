import { restingDigit } from "./cellGeometry.js";
import { HOST_RULES, PART_RULES } from "./counterRow.js";
import { digitPrefixes } from "./digits.js";
import { readNumber } from "./fields.js";

export type FlipCounterMarkupOptions = {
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

/**
 * The rules of `flip-counter.css`, for the head of a page that holds server markup: a style sheet
 * there is in place before the page is first drawn. They lay out the element, and the parts of
 * its markup through `::part()` until it is defined; the element itself names no parts.
 */
export const FLIP_COUNTER_CSS =
	`flip-counter{${HOST_RULES}}flip-counter[hidden]{display:none}` +
	Object.entries(PART_RULES)
		.map(([part, rules]) => `flip-counter::part(flip-${part}){${rules}}`)
		.join("");

/**
 * The markup of `<flip-counter>` showing `value` at rest, with a declarative shadow root: a page
 * rendered on a server shows the number before any script runs, and the element, once defined,
 * takes over that markup without a shift or a roll. It holds no inline style and no script, so it
 * needs no 'unsafe-inline' in the page's policy; the page links `flip-counter.css` in its head.
 * Options as the element's attributes.
 */
export function renderFlipCounter(value: number | string, options: FlipCounterMarkupOptions = {}): string {
	const { duration, size, color, label } = options;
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
				`<div class="flip-cell" part="flip-cell" aria-hidden="true" data-place="${index + 1}">` +
				`<div class="flip-column" part="flip-column">` +
				`<div class="flip-glyph" part="flip-glyph">${restingDigit(prefix)}</div></div></div>`,
		)
		.reverse()
		.join("");
	// Until the element is defined it has no role of its own: its row is the image.
	const name = escapeHtml(label ?? String(Math.abs(number)));
	return (
		`<flip-counter${host}><template shadowrootmode="open">` +
		`<div class="flip-counter" part="flip-counter" role="img" aria-label="${name}">${cells}</div>` +
		"</template></flip-counter>"
	);
}

function escapeHtml(text: string): string {
	return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}
