import { clockUnits } from "./text/clock.js";

/**
 * The grammar of the counter's number fields, the same for a property and an attribute: a number,
 * or a string of one written as a plain decimal (an optional sign, digits with an optional
 * fraction, spaces around). "0x10", "1e3", "12px", "1,234" and "" are not numbers here.
 */
export type NumberField = "value" | "from" | "duration" | "size";

/**
 * How a counter writes its number: through Intl.NumberFormat where given either, with text around it.
 * @internal
 */
export type NumberStyle = {
	locales?: readonly string[] | undefined;
	format?: Intl.NumberFormatOptions | undefined;
	prefix?: string | undefined;
	suffix?: string | undefined;
};

/**
 * One field of `<flip-counter>`, read the same as a property and as an attribute: its value when
 * unset (no attribute, or a blank one unless it takes any text), how what it is given is read
 * (a refusal throws a TypeError or a RangeError that names `owner` and the field), and the
 * attribute's text for a value read, none to remove it. `shown` says how the documentation gives
 * an unset value that is no value of its own; `rolls`, that the field says how a cell rolls, so
 * that every roll takes it as it starts (`RollStyle`).
 */
export type Field<Value, Given, Rolls extends boolean = boolean> = {
	unset: Value;
	read(given: Given | string | null | undefined, owner: string): Value;
	text(value: Value): string | undefined;
	anyText?: true;
	shown?: string;
	rolls?: Rolls;
};

/**
 * `<flip-counter>`'s fields, as attributes and properties, in the order its attributes are
 * written, each described once: the element, its server markup, the framework components, its
 * manifest and its README's table follow this table.
 */
export const ELEMENT_FIELDS = {
	/** A number from -9007199254740991 to 9007199254740991, or a string of one as a plain decimal. */
	value: numberField("value", 0),
	/**
	 * The value the counter first shows, and makes its first roll from, to `value`; later changes
	 * roll from what it shows. Its first value is `value` unless set.
	 */
	from: field<number | undefined, number | string>({
		unset: undefined,
		read: (given, owner) => readNumber("from", given, owner),
		text: (from) => (from === undefined ? undefined : decimal(from)),
		shown: "none",
	}),
	/**
	 * When the first roll runs: "now", or "visible", once the counter is first at least half in
	 * view; it shows its first value till then.
	 */
	start: field<"now" | "visible", "now" | "visible">({
		unset: "now",
		read: (given, owner) => oneOf("start", ["now", "visible"] as const, given, owner),
		text: (start) => (start === "now" ? undefined : start),
	}),
	/** How long a roll takes, in ms, from 0 to 2147483647. */
	duration: numberField("duration", 4000, true),
	/** How a roll moves in time: any CSS easing function; linear unless set. */
	easing: field<string, string, true>({
		unset: "linear",
		read: (given, owner) =>
			readCss("easing", "transition-timing-function", "a CSS easing function", "easing", given, owner),
		text: (easing) => (easing === "linear" ? undefined : easing),
		rolls: true,
	}),
	/**
	 * The cell's height and the digits' size, in px at the default text size; the counter's own font
	 * size unless set, as the text around it has, or as CSS gives `flip-counter`.
	 */
	size: field<number | undefined, number | string>({
		unset: undefined,
		read: (given, owner) => readNumber("size", given, owner),
		text: (size) => (size === undefined ? undefined : decimal(size)),
		shown: "none",
	}),
	/** The digits' colour, any CSS colour; the surrounding colour unless set. */
	color: field<string, string>({
		unset: "currentColor",
		read: (given, owner) => readCss("color", "color", "a CSS colour", "color", given, owner),
		text: String,
	}),
	/**
	 * What the number counts, which its name reads after it ("100 days left"), or around it where
	 * the label holds `{}` ("noch {} Tage"); the name is the number alone unless set.
	 */
	label: textField<string | null>("label", null, "none"),
	/** The BCP 47 language tags to write the number in: a tag, a list, or tags separated by commas. */
	locales: field<string[] | undefined, string | readonly string[]>({
		unset: undefined,
		read: readLocales,
		text: (tags) => tags?.join(","),
		shown: "none",
	}),
	/** The Intl.NumberFormat options to write the number with, as an object or JSON text. */
	format: field<Intl.NumberFormatOptions | undefined, Intl.NumberFormatOptions | string>({
		unset: undefined,
		read: readFormat,
		text: (options) => options && JSON.stringify(options),
		shown: "none",
	}),
	/**
	 * The number as a clock of these units, `value` then a number of seconds: "m:ss", "h:mm:ss",
	 * "d:hh:mm:ss", "d" or any such run of days, hours, minutes and seconds, the first unpadded and
	 * each after it of two digits; the locale gives its digits and the separator between its fields.
	 */
	clock: field<string | undefined, string>({
		unset: undefined,
		read: readClock,
		text: (clock) => clock,
		shown: "none",
	}),
	/**
	 * A moment to count down to, as ISO 8601 text with its offset or a Date: the counter then shows
	 * the time left, in seconds, or in the clock's smallest unit, and rests at 0.
	 */
	until: field<Date | undefined, Date | string>({
		unset: undefined,
		read: readMoment,
		text: (moment) => moment?.toISOString(),
		shown: "none",
	}),
	/** Plain text before the number. */
	prefix: textField("prefix", ""),
	/** Plain text after the number. */
	suffix: textField("suffix", ""),
	/**
	 * Whether a new value is announced once it has come to rest, as the counter's name reads:
	 * "polite" or "assertive"; silent unless set.
	 */
	announce: field<"polite" | "assertive" | undefined, "polite" | "assertive">({
		unset: undefined,
		read: readAnnouncement,
		text: (politeness) => politeness,
		shown: "none",
	}),
};

