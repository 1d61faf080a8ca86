import type { HTMLAttributes } from "preact";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { announce, liveRegion, readingLanguage } from "./announcer.js";
import { adoptCounterSheet, CounterRow } from "./cells/counterRow.js";
import { type Argb, cssColor } from "./color.js";
import type { FlipCounterAttributes, FlipCounterElement } from "./entries/element.js";
import { type FieldGivens, formatterOf, type Optional, readFields } from "./fields.js";
import { loadedOrder, whenOrdered } from "./text/bidiLoader.js";
import {
	drawnAsWritten,
	plainNumber,
	spokenName,
	spokenNumber,
	type TextOrder,
	writtenNumber,
} from "./text/numberText.js";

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
	/** Cell height, roll distance and digit font size, in logical pixels at the default text size. */
	size: number;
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
	...writing
}: AnimatedFlipCounterProps) {
	if (!WRITES_TEXT && [writing.locales, writing.format, writing.prefix, writing.suffix].some((given) => given))
		throw new TypeError(`${NAME}: plain numbers only`);
	const fields = readFields(
		{ ...writing, value: givenValue, duration: givenDuration, size: givenSize, label: semanticsLabel },
		NAME,
	);
	const { value, prefix, suffix, label, announce: politeness } = fields;
	// Options are often written inline, a new object at each render: the formatter made for the same
	// ones before is found again.
	const formatter = WRITES_TEXT ? formatterOf(fields, NAME, writing.format ? "format" : "locales") : undefined;
	// The order of right-to-left text: none until it has loaded, null where its load failed.
	const [order, setOrder] = useState<TextOrder | null | undefined>(loadedOrder);
	const loaded = order ?? undefined;
	const written = useMemo(
		() => (WRITES_TEXT ? writtenNumber(value, formatter, prefix, suffix, loaded) : plainNumber(value)),
		[value, formatter, prefix, suffix, loaded],
	);
	const element = useRef<HTMLDivElement>(null);
	const row = useRef<CounterRow | null>(null);
	const rollEnd = useRef(onRollEnd);
	rollEnd.current = onRollEnd;
	// The fields by their text: the same ones written anew at each render, as inline options are,
	// change nothing.
	const fieldsText = JSON.stringify(fields);
	/** What the counter is named, how it announces and the fields it writes with, now. */
	const spoken = useRef({ name: "", politeness, fields });
	Object.assign(spoken.current, { politeness, fields });

	// Layout effects run before the first paint, so the counter is never seen without its cells,
	// nor unnamed.
	useLayoutEffect(() => {
		const shown = element.current;
		if (!shown) return;
		adoptCounterSheet(document);
		const counter = new CounterRow(shown, () => {
			const { name, politeness: rested } = spoken.current;
			if (rested) announce(shown, name, rested);
			rollEnd.current?.();
		});
		row.current = counter;
		return () => counter.stop();
	}, []);

	// Text that reads right to left is drawn once its order has loaded.
	useEffect(() => {
		if (!WRITES_TEXT || !written.unordered) return;
		return whenOrdered(NAME, (given) => setOrder(() => given ?? null));
	}, [written]);

	// biome-ignore lint/correctness/useExhaustiveDependencies: the fields are compared by their text, `fieldsText`.
	useLayoutEffect(() => {
		const shown = element.current;
		if (!shown) return;
		// Named for the language it is read in, which only the page it is on knows.
		const number = WRITES_TEXT
			? spokenNumber(written, value, formatter, spoken.current.fields, readingLanguage(shown))
			: written.text;
		const name = authorsName ?? spokenName(number, label);
		spoken.current.name = name;
		if (shown.getAttribute("aria-label") !== name) shown.setAttribute("aria-label", name);
		if (politeness) liveRegion(shown, politeness);
		// Until its order has loaded, what it shows stays; where it could not be, it is drawn as written.
		const asWritten = order === null;
		if (written.unordered && !asWritten && row.current?.shown) return;
		const drawn = asWritten ? drawnAsWritten(written) : written;
		row.current?.show({ ...fields, color: cssColor(color), written: drawn });
	}, [written, order, color, formatter, authorsName, fieldsText]);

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
				};
		}
	}
}
