// What a counter, or any element, shows, read left to right as drawn.
import { cells, rootOf } from "./cells";
import { withTextDrawn } from "./textDrawn";

/**
 * What the element `selector` names shows, left to right as drawn: in a counter, each cell as the
 * digit it rests on, and every other character that takes room as itself, wherever the line's
 * direction puts it.
 */
export function reading(selector: string): string {
	return withTextDrawn(rootOf(selector), (root) => {
		const drawn: Array<{ x: number; text: string }> = [];
		const texts = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
		for (let node = texts.nextNode(); node; node = texts.nextNode()) {
			// The cells are read by their digits; the number's unseen text, which copying gives, not at all.
			if (node.parentElement?.closest(".flip-cell, .flip-text")) continue;
			let offset = 0;
			for (const character of node.textContent ?? "") {
				const range = document.createRange();
				range.setStart(node, offset);
				offset += character.length;
				range.setEnd(node, offset);
				const box = range.getBoundingClientRect();
				if (box.width > 0) drawn.push({ x: box.left + box.width / 2, text: character });
			}
		}
		for (const cell of cells(selector)) drawn.push({ x: cell.left + cell.width / 2, text: cell.digit });
		return drawn
			.sort((a, b) => a.x - b.x)
			.map((item) => item.text)
			.join("");
	});
}
