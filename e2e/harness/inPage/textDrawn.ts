// A counter draws its glyphs' digits and symbols from attributes, which no range can measure.
import type { Root } from "./cells";

/**
 * Runs `read` on `root` with every glyph's digit and symbol's text put in as text, where it is
 * drawn the same and can be measured character by character; then puts the attributes back.
 */
export function withTextDrawn<T>(root: Root, read: (root: Root) => T): T {
	const drawn = Array.from(root.querySelectorAll("[data-digit], [data-text]"), (element) => {
		const name = element.hasAttribute("data-digit") ? "data-digit" : "data-text";
		const text = element.getAttribute(name) ?? "";
		element.removeAttribute(name);
		const node = document.createTextNode(text);
		element.append(node);
		return { element, name, text, node };
	});
	try {
		return read(root);
	} finally {
		for (const { element, name, text, node } of drawn) {
			node.remove();
			element.setAttribute(name, text);
		}
	}
}
