import { adoptCounterSheet, CounterRow, HOST_CSS, sheetOf } from "./counterRow.js";
import { described, MAX_DURATION, type NumberField, readNumber } from "./fields.js";

const NAME = "flip-counter";
const DEFAULTS: Record<NumberField, number> = { value: 0, duration: 4000, size: 85 };
const DEFAULT_COLOR = "currentColor";
const PROPERTIES = ["value", "duration", "size", "color", "label"] as const;
type Property = (typeof PROPERTIES)[number];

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
};

/** On a server there is no DOM: the class stands on an empty base there and is never defined. */
const Base = (globalThis.HTMLElement ?? class {}) as typeof HTMLElement;
let hostSheet: CSSStyleSheet | undefined;

/**
 * A whole number as a row of digit cells that roll like a mechanical counter. It first shows the
 * value it is created with, then rolls linearly to each new `value` over `duration` ms, from the
 * value it shows at that instant. Its cells, their roll and its digits follow the reader's text
 * size. It reads as one image named by its label, or by its number.
 *
 * A number field takes a number or a string of a plain decimal number. Set as a property, a bad
 * one throws a TypeError (not a number) or a RangeError (out of range); set as an attribute, it
 * is reported once on the console and the last good value stays. A colour the browser cannot parse
 * is refused the same way. Properties set before the element is defined are taken over when it is.
 *
 * @tagname flip-counter
 * @summary A number in digit cells that roll like a mechanical counter.
 * @attr {string} value - A safe integer, as a plain decimal; its magnitude is shown, no sign. 0 unless set.
 * @attr {string} duration - How long a roll takes, in ms, from 0 to 2147483647. 4000 unless set.
 * @attr {string} size - The cell's height and the digits' size, in px at the default text size. 85 unless set.
 * @attr {string} color - The digits' colour, any CSS colour. The surrounding colour unless set.
 * @attr {string} label - What assistive technology reads. The number unless set.
 * @fires {Event} rollend - A new value has come to rest: its roll has ended, or nothing rolled.
 */
export class FlipCounterElement extends Base {
	static observedAttributes = [...PROPERTIES];

	#numbers = { ...DEFAULTS };
	#color = DEFAULT_COLOR;
	#label: string | null = null;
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

	/** A safe integer, or a string of one; only its magnitude is shown. 0 unless set. */
	get value(): number {
		return this.#numbers.value;
	}
	set value(value: number | string) {
		this.#setNumber("value", value);
	}

	/** How long a roll takes, in ms, from 0 to {@link MAX_DURATION}. 4000 unless set. */
	get duration(): number {
		return this.#numbers.duration;
	}
	set duration(duration: number | string) {
		this.#setNumber("duration", duration);
	}

	/** The cell's height and the digits' size, in px at the default text size. 85 unless set. */
	get size(): number {
		return this.#numbers.size;
	}
	set size(size: number | string) {
		this.#setNumber("size", size);
	}

	/** The digits' colour, any CSS colour. `currentColor` unless set. */
	get color(): string {
		return this.#color;
	}
	set color(color: string) {
		this.setAttribute("color", readColor(color));
	}

	/** What assistive technology reads for the counter. Its magnitude unless set. */
	get label(): string {
		return this.#label ?? String(Math.abs(this.#numbers.value));
	}
	set label(label: string | null) {
		if (label === null) this.removeAttribute("label");
		else this.setAttribute("label", label);
	}

	attributeChangedCallback(name: Property, _old: string | null, text: string | null): void {
		if (name === "label") this.#label = text;
		else if (!this.#take(name, text)) return;
		this.#name();
		if (this.#connected) this.#render();
	}

	connectedCallback(): void {
		this.#connected = true;
		if (!this.#internals && !this.hasAttribute("role")) this.setAttribute("role", "img");
		this.#name();
		this.#render();
	}

	/** Off the page nothing runs: every roll ends where it would have. */
	disconnectedCallback(): void {
		this.#connected = false;
		this.#row.stop();
	}

	/** A property throws for a bad number; a good one goes through its attribute. */
	#setNumber(name: NumberField, given: unknown): void {
		this.setAttribute(name, String(readNumber(name, given, NAME)));
	}

	/**
	 * Takes an attribute as set, or its default when removed or blank. A bad one is reported and
	 * the last good one stays: whether it was taken.
	 */
	#take(name: Exclude<Property, "label">, text: string | null): boolean {
		try {
			const unset = text === null || text.trim() === "";
			if (name === "color") this.#color = unset ? DEFAULT_COLOR : readColor(text);
			else this.#numbers[name] = unset ? DEFAULTS[name] : readNumber(name, text, NAME);
			return true;
		} catch (error) {
			console.error(`${(error as Error).message}, in its ${name} attribute; keeping ${this[name]}`);
			return false;
		}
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
				console.error(`${(error as Error).message}, set before it was defined; keeping ${this[name]}`);
			}
		}
	}

	#render(): void {
		this.#row.show({ ...this.#numbers, color: this.#color });
	}

	#name(): void {
		if (this.#internals) this.#internals.ariaLabel = this.label;
		else this.setAttribute("aria-label", this.label);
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
