import { adoptCounterSheet, CounterRow, sheetOf } from "./counterRow";
import { requireValue } from "./digits";
import { requireDuration } from "./valueAnimation";

const NAME = "flip-counter";
const DEFAULT_COLOR = "currentColor";

/** The number attributes: each one's check and its value when unset. */
const NUMBERS = {
	value: { check: (value: number) => requireValue(value, NAME), fallback: 0 },
	duration: { check: (duration: number) => requireDuration(duration, NAME), fallback: 4000 },
	size: { check: requireSize, fallback: 85 },
};
type NumberName = keyof typeof NUMBERS;

/** What the element itself looks like: inline in the text around it, as tall as its cells. */
const HOST_CSS = ":host { display: inline-block; vertical-align: bottom; } :host([hidden]) { display: none; }";
let hostSheet: CSSStyleSheet | undefined;

/**
 * `<flip-counter value="42">`: a whole number as a row of digit cells that roll like a
 * mechanical counter. It first shows the value it is created with, then rolls linearly to each
 * new `value` over `duration` ms, from the value it shows at that instant. Attributes and
 * properties: `value` (a safe integer; its magnitude is shown), `duration` (ms, 4000), `size`
 * (the cell's height and the digits' size in px at the default text size, 85), `color` (any CSS
 * colour, currentColor) and `label` (what assistive technology reads; the number unless set). A
 * bad `value`, `duration` or `size` set as a property throws a RangeError; set as an attribute it
 * is reported once on the console and the last good one stays. Once a new value has come to rest,
 * it dispatches `rollend` (at once when nothing rolls).
 */
export class FlipCounterElement extends HTMLElement {
	static observedAttributes = ["value", "duration", "size", "color", "label"];

	#numbers: Record<NumberName, number> = {
		value: NUMBERS.value.fallback,
		duration: NUMBERS.duration.fallback,
		size: NUMBERS.size.fallback,
	};
	#color = DEFAULT_COLOR;
	#label: string | null = null;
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
	}

	get value(): number {
		return this.#numbers.value;
	}
	set value(value: number) {
		this.#setNumber("value", value);
	}

	get duration(): number {
		return this.#numbers.duration;
	}
	set duration(duration: number) {
		this.#setNumber("duration", duration);
	}

	get size(): number {
		return this.#numbers.size;
	}
	set size(size: number) {
		this.#setNumber("size", size);
	}

	get color(): string {
		return this.#color;
	}
	set color(color: string) {
		this.setAttribute("color", color);
	}

	get label(): string {
		return this.#label ?? String(Math.abs(this.#numbers.value));
	}
	set label(label: string | null) {
		if (label === null) this.removeAttribute("label");
		else this.setAttribute("label", label);
	}

	attributeChangedCallback(name: string, _old: string | null, text: string | null): void {
		if (name === "color") this.#color = text ?? DEFAULT_COLOR;
		else if (name === "label") this.#label = text;
		else if (!this.#parseNumber(name as NumberName, text)) return;
		this.#name();
		if (this.isConnected) this.#render();
	}

	connectedCallback(): void {
		if (!this.#internals && !this.hasAttribute("role")) this.setAttribute("role", "img");
		this.#name();
		this.#render();
	}

	/** Off the page nothing runs: every roll ends where it would have. */
	disconnectedCallback(): void {
		this.#row.stop();
	}

	/** A property throws for a bad number; a good one goes through its attribute. */
	#setNumber(name: NumberName, number: number): void {
		this.setAttribute(name, String(NUMBERS[name].check(number)));
	}

	/**
	 * Takes a number attribute as set, or its default when removed. A bad one is reported and the
	 * last good one stays: whether it was taken.
	 */
	#parseNumber(name: NumberName, text: string | null): boolean {
		const { check, fallback } = NUMBERS[name];
		try {
			this.#numbers[name] = check(text === null || text.trim() === "" ? fallback : Number(text));
			return true;
		} catch (error) {
			const kept = this.#numbers[name];
			console.error(`${error instanceof Error ? error.message : error} in its ${name} attribute; keeping ${kept}`);
			return false;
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

function requireSize(size: number): number {
	if (!(Number.isFinite(size) && size > 0)) {
		throw new RangeError(`${NAME}: size must be a finite, positive number of pixels, got ${String(size)}`);
	}
	return size;
}

if (!customElements.get(NAME)) customElements.define(NAME, FlipCounterElement);

declare global {
	interface HTMLElementTagNameMap {
		"flip-counter": FlipCounterElement;
	}
}
