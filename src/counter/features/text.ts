// Numbers written through Intl.NumberFormat, with text around them: what a counter with
// `locales`, `format`, `prefix` or `suffix` loads.
import { Joins } from "../cells/joins.js";
import { features, type Writer } from "../core/features.js";
import { readingLanguage } from "../text/language.js";
import { spokenNumber, writtenNumber } from "../text/numberText.js";

/** A number written by Intl.NumberFormat, with text around it; and how counters' text joins. */
export const text = {
	written(values, shown, formatter, order) {
		return writtenNumber(shown, formatter, values.prefix, values.suffix, order);
	},
	spoken(written, shown, formatter, values, host) {
		return spokenNumber(written, shown, formatter, values, readingLanguage(host));
	},
	Joins,
} satisfies Writer & { Joins: typeof Joins };
export type TextFeature = typeof text;

features.text = text;
