// Where the digits' ink lies, found by drawing each glyph's text in its own font.
import { rootOf } from "./cells";
import { withTextDrawn } from "./textDrawn";

type Box = { left: number; right: number; top: number; bottom: number };

/**
 * For each glyph of the document, or of the shadow root of `host`, that is at least half opaque:
 * its ink, placed at the glyph's baseline and at the start of its text as laid out, the span of
 * its text's advance, and the box of the cell that shows it.
 */
export function digitInk(host?: string) {
	return withTextDrawn(rootOf(host), (root) =>
		Array.from(root.querySelectorAll(".flip-glyph"))
			.filter((glyph) => Number(getComputedStyle(glyph).opacity) >= 0.5)
			.map((glyph) => {
				const text = document.createRange();
				text.selectNodeContents(glyph);
				const { left, right } = text.getBoundingClientRect();
				const baseline = baselineOf(glyph);
				const ink = inkAround(glyph.textContent ?? "", getComputedStyle(glyph));
				const cell = glyph.closest(".flip-cell")?.getBoundingClientRect();
				return {
					digit: glyph.textContent ?? "",
					text: { left, right },
					ink: {
						left: left + ink.left,
						right: left + ink.right,
						top: baseline + ink.top,
						bottom: baseline + ink.bottom,
					},
					cell: cell && { left: cell.left, right: cell.right, top: cell.top, bottom: cell.bottom },
				};
			}),
	);
}

/** Where `element`'s text sits: an empty inline block sits with its bottom on the baseline. */
function baselineOf(element: Element): number {
	const probe = document.createElement("span");
	probe.style.display = "inline-block";
	element.append(probe);
	const baseline = probe.getBoundingClientRect().bottom;
	probe.remove();
	return baseline;
}

/** The box of the pixels `text` inks in `style`'s font, relative to where its baseline starts. */
function inkAround(text: string, style: CSSStyleDeclaration): Box {
	const size = Math.ceil(Number.parseFloat(style.fontSize));
	const canvas = document.createElement("canvas");
	canvas.width = 3 * size;
	canvas.height = 3 * size;
	const context = canvas.getContext("2d");
	if (!context) throw new Error("no 2d canvas");
	context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
	context.fillText(text, size, 2 * size);
	const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
	const box = { left: Infinity, right: -Infinity, top: Infinity, bottom: -Infinity };
	for (let y = 0; y < canvas.height; y++) {
		for (let x = 0; x < canvas.width; x++) {
			if ((data[4 * (y * canvas.width + x) + 3] ?? 0) === 0) continue;
			box.left = Math.min(box.left, x - size);
			box.right = Math.max(box.right, x + 1 - size);
			box.top = Math.min(box.top, y - 2 * size);
			box.bottom = Math.max(box.bottom, y + 1 - 2 * size);
		}
	}
	return box;
}
