import { type FieldValues, type RollStyle, rollStyleOf, UNSET_FIELDS } from "../fields.js";
import type { Piece, WrittenNumber } from "../text/numberText.js";
import { columnOf, DECIMAL_WHEEL, glyphOpacity, modulo, OPACITY_FLOOR, restingDigit } from "./cellGeometry.js";
import { unwatchNearView, watchNearView } from "./nearView.js";
import { movingSlots, playsEased, type Roll, rollEffects, shownValue } from "./valueAnimation.js";

/**
 * What a counter shows, and how: its fields as the element's properties read them, and the number
 * as it is drawn. A change of `value` is a new value to roll to and come to rest on.
 */
export type CounterLook = FieldValues & { written: WrittenNumber };

/** The text size every length of the counter is relative to: 1 rem at the browser's default. */
const DEFAULT_ROOT_PX = 16;

/**
 * Builds and updates the cells and symbols of one counter inside `row`: cells keyed by their place
 * from the decimal point, new ones coming in where they belong and dropped ones leaving, each
 * rolling from the value it shows to its new prefix, while symbols appear, go or change at once.
 * No cell that stays is moved. Once a new value has come to rest (at once when nothing rolls),
 * `onRest` is called; a roll cut short by `stop` calls nothing.
 */
export class CounterRow {
	readonly #row: HTMLElement;
	readonly #onRest: () => void;
	/** By place from the decimal point: 1 is the units cell, -1 the tenths. */
	readonly #cells = new Map<number, _SingleDigitFlipCounter>();
	/** The number as written, unseen: what copying the counter gives. */
	readonly #text = element("span", "flip-text");
	#value: number | undefined;
	#digits: readonly string[] = [];
	/** Whether it is in view, or near enough to be scrolled into it; where nothing tells, it is. */
	#seen = true;
	/** Counts the values awaited at rest; only the latest one's rest is told. */
	#awaited = 0;

	constructor(row: HTMLElement, onRest: () => void) {
		row.classList.add("flip-counter");
		this.#text.setAttribute("aria-hidden", "true");
		this.#row = row;
		this.#onRest = onRest;
	}

	/** Whether it has shown a value yet. */
	get shown(): boolean {
		return this.#value !== undefined;
	}

