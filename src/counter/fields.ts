import { DEV } from "./development.js";
import {
	decimal,
	LONGEST,
	type NumberField,
	notTooLong,
	oneOf,
	readAnnouncement,
	readClock,
	readCss,
	readMoment,
	readNumber,
} from "./fieldReaders.js";
import { readFormat, readLocales } from "./formats.js";

export { MAX_DURATION } from "./fieldReaders.js";

/**
 * Defined by a build that shows plain numbers only, as the app's is: it holds neither the table
 * nor the readers (`readFields`).
 */
declare const __FLIP_COUNTER_PLAIN__: true | undefined;
const WRITES = typeof __FLIP_COUNTER_PLAIN__ === "undefined";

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
			readCss("easing", "transition-timing-function", DEV ? "a CSS easing function" : "", "easing", given, owner),
		text: (easing) => (easing === "linear" ? undefined : easing),
		rolls: true,
	}),
	/**
	 * How the places turn: "count", as a mechanical counter's do, every place turning with the value
	 * at its carries and places not yet reached drawing nothing; or "each", every cell rolling on its
	 * own, evenly, from its prefix of the number to its new one, a new cell showing its digit at once.
	 */
	roll: field<"count" | "each", "count" | "each", true>({
		unset: "count",
		read: (given, owner) => oneOf("roll", ["count", "each"] as const, given, owner),
		text: (roll) => (roll === "count" ? undefined : roll),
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
		read: (given, owner) => readCss("color", "color", DEV ? "a CSS colour" : "", "color", given, owner),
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
	 * the time left, in seconds, or in the clock's smallest unit, rounded up, and rests at 0 from the
	 * moment on.
	 */
	until: field<Date | undefined, Date | string>({
		unset: undefined,
		read: (given, owner) => readMoment("until", given, owner),
		text: (moment) => moment?.toISOString(),
		shown: "none",
	}),
	/**
	 * A moment to count up from, as `until` takes one: the counter then shows the time since, in
	 * whole seconds, or whole units of the clock's smallest; 0 before it. `until` wins where both are set.
	 */
	since: field<Date | undefined, Date | string>({
		unset: undefined,
		read: (given, owner) => readMoment("since", given, owner),
		text: (moment) => moment?.toISOString(),
		shown: "none",
	}),
	/**
	 * The current moment as the page's server knows it, as `until` takes one, or a number of
	 * milliseconds since 1970: `until` and `since` then keep to the server's clock, whatever the
	 * device's says; the device's clock unless set.
	 */
	now: field<Date | undefined, Date | string | number>({
		unset: undefined,
		read: (given, owner) => readMoment("now", given, owner, true),
		text: (moment) => moment?.toISOString(),
		shown: "none",
	}),
	/** Plain text before the number. */
	prefix: textField("prefix", ""),
	/** Plain text after the number. */
	suffix: textField("suffix", ""),
	/**
	 * Whether a new value is announced once it has settled, with its number (under an author's own
	 * name where it has one): "polite" or "assertive"; silent unless set.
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
 * its attribute does; null or undefined takes it back to its unset value, as removing its
 * attribute does. One pair of lines a field, beside the table, which a type test holds them to.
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
	set value(given: FieldGiven<"value"> | null | undefined);
	get from(): FieldValue<"from">;
	set from(given: FieldGiven<"from"> | null | undefined);
	get start(): FieldValue<"start">;
	set start(given: FieldGiven<"start"> | null | undefined);
	get duration(): FieldValue<"duration">;
	set duration(given: FieldGiven<"duration"> | null | undefined);
	get easing(): FieldValue<"easing">;
	set easing(given: FieldGiven<"easing"> | null | undefined);
	get roll(): FieldValue<"roll">;
	set roll(given: FieldGiven<"roll"> | null | undefined);
	get size(): FieldValue<"size">;
	set size(given: FieldGiven<"size"> | null | undefined);
	get color(): FieldValue<"color">;
	set color(given: FieldGiven<"color"> | null | undefined);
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
	get since(): FieldValue<"since">;
	set since(given: FieldGiven<"since"> | null | undefined);
	get now(): FieldValue<"now">;
	set now(given: FieldGiven<"now"> | null | undefined);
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
/**
 * The unset values and the fields that say how a cell rolls, as the table has them, for the app's
 * plain build: it gives its counter only what it has checked itself, which that build takes as it
 * is given, with neither the table nor its readers. A unit test holds them to the table.
 * @internal
 */
export const PLAIN_UNSET: Readonly<FieldValues> = {
	value: 0,
	from: undefined,
	start: "now",
	duration: 4000,
	easing: "linear",
	roll: "count",
	size: undefined,
	color: "currentColor",
	label: null,
	locales: undefined,
	format: undefined,
	clock: undefined,
	until: undefined,
	since: undefined,
	now: undefined,
	prefix: "",
	suffix: "",
	announce: undefined,
};
/** @internal */
export const PLAIN_ROLL_FIELDS: readonly RollField[] = ["duration", "easing", "roll"];

const ROLL_FIELDS: readonly RollField[] = WRITES
	? ((Object.keys(ELEMENT_FIELDS) as ElementField[]).filter(
			(name) => (ELEMENT_FIELDS[name] as Field<unknown, unknown>).rolls,
		) as RollField[])
	: PLAIN_ROLL_FIELDS;

/**
 * The fields of `values` that say how a cell rolls.
 * @internal
 */
export function rollStyleOf(values: RollStyle): RollStyle {
	return Object.fromEntries(ROLL_FIELDS.map((name) => [name, values[name]])) as RollStyle;
}

/**
 * Every field a writer may leave out, each also `undefined` or `null`, as a framework passes a
 * prop that has none: unset, as a field left out is.
 */
export type Optional<Fields> = { [Name in keyof Fields]?: Fields[Name] | null | undefined };

/**
 * Reads every field of `given` as the element reads it, and gives each field that is missing,
 * `undefined` or `null` its unset value. It throws at the first field it refuses, with a message that starts with `owner`.
 * @internal
 */
export function readFields(given: Optional<FieldGivens>, owner: string): FieldValues {
	if (!WRITES)
		return { ...PLAIN_UNSET, ...Object.fromEntries(Object.entries(given).filter(([, value]) => value != null)) };
	const values: Record<string, unknown> = {};
	for (const name of Object.keys(ELEMENT_FIELDS) as ElementField[]) {
		const field: Field<unknown, unknown> = ELEMENT_FIELDS[name];
		const value = given[name];
		values[name] = value === undefined || value === null ? field.unset : field.read(value, owner);
	}
	return values as FieldValues;
}

/** Every field at its unset value. */
export const UNSET_FIELDS: Readonly<FieldValues> = readFields({}, "flip-counter");

/**
 * A field as it is described: its types given once, by its reading. This and the makers below are
 * marked free of side effects, so that a build that leaves the table out leaves out its readers too.
 */
/* @__NO_SIDE_EFFECTS__ */
function field<Value, Given, Rolls extends boolean = boolean>(
	described: Field<Value, Given, Rolls>,
): Field<Value, Given, Rolls> {
	return described;
}

/** A number field, read by the number grammar, written back as a plain decimal. */
/* @__NO_SIDE_EFFECTS__ */
function numberField<Rolls extends boolean = false>(
	name: NumberField,
	unset: number,
	rolls?: Rolls,
): Field<number, number | string, Rolls> {
	return { unset, read: (given, owner) => readNumber(name, given, owner), text: decimal, ...(rolls ? { rolls } : {}) };
}

/** A field of any text, blank or not; none, or null as a property, is `unset`. */
/* @__NO_SIDE_EFFECTS__ */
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

/**
 * A field's value when unset, as the documentation writes it: `0`, `"currentColor"`, "none".
 * @internal
 */
export function documentedDefault(name: ElementField): string {
	const field: { unset: unknown; shown?: string } = ELEMENT_FIELDS[name];
	return field.shown ?? JSON.stringify(field.unset);
}
