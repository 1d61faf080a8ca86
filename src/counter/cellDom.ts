import { columnRise, mod10 } from "./cellGeometry";
import { columnKeyframes, glyphKeyframes, type Roll, rollTiming, shownValue } from "./valueAnimation";

/**
 * The counter's own rules: a row of cells that clip a column of glyphs, each glyph placed by its
 * bottom edge. Everything that depends on the value is set on the elements themselves.
 */
const COUNTER_CSS = `
.flip-counter { display: flex; width: max-content; }
.flip-cell { position: relative; flex: none; overflow: hidden; }
.flip-column { position: absolute; inset: 0; }
.flip-glyph { position: absolute; left: 0; margin: 0; text-align: center; }
`;

let sheet: CSSStyleSheet | undefined;

/**
 * The rules as a constructed style sheet, which a page's Content-Security-Policy allows without
 * 'unsafe-inline', unlike a <style> element. One sheet serves every counter.
 */
export function counterSheet(): CSSStyleSheet {
	if (!sheet) {
		sheet = new CSSStyleSheet();
		sheet.replaceSync(COUNTER_CSS);
	}
	return sheet;
}

/** The digit a cell that has never rolled draws alone, resting on its bottom edge. */
export function restingDigit(value: number): number {
	return Math.trunc(mod10(value));
}

/** The column's raise for a shown value, as a transform. */
export function columnTransform(value: number, size: number): string {
	return `translateY(${-columnRise(value, size)}px)`;
}

export type GlyphBox = { width: number; size: number };

/**
 * A glyph's place, its bottom edge `bottom` px above the column's bottom, and its opacity. The
 * digits' size is in rem, so they follow the reader's text size while the cell keeps its own.
 */
export function glyphStyle(bottom: number, opacity: number, { width, size }: GlyphBox) {
	return { bottom: `${bottom}px`, width: `${width}px`, fontSize: `${size / 16}rem`, opacity: String(opacity) };
}

/**
 * The roll of one cell: its shown value moves linearly to each new target over `duration`, from
 * whatever it shows at that instant. It runs as Web Animations of `transform` and `opacity`
 * only, so the compositor draws it without work on the main thread; the column's own styles hold
 * the resting picture for the target, which shows once the roll ends, or at once where the reader
 * asks for reduced motion.
 */
export class CellRoll {
	#target: number;
	#running: { roll: Roll; animations: Animation[] } | null = null;

	constructor(value: number) {
		this.#target = value;
	}

	get target(): number {
		return this.#target;
	}

	/** Rolls `column`, whose styles already rest on `value`, from what it shows now to `value`. */
	rollTo(column: HTMLElement, value: number, duration: number, size: number): void {
		if (value === this.#target) return;
		const from = this.#running ? this.#shown(this.#running) : this.#target;
		this.stop();
		this.#target = value;
		const roll = { from, to: value, duration };
		if (duration === 0 || from === value || prefersReducedMotion()) return;
		const timing = rollTiming(roll);
		const animations = [column.animate(columnKeyframes(size), timing)];
		Array.from(column.children).forEach((glyph, slot) => {
			animations.push(glyph.animate(glyphKeyframes(slot), timing));
		});
		this.#running = { roll, animations };
	}

	/** Ends a running roll where it would have ended: the column shows its target. */
	stop(): void {
		for (const animation of this.#running?.animations ?? []) animation.cancel();
		this.#running = null;
	}

	#shown({ roll, animations }: { roll: Roll; animations: Animation[] }): number {
		return shownValue(roll, Number(animations[0]?.currentTime ?? roll.duration));
	}
}

/** Asked at each roll, so a change of the setting applies from the next one. */
function prefersReducedMotion(): boolean {
	return window.matchMedia("(prefers-reduced-motion: reduce)").matches;
}
