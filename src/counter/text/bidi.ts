import { type BidiClass, BRACKETS, CLASSES, DIGITS, EXCEPTIONS, RULES } from "./bidiClasses.js";

// The Unicode Bidirectional Algorithm (UAX #9) for one line of text in one direction, with no
// explicit embeddings: what a formatted number and the text around it need. Each character's class
// is Unicode's own (bidiClasses.ts); explicit formatting characters take part in nothing (X9), and
// an isolate's marks are neutrals.
export type { BidiClass };

/** A strong direction, as the neutral rules see a character: numbers read as right to left. */
type Strong = "L" | "R";

/**
 * The generated tables as read: the ranges of the exception table in order (where each starts and
 * ends, and its class), and the paired brackets (each opening one's closing one, and the closing ones).
 */
type Tables = {
	starts: number[];
	ends: number[];
	kinds: BidiClass[];
	closing: Map<number, number>;
	closers: Set<number>;
};

/** The deepest the brackets' stack goes (BD16). */
const BRACKET_DEPTH = 63;

/** Read at the first use, so that a bundle that never orders text leaves the tables out. */
let tables: Tables | undefined;

/**
 * The embedding level of each character of `text` (one per code point) on a line that is written
 * `rightToLeft` or not: even levels read left to right, odd ones right to left.
 */
export function bidiLevels(text: string, rightToLeft: boolean): number[] {
	const base = rightToLeft ? 1 : 0;
	const edge: Strong = rightToLeft ? "R" : "L";
	const characters = Array.from(text);
	const all = characters.map(bidiClassOf);
	// X9: what takes part in nothing is left out, and takes the level of what comes before it.
	const kept: number[] = [];
	for (const [index, kind] of all.entries()) if (kind !== "BN") kept.push(index);
	const types = kept.map((index) => all[index] as BidiClass);
	const points = kept.map((index) => characters[index]?.codePointAt(0) ?? 0);
	const at = (index: number): BidiClass => types[index] ?? "ON";
	const strongBefore = (index: number, ofNumbers: boolean): BidiClass => {
		for (let before = index - 1; before >= 0; before--) {
			const kind = at(before);
			if (kind === "L" || kind === "R" || kind === "AL") return kind;
			if (ofNumbers && (kind === "EN" || kind === "AN")) return "R";
		}
		return edge;
	};
	// W1: a mark takes its base's class.
	for (let index = 0; index < types.length; index++) {
		if (at(index) === "NSM") types[index] = index === 0 ? edge : at(index - 1);
	}
	// W2, W3: numbers after Arabic letters are Arabic numbers, and Arabic letters read right to left.
	for (let index = 0; index < types.length; index++) {
		if (at(index) === "EN" && strongBefore(index, false) === "AL") types[index] = "AN";
	}
	for (let index = 0; index < types.length; index++) if (at(index) === "AL") types[index] = "R";
	// W4: one separator between two numbers of a kind joins them.
	for (let index = 1; index < types.length - 1; index++) {
		const [before, kind, after] = [at(index - 1), at(index), at(index + 1)];
		if (before === after && (before === "EN" ? kind === "ES" || kind === "CS" : before === "AN" && kind === "CS")) {
			types[index] = before;
		}
	}
	// W5: terminators next to a European number are part of it.
	for (let index = 0; index < types.length; index++) {
		if (at(index) !== "ET") continue;
		let end = index;
		while (at(end) === "ET") end++;
		if (at(index - 1) === "EN" || at(end) === "EN") types.fill("EN", index, end);
		index = end;
	}
	// W6, W7: other separators are neutral; a European number after left-to-right text is such text.
	for (let index = 0; index < types.length; index++) {
		const kind = at(index);
		if (kind === "ES" || kind === "ET" || kind === "CS") types[index] = "ON";
		else if (kind === "EN" && strongBefore(index, false) === "L") types[index] = "L";
	}
	pairBrackets(types, points, all, kept, edge, strongBefore);
	// N1, N2: neutrals between text of one direction take it (numbers count as right to left), the
	// rest the line's.
	const direction = (kind: BidiClass | undefined): Strong | null =>
		kind === undefined ? edge : kind === "L" ? "L" : kind === "R" || kind === "EN" || kind === "AN" ? "R" : null;
	for (let index = 0; index < types.length; index++) {
		if (direction(at(index)) !== null) continue;
		let end = index;
		while (end < types.length && direction(at(end)) === null) end++;
		const before = direction(types[index - 1]);
		types.fill(before === direction(types[end]) && before !== null ? before : edge, index, end);
		index = end;
	}
	// I1, I2; then L1: space and what takes part in nothing at the end of the line are at its level.
	const levels = new Array<number>(all.length).fill(base);
	for (const [position, index] of kept.entries()) {
		const kind = at(position);
		levels[index] = rightToLeft ? (kind === "R" ? 1 : 2) : kind === "R" ? 1 : kind === "L" ? 0 : 2;
	}
	for (let index = 1; index < all.length; index++) if (all[index] === "BN") levels[index] = levels[index - 1] ?? base;
	for (let index = all.length - 1; index >= 0 && (all[index] === "WS" || all[index] === "BN"); index--) {
		levels[index] = base;
	}
	return levels;
}

