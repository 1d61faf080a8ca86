/**
 * The grammar of the counter's number fields, the same for a property and an attribute: a number,
 * or a string of one written as a plain decimal (an optional sign, digits with an optional
 * fraction, spaces around). "0x10", "1e3", "12px", "1,234" and "" are not numbers here.
 */
export type NumberField = "value" | "duration" | "size";

/** How a counter writes its number: through Intl.NumberFormat where given either, with text around it. */
export type NumberStyle = {
	locales?: readonly string[] | undefined;
	format?: Intl.NumberFormatOptions | undefined;
	prefix?: string | undefined;
	suffix?: string | undefined;
};

/**
 * `<flip-counter>`'s fields, as attributes and properties, in the order its attributes are written,
 * each with its value when unset; `shown` says how the documentation gives one that is no value of
 * its own. The element, its server markup, its manifest and its README's table follow this one.
 */
export const ELEMENT_FIELDS = {
	value: { unset: 0 },
	duration: { unset: 4000 },
	size: { unset: 85 },
	color: { unset: "currentColor" },
	label: { unset: null, shown: "the number as written" },
	locales: { unset: undefined, shown: "none" },
	format: { unset: undefined, shown: "none" },
	prefix: { unset: "" },
	suffix: { unset: "" },
} as const;

export type ElementField = keyof typeof ELEMENT_FIELDS;

/**
 * The longest roll, in ms, a little under 25 days: the largest delay browsers keep exactly for a
 * timer, and far beyond any roll one could watch. A longer one could not be drawn.
 */
export const MAX_DURATION = 2_147_483_647;

/** How many formatters are kept, by the locales and options they were made with. */
const KEPT_FORMATTERS = 16;
const formatters = new Map<string, Intl.NumberFormat>();

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/;

/** Each number field's range and how its errors say it. */
const RANGES: Record<NumberField, { inRange: (number: number) => boolean; wanted: string }> = {
	value: {
		inRange: (value) => Math.abs(value) <= Number.MAX_SAFE_INTEGER,
		wanted: `a number from ${Number.MIN_SAFE_INTEGER} to ${Number.MAX_SAFE_INTEGER}`,
	},
	duration: {
		inRange: (duration) => duration >= 0 && duration <= MAX_DURATION,
		wanted: `a number of milliseconds from 0 to ${MAX_DURATION}`,
	},
	size: {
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
	const { inRange, wanted } = RANGES[field];
	const number =
		typeof given === "number" ? given : typeof given === "string" && DECIMAL.test(given) ? Number(given) : null;
	if (number !== null && inRange(number)) return number;
	const message = `${owner}: ${field} must be ${wanted}, or a string of one; got ${described(given)}`;
	throw number === null ? new TypeError(message) : new RangeError(message);
}

/** A number as a plain decimal, which the grammar reads back the same: never in exponent form. */
export function decimal(number: number): string {
	const text = String(number);
	return text.includes("e") ? number.toFixed(100) : text;
}

/**
 * The locales to write a number in: a BCP 47 language tag, a list of them, or a string of them
 * separated by commas, as canonical tags; none for nothing given or an empty list. A bad tag is
 * refused as Intl refuses it, told as `owner`'s.
 */
export function readLocales(given: unknown, owner: string): string[] | undefined {
	if (given === undefined || given === null) return undefined;
	const wanted = `${owner}: locales must be a BCP 47 language tag, or a list of them; got ${listed(given)}`;
	const tags = typeof given === "string" ? given.split(",").map((tag) => tag.trim()) : given;
	if (!Array.isArray(tags) || !tags.every((tag) => typeof tag === "string")) throw new TypeError(wanted);
	const present = tags.filter((tag) => tag !== "");
	if (present.length === 0) return undefined;
	return refusedAs(wanted, () => Intl.getCanonicalLocales(present));
}

/** Options for Intl.NumberFormat: an object, or JSON text of one; none for nothing given. */
export function readFormat(given: unknown, owner: string): Intl.NumberFormatOptions | undefined {
	if (given === undefined || given === null) return undefined;
	const wanted = `${owner}: format must be Intl.NumberFormat options, as an object or JSON text; got ${described(given)}`;
	const options: unknown = typeof given === "string" ? refusedAs(wanted, () => JSON.parse(given)) : given;
	if (typeof options !== "object" || options === null || Array.isArray(options)) throw new TypeError(wanted);
	return { ...options };
}

/**
 * The formatter of `locales` and `format`, or none where neither is given. Intl's refusal of a
 * locale, a currency or any option is thrown as `owner`'s, naming `field`, which was just given.
 * Formatters are kept for the last few styles asked for: a framework that renders a counter
 * again with the same options, a server that writes its attributes and its first frame, find one
 * made already.
 */
export function formatterOf(
	{ locales, format }: NumberStyle,
	owner: string,
	field: "locales" | "format",
): Intl.NumberFormat | undefined {
	if (!locales && !format) return undefined;
	const key = JSON.stringify([locales ?? null, format ?? null]);
	const kept = formatters.get(key);
	if (kept) {
		// Asked for again: the last to go.
		formatters.delete(key);
		formatters.set(key, kept);
		return kept;
	}
	const given = field === "locales" ? listed(locales) : JSON.stringify(format);
	const made = refusedAs(
		`${owner}: ${field} is refused by Intl.NumberFormat; got ${given}`,
		() => new Intl.NumberFormat(locales, format),
	);
	formatters.set(key, made);
	// The one asked for longest ago goes.
	const [oldest] = formatters.keys();
	if (formatters.size > KEPT_FORMATTERS && oldest !== undefined) formatters.delete(oldest);
	return made;
}

/** What was given, with a list spelt out. */
function listed(given: unknown): string {
	return Array.isArray(given) ? `the list ${JSON.stringify(given)}` : described(given);
}

/** What `make` makes, or its error told as `message`, of the same type: Intl's own reason last. */
function refusedAs<T>(message: string, make: () => T): T {
	try {
		return make();
	} catch (error) {
		const reason = error instanceof Error ? error.message : String(error);
		throw new (error instanceof RangeError ? RangeError : TypeError)(`${message}: ${reason}`);
	}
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

/** A field's value when unset, as the documentation writes it: `0`, `"currentColor"`, "none". */
export function documentedDefault(name: ElementField): string {
	const field: { unset: unknown; shown?: string } = ELEMENT_FIELDS[name];
	return field.shown ?? JSON.stringify(field.unset);
}
