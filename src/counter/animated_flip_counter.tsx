import type { HTMLAttributes } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { type Argb, cssColor } from "./color.js";
import { adoptCounterSheet, CounterRow } from "./counterRow.js";
import { readNumber } from "./fields.js";
import type { FlipCounterAttributes, FlipCounterElement } from "./flip-counter.js";

export type AnimatedFlipCounterProps = {
	/** A safe integer; only its magnitude is shown, no sign is drawn. */
	value: number;
	/** How long one roll of a cell takes, in milliseconds, from 0 to 2147483647. */
	duration: number;
	/** Cell height, roll distance and digit font size, in logical pixels at the default text size. */
	size: number;
	color: Argb;
	/** What assistive technology reads for the counter; the number alone unless given. */
	semanticsLabel?: string;
	/** Called once a new value has come to rest: when its roll ends, or at once when nothing rolls. */
	onRollEnd?: (() => void) | undefined;
};

const NAME = "AnimatedFlipCounter";

/**
 * Shows a whole number as a row of digit cells that roll like a mechanical counter. Assistive
 * technology reads it as one image named by its number, never the rolling glyphs. The cells are
 * the counter row's own: this component only hands it its props.
 */
export function AnimatedFlipCounter({
	value,
	duration,
	size,
	color,
	semanticsLabel,
	onRollEnd,
}: AnimatedFlipCounterProps) {
	readNumber("value", value, NAME);
	readNumber("duration", duration, NAME);
	readNumber("size", size, NAME);
	const element = useRef<HTMLDivElement>(null);
	const row = useRef<CounterRow | null>(null);
	const rollEnd = useRef(onRollEnd);
	rollEnd.current = onRollEnd;

	// Layout effects run before the first paint, so the counter is never seen without its cells.
	useLayoutEffect(() => {
		if (!element.current) return;
		adoptCounterSheet(document);
		const counter = new CounterRow(element.current, () => rollEnd.current?.());
		row.current = counter;
		return () => counter.stop();
	}, []);

	useLayoutEffect(() => {
		row.current?.show({ value, duration, size, color: cssColor(color) });
	}, [value, duration, size, color]);

	return <div ref={element} role="img" aria-label={semanticsLabel ?? String(Math.abs(value))} />;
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
