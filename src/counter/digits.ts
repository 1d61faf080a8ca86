/** One digit cell of a counter: the prefix of the number that ends at its digit, and its place. */
export type DigitCell = {
	/** E.g. 12 for the tens cell of 123. */
	value: number;
	/** Counted from the right: 1 for the units cell, 2 for the tens cell, and so on. */
	key: number;
};

/** Checks a counter's value; `owner` names the counter in the error. */
export function requireValue(value: number, owner: string): number {
	if (!Number.isSafeInteger(value)) {
		throw new RangeError(`${owner}: value must be a safe integer, got ${String(value)}`);
	}
	return value;
}

/**
 * Splits the magnitude of `value`, a safe integer, into its cells, leftmost first: 123 gives 1
 * (key 3), 12 (key 2) and 123 (key 1). Each cell carries its whole prefix, so a change of the
 * number makes a cell roll through every intermediate digit.
 */
export function digitPrefixes(value: number): DigitCell[] {
	let magnitude = Math.abs(value);
	if (magnitude === 0) return [{ value: 0, key: 1 }];
	const prefixes: number[] = [];
	while (magnitude > 0) {
		prefixes.push(magnitude);
		magnitude = Math.trunc(magnitude / 10);
	}
	return prefixes.map((prefix, index) => ({ value: prefix, key: index + 1 })).reverse();
}
