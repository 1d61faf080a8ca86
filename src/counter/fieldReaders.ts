// How each kind of value a field takes is read, the same for a property, an attribute, a prop and
// a server's option: numbers by one grammar, text by its length, choices, colours and easings,
// clocks and moments. Each refusal throws a TypeError or a RangeError that names the counter, the
// field and what it was given, and, in a development build, what the field takes.
import { DEV } from "./development.js";
import { clockUnits } from "./text/clockPattern.js";

/**
 * The grammar of the counter's number fields, the same for a property and an attribute: a number,
 * or a string of one written as a plain decimal (an optional sign, digits with an optional
 * fraction, spaces around). "0x10", "1e3", "12px", "1,234" and "" are not numbers here.
 */
export type NumberField = "value" | "from" | "duration" | "size";

/**
 * The longest roll, in ms, a little under 25 days: the largest delay browsers keep exactly for a
 * timer, and far beyond any roll one could watch. A longer one could not be drawn.
 */
export const MAX_DURATION = 2_147_483_647;

/**
 * The longest text each kind of field takes, in UTF-16 units: far beyond any number, label, list
 * of locales or options one writes, and short enough that nothing read from it can hold a page
 * or a server up. A longer one is refused before it is read.
 */
export const LONGEST = { number: 100, text: 1000 };

/** The number grammar, which reads any text in time linear in its length. */
const DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)\s*$/;

/** Each number field's range and how its errors say it. */
const SAFE = (number: number) => Math.abs(number) <= Number.MAX_SAFE_INTEGER;
const RANGES: Record<NumberField, { inRange: (number: number) => boolean; wanted: string }> = {
	value: { inRange: SAFE, wanted: DEV ? `a number from ${Number.MIN_SAFE_INTEGER} to ${Number.MAX_SAFE_INTEGER}` : "" },
	from: { inRange: SAFE, wanted: DEV ? `a number from ${Number.MIN_SAFE_INTEGER} to ${Number.MAX_SAFE_INTEGER}` : "" },
	duration: {
		inRange: (duration) => duration >= 0 && duration <= MAX_DURATION,
		wanted: DEV ? `a number of milliseconds from 0 to ${MAX_DURATION}` : "",
	},
	size: { inRange: (size) => size > 0 && Number.isFinite(size), wanted: DEV ? "a positive number of pixels" : "" },
};

/**
 * The message of a refusal of what `field` was `given`, which names `owner`: what it takes
 * (`wanted`, given only in a development build), and what it got.
 */
export function refusal(owner: string, field: string, wanted: string, given: string): string {
	return `${owner}: ${DEV ? `${field} must be ${wanted}` : `bad ${field}`}; got ${given}`;
}

/**
 * Reads `field` as given; `owner` names the counter in the error. Anything but a number or a
 * string of one throws a TypeError, a number out of the field's range a RangeError; each says
 * what was given and of what type.
 * @internal
 */
export function readNumber(field: NumberField, given: unknown, owner: string): number {
	notTooLong(field, given, owner, LONGEST.number);
	const { inRange, wanted } = RANGES[field];
	const number =
		typeof given === "number" ? given : typeof given === "string" && DECIMAL.test(given) ? Number(given) : null;
	if (number !== null && inRange(number)) return number;
	const message = refusal(owner, field, DEV ? `${wanted}, or a string of one` : "", described(given));
	throw number === null ? new TypeError(message) : new RangeError(message);
}

/**
 * A number as a plain decimal, which the grammar reads back the same: never in exponent form, and
 * -0 with its sign, which a format writes.
 * @internal
 */
export function decimal(number: number): string {
	if (Object.is(number, -0)) return "-0";
	const text = String(number);
	return text.includes("e") ? number.toFixed(100) : text;
}

/** How a new value is announced: "polite" or "assertive", or not at all. */
export function readAnnouncement(given: unknown, owner: string): "polite" | "assertive" | undefined {
	if (given === undefined || given === null) return undefined;
	return oneOf("announce", ["polite", "assertive"] as const, given, owner);
}

/** One of `choices`, else a TypeError that names them and says what was given. */
export function oneOf<Choice extends string>(
	field: string,
	choices: readonly Choice[],
	given: unknown,
	owner: string,
): Choice {
	if (choices.includes(given as Choice)) return given as Choice;
	const named = DEV ? choices.map((choice) => JSON.stringify(choice)).join(" or ") : "";
	throw new TypeError(refusal(owner, field, named, described(given)));
}

/** How a colour and an easing function are read where there is no CSS to ask, as on a server. */
export type CssForms = { color(text: string): boolean; easing(text: string): boolean };
let cssForms: CssForms | undefined;

/**
 * Reads colours and easing functions by `forms` where there is no CSS to ask: the server's modules
 * set them, so that a browser's bundle, which asks its CSS, holds none of them.
 * @internal
 */
export function readCssBy(forms: CssForms): void {
	cssForms = forms;
}

