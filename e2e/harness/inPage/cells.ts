// The digit cells of a counter as drawn now, animations included.

/** A digit glyph as drawn: its text, its opacity and its box's top and bottom in the viewport. */
export type Glyph = { text: string; opacity: number; top: number; bottom: number };
/**
 * A digit cell as drawn, with its place counted from the right and the digit it rests on: the one
 * opaque glyph on its bottom edge, else "?", or "" where it draws none.
 */
export type Cell = {
	place: string;
	left: number;
	top: number;
	bottom: number;
	width: number;
	height: number;
	glyphs: Glyph[];
	digit: string;
};
export type Root = Document | DocumentFragment | Element;

/** The document, or the element `host` names: its shadow root where it has one. */
export function rootOf(host?: string): Root {
	if (host === undefined) return document;
	const element = document.querySelector(host);
	return element?.shadowRoot ?? element ?? document.createDocumentFragment();
}

/** Each digit cell as drawn now, in the document or in the shadow root of `host`. */
export function cells(host?: string): Cell[] {
	return Array.from(rootOf(host).querySelectorAll(".flip-cell"), (cell) => {
		const box = cell.getBoundingClientRect();
		const glyphs = Array.from(cell.querySelectorAll(".flip-glyph"), (glyph): Glyph => {
			const rect = glyph.getBoundingClientRect();
			const opacity = Number(getComputedStyle(glyph).opacity);
			// Its digit, drawn from its attribute, or as text while the readers measure it.
			const text = glyph.getAttribute("data-digit") ?? glyph.textContent ?? "";
			return { text, opacity, top: rect.top, bottom: rect.bottom };
		});
		const place = cell instanceof HTMLElement ? (cell.dataset.place ?? "") : "";
		const resting = glyphs.filter((g) => g.opacity > 0.999 && Math.abs(g.bottom - box.bottom) < 0.5);
		// A place the number has not reached draws no glyph at all.
		const empty = glyphs.every((g) => g.opacity < 0.01);
		const digit = resting.length === 1 ? (resting[0]?.text ?? "?") : empty ? "" : "?";
		const { left, top, bottom, width, height } = box;
		return { place, left, top, bottom, width, height, glyphs, digit };
	});
}

/** The digits the cells rest on now, in the document or in the shadow root of `host`. */
export function digits(host?: string): string {
	return cells(host)
		.map((cell) => cell.digit)
		.join("");
}
