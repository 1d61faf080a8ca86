// The row of one counter's cells and symbols, and its cells. `_SingleDigitFlipCounter`, the design's
// own name, is private to the row that keeps its cells, and lives with it here.
import { features } from "../core/features.js";
import { type FieldValues, type RollStyle, rollStyleOf } from "../fields.js";
import type { Cell } from "../text/piece.js";
import type { Piece, WrittenNumber } from "../text/plain.js";
import { type Course, countAt, coursesOf, positionOn } from "./carry.js";
import { columnOf, DECIMAL_WHEEL, glyphOpacity, modulo, OPACITY_FLOOR, restingDigit } from "./cellGeometry.js";
import type { Joins } from "./joins.js";
import { cellsOf, countingOf, countsAlike, countsExactly, sameWheel, stepsAs, stepsOf, widened } from "./layout.js";
import { unwatchNearView, watchNearView } from "./nearView.js";
import { animated, partAt, partOf, rollMoves, startTogether, unheld } from "./playing.js";
import {
	courseEffects,
	movingAlong,
	movingSlots,
	playsEased,
	type Roll,
	type RollEffects,
	rollEffects,
	shownValue,
} from "./valueAnimation.js";

/**
 * What a counter shows, and how: its fields as the element's properties read them, and the number
 * as it is drawn; and another writing of it whose places the row keeps, drawn empty where the
 * number has none (`holds`: a countdown's first value, whose width it keeps). A change of `value`
 * is a new value to roll to and come to rest on.
 */
export type CounterLook = FieldValues & { written: WrittenNumber; holds?: WrittenNumber | undefined };

/** The text size every length of the counter is relative to: 1 rem at the browser's default. */
const DEFAULT_ROOT_PX = 16;

/**
 * Defined by a build whose counters all roll each cell on its own, as the app's is: it then leaves
 * out the code that counts as a mechanical counter does.
 */
declare const __FLIP_COUNTER_PLAIN__: true | undefined;
const COUNTS = typeof __FLIP_COUNTER_PLAIN__ === "undefined";

/** A roll that counts: from how many of the number's finest steps to how many, and since when. */
type Counted = { from: number; to: number; duration: number; easing: string; startedAt: number };

/**
 * Builds and updates the cells and symbols of one counter inside `row`, cells keyed by their place
 * from the decimal point. A new value rolls from what the row shows, over its duration, as its
 * easing puts it in time, in one of two ways (`roll`). Counting, as a mechanical counter does, every
 * place turns with the value only while the value carries into it (`carry.ts`), a place it has not
 * reached is drawn empty, and the row keeps the places of both ends while it rolls; at rest it has
 * just its value's. Each on its own, every cell rolls from the prefix it shows to its new one, a new
 * cell shows its digit at once and a dropped one goes at once. Symbols appear, go or change at once,
 * but a group separator, which shows with the digit on its left. No cell that stays is moved. Once
 * a new value has come to rest (at once when nothing rolls), `onRest` is called; a roll cut short
 * by `stop` calls nothing.
 */