	/**
	 * Shows `look`: the first value at once, every later one rolled to; and at once too while it is
	 * still `first`, the same first value with more of its fields come in.
	 */
	show(look: CounterLook, first = false): void {
		watchNearView(this.#row, (near) => this.#see(near));
		const { value, written, size, color } = look;
		const style = rollStyleOf(first ? { ...look, duration: 0 } : look);
		// Pieces not yet in the order they are drawn hold their place unseen.
		const visibility = written.unordered ? "hidden" : "";
		const fontSize = size === undefined ? "" : `${size / DEFAULT_ROOT_PX}rem`;
		// A style or text written again as it was would still have the page's style worked out anew.
		const rowStyle = this.#row.style;
		if (rowStyle.fontSize !== fontSize) rowStyle.fontSize = fontSize;
		if (rowStyle.color !== color) rowStyle.color = color;
		if (rowStyle.visibility !== visibility) rowStyle.visibility = visibility;
		if (this.#text.textContent !== written.text) this.#text.textContent = written.text;
		// Digits of another numbering system come in new cells, at once.
		const otherDigits = written.digits !== this.#digits;
		this.#digits = written.digits;
		const wheels = new Map(written.pieces.flatMap((piece) => ("place" in piece ? [[piece.place, piece.wheel]] : [])));
		for (const [place, cell] of this.#cells) {
			// A cell that now runs through other digits, as a clock's field that became another's, is new.
			if (otherDigits || !wheels.has(place) || !cell.runsThrough(wheels.get(place) ?? DECIMAL_WHEEL)) {
				cell.stop();
				cell.element.remove();
				this.#cells.delete(place);
			}
		}
		for (const piece of written.pieces) {
			if (!("place" in piece)) continue;
			let cell = this.#cells.get(piece.place);
			if (!cell) {
				cell = new _SingleDigitFlipCounter(piece.place, piece.value, written.digits, piece.wheel);
				cell.see(this.#seen);
				this.#cells.set(piece.place, cell);
			}
			cell.rollTo(piece.value, style);
		}
		this.#arrange(written.pieces);
		const changed = !first && this.#value !== undefined && value !== this.#value;
		this.#value = value;
		if (!changed) return;
		const awaited = ++this.#awaited;
		const rolls = Array.from(this.#cells.values(), (cell) => cell.ended);
		Promise.all(rolls).then(
			() => awaited === this.#awaited && this.#onRest(),
			// Cancelled: the counter stopped.
			() => {},
		);
	}

	/** Ends every roll where it would have ended: off the page, nothing runs. */
	stop(): void {
		unwatchNearView(this.#row);
		for (const cell of this.#cells.values()) cell.stop();
	}

	#see(seen: boolean): void {
		this.#seen = seen;
		for (const cell of this.#cells.values()) cell.see(seen);
	}

	/**
	 * Puts the cells and symbols in the order they are drawn. The cells keep their order, so none of
	 * them moves and its roll runs on undisturbed: only new cells and changed symbols go in, a
	 * symbol that is written as before staying where it is.
	 */
	#arrange(pieces: Piece[]): void {
		const symbols = Array.from(this.#row.querySelectorAll<HTMLElement>(":scope > .flip-symbol"));
		const symbolFor = (piece: { symbol: string; direction?: "rtl" }): HTMLElement => {
			const same = (made: HTMLElement) => made.dataset.text === piece.symbol && made.dir === (piece.direction ?? "");
			// The next one written so, in order: those passed over are gone.
			const index = symbols.findIndex(same);
			return index < 0 ? symbol(piece) : (symbols.splice(0, index + 1).at(-1) ?? symbol(piece));
		};
		const elements = [
			this.#text,
			...pieces.map((piece) =>
				"place" in piece ? (this.#cells.get(piece.place)?.element ?? symbolFor({ symbol: "" })) : symbolFor(piece),
			),
		];
		for (const child of Array.from(this.#row.children)) if (!elements.includes(child as HTMLElement)) child.remove();
		let next = this.#row.firstElementChild;
		for (const piece of elements) {
			if (piece === next) next = piece.nextElementSibling;
			else this.#row.insertBefore(piece, next);
		}
	}
}

/**
 * Whether a roll of `duration` ms moves at all: not when it takes no time, nor where the reader
 * asks for reduced motion. Asked at each roll, so a change of the setting applies from the next one.
 */
export function rollMoves(duration: number): boolean {
	return duration > 0 && !matchMedia("(prefers-reduced-motion: reduce)").matches;
}

/**
 * One digit cell. Its shown value starts at its prefix and moves to each new one over the roll's
 * duration, as its easing puts it in time, from whatever it shows at that instant. A cell runs
 * through its wheel of digits, 0 to 9 unless given another. A cell that has never rolled draws
 * only its resting glyph; its first roll builds the column of its wheel. The roll runs as Web
 * Animations of `transform` and `opacity` only, so the compositor draws it without work on the
 * main thread; the column's own styles hold the resting picture for the target, which shows once
 * the roll ends, or at once where the reader asks for reduced motion. Out of view a roll runs
 * by the clock alone, its column unseen, and is played from where it has got to once in view.
 */
class _SingleDigitFlipCounter {
	readonly element = element("div", "flip-cell");
	readonly #column = element("div", "flip-column", this.element);
	/** The running roll's animations: the column's first, then each moving glyph's. */
	#rolling: Animation[] = [];
	#roll: Roll;
	#rolled = false;
	/** How its numbering system writes the digits 0 to 9. */
	readonly #digits: readonly string[];
	/** The digits it runs through, in turn. */
	readonly #wheel: readonly number[];
	#seen = true;
	/** The slots whose glyphs the running roll moves. */
	#moving: number[] = [];
	/** While a roll runs: when it started, on the clock of `performance.now`, and its end to tell. */
	#startedAt = 0;
	#ending: { promise: Promise<void>; resolve: () => void; reject: (stopped: Error) => void } | undefined;
	#endTimer: ReturnType<typeof setTimeout> | undefined;

	constructor(place: number, value: number, digits: readonly string[], wheel: readonly number[] = DECIMAL_WHEEL) {
		// The counter is read as one image named by its number, never as its glyphs.
		this.element.setAttribute("aria-hidden", "true");
		this.element.setAttribute("part", "cell");
		this.element.dataset.place = String(place);
		this.#roll = { ...rollStyleOf(UNSET_FIELDS), duration: 0, from: value, to: value };
		this.#digits = digits;
		this.#wheel = wheel;
		_buildSingleDigit(digits, restingDigit(value, wheel), 0, 1, this.#column);
	}

	/** Whether it runs through `wheel`. */
	runsThrough(wheel: readonly number[]): boolean {
		return (
			wheel === this.#wheel || (wheel.length === this.#wheel.length && wheel.every((d, i) => d === this.#wheel[i]))
		);
	}

	/** Settles once the running roll has ended, or at once with none; a roll stopped short rejects. */
	get ended(): Promise<void> | undefined {
		return this.#ending?.promise;
	}

	rollTo(value: number, style: RollStyle): void {
		if (value === this.#roll.to) return;
		const from = this.#shownNow();
		this.stop();
		this.#roll = { ...style, from, to: value };
		const period = this.#wheel.length;
		const animated = from !== value && rollMoves(style.duration);
		if (!this.#rolled) {
			this.#column.textContent = "";
			this.#rolled = animated;
			if (animated) {
				for (const [slot, digit] of columnOf(this.#wheel).entries())
					_buildSingleDigit(this.#digits, digit, -slot, 0, this.#column);
			} else {
				_buildSingleDigit(this.#digits, restingDigit(value, this.#wheel), 0, 1, this.#column);
				return;
			}
		}
		const glyphs = Array.from(this.#column.children as HTMLCollectionOf<HTMLElement>);
		// The column's own styles hold the picture the roll ends on; a style left as it was costs nothing.
		this.#column.style.transform = `translateY(${-modulo(value, period)}em)`;
		const moving = animated ? movingSlots(this.#roll, period) : [];
		this.#moving = moving;
		for (const [slot, glyph] of glyphs.entries()) {
			const opacity = glyphOpacity(slot, value, period);
			// A glyph never seen in this roll is left out of drawing altogether.
			const unseen = opacity === OPACITY_FLOOR && !moving.includes(slot) ? "hidden" : "";
			if (glyph.style.opacity !== String(opacity)) glyph.style.opacity = String(opacity);
			if (glyph.style.visibility !== unseen) glyph.style.visibility = unseen;
		}
		if (!animated) return;
		let resolve = () => {};
		let reject: (stopped: Error) => void = () => {};
		const promise = new Promise<void>((resolved, rejected) => {
			resolve = resolved;
			reject = rejected;
		});
		// Stopped short, a roll has nothing to tell.
		promise.catch(() => {});
		this.#ending = { promise, resolve, reject };
		this.#startedAt = performance.now();
		this.#follow(0);
	}

	/** Rolls only while in view: out of it, what it would show is shown once it is back. */
	see(seen: boolean): void {
		if (seen === this.#seen) return;
		this.#seen = seen;
		if (!this.#ending) return;
		for (const animation of this.#rolling) animation.cancel();
		this.#rolling = [];
		clearTimeout(this.#endTimer);
		this.#follow(performance.now() - this.#startedAt);
	}

	/** Plays the running roll from `elapsed` ms in: drawn in view, by the clock alone out of it. */
	#follow(elapsed: number): void {
		const ending = this.#ending;
		if (!ending) return;
		this.#column.style.visibility = this.#seen ? "" : "hidden";
		if (!this.#seen) {
			this.#endTimer = setTimeout(() => this.#end(), this.#roll.duration - elapsed);
			return;
		}
		const effects = rollEffects(this.#roll, this.#wheel.length);
		const glyphs = this.#column.children;
		// Each animated glyph is a layer of its own for the compositor: only those that are seen move.
		this.#rolling = [
			this.#column.animate(effects.column, effects.timing),
			...this.#moving.flatMap((slot) => {
				const glyph = glyphs[slot];
				return glyph ? [glyph.animate(effects.glyphs[slot] ?? [], effects.timing)] : [];
			}),
		];
		if (elapsed > 0) for (const animation of this.#rolling) animation.currentTime = elapsed;
		this.#rolling[0]?.finished.then(
			() => this.#end(),
			// Cancelled: stopped, or out of view.
			() => {},
		);
	}

	#end(): void {
		this.#ending?.resolve();
		this.#ending = undefined;
	}

	/**
	 * The value it shows now: where its running roll is, by the roll's own timing (an eased roll's
	 * progress as the browser eases it), or its target.
	 */
	#shownNow(): number {
		if (!this.#ending) return this.#roll.to;
		const [column] = this.#rolling;
		const elapsed = column
			? Number(column.currentTime ?? Number.POSITIVE_INFINITY)
			: performance.now() - this.#startedAt;
		if (!playsEased(this.#roll)) return shownValue(this.#roll, elapsed);
		const progress = column ? column.effect?.getComputedTiming().progress : easedProgress(this.#roll, elapsed);
		const { from, to } = this.#roll;
		return progress === null || progress === undefined ? to : from + (to - from) * progress;
	}

	/** Ends a running roll where it would have ended: the column shows its target. */
	stop(): void {
		for (const animation of this.#rolling) animation.cancel();
		this.#rolling = [];
		clearTimeout(this.#endTimer);
		this.#column.style.visibility = "";
		this.#ending?.reject(new Error("stopped"));
		this.#ending = undefined;
	}
}

/** How far an eased roll has got `elapsed` ms in, as the browser eases it: worked out, never played. */
function easedProgress(roll: Roll, elapsed: number): number | null | undefined {
	const probe = new Animation(new KeyframeEffect(null, null, { duration: roll.duration, easing: roll.easing }), null);
	probe.currentTime = Math.max(0, elapsed);
	return probe.effect?.getComputedTiming().progress;
}

/**
 * One glyph in `column` of `digit`, written as `digits` write it, its box's bottom edge `bottom`
 * cell heights above the column's bottom.
 */
function _buildSingleDigit(
	digits: readonly string[],
	digit: number,
	bottom: number,
	opacity: number,
	column: HTMLElement,
): void {
	const glyph = element("div", "flip-glyph", column);
	glyph.dataset.digit = digits[digit] ?? "";
	glyph.setAttribute("part", "digit");
	Object.assign(glyph.style, { bottom: `${bottom}em`, opacity });
}

/** A symbol of the written number, which never rolls. */
function symbol({ symbol: text, direction }: { symbol: string; direction?: "rtl" }): HTMLElement {
	const created = element("span", "flip-symbol");
	created.dataset.text = text;
	created.setAttribute("part", "symbol");
	created.setAttribute("aria-hidden", "true");
	if (direction) created.dir = direction;
	return created;
}

function element(tag: string, className: string, parent?: HTMLElement): HTMLElement {
	const created = document.createElement(tag);
	created.className = className;
	parent?.append(created);
	return created;
}
