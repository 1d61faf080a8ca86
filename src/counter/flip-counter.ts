import { adoptCounterSheet, CounterRow, HOST_CSS, sheetOf } from "./counterRow.js";
import {
	decimal,
	described,
	ELEMENT_FIELDS,
	type ElementField,
	formatterOf,
	MAX_DURATION,
	type NumberField,
	type NumberStyle,
	readFormat,
	readLocales,
	readNumber,
} from "./fields.js";
import { type WrittenNumber, writtenNumber } from "./numberText.js";

const NAME = "flip-counter";
const DEFAULTS: Record<NumberField, number> = {
	value: ELEMENT_FIELDS.value.unset,
	duration: ELEMENT_FIELDS.duration.unset,
	size: ELEMENT_FIELDS.size.unset,
};
const DEFAULT_COLOR: string = ELEMENT_FIELDS.color.unset;
const PROPERTIES = Object.keys(ELEMENT_FIELDS) as ElementField[];
type Property = ElementField;
/** The fields that take any text. */
const TEXTS = ["label", "prefix", "suffix"] as const;

/**
 * What a template or JSX may set on `<flip-counter>`, as an attribute or a property: the element's
 * own fields, with the types both paths take.
 */
export type FlipCounterAttributes = {
	value?: number | string;
	duration?: number | string;
	size?: number | string;
	color?: string;
	label?: string;
	locales?: string | readonly string[];
	format?: Intl.NumberFormatOptions | string;
	prefix?: string;
	suffix?: string;
};

/** On a server there is no DOM: the class stands on an empty base there and is never defined. */
const Base = (globalThis.HTMLElement ?? class {}) as typeof HTMLElement;
let hostSheet: CSSStyleSheet | undefined;

/**
 * A number as a row of digit cells that roll like a mechanical counter. It first shows the value
 * it is created with, then rolls linearly to each new `value` over `duration` ms, from the value
 * it shows at that instant. Its cells, their roll and its digits follow the reader's text size.
 * It reads as one image named by its label, or by its number as written.
 *
 * With neither `locales` nor `format` it shows the whole magnitude in plain digits. With either,
 * it shows `new Intl.NumberFormat(locales, format).format(value)`: every digit a cell that rolls,
 * everything else a symbol that does not, in the order the locale writes it on any page.
 *
 * Each field's value when unset is in the README's table and in `custom-elements.json`.
 *
 * A number field takes a number or a string of a plain decimal number. Set as a property, a bad
 * field throws a TypeError (not of its kind) or a RangeError (out of range, or refused by Intl);
 * set as an attribute, it is reported once on the console and the last good value stays. A colour
 * the browser cannot parse is refused the same way. Properties set before the element is defined
 * are taken over when it is.
 *
 * @tagname flip-counter
 * @summary A number in digit cells that roll like a mechanical counter.
 * @attr {string} value - A number from -9007199254740991 to 9007199254740991, as a plain decimal.
 * @attr {string} duration - How long a roll takes, in ms, from 0 to 2147483647.
 * @attr {string} size - The cell's height and the digits' size, in px at the default text size.
 * @attr {string} color - The digits' colour, any CSS colour; the surrounding colour unless set.
 * @attr {string} label - What assistive technology reads; the number as written unless set.
 * @attr {string} locales - The BCP 47 language tags to write the number in, separated by commas.
 * @attr {string} format - Intl.NumberFormat options, as JSON text.
 * @attr {string} prefix - Plain text before the number.
 * @attr {string} suffix - Plain text after the number.
 * @csspart cell - A digit's cell, which clips its rolling glyphs.
 * @csspart digit - A digit's glyph.
 * @csspart symbol - A symbol that never rolls: a separator, a sign, a currency, a unit, the prefix or the suffix.
 * @fires {Event} rollend - A new value has come to rest: its roll has ended, or nothing rolled.
 */
