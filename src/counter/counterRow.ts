import { CELL_ASPECT, COLUMN_DIGITS, columnRise, glyphOpacity, restingDigit, slotBottom } from "./cellGeometry";
import { digitPrefixes } from "./digits";
import { COLUMN_KEYFRAMES, glyphKeyframes, type Roll, rollTiming, shownValue } from "./valueAnimation";

/** What a counter shows, and how. */
export type CounterLook = {
	/** A safe integer; its magnitude is shown. */
	value: number;
	/** How long one roll of a cell takes, in ms. */
	duration: number;
	/** The cell's height, the roll's distance and the digits' size, in px at the default text size. */
	size: number;
	/** The digits' CSS colour; the surrounding colour where empty. */
	color: string;
};

/**
 * The counter's own rules: a row of cells that clip a column of glyphs, each glyph placed by its
 * bottom edge. Every length is in `em` of the row's font size, which is the counter's size in
 * `rem`: the cells, the roll and the digits all follow the reader's text size together.
 */
const COUNTER_CSS = `
.flip-counter { display: flex; width: max-content; }
.flip-cell { position: relative; flex: none; overflow: hidden; width: calc(1em / ${CELL_ASPECT}); height: 1em; }
.flip-column { position: absolute; inset: 0; }
.flip-glyph { position: absolute; left: -50%; right: -50%; margin: 0; text-align: center; }
`;
/** The text size every length of the counter is relative to: 1 rem at the browser's default. */
const DEFAULT_ROOT_PX = 16;

let counterSheet: CSSStyleSheet | undefined;

/**
 * Builds and updates the digit cells of one counter inside `row`: cells keyed by their place from
 * the right, new ones coming in on the left and dropped ones leaving from the left, each rolling
 * from the value it shows to its new prefix. Once a new value has come to rest (at once when
 * nothing rolls), `onRest` is called; a roll cut short by `stop` calls nothing.
 */
export class CounterRow {
	readonly #row: HTMLElement;
	readonly #onRest: () => void;
	/** By place from the right: 1 is the units cell. */
	readonly #cells = new Map<number, _SingleDigitFlipCounter>();
	#value: number | undefined;
	/** Counts the values awaited at rest; only the latest one's rest is told. */
	#awaited = 0;

	constructor(row: HTMLElement, onRest: () => void) {
		row.classList.add("flip-counter");
		this.#row = row;
		this.#onRest = onRest;
	}

	/** Shows `look`: the first value at once, every later one rolled to. */
	show({ value, duration, size, color }: CounterLook): void {
		this.#row.style.fontSize = `${size / DEFAULT_ROOT_PX}rem`;
		this.#row.style.color = color;
		const wanted = digitPrefixes(value);
		for (const [place, cell] of this.#cells) {
			if (place > wanted.length) {
				cell.stop();
				cell.element.remove();
				this.#cells.delete(place);
			}
		}
		let left: HTMLElement | null = null;
		for (const { key, value: prefix } of wanted) {
			let cell = this.#cells.get(key);
			if (!cell) {
				cell = new _SingleDigitFlipCounter(key, prefix);
				this.#cells.set(key, cell);
				if (left) left.after(cell.element);
				else this.#row.prepend(cell.element);
			}
			left = cell.element;
			cell.rollTo(prefix, duration);
		}
		const changed = this.#value !== undefined && value !== this.#value;
		this.#value = value;
		if (changed) this.#awaitRest();
	}

