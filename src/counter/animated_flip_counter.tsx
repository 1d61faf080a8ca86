import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { CellRoll, columnTransform, counterSheet, type GlyphBox, glyphStyle, restingDigit } from "./cellDom";
import { COLUMN_DIGITS, cellWidth, glyphOpacity, slotBottom } from "./cellGeometry";
import { type Argb, cssColor } from "./color";
import { digitPrefixes } from "./digits";
import { requireDuration } from "./valueAnimation";

export type AnimatedFlipCounterProps = {
	/** A safe integer; only its magnitude is shown, no sign is drawn. */
	value: number;
	/** How long one roll of a cell takes, in milliseconds. */
	duration: number;
	/** Cell height, roll distance and digit font size, in logical pixels. */
	size: number;
	color: Argb;
	/** What assistive technology reads for the counter; the number alone unless given. */
	semanticsLabel?: string;
};

const NAME = "AnimatedFlipCounter";

/**
 * Shows a whole number as a row of digit cells that roll like a mechanical counter. Assistive
 * technology reads it as one image named by its number, never the rolling glyphs.
 */
export function AnimatedFlipCounter({ value, duration, size, color, semanticsLabel }: AnimatedFlipCounterProps) {
	requireDuration(duration, NAME);
	const cells = digitPrefixes(value, NAME);
	// Before the first paint, so the cells never show unstyled.
	useLayoutEffect(adoptCounterSheet, []);
	const width = cellWidth(size);
	return (
		<div class="flip-counter" role="img" aria-label={semanticsLabel ?? String(Math.abs(value))}>
			{cells.map((cell) => (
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

/**
 * One digit cell. Its shown value starts at `value` and rolls to each new one (`CellRoll`). A cell
 * that has never rolled draws only its resting glyph; the column of every digit is built with the
 * cell's first roll.
 */
function _SingleDigitFlipCounter({ place, value, duration, size, width, color }: SingleDigitFlipCounterProps) {
	const column = useRef<HTMLDivElement>(null);
	const [roll] = useState(() => new CellRoll(value));
	const rolled = useRef(false);
	rolled.current ||= value !== roll.target;

	useLayoutEffect(() => {
		if (column.current) roll.rollTo(column.current, value, duration, size);
	}, [roll, value, duration, size]);

	useLayoutEffect(() => () => roll.stop(), [roll]);

	const box = { width, size };
	return (
		<div
			class="flip-cell"
			aria-hidden="true"
			data-place={place}
			style={{ width: `${width}px`, height: `${size}px`, color: cssColor(color) }}
		>
			{rolled.current ? (
				<div ref={column} class="flip-column" style={{ transform: columnTransform(value, size) }}>
					{COLUMN_DIGITS.map((digit, slot) =>
						_buildSingleDigit(digit, slotBottom(slot, size), glyphOpacity(slot, value), box),
					)}
				</div>
			) : (
				<div class="flip-column">{_buildSingleDigit(restingDigit(value), 0, 1, box)}</div>
			)}
		</div>
	);
}

/** One digit glyph, its box's bottom edge `bottom` pixels above the column's bottom. */
function _buildSingleDigit(digit: number, bottom: number, opacity: number, box: GlyphBox) {
	return (
		<p class="flip-glyph" style={glyphStyle(bottom, opacity, box)}>
			{digit}
		</p>
	);
}

/** The counter's rules, once per document; a document that cannot adopt sheets keeps none. */
function adoptCounterSheet(): void {
	if (!("adoptedStyleSheets" in document) || typeof CSSStyleSheet.prototype.replaceSync !== "function") return;
	const sheet = counterSheet();
	if (!document.adoptedStyleSheets.includes(sheet))
		document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
}