export class CounterRow {
	readonly #row: HTMLElement;
	readonly #onRest: () => void;
	/** By place from the decimal point: 1 is the units cell, -1 the tenths. */
	readonly #cells = new Map<number, _SingleDigitFlipCounter>();
	/** The number as written, unseen: what copying the counter gives. */
	readonly #text = element("span", "flip-text");
	#value: number | undefined;
	#clock: string | undefined;
	#digits: readonly string[] = [];
	/** Its pieces as drawn now, widened while it counts, and the steps they stand at at rest. */
	#pieces: Piece[] = [];
	#steps = 0;
	#scale: string | undefined;
	/** The roll that counts, while one runs; and the group separators it shows and hides, where it has any. */
	#counted: Counted | undefined;
	#joins: Joins | undefined;
	/** What the row is to show once its roll has ended: its value's pieces, kept as wide as `holds`. */
	#atRest: Piece[] = [];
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
		const { value, written, size, color, clock } = look;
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
		if (written.digits !== this.#digits) this.#drop(() => true);
		this.#digits = written.digits;
		if (COUNTS && style.roll === "count") this.#count(written, look.holds, style);
		else this.#each(written, style);
		const changed = !first && this.#value !== undefined && (value !== this.#value || clock !== this.#clock);
		this.#value = value;
		this.#clock = clock;
		if (!changed) return;
		const awaited = ++this.#awaited;
		const rolls = Array.from(this.#cells.values(), (cell) => cell.ended);
		Promise.all(rolls).then(
			() => {
				if (awaited !== this.#awaited) return;
				this.#settle();
				this.#onRest();
			},
			// Cancelled: the counter stopped.
			() => {},
		);
	}

	/**
	 * Holds its place unseen until it next shows a value: a first value that is yet to be drawn
	 * with a field come in after it.
	 */
	conceal(): void {
		this.#row.style.visibility = "hidden";
	}

	/** Ends every roll where it would have ended: off the page, nothing runs. */
	stop(): void {
		unwatchNearView(this.#row);
		for (const cell of this.#cells.values()) cell.stop();
		this.#settle();
	}

	/** Each cell rolls on its own from the prefix it shows to its new one. */
	#each(written: WrittenNumber, style: RollStyle): void {
		this.#counted = undefined;
		const cells = new Map(cellsOf(written.pieces).map((cell) => [cell.place, cell]));
		// A cell that now runs through other digits, as a clock's field that became another's, is new.
		this.#drop((place, cell) => !cells.has(place) || !cell.runsThrough(cells.get(place)?.wheel));
		for (const piece of cells.values()) this.#cellFor(piece, piece.value).rollTo(piece.value, style);
		this.#pieces = written.pieces;
		this.#atRest = written.pieces;
		this.#arrange(written.pieces);
	}

	/**
	 * The number counts from what the row shows to `written`, every place turning at its carries,
	 * where both are written alike; else it is drawn at once.
	 */
	#count(written: WrittenNumber, holds: WrittenNumber | undefined, style: RollStyle): void {
		if (!COUNTS) return;
		const to = stepsOf(written.pieces);
		const alike =
			this.#value !== undefined &&
			written.scale === this.#scale &&
			countsAlike(this.#pieces, written.pieces) &&
			countsExactly(written.pieces, to);
		// The same value again leaves its roll alone.
		if (alike && this.#counted?.to === to) return;
		const shown = this.#counted ? this.#stepsNow(this.#counted) : this.#steps;
		const from = alike ? stepsAs(shown, this.#pieces, written.pieces) : undefined;
		const moves = from !== undefined && from !== to && rollMoves(style.duration);
		const atRest = widened(written.pieces, [holds?.pieces]);
		const pieces = moves ? widened(atRest, [this.#pieces]) : atRest;
		const cells = cellsOf(pieces);
		const places = new Map(cells.map((cell) => [cell.place, cell]));
		this.#drop((place, cell) => !places.has(place) || !cell.runsThrough(places.get(place)?.wheel));
		this.#scale = written.scale;
		this.#steps = to;
		this.#atRest = atRest;
		this.#pieces = pieces;
		const drawn = cells.map((piece) => this.#cellFor(piece, countAt(countingOf(piece), moves ? from : to)));
		this.#arrange(pieces);
		this.#joins?.stop();
		const Joining = features.text?.Joins;
		if (!this.#joins && Joining && pieces.some((piece) => "joins" in piece)) this.#joins = new Joining(this.#row);
		if (!moves) {
			this.#counted = undefined;
			for (const [index, cell] of drawn.entries()) {
				const piece = cells[index] as Cell;
				cell.restOn(countAt(countingOf(piece), to), Boolean(piece.leading));
			}
			this.#joins?.rest(pieces, to);
			return;
		}
		const { duration, easing } = style;
		const courses = coursesOf(
			cells.map((piece, index) => ({ counting: countingOf(piece), drawn: drawn[index]?.drawnNow() ?? 0 })),
			from,
			to,
			duration,
		);
		this.#counted = { from, to, duration, easing, startedAt: performance.now() };
		for (const [index, cell] of drawn.entries()) {
			const piece = cells[index] as Cell;
			const course = courses[index] as Course;
			cell.turn(course, countAt(countingOf(piece), to), duration, easing, Boolean(piece.leading));
		}
		this.#joins?.turn(pieces, courses, cells, duration, easing, this.#seen);
	}

	/**
	 * Where a roll that counts has got to, in its number's steps: as far as its cells' animations
	 * have got, which share their start, or, with none drawn, by the clock.
	 */
	#stepsNow({ from, to, duration, easing, startedAt }: Counted): number {
		if (!COUNTS) return to;
		let elapsed = performance.now() - startedAt;
		for (const cell of this.#cells.values()) elapsed = cell.elapsed() ?? elapsed;
		return from + (to - from) * partOf(elapsed, duration, easing);
	}

	/** The cell at `piece`'s place, made at `count` where there is none. */
	#cellFor(piece: Cell, count: number): _SingleDigitFlipCounter {
		let cell = this.#cells.get(piece.place);
		if (!cell) {
			cell = new _SingleDigitFlipCounter(piece.place, count, this.#digits, piece.wheel, Boolean(piece.leading));
			cell.see(this.#seen);
			this.#cells.set(piece.place, cell);
		}
		return cell;
	}

	/** Takes the cells `which` names off the row. */
	#drop(which: (place: number, cell: _SingleDigitFlipCounter) => boolean): void {
		for (const [place, cell] of this.#cells) {
			if (!which(place, cell)) continue;
			cell.stop();
			cell.element.remove();
			this.#cells.delete(place);
		}
	}

	/** Once a roll that counts has ended: the row holds only its value's places, and those it keeps. */
	#settle(): void {
		if (!COUNTS) return;
		this.#joins?.stop();
		if (!this.#counted) return;
		this.#counted = undefined;
		const places = new Set(cellsOf(this.#atRest).map((cell) => cell.place));
		this.#drop((place) => !places.has(place));
		this.#pieces = this.#atRest;
		this.#arrange(this.#atRest);
		this.#joins?.rest(this.#atRest, this.#steps);
	}

	#see(seen: boolean): void {
		if (seen === this.#seen) return;
		this.#seen = seen;
		for (const cell of this.#cells.values()) cell.see(seen);
		if (COUNTS && this.#counted) this.#joins?.play(seen, this.#counted.startedAt);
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

/** How a running roll plays on a cell, and where the cell is drawn `elapsed` ms in. */
type Motion = {
	effects: RollEffects & { presence?: Keyframe[] };
	moving: number[];
	duration: number;
	drawnAt(elapsed: number, column: Animation | undefined): number;
};

/**
 * One digit cell. Its shown value moves over a roll's duration from whatever it shows at that
 * instant, as its easing puts it in time: on its own to its new prefix (`rollTo`), or along its
 * course as its number counts (`turn`). A cell runs through its wheel of digits, 0 to 9 unless given
 * another; a `leading` one draws nothing while below 1. A cell that has never rolled draws only its
 * resting glyph; its first roll builds the column of its wheel. The roll runs as Web Animations of
 * `transform` and `opacity` only, so the compositor draws it without work on the main thread; the
 * column's own styles hold the resting picture for the target, which shows once the roll ends, or at
 * once where the reader asks for reduced motion. Out of view a roll runs by the clock alone, its
 * column unseen, and is played from where it has got to once in view.
 */
class _SingleDigitFlipCounter {
	readonly element = element("div", "flip-cell");
	readonly #column = element("div", "flip-column", this.element);
	/** The running roll's animations: the column's first, then each moving glyph's. */
	#rolling: Animation[] = [];
	/** The value it rests on once its roll ends, and whether it is drawn empty at 0. */
	#value: number;
	#leading: boolean;
	#motion: Motion | undefined;
	#rolled = false;
	/** How its numbering system writes the digits 0 to 9. */
	readonly #digits: readonly string[];
	/** The digits it runs through, in turn. */
	readonly #wheel: readonly number[];
	#seen = true;
	/** While a roll runs: when it started, on the page's clock (`performance.now`), and its end to tell. */
	#startedAt = 0;
	#ending: { promise: Promise<void>; resolve: () => void; reject: (stopped: Error) => void } | undefined;
	#endTimer: ReturnType<typeof setTimeout> | undefined;

	constructor(
		place: number,
		value: number,
		digits: readonly string[],
		wheel: readonly number[] = DECIMAL_WHEEL,
		leading = false,
	) {
		// The counter is read as one image named by its number, never as its glyphs.
		this.element.setAttribute("aria-hidden", "true");
		this.element.setAttribute("part", "cell");
		this.element.dataset.place = String(place);
		this.#value = value;
		this.#leading = leading;
		this.#digits = digits;
		this.#wheel = wheel;
		_buildSingleDigit(digits, restingDigit(value, wheel), 0, this.#empty(value) ? OPACITY_FLOOR : 1, this.#column);
	}

	/** Whether it runs through `wheel`. */
	runsThrough(wheel: readonly number[] | undefined): boolean {
		return sameWheel(wheel, this.#wheel);
	}

	/** Settles once the running roll has ended, or at once with none; a roll stopped short rejects. */
	get ended(): Promise<void> | undefined {
		return this.#ending?.promise;
	}

	/** Rolls on its own from what it shows to `value`, evenly or as `style`'s easing puts it in time. */
	rollTo(value: number, style: RollStyle): void {
		if (value === this.#value && !this.#leading) return;
		const roll: Roll = { ...style, from: this.drawnNow(), to: value };
		const period = this.#wheel.length;
		this.#play(value, false, roll.from !== value && rollMoves(style.duration), () => ({
			effects: rollEffects(roll, period),
			moving: movingSlots(roll, period),
			duration: roll.duration,
			drawnAt: (elapsed, column) => shownAt(roll, elapsed, column),
		}));
	}

	/** Turns along `course` to `value`, as its number counts: over `duration` ms, as `easing` puts it in time. */
	turn(course: Course, value: number, duration: number, easing: string, leading: boolean): void {
		if (!COUNTS) return;
		const positions = course.points.map(([, position]) => position);
		const still = positions.every((position) => position === value);
		const period = this.#wheel.length;
		this.#play(value, leading, !still && rollMoves(duration), () => {
			const effects = courseEffects(course, period, duration, easing, leading);
			// Spun as a sawtooth, it is drawn linearly in time.
			const linear = effects.timing.iterations !== 1;
			return {
				effects,
				moving: movingAlong(course, period),
				duration,
				drawnAt: (elapsed, column) =>
					positionOn(course, linear ? Math.min(1, elapsed / duration) : partAt(column, elapsed, duration, easing)),
			};
		});
	}

	/** Shows `value` at rest at once, drawn empty at 0 where it is `leading`. */
	restOn(value: number, leading: boolean): void {
		if (!COUNTS) return;
		if (value === this.#value && leading === this.#leading && !this.#ending) return;
		this.#play(value, leading, false, () => undefined);
	}

	/**
	 * Starts the roll `motion` gives to `value`, where it is `animated`: the column's own styles
	 * hold the picture it ends on, and a glyph never seen in the roll is left out of drawing.
	 */
	#play(value: number, leading: boolean, animated: boolean, motion: () => Motion | undefined): void {
		this.stop();
		this.#value = value;
		this.#leading = leading;
		const period = this.#wheel.length;
		if (!this.#rolled) {
			this.#column.textContent = "";
			this.#rolled = animated;
			if (!animated) {
				_buildSingleDigit(
					this.#digits,
					restingDigit(value, this.#wheel),
					0,
					this.#empty(value) ? OPACITY_FLOOR : 1,
					this.#column,
				);
				return;
			}
			for (const [slot, digit] of columnOf(this.#wheel).entries())
				_buildSingleDigit(this.#digits, digit, -slot, 0, this.#column);
		}
		this.#motion = animated ? motion() : undefined;
		const moving = this.#motion?.moving ?? [];
		const glyphs = Array.from(this.#column.children as HTMLCollectionOf<HTMLElement>);
		// A style left as it was costs nothing.
		const transform = `translateY(${-modulo(value, period)}em)`;
		if (this.#column.style.transform !== transform) this.#column.style.transform = transform;
		for (const [slot, glyph] of glyphs.entries()) {
			const opacity = this.#empty(value) ? OPACITY_FLOOR : glyphOpacity(slot, value, period);
			const unseen = opacity === OPACITY_FLOOR && !moving.includes(slot) ? "hidden" : "";
			if (glyph.style.opacity !== String(opacity)) glyph.style.opacity = String(opacity);
			if (glyph.style.visibility !== unseen) glyph.style.visibility = unseen;
		}
		if (!this.#motion) return;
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
		this.#follow();
	}

	/** Whether it is drawn empty at `value`: a place its number has not reached. */
	#empty(value: number): boolean {
		return this.#leading && value < 1;
	}

	/** Rolls only while in view: out of it, what it would show is shown once it is back. */
	see(seen: boolean): void {
		if (seen === this.#seen) return;
		this.#seen = seen;
		if (!this.#ending) return;
		unheld(this.#rolling);
		for (const animation of this.#rolling) animation.cancel();
		this.#rolling = [];
		clearTimeout(this.#endTimer);
		this.#follow(this.#startedAt);
	}

	/**
	 * Plays the running roll, drawn in view, by the clock alone out of it: from its start, as of
	 * the next frame, or, played again as it comes into view, from when it started.
	 */
	#follow(startedAt?: number): void {
		const motion = this.#motion;
		if (!this.#ending || !motion) return;
		this.#column.style.visibility = this.#seen ? "" : "hidden";
		if (!this.#seen) {
			const elapsed = startedAt === undefined ? 0 : performance.now() - startedAt;
			this.#endTimer = setTimeout(() => this.#end(), motion.duration - elapsed);
			return;
		}
		const { effects } = motion;
		const glyphs = this.#column.children;
		// Each animated glyph is a layer of its own for the compositor: only those that are seen move.
		this.#rolling = [
			animated(this.#column, effects.column, effects.timing),
			...motion.moving.flatMap((slot) => {
				const glyph = glyphs[slot];
				return glyph ? [animated(glyph, effects.glyphs[slot] ?? [], effects.timing)] : [];
			}),
			...(effects.presence
				? [animated(this.element, effects.presence, { duration: motion.duration, easing: "linear", fill: "none" })]
				: []),
		];
		startTogether(this.#rolling, startedAt, (start) => {
			this.#startedAt = start;
		});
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

	/** How far its running roll has got, by its animations where they are drawn; none with no roll. */
	elapsed(): number | undefined {
		if (!this.#ending) return undefined;
		const [column] = this.#rolling;
		return column ? Number(column.currentTime ?? Number.POSITIVE_INFINITY) : performance.now() - this.#startedAt;
	}

	/** Where it is drawn now: where its running roll is, by the roll's own timing, or its value. */
	drawnNow(): number {
		const elapsed = this.elapsed();
		if (elapsed === undefined || !this.#motion) return this.#value;
		return this.#motion.drawnAt(elapsed, this.#rolling[0]);
	}

	/** Ends a running roll where it would have ended: the column shows its target. */
	stop(): void {
		unheld(this.#rolling);
		for (const animation of this.#rolling) animation.cancel();
		this.#rolling = [];
		clearTimeout(this.#endTimer);
		this.#column.style.visibility = "";
		this.#ending?.reject(new Error("stopped"));
		this.#ending = undefined;
		this.#motion = undefined;
	}
}

/**
 * Where a roll of a cell's own is `elapsed` ms in: linear, or, eased, by the roll's own timing (the
 * progress the browser eases it to on `column`, or works out).
 */
function shownAt(roll: Roll, elapsed: number, column: Animation | undefined): number {
	if (!playsEased(roll)) return shownValue(roll, elapsed);
	const { from, to } = roll;
	return from + (to - from) * partAt(column, elapsed, roll.duration, roll.easing);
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
