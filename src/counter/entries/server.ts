import { restingDigit } from "../cells/cellGeometry.js";
import { HOST_RULES, partRules } from "../cells/counterRow.js";
import { shownNumber } from "../countdown.js";
import {
	ELEMENT_FIELDS,
	type ElementField,
	type Field,
	type FieldGivens,
	formatterOf,
	type Optional,
	readFields,
} from "../fields.js";
import { bidiLevels, visualOrder } from "../text/bidi.js";
import { spokenName, spokenOf, writtenOf } from "../text/numberText.js";

/** The element's fields but its value, with the types its attributes take, and the server's own. */
export type FlipCounterMarkupOptions = Optional<Omit<FieldGivens, "value">> & ServerOptions;

/** What only the server takes: what its markup is written for, not the element's fields. */
export type ServerOptions = {
	/**
	 * The moment a countdown (`until`) is written for, as a Date or ms since the epoch: when the
	 * markup is rendered unless given, so that a page rendered twice at the same `now` is the same.
	 */
	now?: Date | number | undefined;
	/**
	 * The page's style nonce, for the one rule the markup holds where it has a `size` or a `color`:
	 * a page whose policy allows no 'unsafe-inline' style lets it in by its nonce.
	 */
	nonce?: string | undefined;
};

/** The server's own options, which no element has as a field. */
const SERVER_OPTIONS: ReadonlyArray<keyof ServerOptions> = ["now", "nonce"];

const NAME = "flip-counter";
const FIELDS = Object.keys(ELEMENT_FIELDS) as ElementField[];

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
 * The attributes of `<flip-counter>` for `value` and `options`, as the element reads them back,
 * in a fixed order; a bad one throws as the element's property would. A framework that renders
 * the element itself sets these on it, on the server and in the browser alike.
 */
export function flipCounterAttributes(
	value: number | string,
	options: FlipCounterMarkupOptions = {},
): Record<string, string> {
	const { values } = checked(value, options);
	// In the element's own order, each as the element writes it back.
	return Object.fromEntries(
		FIELDS.flatMap((name) => {
			const field: Field<unknown, unknown> = ELEMENT_FIELDS[name];
			const text = name === "value" || options[name] !== undefined ? field.text(values[name]) : undefined;
			return text === undefined ? [] : [[name, text]];
		}),
	);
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
	const shown = shownNumber(values, options.now === undefined ? Date.now() : Number(options.now));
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

/**
 * A framework component's props, split into the element's fields, whose attributes and first
 * frame it renders, and the rest, which go on the element as they are.
 * @internal
 */
export function splitFields<Props extends FlipCounterMarkupOptions & { value?: number | string | undefined }>(
	props: Props,
): {
	value: number | string;
	options: FlipCounterMarkupOptions;
	rest: Omit<Props, ElementField | keyof ServerOptions>;
} {
	const rest: Record<string, unknown> = { ...props };
	const options: Record<string, unknown> = {};
	// The server's own options are the server's, as the fields are the element's.
	for (const name of [...Object.keys(ELEMENT_FIELDS), ...SERVER_OPTIONS]) {
		if (name !== "value") options[name] = rest[name];
		delete rest[name];
	}
	return {
		value: props.value ?? ELEMENT_FIELDS.value.unset,
		options: options as FlipCounterMarkupOptions,
		rest: rest as Omit<Props, ElementField | keyof ServerOptions>,
	};
}

/**
 * Every field as the element takes it, and the formatter it writes with, or the error it would
 * throw; an option that is no field and no server option is a TypeError that names it.
 */
function checked(value: number | string, options: FlipCounterMarkupOptions) {
	const known = new Set<string>([...FIELDS, ...SERVER_OPTIONS]);
	const unknown = Object.keys(options).filter((name) => !known.has(name) || name === "value");
	if (unknown.length > 0) {
		throw new TypeError(
			`${NAME}: there is no option ${unknown.map((name) => JSON.stringify(name)).join(", ")}; the options are ${[...known].filter((name) => name !== "value").join(", ")}`,
		);
	}
	const values = readFields({ ...options, value }, NAME);
	return { values, formatter: formatterOf(values, NAME, options.format ? "format" : "locales") };
}

function escapeHtml(text: string): string {
	return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}
