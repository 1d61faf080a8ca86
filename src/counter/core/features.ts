import type { AnnounceFeature } from "../features/announce.js";
import type { ClockFeature } from "../features/clock.js";
import type { CountdownFeature } from "../features/countdown.js";
import type { TextFeature } from "../features/text.js";
import type { VisibleFeature } from "../features/visible.js";
import type { FieldValues } from "../fields.js";
import type { TextOrder, WrittenNumber } from "../text/plain.js";

/**
 * What a counter does beyond a plain number, each a module of its own that a page loads with the
 * first counter that uses it: writing through Intl.NumberFormat with text around the number
 * (`text`), clocks (`clock`), counting down or up by the time (`countdown`), announcements
 * (`announce`), and a first roll once seen (`visible`). A module registers itself here as it is
 * imported, so a page, or a build, that imports one up front has it at once.
 */
export type Features = {
	text?: TextFeature;
	clock?: ClockFeature;
	countdown?: CountdownFeature;
	announce?: AnnounceFeature;
	visible?: VisibleFeature;
};
export type FeatureName = keyof Features;

/** How a counter's number is written, and read by a voice, where it is more than a plain number. */
export type Writer = {
	/** What a counter of `values` draws for `shown`, written by `formatter`, in the order `order` gives. */
	written(
		values: FieldValues,
		shown: number,
		formatter: Intl.NumberFormat | undefined,
		order: TextOrder | undefined,
	): WrittenNumber;
	/** How a voice reads it, in the language `host` is read in. */
	spoken(
		written: WrittenNumber,
		shown: number,
		formatter: Intl.NumberFormat | undefined,
		values: FieldValues,
		host: Element,
	): string;
};

export const features: Features = {};

/**
 * Defined by a build whose counters show plain numbers only, as the app's is: it loads no feature,
 * and holds none of their modules.
 */
declare const __FLIP_COUNTER_PLAIN__: true | undefined;
const LOADS = typeof __FLIP_COUNTER_PLAIN__ === "undefined";

const LOADERS: Record<FeatureName, () => Promise<unknown>> = LOADS
	? {
			text: () => import("../features/text.js"),
			clock: () => import("../features/clock.js"),
			countdown: () => import("../features/countdown.js"),
			announce: () => import("../features/announce.js"),
			visible: () => import("../features/visible.js"),
		}
	: ({} as Record<FeatureName, () => Promise<unknown>>);
/** Who waits for each feature under way, each told once however often it asked: a `then`, and its owner. */
const waiting = new Map<FeatureName, Map<() => void, string>>();

/** The features that counters of `values` use. */
export function featuresOf(values: FieldValues): FeatureName[] {
	const { clock, locales, format, prefix, suffix, until, since, from, start, announce } = values;
	const names: FeatureName[] = [];
	// A clock writes its own text around it.
	if (clock) names.push("clock");
	else if (locales || format || prefix || suffix) names.push("text");
	if (until || since) names.push("countdown");
	if (announce) names.push("announce");
	if (from !== undefined && start === "visible") names.push("visible");
	return names;
}

/** The features without which a counter cannot draw what it shows: how it is written, and what the time is. */
const DRAWS: readonly FeatureName[] = ["text", "clock", "countdown"];

/**
 * Whether every feature that counters of `values` draw with is here. Each that `values` use and
 * is not is loaded, and `then` is called once it has, once however often it asked meanwhile; a
 * load that fails is reported on the console, the message starting with `owner`, and the next ask
 * tries again.
 */
export function featuresFor(values: FieldValues, owner: string, then: () => void): boolean {
	if (!LOADS) return true;
	const missing = featuresOf(values).filter((name) => !features[name]);
	for (const name of missing) load(name).set(then, owner);
	return !missing.some((name) => DRAWS.includes(name));
}

/** Loads `name` where no load of it is under way; gives who waits for it. */
function load(name: FeatureName): Map<() => void, string> {
	const under = waiting.get(name);
	if (under) return under;
	const waiters = new Map<() => void, string>();
	waiting.set(name, waiters);
	const loader = LOADERS[name];
	(loader ? loader() : Promise.reject(new Error(`no ${name} in this build`))).then(
		() => {
			waiting.delete(name);
			for (const then of waiters.keys()) then();
		},
		(error: unknown) => {
			// Tried again by whoever asks next.
			waiting.delete(name);
			for (const owner of waiters.values()) console.error(`${owner}: its ${name} could not be loaded`, error);
		},
	);
	return waiters;
}