/**
 * Puts items with embedding levels in the order they are drawn, left to right (L2): from the
 * highest level down to the lowest odd one, every run at or above that level turns around.
 */
export function visualOrder<T>(items: T[], levelOf: (item: T) => number): T[] {
	const ordered = [...items];
	const levels = items.map(levelOf);
	let highest = 0;
	let lowestOdd = Number.POSITIVE_INFINITY;
	for (const level of levels) {
		highest = Math.max(highest, level);
		lowestOdd = Math.min(lowestOdd, level % 2 === 1 ? level : level + 1);
	}
	for (let level = highest; level >= lowestOdd; level--) {
		for (let start = 0; start < ordered.length; start++) {
			if ((levels[start] ?? 0) < level) continue;
			let end = start;
			while (end < ordered.length && (levels[end] ?? 0) >= level) end++;
			for (let low = start, high = end - 1; low < high; low++, high--) {
				[ordered[low], ordered[high]] = [ordered[high] as T, ordered[low] as T];
				[levels[low], levels[high]] = [levels[high] ?? 0, levels[low] ?? 0];
			}
			start = end;
		}
	}
	return ordered;
}

/** A character's bidirectional class, as Unicode's data gives it. */
export function bidiClassOf(character: string): BidiClass {
	const point = character.codePointAt(0) ?? 0;
	// The last range that starts at or before it.
	const { starts, ends, kinds } = readTables();
	let [low, high] = [0, starts.length - 1];
	while (low <= high) {
		const middle = (low + high) >> 1;
		if ((starts[middle] ?? 0) <= point) low = middle + 1;
		else high = middle - 1;
	}
	if (high >= 0 && point < (ends[high] ?? 0)) return kinds[high] ?? "L";
	return RULES.find(([, pattern]) => pattern.test(character))?.[0] ?? "L";
}

/**
 * N0: each pair of brackets (BD16) takes the direction of the strong text inside it, the line's
 * where that is there, else the other one where the text before the pair has it too; and marks
 * that follow a bracket take its direction with it.
 */
function pairBrackets(
	types: BidiClass[],
	points: number[],
	all: BidiClass[],
	kept: number[],
	edge: Strong,
	strongBefore: (index: number, ofNumbers: boolean) => BidiClass,
): void {
	const { closing: closingOf, closers } = readTables();
	const open: Array<{ closing: number; at: number }> = [];
	const pairs: Array<[number, number]> = [];
	for (const [index, point] of points.entries()) {
		if (types[index] !== "ON") continue;
		const closing = closingOf.get(point);
		if (closing !== undefined) {
			if (open.length === BRACKET_DEPTH) break;
			open.push({ closing: canonical(closing), at: index });
		} else if (closers.has(point)) {
			let depth = open.length - 1;
			while (depth >= 0 && open[depth]?.closing !== canonical(point)) depth--;
			if (depth < 0) continue;
			pairs.push([open[depth]?.at ?? 0, index]);
			open.length = depth;
		}
	}
	pairs.sort(([a], [b]) => a - b);
	const opposite: Strong = edge === "L" ? "R" : "L";
	for (const [start, end] of pairs) {
		let inside: Strong | null = null;
		for (let index = start + 1; index < end && inside !== edge; index++) {
			const kind = types[index];
			if (kind === "L") inside = "L";
			else if (kind === "R" || kind === "EN" || kind === "AN") inside = "R";
		}
		if (inside === null) continue;
		const taken = inside === edge || strongBefore(start, true) !== opposite ? edge : opposite;
		for (const bracket of [start, end]) {
			types[bracket] = taken;
			for (let next = bracket + 1; all[kept[next] ?? -1] === "NSM"; next++) types[next] = taken;
		}
	}
}

/** A bracket as it pairs: the angle brackets of U+2329 and U+232A are those of U+3008 and U+3009. */
function canonical(point: number): number {
	return point === 0x2329 ? 0x3008 : point === 0x232a ? 0x3009 : point;
}

/** The generated tables, read at the first call. */
function readTables(): Tables {
	tables ??= decodeTables();
	return tables;
}

/** Reads the generated tables: the exception ranges and the pairs of brackets. */
function decodeTables(): Tables {
	const read: Tables = { starts: [], ends: [], kinds: [], closing: new Map(), closers: new Set() };
	const numbers = (text: string) => {
		const read: number[] = [];
		let number = 0;
		for (const digit of text) {
			const value = DIGITS.indexOf(digit);
			number = number * 32 + (value % 32);
			if (value < 32) {
				read.push(number);
				number = 0;
			}
		}
		return read;
	};
	const ranges = numbers(EXCEPTIONS);
	for (let index = 0, end = 0; index < ranges.length; index += 2) {
		const start = end + (ranges[index] ?? 0);
		const length = ranges[index + 1] ?? 0;
		end = start + Math.floor(length / CLASSES.length) + 1;
		read.starts.push(start);
		read.ends.push(end);
		read.kinds.push(CLASSES[length % CLASSES.length] ?? "L");
	}
	let opening = 0;
	for (const number of numbers(BRACKETS)) {
		opening += Math.floor(number / 8);
		const closing = opening + (number % 8) - 2;
		read.closing.set(opening, closing);
		read.closers.add(closing);
	}
	return read;
}