export class FlipCounterElement extends Base {
	static observedAttributes = [...PROPERTIES];

	#numbers = { ...DEFAULTS };
	#color = DEFAULT_COLOR;
	#texts: Record<(typeof TEXTS)[number], string | null> = { label: null, prefix: null, suffix: null };
	#style: NumberStyle = {};
	#formatter: Intl.NumberFormat | undefined;
	/**
	 * Between its connected and disconnected callbacks. An element upgraded on the page hears each
	 * of its attributes before it is told it is connected: it draws only once it has them all.
	 */
	#connected = false;
	readonly #row: CounterRow;
	/** Where the engine has them, the role and name come from here, so an author's own attributes win. */
	readonly #internals: ElementInternals | null;

	constructor() {
		super();
		const root = this.attachShadow({ mode: "open" });
		hostSheet ??= sheetOf(HOST_CSS);
		root.adoptedStyleSheets = [hostSheet];
		adoptCounterSheet(root);
		const row = document.createElement("div");
		root.append(row);
		this.#row = new CounterRow(row, () => this.dispatchEvent(new Event("rollend", { bubbles: true })));
		const internals = this.attachInternals?.() ?? null;
		this.#internals = internals && "role" in internals ? internals : null;
		// Read as one image named by its number, never as the rolling glyphs.
		if (this.#internals) {
			this.#internals.role = "img";
			this.#internals.ariaLabel = this.label;
		}
		this.#takeOverEarlyProperties();
	}

	/** A number from -2^53 + 1 to 2^53 - 1, or a string of one. */
	get value(): number {
		return this.#numbers.value;
	}
	set value(value: number | string) {
		this.#setNumber("value", value);
	}

	/** How long a roll takes, in ms, from 0 to {@link MAX_DURATION}. */
	get duration(): number {
		return this.#numbers.duration;
	}
	set duration(duration: number | string) {
		this.#setNumber("duration", duration);
	}

	/** The cell's height and the digits' size, in px at the default text size. */
	get size(): number {
		return this.#numbers.size;
	}
	set size(size: number | string) {
		this.#setNumber("size", size);
	}

	/** The digits' colour, any CSS colour; the surrounding colour unless set. */
	get color(): string {
		return this.#color;
	}
	set color(color: string) {
		this.setAttribute("color", readColor(color));
	}

	/** What assistive technology reads for the counter. The number as written unless set. */
	get label(): string {
		return this.#texts.label ?? this.#written().text;
	}
	set label(label: string | null) {
		this.#setText("label", label);
	}

