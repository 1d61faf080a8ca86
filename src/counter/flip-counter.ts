import { CellRoll, columnTransform, counterSheet, type GlyphBox, glyphStyle, restingDigit } from "./cellDom";
import { COLUMN_DIGITS, cellWidth, glyphOpacity, slotBottom } from "./cellGeometry";
import { digitPrefixes, requireValue } from "./digits";
import { requireDuration } from "./valueAnimation";

const NAME = "flip-counter";
const DEFAULTS = { value: 0, duration: 4000, size: 85, color: "currentColor" };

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

	#value = DEFAULTS.value;
	#duration = DEFAULTS.duration;
	#size = DEFAULTS.size;
	#color = DEFAULTS.color;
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
		return this.#value;
	}
	set value(value: number) {
		this.setAttribute("value", String(requireValue(value, NAME)));
	}

	get duration(): number {
		return this.#duration;
	}
	set duration(duration: number) {
		this.setAttribute("duration", String(requireDuration(duration, NAME)));
	}

	get size(): number {
		return this.#size;
	}
	set size(size: number) {
		this.setAttribute("size", String(requireSize(size)));
	}

	get color(): string {
		return this.#color;
	}
	set color(color: string) {
		this.setAttribute("color", color);
	}

	get label(): string {
		return this.#label ?? String(Math.abs(this.#value));
	}
	set label(label: string | null) {
		if (label === null) this.removeAttribute("label");
		else this.setAttribute("label", label);
	}

	attributeChangedCallback(name: string, _old: string | null, text: string | null): void {
		if (name === "color") this.#color = text ?? DEFAULTS.color;
		else if (name === "label") this.#label = text;
		else {
			const parsed = this.#parse(name, text);
			if (parsed === undefined) return;
			if (name === "value") this.#value = parsed;
			else if (name === "duration") this.#duration = parsed;
			else this.#size = parsed;
		}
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

	/** A number attribute as set, its default when removed, or nothing when it is not a good one. */
	#parse(name: string, text: string | null): number | undefined {
		const fallback = DEFAULTS[name as "value" | "duration" | "size"];
		const number = text === null || text.trim() === "" ? fallback : Number(text);
		try {
			if (name === "value") return requireValue(number, NAME);
			if (name === "duration") return requireDuration(number, NAME);
			return requireSize(number);
		} catch (error) {
			const kept = name === "value" ? this.#value : name === "duration" ? this.#duration : this.#size;
			console.error(`${error instanceof Error ? error.message : error} in its ${name} attribute; keeping ${kept}`);
			return undefined;
		}
	}

	#render(): void {
		const size = this.#size;
		const box = { width: cellWidth(size), size };
		const wanted = digitPrefixes(this.#value, NAME);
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
				cell.roll.rollTo(cell.column, value, this.#duration, size);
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
