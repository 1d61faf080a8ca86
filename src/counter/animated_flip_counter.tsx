import type { HTMLAttributes } from "preact";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { announce, liveRegion, readingLanguage } from "./announcer.js";
import { adoptCounterSheet, CounterRow, rollMoves } from "./cells/counterRow.js";
import { type Argb, cssColor } from "./color.js";
import { countdownStep, nextChange, shownNumber } from "./countdown.js";
import type { FlipCounterAttributes, FlipCounterElement } from "./entries/element.js";
import { type FieldGivens, type Optional, readFields } from "./fields.js";
import { formatterOf } from "./formats.js";
import { loadedOrder, whenOrdered } from "./text/bidiLoader.js";
import { drawnAsWritten, plainNumber, spokenName, spokenOf, type TextOrder, writtenOf } from "./text/numberText.js";
import { startTicking, stopTicking } from "./ticker.js";

/** The element's fields that the component takes under names and types of its own. */
type OwnProps = "value" | "duration" | "size" | "color" | "label";

/** The component's props: the element's fields, taken as the element takes them, but its own. */
export type AnimatedFlipCounterProps = Optional<Omit<FieldGivens, OwnProps>> & {
	/**
	 * A number from -2^53 + 1 to 2^53 - 1. With no `locales` or `format`, its whole magnitude is
	 * shown, no sign; with either, as Intl.NumberFormat writes it.
	 */
	value: number;
	/** How long one roll of a cell takes, in milliseconds, from 0 to 2147483647. */
	duration: number;
	/**
	 * Cell height, roll distance and digit font size, in logical pixels at the default text size;
	 * the font size around it unless given.
	 */
	size?: number | undefined;
	color: Argb;
	/**
	 * What the number counts: the counter is named by the number and then its label ("100 days
	 * left"), or by the label with the number in place of its `{}`; by the number alone unless given.
	 */
	semanticsLabel?: string;
	/** The counter's whole name, as its author gives it, in place of the number and its label. */
	"aria-label"?: string | undefined;
	/** Called once a new value has come to rest: when its roll ends, or at once when nothing rolls. */
	onRollEnd?: (() => void) | undefined;
	/** Called once a countdown (`until`) has reached its moment. */
	onCountdownEnd?: (() => void) | undefined;
};

const NAME = "AnimatedFlipCounter";

/**
 * Defined by a build that shows plain numbers only, as the app's is: it then leaves out the code
 * that writes numbers as Intl.NumberFormat does and with text around them. The package's build
 * leaves it undefined, and the component writes any number.
 */
declare const __FLIP_COUNTER_PLAIN__: true | undefined;
const WRITES_TEXT = typeof __FLIP_COUNTER_PLAIN__ === "undefined";

/**
 * Shows a number as a row of digit cells that roll like a mechanical counter. Assistive
 * technology reads it as one image named by its number, never the rolling glyphs. The cells are
 * the counter row's own: this component only hands it its props.
 */
