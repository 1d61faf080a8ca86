import { useLayoutEffect, useRef } from "preact/hooks";
import { type Argb, cssColor } from "./color";
import { adoptCounterSheet, CounterRow } from "./counterRow";
import { requireValue } from "./digits";
import { requireDuration } from "./valueAnimation";

export type AnimatedFlipCounterProps = {
	/** A safe integer; only its magnitude is shown, no sign is drawn. */
	value: number;
	/** How long one roll of a cell takes, in milliseconds. */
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
	requireValue(value, NAME);
	requireDuration(duration, NAME);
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