/**
 * A value the browser can parse for the CSS `property`, else a TypeError that says what was
 * given and names it as `wanted`. With no CSS to ask, as on a server, `cssForms` say whether it is
 * one of `kind`; any text is taken where none are set.
 */
export function readCss(
	field: string,
	property: string,
	wanted: string,
	kind: keyof CssForms,
	given: unknown,
	owner: string,
): string {
	notTooLong(field, given, owner, LONGEST.text);
	const taken =
		typeof CSS === "undefined" ? (cssForms?.[kind](String(given)) ?? true) : CSS.supports(property, String(given));
	if (typeof given === "string" && taken) return given;
	throw new TypeError(refusal(owner, field, wanted, described(given)));
}

/** A clock's pattern, as `clockUnits` reads it, else a TypeError that says what was given. */
export function readClock(given: unknown, owner: string): string | undefined {
	if (given === undefined || given === null) return undefined;
	notTooLong("clock", given, owner, LONGEST.text);
	if (typeof given === "string" && clockUnits(given)) return given;
	const wanted = DEV
		? 'a pattern of days, hours, minutes and seconds such as "m:ss", "mm:ss", "h:mm:ss" or "d:hh:mm:ss"'
		: "";
	throw new TypeError(refusal(owner, "clock", wanted, described(given)));
}

/** ISO 8601 with a date, a time and an offset: the one form that names a moment everywhere alike. */
const MOMENT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(?:Z|([+-])(\d{2}):(\d{2}))$/i;

/**
 * A moment for `field`: a valid Date, copied, or ISO 8601 text with its offset, which reads the same
 * in every time zone and engine, any year from 0000 to 9999; a number of milliseconds since the
 * epoch too where `numbers` says so; else a TypeError (not a moment) or a RangeError (a date or
 * time that does not exist, as February 30, or a number that is no moment) saying what was given.
 */
export function readMoment(field: string, given: unknown, owner: string, numbers = false): Date | undefined {
	if (given === undefined || given === null) return undefined;
	notTooLong(field, given, owner, LONGEST.number);
	const forms = numbers ? "a Date, a number of milliseconds since 1970" : "a Date";
	const wanted = DEV ? `${forms} or ISO 8601 text with an offset, such as "2027-01-01T00:00:00+01:00"` : "";
	const refused = (got: string) => refusal(owner, field, wanted, got);
	if (given instanceof Date || (numbers && typeof given === "number")) {
		const time = new Date(given).getTime();
		if (Number.isNaN(time)) throw new RangeError(refused(given instanceof Date ? "an invalid Date" : described(given)));
		return new Date(time);
	}
	const parts = typeof given === "string" ? MOMENT.exec(given.trim()) : null;
	if (!parts) throw new TypeError(refused(described(given)));
	const [year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0] = parts
		.slice(1, 7)
		.map((part) => Number(part ?? 0));
	const [, , , , , , , fraction = "0", sign, offsetHours = "0", offsetMinutes = "0"] = parts;
	// Date.UTC would read the years 0 to 99 as 1900 to 1999.
	const back = new Date(0);
	back.setUTCFullYear(year, month - 1, day);
	back.setUTCHours(hour, minute, second);
	const exists =
		back.getUTCFullYear() === year &&
		back.getUTCMonth() === month - 1 &&
		back.getUTCDate() === day &&
		back.getUTCHours() === hour &&
		back.getUTCMinutes() === minute &&
		Number(offsetHours) < 24 &&
		Number(offsetMinutes) < 60;
	if (!exists) throw new RangeError(refused(described(given)));
	const offset = (sign === "-" ? -1 : 1) * (Number(offsetHours) * 60 + Number(offsetMinutes)) * 60_000;
	return new Date(back.getTime() + Number(`0.${fraction}`) * 1000 - (sign ? offset : 0));
}

/** What was given, with a list spelt out. */
export function listed(given: unknown): string {
	return Array.isArray(given) ? `the list ${JSON.stringify(given)}` : described(given);
}

/**
 * Runs `make` and returns what it returns. If it throws, throws instead an error whose message is
 * `message` followed by the original reason, of the original's type (a RangeError stays one), or
 * of `type` where given.
 */
export function refusedAs<T>(message: string, make: () => T, type?: typeof TypeError): T {
	try {
		return make();
	} catch (error) {
		const reason = error instanceof Error ? error.message : String(error);
		throw new (type ?? (error instanceof RangeError ? RangeError : TypeError))(`${message}: ${reason}`);
	}
}

/** Refuses text longer than `longest` with a RangeError that names `field` and the length given. */
export function notTooLong(field: string, given: unknown, owner: string, longest: number): void {
	if (typeof given === "string" && given.length > longest) {
		throw new RangeError(`${owner}: ${field} must be at most ${longest} characters; got ${given.length}`);
	}
}

/**
 * What a field was given, with its type: `the string "12.5"`, `the bigint 12n`, `an object`.
 * @internal
 */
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
