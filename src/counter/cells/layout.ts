import type { Cell, Piece } from "../text/piece.js";
import { type Counting, countAt } from "./carry.js";
import { DECIMAL_WHEEL } from "./cellGeometry.js";

/**
 * Where the pieces of a number go while it counts: its cells and symbols as drawn, widened by the
 * places another writing of it has beyond its own (the end of a roll it shrinks to, a countdown's
 * first width), which are drawn empty while the number has not reached them.
 */

const isCell = (piece: Piece): piece is Cell => "place" in piece;

/** The cells of `pieces`, left to right. */
export function cellsOf(pieces: readonly Piece[]): Cell[] {
	return pieces.filter(isCell);
}

/** How a cell counts by its number's finest steps: as its piece says, or as a plain number's place. */
export function countingOf(cell: Cell): Counting {
	return cell.counting ?? { every: 10 ** Math.max(0, cell.place - 1) };
}

/** The number of finest steps `pieces` stand at: their finest cell's count. */
export function stepsOf(pieces: readonly Piece[]): number {
	const finest = cellsOf(pieces).find((cell) => countingOf(cell).every === 1);
	return finest?.value ?? 0;
}

/**
 * `pieces` with the places of each of `others` beyond its highest one put before it, with the
 * symbols between them (a group separator), in the order they are drawn; none where the number
 * has as many places already.
 */
export function widened(pieces: readonly Piece[], others: ReadonlyArray<readonly Piece[] | undefined>): Piece[] {
	let wide = [...pieces];
	for (const other of others) {
		if (!other) continue;
		const first = wide.findIndex(isCell);
		const top = wide[first];
		if (!top || !isCell(top)) continue;
		const start = other.findIndex(isCell);
		const end = other.findIndex((piece) => isCell(piece) && piece.place === top.place);
		if (start < 0 || end <= start) continue;
		wide = [...wide.slice(0, first), ...other.slice(start, end), ...wide.slice(first)];
	}
	return wide;
}

/**
 * Whether a number drawn as `from` can count to one drawn as `to`: where every place both have runs
 * through the same digits and counts alike by its finest steps, in the same scale. A number that is
 * written anew (another clock, another scale) is drawn anew, at once.
 */
export function countsAlike(from: readonly Piece[], to: readonly Piece[]): boolean {
	const before = new Map(cellsOf(from).map((cell) => [cell.place, cell]));
	return cellsOf(to).every((cell) => {
		const was = before.get(cell.place);
		return !was || (sameWheel(was.wheel, cell.wheel) && sameCounting(countingOf(was), countingOf(cell)));
	});
}

/**
 * `steps` of a number drawn as `from`, as steps of one drawn as `to`, by a place both have; none
 * where they share none, or count it otherwise.
 */
export function stepsAs(steps: number, from: readonly Piece[], to: readonly Piece[]): number | undefined {
	const before = new Map(cellsOf(from).map((cell) => [cell.place, countingOf(cell).every]));
	for (const cell of cellsOf(to)) {
		const was = before.get(cell.place);
		if (was !== undefined) return (steps * countingOf(cell).every) / was;
	}
	return undefined;
}

/** Whether every cell of `pieces` holds the count its counting gives at `steps`: a number exact to its last digit. */
export function countsExactly(pieces: readonly Piece[], steps: number): boolean {
	return cellsOf(pieces).every((cell) => countAt(countingOf(cell), steps) === cell.value);
}

export function sameWheel(a: readonly number[] = DECIMAL_WHEEL, b: readonly number[] = DECIMAL_WHEEL): boolean {
	return a === b || (a.length === b.length && a.every((digit, index) => digit === b[index]));
}

function sameCounting(a: Counting, b: Counting): boolean {
	return a.every === b.every && sameWheel(a.pass ?? [], b.pass ?? []);
}
