import { CellRoll, columnTransform, counterSheet, type GlyphBox, glyphStyle, restingDigit } from "./cellDom";
import { COLUMN_DIGITS, cellWidth, glyphOpacity, slotBottom } from "./cellGeometry";
import { digitPrefixes, requireValue } from "./digits";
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

type Cell = { element: HTMLDivElement; column: HTMLDivElement; roll: CellRoll; rolled: boolean };

/**
 * `<flip-counter value="42">`: a whole number as a row of digit cells that roll like a
 * mechanical counter. It first shows the value it is created with, then rolls linearly to each
 * new `value` over `duration` ms, from the value it shows at that instant. Attributes and
 * properties: `value` (a safe integer; its magnitude is shown), `duration` (ms, 4000), `size`
 * (the cell's height and the digits' size in px, 85), `color` (any CSS colour, currentColor) and
 * `label` (what assistive technology reads; the number unless set). A bad `value`, `duration` or
 * `size` set as a property throws a RangeError; set as an attribute it is reported once on the
 * console and the last good one stays.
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
	/** By place from the right: 1 is the units cell. */
	#cells = new Map<number, Cell>();
	readonly #row: HTMLDivElement;

	constructor() {
		super();
		const root = this.attachShadow({ mode: "open" });
		hostSheet ??= sheetOf(HOST_CSS);
		root.adoptedStyleSheets = [hostSheet, counterSheet()];
		this.#row = document.createElement("div");
		this.#row.className = "flip-counter";
		this.#row.setAttribute("aria-hidden", "true");
		root.append(this.#row);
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
		if (this.isConnected) this.#render();
	}

	connectedCallback(): void {
		// Read as one image named by its number, never as the rolling glyphs.
		if (!this.hasAttribute("role")) this.setAttribute("role", "img");
		this.#render();
	}

	/** Off the page nothing runs: every roll ends where it would have. */
	disconnectedCallback(): void {
		for (const cell of this.#cells.values()) cell.roll.stop();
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
		const { value: number, duration, size } = this.#numbers;
		const box = { width: cellWidth(size), size };
		const wanted = digitPrefixes(number, NAME);
		// Cells keep their place: new ones come in on the left, dropped ones leave from the left.
		for (const [place, cell] of this.#cells) {
			if (place > wanted.length) {
				cell.roll.stop();
				cell.element.remove();
				this.#cells.delete(place);
			}
		}
		let left: HTMLElement | null = null;
		for (const { key, value } of wanted) {
			let cell = this.#cells.get(key);
			if (!cell) {
				cell = newCell(key, value, box);
				this.#cells.set(key, cell);
				if (left) left.after(cell.element);
				else this.#row.prepend(cell.element);
			}
			left = cell.element;
			Object.assign(cell.element.style, { width: `${box.width}px`, height: `${size}px`, color: this.#color });
			if (value !== cell.roll.target) {
				if (!cell.rolled) fillColumn(cell);
				restColumn(cell.column, value, box);
				cell.roll.rollTo(cell.column, value, duration, size);
			} else if (cell.rolled) restColumn(cell.column, value, box);
			else restSingle(cell.column, value, box);
		}
		this.setAttribute("aria-label", this.label);
	}
}

/** A cell that has never rolled: its resting glyph alone. */
function newCell(place: number, value: number, box: GlyphBox): Cell {
	const element = document.createElement("div");
	element.className = "flip-cell";
	element.dataset.place = String(place);
	const column = document.createElement("div");
	column.className = "flip-column";
	column.append(glyph(restingDigit(value)));
	element.append(column);
	const cell = { element, column, roll: new CellRoll(value), rolled: false };
	restSingle(column, value, box);
	return cell;
}

/** Builds the column of every digit, for a cell's first roll. */
function fillColumn(cell: Cell): void {
	cell.column.replaceChildren(...COLUMN_DIGITS.map(glyph));
	cell.rolled = true;
}

/** The column's own styles at rest on `value`: the picture a roll ends on. */
function restColumn(column: HTMLElement, value: number, box: GlyphBox): void {
	column.style.transform = columnTransform(value, box.size);
	Array.from(column.children as HTMLCollectionOf<HTMLElement>).forEach((element, slot) => {
		Object.assign(element.style, glyphStyle(slotBottom(slot, box.size), glyphOpacity(slot, value), box));
	});
}

function restSingle(column: HTMLElement, value: number, box: GlyphBox): void {
	const [element] = column.children as HTMLCollectionOf<HTMLElement>;
	if (!element) return;
	element.textContent = String(restingDigit(value));
	Object.assign(element.style, glyphStyle(0, 1, box));
}

function glyph(digit: number): HTMLParagraphElement {
	const element = document.createElement("p");
	element.className = "flip-glyph";
	element.textContent = String(digit);
	return element;
}

function requireSize(size: number): number {
	if (!(Number.isFinite(size) && size > 0)) {
		throw new RangeError(`${NAME}: size must be a finite, positive number of pixels, got ${String(size)}`);
	}
	return size;
}

function sheetOf(css: string): CSSStyleSheet {
	const sheet = new CSSStyleSheet();
	sheet.replaceSync(css);
	return sheet;
}

if (!customElements.get(NAME)) customElements.define(NAME, FlipCounterElement);

declare global {
	interface HTMLElementTagNameMap {
		"flip-counter": FlipCounterElement;
	}
}