	/** The locales to write the number in, as canonical BCP 47 tags; none unless set. */
	get locales(): string[] | undefined {
		return this.#style.locales && [...this.#style.locales];
	}
	set locales(locales: string | readonly string[] | null | undefined) {
		const tags = readLocales(locales, NAME);
		formatterOf({ ...this.#style, locales: tags }, NAME, "locales");
		if (tags) this.setAttribute("locales", tags.join(","));
		else this.removeAttribute("locales");
	}

	/** The Intl.NumberFormat options to write the number with; none unless set. */
	get format(): Intl.NumberFormatOptions | undefined {
		return this.#style.format && { ...this.#style.format };
	}
	set format(format: Intl.NumberFormatOptions | string | null | undefined) {
		const options = readFormat(format, NAME);
		formatterOf({ ...this.#style, format: options }, NAME, "format");
		if (options) this.setAttribute("format", JSON.stringify(options));
		else this.removeAttribute("format");
	}

	/**
	 * Plain text before the number. It stands in for Element's namespace prefix, which an HTML
	 * element never has.
	 */
	override get prefix(): string {
		return this.#texts.prefix ?? "";
	}
	override set prefix(prefix: string | null) {
		this.#setText("prefix", prefix);
	}

	/** Plain text after the number. */
	get suffix(): string {
		return this.#texts.suffix ?? "";
	}
	set suffix(suffix: string | null) {
		this.#setText("suffix", suffix);
	}

	attributeChangedCallback(name: Property, _old: string | null, text: string | null): void {
		if (this.#take(name, text)) this.#update();
	}

	connectedCallback(): void {
		this.#connected = true;
		if (!this.#internals && !this.hasAttribute("role")) this.setAttribute("role", "img");
		this.#update();
	}

	/** Off the page nothing runs: every roll ends where it would have. */
	disconnectedCallback(): void {
		this.#connected = false;
		this.#row.stop();
	}

	/** A property throws for a bad number; a good one goes through its attribute. */
	#setNumber(name: NumberField, given: unknown): void {
		this.setAttribute(name, decimal(readNumber(name, given, NAME)));
	}

	#setText(name: (typeof TEXTS)[number], text: string | null): void {
		if (text === null) this.removeAttribute(name);
		else this.setAttribute(name, text);
	}

	/**
	 * Takes an attribute as set, or its default when removed or blank. A bad one is reported and
	 * the last good one stays: whether it was taken.
	 */
	#take(name: Property, text: string | null): boolean {
		const unset = text === null || text.trim() === "";
		try {
			if (name === "label" || name === "prefix" || name === "suffix") this.#texts[name] = text;
			else if (name === "color") this.#color = unset ? DEFAULT_COLOR : readColor(text);
			else if (name === "locales" || name === "format") {
				const style = {
					...this.#style,
					[name]: unset ? undefined : name === "locales" ? readLocales(text, NAME) : readFormat(text, NAME),
				};
				this.#formatter = formatterOf(style, NAME, name);
				this.#style = style;
			} else this.#numbers[name] = unset ? DEFAULTS[name] : readNumber(name, text, NAME);
			return true;
		} catch (error) {
			console.error(`${(error as Error).message}, in its ${name} attribute; keeping ${this.#kept(name)}`);
			return false;
		}
	}

	/** What a field holds, as a refusal says it keeps it. */
	#kept(name: Property): string {
		const held = this[name];
		return held === undefined ? "none" : typeof held === "object" ? JSON.stringify(held) : String(held);
	}

	/**
	 * A page that set a property before the element was defined left it on the element itself,
	 * where it hides this class's own: it is taken as if set now. While its constructor runs, an
	 * element hears no attribute change, so each one is taken here.
	 */
	#takeOverEarlyProperties(): void {
		for (const name of PROPERTIES) {
			if (!Object.hasOwn(this, name)) continue;
			const given: unknown = Reflect.get(this, name);
			Reflect.deleteProperty(this, name);
			try {
				Reflect.set(this, name, given);
				this.attributeChangedCallback(name, null, this.getAttribute(name));
			} catch (error) {
				console.error(`${(error as Error).message}, set before it was defined; keeping ${this.#kept(name)}`);
			}
		}
	}

	#written(): WrittenNumber {
		return writtenNumber(this.#numbers.value, this.#formatter, this.prefix, this.suffix);
	}

	/** Names the counter by what it shows, and shows it while it is on the page: written once. */
	#update(): void {
		const written = this.#written();
		const label = this.#texts.label ?? written.text;
		if (this.#internals) this.#internals.ariaLabel = label;
		else this.setAttribute("aria-label", label);
		if (this.#connected) this.#row.show({ ...this.#numbers, written, color: this.#color });
	}
}

export { MAX_DURATION };

/** A colour the browser can parse, else a TypeError that says what was given. */
function readColor(given: unknown): string {
	if (typeof given === "string" && CSS.supports("color", given)) return given;
	throw new TypeError(`${NAME}: color must be a CSS colour; got ${described(given)}`);
}

if (globalThis.customElements && !customElements.get(NAME)) customElements.define("flip-counter", FlipCounterElement);

declare global {
	interface HTMLElementTagNameMap {
		"flip-counter": FlipCounterElement;
	}
}
