/**
 * The prefixes of the magnitude of `value`, a safe integer, that end at each of its digits, the
 * units first: 123 gives [123, 12, 1]. The prefix at index `i` belongs to the cell in place
 * `i + 1` counted from the right. Each cell carries its whole prefix, so a change of the number
 * makes a cell roll through every intermediate digit.
 */
export function digitPrefixes(value: number): number[] {
	let magnitude = Math.abs(value);
	const prefixes = [magnitude];
	while (magnitude >= 10) {
		magnitude = Math.trunc(magnitude / 10);
		prefixes.push(magnitude);
	}
	return prefixes;
}