export type ElementField = keyof typeof ELEMENT_FIELDS;
/** What each field holds, as its property reads. */
export type FieldValues = { -readonly [Name in ElementField]: FieldValue<Name> };
export type FieldValue<Name extends ElementField> = (typeof ELEMENT_FIELDS)[Name]["unset"];
/** What each field takes, as a property, an attribute, a prop or a server's option. */
export type FieldGivens = {
	-readonly [Name in ElementField]: (typeof ELEMENT_FIELDS)[Name] extends Field<infer _, infer Given> ? Given : never;
};
export type FieldGiven<Name extends ElementField> = FieldGivens[Name];

/**
 * The element's properties: each reads as its field holds it, and takes what its field takes, as
 * its attribute does; a field with no value of its own takes null to go back to it. One pair of
 * lines a field, beside the table, which a type test holds them to.
 */
export interface FieldProperties extends PropertiesButPrefix {
	get prefix(): FieldValue<"prefix">;
	set prefix(given: FieldGiven<"prefix"> | null | undefined);
}

/**
 * Every property but `prefix`, which stands in for Element's own namespace prefix, and which the
 * element declares itself.
 */
export interface PropertiesButPrefix {
	get value(): FieldValue<"value">;
	set value(given: FieldGiven<"value">);
	get from(): FieldValue<"from">;
	set from(given: FieldGiven<"from"> | null | undefined);
	get start(): FieldValue<"start">;
	set start(given: FieldGiven<"start">);
	get duration(): FieldValue<"duration">;
	set duration(given: FieldGiven<"duration">);
	get easing(): FieldValue<"easing">;
	set easing(given: FieldGiven<"easing">);
	get size(): FieldValue<"size">;
	set size(given: FieldGiven<"size">);
	get color(): FieldValue<"color">;
	set color(given: FieldGiven<"color">);
	get label(): FieldValue<"label">;
	set label(given: FieldGiven<"label"> | null | undefined);
	get locales(): FieldValue<"locales">;
	set locales(given: FieldGiven<"locales"> | null | undefined);
	get format(): FieldValue<"format">;
	set format(given: FieldGiven<"format"> | null | undefined);
	get clock(): FieldValue<"clock">;
	set clock(given: FieldGiven<"clock"> | null | undefined);
	get until(): FieldValue<"until">;
	set until(given: FieldGiven<"until"> | null | undefined);
	get suffix(): FieldValue<"suffix">;
	set suffix(given: FieldGiven<"suffix"> | null | undefined);
	get announce(): FieldValue<"announce">;
	set announce(given: FieldGiven<"announce"> | null | undefined);
}

