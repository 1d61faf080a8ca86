import { restingDigit } from "../cells/cellGeometry.js";
import { HOST_RULES, partRules } from "../cells/partStyles.js";
import { shownNumber } from "../core/timeLeft.js";
import { isCssColor, isCssEasing } from "../cssValues.js";
import { readCssBy } from "../fieldReaders.js";
import { ELEMENT_FIELDS } from "../fields.js";
import { bidiLevels, visualOrder } from "../text/bidi.js";
import { spokenName } from "../text/plain.js";
import { spokenOf, writtenOf } from "../text/written.js";
import { checked, escapeHtml, type FlipCounterMarkupOptions, flipCounterAttributes } from "./attributes.js";

// A server has no CSS to ask whether a colour or an easing is one: it reads them by their form.
readCssBy({ color: isCssColor, easing: isCssEasing });

export { type FlipCounterMarkupOptions, flipCounterAttributes, type ServerOptions } from "./attributes.js";

/**
 * The rules of `flip-counter.css`, for the head of a page that holds server markup: a style sheet
 * there is in place before the page is first drawn. They lay out the element, and the parts of its
 * markup through `::part()` until it is defined; those parts are named for this markup alone, and
 * the element's own rules take over from them.
 */
export const FLIP_COUNTER_CSS =
	`flip-counter{${HOST_RULES}}flip-counter[hidden]{display:none}` +
	partRules((part) => `flip-counter::part(flip-${part})`);

/**
 * The markup of `<flip-counter>` showing `value` at rest, with a declarative shadow root: a page
 * rendered on a server shows the number before any script runs, at its size and in its colour,
 * and the element, once defined, takes over that markup without a shift or a roll. Its cells,
 * digits and symbols name the parts the element's do, so the page's `::part()` rules style both
 * alike. It holds no script and no inline style: a counter with no size and colour of its own takes
 * the font and colour around it, and one with either holds one rule, in a `<style>` that takes the
 * page's `nonce`, for a policy with no 'unsafe-inline' style. The page links `flip-counter.css` in
 * its head. Options as the element's attributes; one it does not know is a TypeError.
 */
export function renderFlipCounter(value: number | string, options: FlipCounterMarkupOptions = {}): string {
	const host = Object.entries(flipCounterAttributes(value, options))
		.map(([name, given]) => ` ${name}="${escapeHtml(given)}"`)
		.join("");
	return `<flip-counter${host}><template shadowrootmode="open">${flipCounterShadow(value, options)}</template></flip-counter>`;
}

/**
 * What the declarative shadow root of `<flip-counter>` holds for `value` at rest: the element's
 * first frame, for a server to put in `<template shadowrootmode="open">` inside the element.
 */
export function flipCounterShadow(value: number | string, options: FlipCounterMarkupOptions = {}): string {
	const { values, formatter } = checked(value, options);
	const look = [
		values.size === undefined ? "" : `--flip-counter-size:${values.size}`,
		values.color === ELEMENT_FIELDS.color.unset ? "" : `color:${values.color}`,
	].filter(Boolean);
	const nonce = options.nonce === undefined ? "" : ` nonce="${escapeHtml(options.nonce)}"`;
	// The colour has the form of one, with no character that could end the rule or the element.
	const style = look.length > 0 ? `<style${nonce}>:host{${look.join(";")}}</style>` : "";
	// Only a countdown or a count up reads the time: a page rendered once for all reads none.
	const shown = shownNumber(values, () => values.now?.getTime() ?? Date.now());
	const written = writtenOf(values, shown, formatter, { bidiLevels, visualOrder });
	const pieces = written.pieces.map((piece) =>
		"place" in piece
			? `<div class="flip-cell" part="cell flip-cell" aria-hidden="true" data-place="${piece.place}">` +
				`<div class="flip-column" part="flip-column"><div class="flip-glyph" part="digit flip-glyph" ` +
				`data-digit="${escapeHtml(written.digits[restingDigit(piece.value, piece.wheel)] ?? "")}"></div></div></div>`
			: `<span class="flip-symbol" part="symbol flip-symbol" aria-hidden="true"${piece.direction ? ` dir="${piece.direction}"` : ""} ` +
				`data-text="${escapeHtml(piece.symbol)}"></span>`,
	);
	// Until the element is defined it has no role of its own: its row is the image.
	return (
		style +
		`<div class="flip-counter" part="flip-counter" role="img" aria-label="${escapeHtml(spokenName(spokenOf(written, shown, formatter, values, undefined), values.label))}">` +
		`<span class="flip-text" part="flip-text" aria-hidden="true">${escapeHtml(written.text)}</span>${pieces.join("")}</div>`
	);
}