export function AnimatedFlipCounter({
	value: givenValue,
	duration: givenDuration,
	size: givenSize,
	color,
	semanticsLabel,
	"aria-label": authorsName,
	onRollEnd,
	onCountdownEnd,
	...writing
}: AnimatedFlipCounterProps) {
	const { locales, format, prefix: before, suffix: after, clock: asClock, until: moment } = writing;
	if (!WRITES_TEXT && [locales, format, before, after, asClock, moment].some((given) => given))
		throw new TypeError(`${NAME}: plain numbers only`);
	const fields = readFields(
		{ ...writing, value: givenValue, duration: givenDuration, size: givenSize, label: semanticsLabel },
		NAME,
	);
	const { value, label, announce: politeness, from, start, until, clock, duration } = fields;
	// A countdown shows the time left as of this render; its ticks render it anew at each change.
	const [, setTicks] = useState(0);
	const now = Date.now();
	const shown = WRITES_TEXT ? shownNumber(fields, now) : value;
	const ended = until !== undefined && now >= until.getTime();
	// Options are often written inline, a new object at each render: the formatter made for the same
	// ones before is found again.
	const formatter = WRITES_TEXT ? formatterOf(fields, NAME, writing.format ? "format" : "locales") : undefined;
	// The order of right-to-left text: none until it has loaded, null where its load failed.
	const [order, setOrder] = useState<TextOrder | null | undefined>(loadedOrder);
	const loaded = order ?? undefined;
	// The fields by their text: the same ones written anew at each render, as inline options are,
	// change nothing.
	const fieldsText = JSON.stringify(fields);
	const writtenFor = (number: number) =>
		WRITES_TEXT ? writtenOf(fields, number, formatter, loaded) : plainNumber(number);
	// biome-ignore lint/correctness/useExhaustiveDependencies: the fields are compared by their text, `fieldsText`.
	const written = useMemo(() => writtenFor(shown), [shown, formatter, loaded, fieldsText]);
	const element = useRef<HTMLDivElement>(null);
	const row = useRef<CounterRow | null>(null);
	const rollEnd = useRef(onRollEnd);
	rollEnd.current = onRollEnd;
	const countdownEnd = useRef(onCountdownEnd);
	countdownEnd.current = onCountdownEnd;
	/**
	 * Whether its first roll, from `from`, waits for the reader to see it, where it starts once
	 * visible; "done" once it has rolled, after which every change rolls.
	 */
	const firstRoll = useRef<"undecided" | "waits" | "done">("undecided");
	const [seen, setSeen] = useState(false);
	/** What the counter is named, how it announces and the fields it writes with, now. */
	const spoken = useRef({ name: "", politeness, fields, lastSpoken: Number.NEGATIVE_INFINITY });
	Object.assign(spoken.current, { politeness, fields });

	// Layout effects run before the first paint, so the counter is never seen without its cells,
	// nor unnamed.
	useLayoutEffect(() => {
		const shown = element.current;
		if (!shown) return;
		adoptCounterSheet(document);
		const counter = new CounterRow(shown, () => {
			const { name, politeness: rested, fields: now } = spoken.current;
			// A countdown speaks at most once a minute, and at 0.
			const at = Date.now();
			const atZero = shownNumber(now, at) === 0;
			if (rested && (!now.until || atZero || at - spoken.current.lastSpoken >= 60_000)) {
				spoken.current.lastSpoken = at;
				announce(shown, name, rested);
			}
			rollEnd.current?.();
		});
		row.current = counter;
		return () => counter.stop();
	}, []);

	// A countdown ticks with every other counter of the page, and tells its end once. The app's
	// build, which counts nothing down, leaves this out.
	const untilTime = until?.getTime();
	useEffect(() => {
		if (!WRITES_TEXT || untilTime === undefined) return;
		const step = countdownStep(clock);
		const ticking = { nextChange: (at: number) => nextChange(untilTime, at, step), tick: () => setTicks((n) => n + 1) };
		startTicking(ticking);
		return () => stopTicking(ticking);
	}, [untilTime, clock]);
	// Told as the countdown ends: once for each moment.
	useEffect(() => {
		if (ended && untilTime !== undefined) countdownEnd.current?.();
	}, [ended, untilTime]);

	// Where its first roll waits to be seen: it watches until it is first at least half in view.
	const waitsToBeSeen = start === "visible" && !seen && firstRoll.current !== "done";
	useEffect(() => {
		const host = element.current;
		if (!WRITES_TEXT || !waitsToBeSeen || !host || typeof IntersectionObserver === "undefined") return;
		const watching = new IntersectionObserver(
			(entries) => {
				if (entries.some((entry) => entry.isIntersecting && entry.intersectionRatio >= 0.5)) setSeen(true);
			},
			{ threshold: 0.5 },
		);
		watching.observe(host);
		return () => watching.disconnect();
	}, [waitsToBeSeen]);

	// Text that reads right to left is drawn once its order has loaded.
	useEffect(() => {
		if (!WRITES_TEXT || !written.unordered) return;
		return whenOrdered(NAME, (given) => setOrder(() => given ?? null));
	}, [written]);

	// biome-ignore lint/correctness/useExhaustiveDependencies: the fields are compared by their text, `fieldsText`.
	useLayoutEffect(() => {
		const host = element.current;
		if (!host) return;
		// Named for the language it is read in, which only the page it is on knows, by the value it
		// rests on, from its first frame on.
		const number = WRITES_TEXT
			? spokenOf(written, shown, formatter, spoken.current.fields, readingLanguage(host))
			: written.text;
		const name = authorsName ?? spokenName(number, label);
		spoken.current.name = name;
		if (host.getAttribute("aria-label") !== name) host.setAttribute("aria-label", name);
		if (politeness) liveRegion(host, politeness);
		// Until its order has loaded, what it shows stays; where it could not be, it is drawn as written.
		const asWritten = order === null;
		if (written.unordered && !asWritten && row.current?.shown) return;
		const drawn = (text: typeof written) => (asWritten ? drawnAsWritten(text) : text);
		const counter = row.current;
		if (!counter) return;
		const look = { ...fields, color: cssColor(color) };
		if (firstRoll.current === "undecided") {
			const still = !rollMoves(duration);
			firstRoll.current = from !== undefined && from !== shown && !still ? "waits" : "done";
		}
		if (firstRoll.current === "waits") {
			// It shows `from` until its first roll may run, and then rolls from it, once.
			counter.show({ ...look, value: from ?? shown, written: drawn(writtenFor(from ?? shown)) }, true);
			if (start === "visible" && !seen && typeof IntersectionObserver !== "undefined") return;
			firstRoll.current = "done";
		}
		counter.show({ ...look, value: shown, written: drawn(written) });
	}, [written, order, color, formatter, authorsName, fieldsText, seen]);

	return <div ref={element} role="img" />;
}

declare module "preact" {
	namespace JSX {
		/** `<flip-counter>` in Preact's JSX, for pages that use the element itself. */
		interface IntrinsicElements {
			"flip-counter": HTMLAttributes<FlipCounterElement> &
				FlipCounterAttributes & {
					/** A new value has come to rest. */
					onrollend?: (event: Event) => void;
					/** A countdown (`until`) has reached its moment. */
					oncountdownend?: (event: Event) => void;
				};
		}
	}
}