/** The fields that say how a cell rolls, as the table marks them. */
export type RollField = {
	[Name in ElementField]: (typeof ELEMENT_FIELDS)[Name] extends Field<infer _, infer _Given, true> ? Name : never;
}[ElementField];
/** How a cell rolls: each field the table marks so, as its property reads. */
export type RollStyle = Pick<FieldValues, RollField>;
const ROLL_FIELDS = (Object.keys(ELEMENT_FIELDS) as ElementField[]).filter(
	(name) => (ELEMENT_FIELDS[name] as Field<unknown, unknown>).rolls,
) as RollField[];

/**
 * The fields of `values` that say how a cell rolls.
 * @internal
 */
export function rollStyleOf(values: RollStyle): RollStyle {
	return Object.fromEntries(ROLL_FIELDS.map((name) => [name, values[name]])) as RollStyle;
}

/** Every field a writer may leave out, each also `undefined`. */
export type Optional<Fields> = { [Name in keyof Fields]?: Fields[Name] | undefined };

/**
 * Reads every field of `given` as the element reads it, and gives each field that is missing its
 * unset value. It throws at the first field it refuses, with a message that starts with `owner`.
 * @internal
 */
export function readFields(given: Optional<FieldGivens>, owner: string): FieldValues {
	const values: Record<string, unknown> = {};
	for (const name of Object.keys(ELEMENT_FIELDS) as ElementField[]) {
		const field: Field<unknown, unknown> = ELEMENT_FIELDS[name];
		const value = given[name];
		values[name] = value === undefined ? field.unset : field.read(value, owner);
	}
	return values as FieldValues;
}

/** Every field at its unset value. */
export const UNSET_FIELDS: Readonly<FieldValues> = readFields({}, "flip-counter");

/**
 * The longest roll, in ms, a little under 25 days: the largest delay browsers keep exactly for a
 * timer, and far beyond any roll one could watch. A longer one could not be drawn.
 */
export const MAX_DURATION = 2_147_483_647;

/** How many formatters are kept, by the locales and options they were made with. */
const KEPT_FORMATTERS = 16;
const formatters = new Map<string, Intl.NumberFormat>();

/**
 * The longest text each kind of field takes, in UTF-16 units: far beyond any number, label, list
 * of locales or options one writes, and short enough that nothing read from it can hold a page
 * or a server up. A longer one is refused before it is read.
 */
export const LONGEST = { number: 100, text: 1000 };

/** The number grammar, which reads any text in time linear in its length. */
const DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)\s*$/;

