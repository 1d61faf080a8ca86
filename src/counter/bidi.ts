/**
 * The Unicode Bidirectional Algorithm (UAX #9) for one line of text in one direction, with no
 * explicit embeddings: what a formatted number and the text around it need. A character's class
 * comes from its script and category where JavaScript has no bidirectional class to ask.
 */
type BidiClass = "L" | "R" | "AL" | "EN" | "ES" | "ET" | "AN" | "CS" | "NSM" | "BN" | "WS" | "ON";

/** The classes, first match wins; every other character is ON. */
const CLASSES: Array<[BidiClass, RegExp]> = [
	["L", /\u200e/],
	["R", /\u200f/],
	["AL", /\u061c/],
	["BN", /[\u00ad\u180e\u200b-\u200d\u202a-\u202e\u2060-\u206f\ufeff]/],
	["EN", /[0-9\u00b2\u00b3\u00b9\u06f0-\u06f9\u2070\u2074-\u2079\u2080-\u2089\uff10-\uff19]/],
	["AN", /[\u0600-\u0605\u0660-\u0669\u066b\u066c\u06dd\u0890\u0891\u08e2\u{10d30}-\u{10d39}\u{10e60}-\u{10e7e}]/u],
	["ES", /[+\-\u207a\u207b\u208a\u208b\u2212\ufb29\ufe62\ufe63\uff0b\uff0d]/],
	[
		"ET",
		/[#$%\u00a2-\u00a5\u00b0\u00b1\u0609\u060a\u066a\u2030-\u2034\u20a0-\u20cf\u212e\u2213\ufe5f\ufe69\ufe6a\uff03-\uff05]|\p{Sc}/u,
	],
	["CS", /[,./:\u00a0\u060c\u202f\u2044\ufe50\ufe52\ufe55\uff0c\uff0e\uff0f\uff1a]/],
	["NSM", /\p{Mn}|\p{Me}/u],
	["WS", /\s/],
	["AL", /\p{sc=Arab}|\p{sc=Syrc}|\p{sc=Thaa}/u],
	["R", /\p{sc=Hebr}|\p{sc=Nkoo}|\p{sc=Adlm}|\p{sc=Samr}|\p{sc=Mand}|\p{sc=Mend}|\p{sc=Rohg}|\p{sc=Yezi}/u],
	["L", /\p{L}|\p{Nd}|\p{Nl}|\p{Mc}/u],
];

/**
 * The embedding level of each character of `text` (one per code point) on a line that is written
 * `rightToLeft` or not: even levels read left to right, odd ones right to left.
 */
export function bidiLevels(text: string, rightToLeft: boolean): number[] {
	const base = rightToLeft ? 1 : 0;
	const edge: BidiClass = rightToLeft ? "R" : "L";
	const all = Array.from(text, classOf);
	// BN characters take no part (X9); each takes the level of the character before it.
	const kept = all.flatMap((kind, index) => (kind === "BN" ? [] : [index]));
	const types = kept.map((index) => all[index] as BidiClass);
	const at = (index: number): BidiClass => types[index] ?? "ON";
	const lastStrong = (index: number): BidiClass => {
		for (let before = index - 1; before >= 0; before--) {
			const kind = at(before);
			if (kind === "L" || kind === "R" || kind === "AL") return kind;
		}
		return edge;
	};
	// W1–W3: marks take their base's class, numbers after Arabic letters are Arabic numbers.
	for (let index = 0; index < types.length; index++) {
		if (at(index) === "NSM") types[index] = index === 0 ? edge : at(index - 1);
	}
	for (let index = 0; index < types.length; index++) {
		if (at(index) === "EN" && lastStrong(index) === "AL") types[index] = "AN";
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
		else if (kind === "EN" && lastStrong(index) === "L") types[index] = "L";
	}
	// N1, N2: neutrals between text of one direction take it (numbers count as right to left), the
	// rest the line's.
	const direction = (kind: BidiClass | undefined) =>
		kind === undefined ? edge : kind === "L" ? "L" : kind === "R" || kind === "EN" || kind === "AN" ? "R" : null;
	for (let index = 0; index < types.length; index++) {
		if (direction(at(index)) !== null) continue;
		let end = index;
		while (end < types.length && direction(at(end)) === null) end++;
		const before = direction(types[index - 1]);
		const after = direction(types[end]);
		types.fill(before === after && before !== null ? before : edge, index, end);
		index = end;
	}
	// I1, I2, then L1: space at the end of the line is at the line's level.
	const levels = types.map((kind) =>
		rightToLeft ? (kind === "R" ? 1 : 2) : kind === "R" ? 1 : kind === "EN" || kind === "AN" ? 2 : 0,
	);
	const byCharacter = new Array<number>(all.length).fill(base);
	for (const [position, index] of kept.entries()) byCharacter[index] = levels[position] ?? base;
	for (let index = 1; index < all.length; index++)
		if (all[index] === "BN") byCharacter[index] = byCharacter[index - 1] ?? base;
	for (let index = all.length - 1; index >= 0 && (all[index] === "WS" || all[index] === "BN"); index--) {
		byCharacter[index] = base;
	}
	return byCharacter;
}

/**
 * Puts items with embedding levels in the order they are drawn, left to right (L2): from the
 * highest level down to the lowest odd one, every run at or above that level turns around.
 */
export function visualOrder<T>(items: T[], levelOf: (item: T) => number): T[] {
	const ordered = [...items];
	const levels = items.map(levelOf);
	const highest = Math.max(0, ...levels);
	const lowestOdd = Math.min(...levels.map((level) => (level % 2 === 1 ? level : level + 1)));
	for (let level = highest; level >= lowestOdd; level--) {
		for (let start = 0; start < ordered.length; start++) {
			if ((levels[start] ?? 0) < level) continue;
			let end = start;
			while (end < ordered.length && (levels[end] ?? 0) >= level) end++;
			ordered.splice(start, end - start, ...ordered.slice(start, end).reverse());
			levels.splice(start, end - start, ...levels.slice(start, end).reverse());
			start = end;
		}
	}
	return ordered;
}

function classOf(character: string): BidiClass {
	return CLASSES.find(([, pattern]) => pattern.test(character))?.[0] ?? "ON";
}
