import type { Cell } from "../text/piece.js";
import type { Piece } from "../text/plain.js";
import { type Course, countAt } from "./carry.js";
import { countingOf } from "./layout.js";
import { startTogether, unheld } from "./playing.js";
import { presenceFrames, spinsAsSawtooth } from "./valueAnimation.js";

/**
 * The group separators of a counter's row, which a number written through Intl has: each shows
 * with the digit on its left, unseen beside a place the number has not reached, and fading as that
 * digit's glyph does while it turns.
 */
export class Joins {
	readonly #row: HTMLElement;
	#joins: Array<{ symbol: HTMLElement; frames: Keyframe[]; timing: EffectTiming; animation?: Animation | undefined }> =
		[];
	#played: Animation[] = [];

	constructor(row: HTMLElement) {
		this.#row = row;
	}

	/** Each beside a place the number has not reached is unseen, at rest at `steps`. */
	rest(pieces: Piece[], steps: number): void {
		for (const [symbol, left] of this.#joined(pieces)) {
			const empty = left.leading && countAt(countingOf(left), steps) === 0;
			const opacity = empty ? "0" : "";
			if (symbol.style.opacity !== opacity) symbol.style.opacity = opacity;
		}
	}

	/**
	 * Each beside a leading place shows and hides with it as it turns along its course, over
	 * `duration` ms as `easing` puts it in time; played where the row is `seen`.
	 */
	turn(pieces: Piece[], courses: Course[], cells: Cell[], duration: number, easing: string, seen: boolean): void {
		for (const [symbol, left] of this.#joined(pieces)) {
			const course = courses[cells.indexOf(left)];
			if (!left.leading || !course) continue;
			const positions = course.points.map(([, position]) => position);
			const opacity = (positions.at(-1) ?? 0) >= 1 ? "" : "0";
			if (symbol.style.opacity !== opacity) symbol.style.opacity = opacity;
			if (positions.every((position) => position >= 1) || positions.every((position) => position <= 0)) continue;
			// With a place spun as a sawtooth, linearly in time.
			const linear = spinsAsSawtooth(course);
			const timing = { duration, easing: linear ? "linear" : easing, fill: "none" as const };
			this.#joins.push({ symbol, frames: presenceFrames(course.points, linear), timing });
		}
		this.play(seen);
	}

	/**
	 * Plays their animations while the row is `seen`: from the start of the roll, as of the next
	 * frame with its cells', or, played again once in view, from when it started.
	 */
	play(seen: boolean, startedAt?: number): void {
		for (const join of this.#joins) {
			join.animation?.cancel();
			join.animation = seen ? join.symbol.animate(join.frames, join.timing) : undefined;
		}
		this.#played = this.#joins.flatMap((join) => (join.animation ? [join.animation] : []));
		if (this.#played.length > 0) startTogether(this.#played, startedAt);
	}

	stop(): void {
		unheld(this.#played);
		for (const join of this.#joins) join.animation?.cancel();
		this.#joins = [];
	}

	/** The group separators of `pieces`, each with the cell on its left. */
	#joined(pieces: Piece[]): Array<[HTMLElement, Cell]> {
		const symbols = Array.from(this.#row.children) as HTMLElement[];
		const joined: Array<[HTMLElement, Cell]> = [];
		let left: Cell | undefined;
		for (const [index, piece] of pieces.entries()) {
			if ("place" in piece) left = piece;
			else if (piece.joins && left) {
				// The row's children are its text, then a child for each piece.
				const symbol = symbols[index + 1];
				if (symbol) joined.push([symbol, left]);
			}
		}
		return joined;
	}
}
