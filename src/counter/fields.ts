/**
 * The grammar of the counter's number fields, the same for a property and an attribute: a number,
 * or a string of one written as a plain decimal (an optional sign, digits with an optional
 * fraction, spaces around). "0x10", "1e3", "12px" and "" are not numbers here.
 */
export type NumberField = "value" | "duration" | "size";

/**
 * The longest roll, in ms, a little under 25 days: the largest delay browsers keep exactly for a
 * timer, and far beyond any roll one could watch. A longer one could not be drawn.
 */
export const MAX_DURATION = 2_147_483_647;

const INTEGER = /^\s*[+-]?\d+\s*$/;
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/;

/** Each field's grammar, its range and how its errors say it. */
const FIELDS: Record<NumberField, { grammar: RegExp; inRange: (number: number) => boolean; wanted: string }> = {
	value: { grammar: INTEGER, inRange: Number.isSafeInteger, wanted: "a safe integer" },
	duration: {
		grammar: DECIMAL,
		inRange: (duration) => duration >= 0 && duration <= MAX_DURATION,
		wanted: `a number of milliseconds from 0 to ${MAX_DURATION}`,
	},
	size: {
		grammar: DECIMAL,
		inRange: (size) => size > 0 && Number.isFinite(size),
		wanted: "a positive number of pixels",
	},
};

/**
 * Reads `field` as given; `owner` names the counter in the error. Anything but a number or a
 * string of one throws a TypeError, a number out of the field's range a RangeError; each says
 * what was given and of what type.
 */
export function readNumber(field: NumberField, given: unknown, owner: string): number {
	const { grammar, inRange, wanted } = FIELDS[field];
	const number =
		typeof given === "number" ? given : typeof given === "string" && grammar.test(given) ? Number(given) : null;
	if (number !== null && inRange(number)) return number;
	const message = `${owner}: ${field} must be ${wanted}, or a string of one; got ${described(given)}`;
	throw number === null ? new TypeError(message) : new RangeError(message);
}

/** What a field was given, with its type: `the string "12.5"`, `the bigint 12n`, `an object`. */
export function described(given: unknown): string {
	switch (typeof given) {
		case "string":
			return `the string ${JSON.stringify(given)}`;
		case "bigint":
			return `the bigint ${given}n`;
		case "number":
		case "boolean":
			return `the ${typeof given} ${given}`;
		case "undefined":
			return "undefined";
		case "object":
			return given === null ? "null" : Array.isArray(given) ? "an array" : "an object";
		default:
			return `a ${typeof given}`;
	}
}
