import { useLayoutEffect, useRef } from "preact/hooks";
import "./animated_flip_counter.css";
import { COLUMN_DIGITS, cellWidth, columnRise, glyphOpacity, mod10, slotBottom } from "./cellGeometry";
import { type Argb, cssColor } from "./color";
import { digitPrefixes } from "./digits";
import { rem } from "./theme";
import { columnKeyframes, glyphKeyframes, type Roll, requireDuration, rollTiming, shownValue } from "./valueAnimation";

type AnimatedFlipCounterProps = {
	/** Only the magnitude is shown; no sign is drawn. */
	value: number;
	/** How long one roll of a cell takes, in milliseconds. */
	duration: number;
	/** Cell height, roll distance and digit font size, in logical pixels. */
	size: number;
	color: Argb;
	/** What assistive technology reads for the counter; the number alone unless given. */
	semanticsLabel?: string;
};

/**
 * Shows a whole number as a row of digit cells that roll like a mechanical counter. Assistive
 * technology reads it as one image named by its number, never the rolling glyphs.
 */
export function AnimatedFlipCounter({ value, duration, size, color, semanticsLabel }: AnimatedFlipCounterProps) {
	requireDuration(duration);
	const width = cellWidth(size);
	return (
		<div class="flip-counter" role="img" aria-label={semanticsLabel ?? String(Math.abs(value))}>
			{digitPrefixes(value).map((cell) => (
				<_SingleDigitFlipCounter
					key={cell.key}
					place={cell.key}
					value={cell.value}
					duration={duration}
					size={size}
					width={width}
					color={color}
				/>
			))}
		</div>
	);
}

type SingleDigitFlipCounterProps = {
	/** The cell's place counted from the right; also its identity key. */
	place: number;
	/** The prefix of the counter's magnitude that ends at this cell's digit. */
	value: number;
	duration: number;
	size: number;
	width: number;
	color: Argb;
};

type RunningRoll = {
	roll: Roll;
	animations: Animation[];
};

/**
 * One digit cell. Its shown value starts at `value`; when `value` changes it rolls there linearly
 * over `duration`, from whatever it shows at that instant. The roll runs as Web Animations of
 * `transform` and `opacity` only, so the compositor draws it without work on the main thread; the
 * rendered styles always hold the resting picture for `value`, which shows once the roll ends. A
 * cell that has never rolled draws only its resting glyph; the column of every digit is built
 * with the cell's first roll.
 */
function _SingleDigitFlipCounter({ place, value, duration, size, width, color }: SingleDigitFlipCounterProps) {
	const column = useRef<HTMLDivElement>(null);
	const target = useRef(value);
	const running = useRef<RunningRoll | null>(null);
	const rolled = useRef(false);
	rolled.current ||= value !== target.current;

	useLayoutEffect(() => {
		const element = column.current;
		if (!element || value === target.current) return;
		const from = running.current ? currentValue(running.current) : target.current;
		cancel(running.current);
		target.current = value;
		running.current = startRoll(element, { from, to: value, duration }, size);
	}, [value, duration, size]);

	useLayoutEffect(() => () => cancel(running.current), []);

	const box = { width, size };
	return (
		<div
			class="flip-cell"
			aria-hidden="true"
			data-place={place}
			style={{ width: `${width}px`, height: `${size}px`, color: cssColor(color) }}
		>
			{rolled.current ? (
				<div ref={column} class="flip-column" style={{ transform: `translateY(${-columnRise(value, size)}px)` }}>
					{COLUMN_DIGITS.map((digit, slot) =>
						_buildSingleDigit(digit, slotBottom(slot, size), glyphOpacity(slot, value), box),
					)}
				</div>
			) : (
				<div class="flip-column">{_buildSingleDigit(Math.trunc(mod10(value)), 0, 1, box)}</div>
			)}
		</div>
	);
}

type GlyphBox = { width: number; size: number };

/** One digit glyph, its box's bottom edge `bottom` pixels above the column's bottom. */
function _buildSingleDigit(digit: number, bottom: number, opacity: number, box: GlyphBox) {
	return (
		<p
			class="flip-glyph"
			style={{ bottom: `${bottom}px`, width: `${box.width}px`, fontSize: rem(box.size), opacity: String(opacity) }}
		>
			{digit}
		</p>
	);
}

function startRoll(column: HTMLElement, roll: Roll, size: number): RunningRoll | null {
	if (roll.duration === 0 || roll.from === roll.to || prefersReducedMotion()) return null;
	const timing = rollTiming(roll);
	const animations = [column.animate(columnKeyframes(size), timing)];
	Array.from(column.children).forEach((glyph, slot) => {
		animations.push(glyph.animate(glyphKeyframes(slot), timing));
	});
	return { roll, animations };
}

function currentValue({ roll, animations }: RunningRoll): number {
	const elapsed = Number(animations[0]?.currentTime ?? 0);
	return shownValue(roll, elapsed);
}

function cancel(running: RunningRoll | null): void {
	for (const animation of running?.animations ?? []) animation.cancel();
}

/** Asked at each roll, so a change of the setting applies from the next one. */
function prefersReducedMotion(): boolean {
	return window.matchMedia("(prefers-reduced-motion: reduce)").matches;
}
