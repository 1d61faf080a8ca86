// Clocks: what a counter with `clock` loads.
import { features, type Writer } from "../core/features.js";
import { clockOf } from "../text/clockPattern.js";
import { spokenClockText, writtenClock } from "../text/clockText.js";
import { readingLanguage } from "../text/language.js";
import { plainNumber } from "../text/plain.js";

/** A counter's clock, written as its pattern says, and read as a length of time. */
export const clock: Writer = {
	written(values, shown, _formatter, order) {
		const read = values.clock ? clockOf(values.clock) : undefined;
		return read ? writtenClock(shown, read, values.locales, values.prefix, values.suffix, order) : plainNumber(shown);
	},
	spoken(written, shown, _formatter, values, host) {
		const units = values.clock ? clockOf(values.clock)?.units : undefined;
		return units ? spokenClockText(shown, units, values, readingLanguage(host)) : written.text;
	},
};
export type ClockFeature = typeof clock;

features.clock = clock;
