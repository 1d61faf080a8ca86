// A clock's pattern ("m:ss", "h:mm:ss"), as a field reads it and a clock is written by it.

/** A unit of a clock, largest first: days, hours, minutes, seconds. */
export type ClockUnit = "d" | "h" | "m" | "s";

const UNITS: readonly ClockUnit[] = ["d", "h", "m", "s"];
/** How many seconds each unit is. */
export const UNIT_SECONDS: Record<ClockUnit, number> = { d: 86_400, h: 3_600, m: 60, s: 1 };

/** A clock's pattern read: its units, largest first, and how many digits its first field has at least. */
export type Clock = { units: ClockUnit[]; pad: 1 | 2 };

/**
 * A clock's pattern, or none where it is no pattern: one run of consecutive units among days,
 * hours, minutes and seconds, separated by colons, each after the first written twice ("mm", two
 * digits), the first once ("h", unpadded) or twice ("hh", at least two digits): "m:ss", "h:mm:ss",
 * "d:hh:mm:ss", "d", "mm:ss", "hh:mm:ss", "dd:hh:mm:ss".
 */
export function clockOf(pattern: string): Clock | undefined {
	const fields = pattern.split(":");
	const [head = ""] = fields;
	const pad = head.length === 2 && head[0] === head[1] ? 2 : 1;
	const first = UNITS.indexOf(head[0] as ClockUnit);
	if (first < 0 || head.length !== pad || first + fields.length > UNITS.length) return undefined;
	const units = UNITS.slice(first, first + fields.length);
	return fields.every((field, index) => index === 0 || field === `${units[index]}${units[index]}`)
		? { units, pad }
		: undefined;
}

/** The units of a clock's pattern, largest first, or none where it is no pattern (`clockOf`). */
export function clockUnits(pattern: string): ClockUnit[] | undefined {
	return clockOf(pattern)?.units;
}