	/** Ends every roll where it would have ended: off the page, nothing runs. */
	stop(): void {
		this.#awaited++;
		for (const cell of this.#cells.values()) cell.stop();
	}

	#awaitRest(): void {
		const awaited = ++this.#awaited;
		const rolls = Array.from(this.#cells.values(), (cell) => cell.finished);
		Promise.all(rolls).then(
			() => awaited === this.#awaited && this.#onRest(),
			// Cancelled: a newer value, or the counter stopped.
			() => {},
		);
	}
}

/** Adds the counter's rules to `root` once; a root that cannot adopt style sheets keeps none. */
export function adoptCounterSheet(root: Document | ShadowRoot): void {
	if (!("adoptedStyleSheets" in root) || typeof CSSStyleSheet.prototype.replaceSync !== "function") return;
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

/**
 * One digit cell. Its shown value starts at its prefix and moves linearly to each new one over
 * the roll's duration, from whatever it shows at that instant. A cell that has never rolled draws
 * only its resting glyph; its first roll builds the column of every digit. The roll runs as Web
 * Animations of `transform` and `opacity` only, so the compositor draws it without work on the
 * main thread; the column's own styles hold the resting picture for the target, which shows once
 * the roll ends, or at once where the reader asks for reduced motion.
 */
class _SingleDigitFlipCounter {
	readonly element: HTMLDivElement;
	readonly #column: HTMLDivElement;
	#target: number;
	#rolled = false;
	#running: { roll: Roll; animations: Animation[] } | null = null;

	constructor(place: number, value: number) {
		this.#target = value;
		this.element = document.createElement("div");
		this.element.className = "flip-cell";
		// The counter is read as one image named by its number, never as the rolling glyphs.
		this.element.setAttribute("aria-hidden", "true");
		this.element.dataset.place = String(place);
		this.#column = document.createElement("div");
		this.#column.className = "flip-column";
		this.#column.append(_buildSingleDigit(restingDigit(value), 0, 1));
		this.element.append(this.#column);
	}

	/** Settles once the running roll, if any, has ended; rejects if it is cut short. */
	get finished(): Promise<unknown> {
		return this.#running?.animations[0]?.finished ?? Promise.resolve();
	}

	rollTo(value: number, duration: number): void {
		if (value === this.#target) return;
		const from = this.#running ? shownNow(this.#running) : this.#target;
		this.stop();
		this.#target = value;
		const animated = duration > 0 && from !== value && !prefersReducedMotion();
		const [resting] = this.#column.children;
		if (!this.#rolled && !animated && resting) {
			resting.textContent = String(restingDigit(value));
			return;
		}
		if (!this.#rolled) {
			this.#column.replaceChildren(
				...COLUMN_DIGITS.map((digit, slot) => _buildSingleDigit(digit, slotBottom(slot), 0)),
			);
			this.#rolled = true;
		}
		this.#rest(value);
		if (!animated) return;
		const roll = { from, to: value, duration };
		const timing = rollTiming(roll);
		const animations = [this.#column.animate(COLUMN_KEYFRAMES, timing)];
		Array.from(this.#column.children, (glyph, slot) => animations.push(glyph.animate(glyphKeyframes(slot), timing)));
		this.#running = { roll, animations };
	}

	/** Ends a running roll where it would have ended: the column shows its target. */
	stop(): void {
		for (const animation of this.#running?.animations ?? []) animation.cancel();
		this.#running = null;
	}

	/** The column's own styles at rest on `value`: the picture a roll ends on. */
	#rest(value: number): void {
		this.#column.style.transform = `translateY(${-columnRise(value)}em)`;
		for (const [slot, glyph] of Array.from(this.#column.children as HTMLCollectionOf<HTMLElement>).entries()) {
			glyph.style.opacity = String(glyphOpacity(slot, value));
		}
	}
}

/** One digit glyph, its box's bottom edge `bottom` cell heights above the column's bottom. */
function _buildSingleDigit(digit: number, bottom: number, opacity: number): HTMLParagraphElement {
	const glyph = document.createElement("p");
	glyph.className = "flip-glyph";
	glyph.textContent = String(digit);
	glyph.style.bottom = `${bottom}em`;
	glyph.style.opacity = String(opacity);
	return glyph;
}

function shownNow({ roll, animations }: { roll: Roll; animations: Animation[] }): number {
	return shownValue(roll, Number(animations[0]?.currentTime ?? roll.duration));
}

/** Asked at each roll, so a change of the setting applies from the next one. */
function prefersReducedMotion(): boolean {
	return window.matchMedia("(prefers-reduced-motion: reduce)").matches;
}