/** Each number field's range and how its errors say it. */
const RANGES: Record<NumberField, { inRange: (number: number) => boolean; wanted: string }> = {
	value: {
		inRange: (value) => Math.abs(value) <= Number.MAX_SAFE_INTEGER,
		wanted: `a number from ${Number.MIN_SAFE_INTEGER} to ${Number.MAX_SAFE_INTEGER}`,
	},
	from: {
		inRange: (from) => Math.abs(from) <= Number.MAX_SAFE_INTEGER,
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
 * @internal
 */
export function readNumber(field: NumberField, given: unknown, owner: string): number {
	notTooLong(field, given, owner, LONGEST.number);
	const { inRange, wanted } = RANGES[field];
	const number =
		typeof given === "number" ? given : typeof given === "string" && DECIMAL.test(given) ? Number(given) : null;
	if (number !== null && inRange(number)) return number;
	const message = `${owner}: ${field} must be ${wanted}, or a string of one; got ${described(given)}`;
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

/**
 * The locales to write a number in: a BCP 47 language tag, a list of them, or a string of them
 * separated by commas, as canonical tags; none for nothing given or an empty list. A tag Intl
 * refuses throws Intl's error type, with a message that starts with `owner`.
 * @internal
 */
export function readLocales(given: unknown, owner: string): string[] | undefined {
	if (given === undefined || given === null) return undefined;
	notTooLong("locales", Array.isArray(given) ? given.join(",") : given, owner, LONGEST.text);
	const wanted = `${owner}: locales must be a BCP 47 language tag, or a list of them; got ${listed(given)}`;
	const tags = typeof given === "string" ? given.split(",").map((tag) => tag.trim()) : given;
	if (!Array.isArray(tags) || !tags.every((tag) => typeof tag === "string")) throw new TypeError(wanted);
	const present = tags.filter((tag) => tag !== "");
	if (present.length === 0) return undefined;
	return refusedAs(wanted, () => Intl.getCanonicalLocales(present));
}

/**
 * Options for Intl.NumberFormat: an object, or JSON text of one; none for nothing given.
 * @internal
 */
export function readFormat(given: unknown, owner: string): Intl.NumberFormatOptions | undefined {
	if (given === undefined || given === null) return undefined;
	notTooLong("format", given, owner, LONGEST.text);
	const wanted = `${owner}: format must be Intl.NumberFormat options, as an object or JSON text; got ${described(given)}`;
	const options: unknown = typeof given === "string" ? refusedAs(wanted, () => JSON.parse(given)) : given;
	if (typeof options !== "object" || options === null || Array.isArray(options)) throw new TypeError(wanted);
	// A getter or a proxy that throws is refused as options that cannot be read.
	return refusedAs(wanted, () => ({ ...options }), TypeError);
}

/**
 * The formatter of `locales` and `format`, or none where neither is given. Where Intl refuses a
 * locale, a currency or any option, the error names `owner` and `field` (the one just set), then
 * gives Intl's reason.
 * Formatters are kept for the last few styles asked for: a framework that renders a counter
 * again with the same options, a server that writes its attributes and its first frame, find one
 * made already.
 * @internal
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

/** A field as it is described: its types given once, by its reading. */
function field<Value, Given, Rolls extends boolean = boolean>(
	described: Field<Value, Given, Rolls>,
): Field<Value, Given, Rolls> {
	return described;
}

/** A number field, read by the number grammar, written back as a plain decimal. */
function numberField<Rolls extends boolean = false>(
	name: NumberField,
	unset: number,
	rolls?: Rolls,
): Field<number, number | string, Rolls> {
	return { unset, read: (given, owner) => readNumber(name, given, owner), text: decimal, ...(rolls ? { rolls } : {}) };
}

/** A field of any text, blank or not; none, or null as a property, is `unset`. */
function textField<Value extends string | null>(
	name: string,
	unset: Value,
	shown?: string,
): Field<string | Value, string> {
	return {
		unset,
		read: (given, owner) => {
			if (given === null || given === undefined) return unset;
			const text = String(given);
			notTooLong(name, text, owner, LONGEST.text);
			return text;
		},
		text: (text) => (text === unset || text === null ? undefined : text),
		anyText: true,
		...(shown ? { shown } : {}),
	};
}

/** How a new value is announced: "polite" or "assertive", or not at all. */
function readAnnouncement(given: unknown, owner: string): "polite" | "assertive" | undefined {
	if (given === undefined || given === null) return undefined;
	return oneOf("announce", ["polite", "assertive"] as const, given, owner);
}

/** One of `choices`, else a TypeError that names them and says what was given. */
function oneOf<Choice extends string>(
	field: string,
	choices: readonly Choice[],
	given: unknown,
	owner: string,
): Choice {
	if (choices.includes(given as Choice)) return given as Choice;
	const named = choices.map((choice) => JSON.stringify(choice)).join(" or ");
	throw new TypeError(`${owner}: ${field} must be ${named}; got ${described(given)}`);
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
function readCss(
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
	throw new TypeError(`${owner}: ${field} must be ${wanted}; got ${described(given)}`);
}

/** A clock's pattern, as `clockUnits` reads it, else a TypeError that says what was given. */
function readClock(given: unknown, owner: string): string | undefined {
	if (given === undefined || given === null) return undefined;
	notTooLong("clock", given, owner, LONGEST.text);
	if (typeof given === "string" && clockUnits(given)) return given;
	throw new TypeError(
		`${owner}: clock must be a pattern of days, hours, minutes and seconds such as "m:ss", "h:mm:ss" or "d:hh:mm:ss"; got ${described(given)}`,
	);
}

/** ISO 8601 with a date, a time and an offset: the one form that names a moment everywhere alike. */
const MOMENT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(?:Z|([+-])(\d{2}):(\d{2}))$/i;

/**
 * A moment: a valid Date, copied, or ISO 8601 text with its offset, which reads the same in every
 * time zone and engine; else a TypeError (not a moment) or a RangeError (a date or time that does
 * not exist, as February 30) saying what was given.
 */
function readMoment(given: unknown, owner: string): Date | undefined {
	if (given === undefined || given === null) return undefined;
	notTooLong("until", given, owner, LONGEST.number);
	const wanted = `${owner}: until must be a Date or ISO 8601 text with an offset, such as "2027-01-01T00:00:00+01:00"; got`;
	if (given instanceof Date) {
		if (Number.isNaN(given.getTime())) throw new RangeError(`${wanted} an invalid Date`);
		return new Date(given.getTime());
	}
	const parts = typeof given === "string" ? MOMENT.exec(given.trim()) : null;
	if (!parts) throw new TypeError(`${wanted} ${described(given)}`);
	const [year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0] = parts
		.slice(1, 7)
		.map((part) => Number(part ?? 0));
	const [, , , , , , , fraction = "0", sign, offsetHours = "0", offsetMinutes = "0"] = parts;
	const local = Date.UTC(year, month - 1, day, hour, minute, second);
	const back = new Date(local);
	const exists =
		back.getUTCFullYear() === year &&
		back.getUTCMonth() === month - 1 &&
		back.getUTCDate() === day &&
		back.getUTCHours() === hour &&
		back.getUTCMinutes() === minute &&
		Number(offsetHours) < 24 &&
		Number(offsetMinutes) < 60;
	if (!exists) throw new RangeError(`${wanted} ${described(given)}`);
	const offset = (sign === "-" ? -1 : 1) * (Number(offsetHours) * 60 + Number(offsetMinutes)) * 60_000;
	return new Date(local + Number(`0.${fraction}`) * 1000 - (sign ? offset : 0));
}

/** What was given, with a list spelt out. */
function listed(given: unknown): string {
	return Array.isArray(given) ? `the list ${JSON.stringify(given)}` : described(given);
}

/**
 * Runs `make` and returns what it returns. If it throws, throws instead an error whose message is
 * `message` followed by the original reason, of the original's type (a RangeError stays one), or
 * of `type` where given.
 */
function refusedAs<T>(message: string, make: () => T, type?: typeof TypeError): T {
	try {
		return make();
	} catch (error) {
		const reason = error instanceof Error ? error.message : String(error);
		throw new (type ?? (error instanceof RangeError ? RangeError : TypeError))(`${message}: ${reason}`);
	}
}

/** Refuses text longer than `longest` with a RangeError that names `field` and the length given. */
function notTooLong(field: string, given: unknown, owner: string, longest: number): void {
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

/**
 * A field's value when unset, as the documentation writes it: `0`, `"currentColor"`, "none".
 * @internal
 */
export function documentedDefault(name: ElementField): string {
	const field: { unset: unknown; shown?: string } = ELEMENT_FIELDS[name];
	return field.shown ?? JSON.stringify(field.unset);
}
