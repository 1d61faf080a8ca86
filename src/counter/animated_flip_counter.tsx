import type { HTMLAttributes } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { adoptCounterSheet } from "./cells/partStyles.js";
import { type Argb, cssColor } from "./color.js";
import { CounterCore } from "./core/counterCore.js";
import type { FlipCounterAttributes, FlipCounterElement } from "./entries/element.js";
import { type FieldGivens, type Optional, readFields } from "./fields.js";
import { formatterOf } from "./formats.js";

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
	size?: number | null | undefined;
	color: Argb;
	/**
	 * What the number counts: the counter is named by the number and then its label ("100 days
	 * left"), or by the label with the number in place of its `{}`; by the number alone unless given.
	 */
	semanticsLabel?: string | null | undefined;
	/** The counter's whole name, as its author gives it, in place of the number and its label. */
	"aria-label"?: string | null | undefined;
	/** Called once a new value has come to rest: when its roll ends, or at once when nothing rolls. */
	onRollEnd?: (() => void) | null | undefined;
	/** Called once a countdown (`until`) has reached its moment. */
	onCountdownEnd?: (() => void) | null | undefined;
};

const NAME = "AnimatedFlipCounter";

/**
 * Defined by a build that shows plain numbers only, each cell rolling on its own, as the app's is:
 * it then leaves out the code that writes numbers as Intl.NumberFormat does, with text around them,
 * clocks and countdowns, and the code that counts as a mechanical counter does (`roll="count"`).
 * The package's build leaves it undefined, and the component writes any number, as it is told.
 */
declare const __FLIP_COUNTER_PLAIN__: true | undefined;
const WRITES_TEXT = typeof __FLIP_COUNTER_PLAIN__ === "undefined";

/**
 * Shows a number as a row of digit cells that roll like a mechanical counter. Assistive
 * technology reads it as one image named by its number, never the rolling glyphs. What it does
 * over time is the counter's core's, as the element's is: this component hands it its props, and
 * tells its callbacks.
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
	if (
		!WRITES_TEXT &&
		([locales, format, before, after, asClock, moment].some((given) => given) || writing.roll !== "each")
	)
		throw new TypeError(`${NAME}: plain numbers only, each cell rolling on its own`);
	const fields = readFields(
		{ ...writing, value: givenValue, duration: givenDuration, size: givenSize, label: semanticsLabel },
		NAME,
	);
	const values = { ...fields, color: cssColor(color) };
	// Options are often written inline, a new object at each render: the formatter made for the same
	// ones before is found again, and the fields are compared by their text.
	const formatter = WRITES_TEXT ? formatterOf(fields, NAME, writing.format ? "format" : "locales") : undefined;
	const valuesText = JSON.stringify(values);
	const element = useRef<HTMLDivElement>(null);
	const core = useRef<CounterCore | null>(null);
	// The latest render's name and callbacks, which the core tells.
	const given = useRef({ authorsName, onRollEnd, onCountdownEnd });
	given.current = { authorsName, onRollEnd, onCountdownEnd };

	// Layout effects run before the first paint, so the counter is never seen without its cells,
	// nor unnamed.
	useLayoutEffect(() => {
		const host = element.current;
		if (!host) return;
		const made = new CounterCore(
			{
				host,
				rowElement: () => {
					adoptCounterSheet(document);
					return host;
				},
				framed: () => false,
				// A prop it always takes.
				durationGiven: () => true,
				name: (name) => {
					// An author's name is the whole name.
					const named = given.current.authorsName ?? name;
					if (host.getAttribute("aria-label") !== named) host.setAttribute("aria-label", named);
				},
				authorsName: () => given.current.authorsName,
				rested: () => given.current.onRollEnd?.(),
				ended: () => given.current.onCountdownEnd?.(),
			},
			NAME,
		);
		core.current = made;
		return () => made.disconnect();
	}, []);

	// Its first props are its first value, settled at once; every later change is handed on.
	const connected = useRef(false);
	// biome-ignore lint/correctness/useExhaustiveDependencies: the fields are compared by their text, `valuesText`.
	useLayoutEffect(() => {
		const counter = core.current;
		if (!counter) return;
		counter.set(values, formatter);
		if (connected.current) return;
		connected.current = true;
		counter.connect();
		counter.settle();
	}, [valuesText, formatter, authorsName]);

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
