// How a counter writes its number through Intl.NumberFormat: the locales and the options it is
// given, and the formatter they make, kept for the styles asked for last.
import { DEV } from "./development.js";
import { described, LONGEST, listed, notTooLong, refusal, refusedAs } from "./fieldReaders.js";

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

/** How many formatters are kept, by the locales and options they were made with. */
const KEPT_FORMATTERS = 16;
const formatters = new Map<string, Intl.NumberFormat>();

/**
 * The locales to write a number in: a BCP 47 language tag, a list of them, or a string of them
 * separated by commas, as canonical tags; none for nothing given or an empty list. A tag Intl
 * refuses throws Intl's error type, with a message that starts with `owner`.
 * @internal
 */
export function readLocales(given: unknown, owner: string): string[] | undefined {
	if (given === undefined || given === null) return undefined;
	notTooLong("locales", Array.isArray(given) ? given.join(",") : given, owner, LONGEST.text);
	const wanted = refusal(owner, "locales", DEV ? "a BCP 47 language tag, or a list of them" : "", listed(given));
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
	const wanted = refusal(
		owner,
		"format",
		DEV ? "Intl.NumberFormat options, as an object or JSON text" : "",
		described(given),
	);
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
