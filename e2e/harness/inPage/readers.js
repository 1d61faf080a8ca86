// @ts-check
// What the tests read off a page as it is drawn, in every engine, never part of the build: the
// digit cells, what a counter shows, where its ink lies; and markup the page's Trusted Types take,
// and animations held at an instant. Installed as `window.pageReaders` beside the hooks (hooks.js).

/**
 * @typedef {{ text: string, opacity: number, top: number, bottom: number }} Glyph
 * @typedef {{ place: string, left: number, top: number, bottom: number, width: number,
 *   height: number, glyphs: Glyph[], digit: string }} Cell
 */

/**
 * Installs the readers as `window.pageReaders`, and returns them. It runs in the page, from its
 * source: it uses nothing from outside itself.
 */
export function installPageReaders() {
	/**
	 * The document, or the element `host` names: its shadow root where it has one.
	 * @param {string} [host]
	 * @returns {Document | DocumentFragment | Element}
	 */
	const rootOf = (host) => {
		if (host === undefined) return document;
		const element = document.querySelector(host);
		return element?.shadowRoot ?? element ?? document.createDocumentFragment();
	};

	/**
	 * Each digit cell as drawn now, in the document or in the shadow root of `host`: its box, its
	 * glyphs' boxes and opacities, animations included, and the digit it rests on: the one opaque
	 * glyph on its bottom edge, else "?".
	 * @param {string} [host]
	 * @returns {Cell[]}
	 */
	const cells = (host) =>
		Array.from(rootOf(host).querySelectorAll(".flip-cell"), (cell) => {
			const box = cell.getBoundingClientRect();
			const glyphs = Array.from(cell.querySelectorAll(".flip-glyph"), (glyph) => {
				const rect = glyph.getBoundingClientRect();
				const opacity = Number(getComputedStyle(glyph).opacity);
				// Its digit, drawn from its attribute, or as text while the readers measure it.
				const text = glyph.getAttribute("data-digit") ?? glyph.textContent ?? "";
				return { text, opacity, top: rect.top, bottom: rect.bottom };
			});
			const place = cell instanceof HTMLElement ? (cell.dataset.place ?? "") : "";
			const resting = glyphs.filter((g) => g.opacity > 0.999 && Math.abs(g.bottom - box.bottom) < 0.5);
			const digit = resting.length === 1 ? (resting[0]?.text ?? "?") : "?";
			return {
				place,
				left: box.left,
				top: box.top,
				bottom: box.bottom,
				width: box.width,
				height: box.height,
				glyphs,
				digit,
			};
		});

	/**
	 * What the element `selector` names shows, left to right as drawn: in a counter, each cell as
	 * the digit it rests on, and every other character that takes room as itself, wherever the
	 * line's direction puts it.
	 * @param {string} selector
	 */
	const reading = (selector) =>
		withTextDrawn(rootOf(selector), (root) => {
			/** @type {Array<{ x: number, text: string }>} */
			const drawn = [];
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

	/** The digits the cells rest on now, in the document or in the shadow root of `host`. @param {string} [host] */
	const digits = (host) =>
		cells(host)
			.map((cell) => cell.digit)
			.join("");

	/**
	 * Where the digits' ink lies, with the box of the cell that shows it: for each glyph of the
	 * document, or of the shadow root of `host`, that is at least half opaque. The ink is found by
	 * drawing the glyph's text in its own font and looking for its pixels, placed at the glyph's
	 * baseline and at the start of its text as laid out; `text` is the span of the text's advance.
	 * @param {string} [host]
	 */
	const digitInk = (host) =>
		withTextDrawn(rootOf(host), (root) =>
			Array.from(root.querySelectorAll(".flip-glyph"))
				.filter((glyph) => Number(getComputedStyle(glyph).opacity) >= 0.5)
				.map((glyph) => {
					const text = document.createRange();
					text.selectNodeContents(glyph);
					const { left, right } = text.getBoundingClientRect();
					// An empty inline block sits with its bottom on the baseline.
					const probe = document.createElement("span");
					probe.style.display = "inline-block";
					glyph.append(probe);
					const baseline = probe.getBoundingClientRect().bottom;
					probe.remove();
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

	/**
	 * Runs `read` on `root` with every glyph's digit and symbol's text, which a counter draws from
	 * their attributes, put in as text, where it is drawn the same and can be measured character by
	 * character; then puts the attributes back.
	 * @template T
	 * @param {Document | DocumentFragment | Element} root @param {(root: Document | DocumentFragment | Element) => T} read
	 * @returns {T}
	 */
	const withTextDrawn = (root, read) => {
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
	};

	/**
	 * The box of the pixels `text` inks in `style`'s font, relative to where its baseline starts.
	 * @param {string} text @param {CSSStyleDeclaration} style
	 */
	const inkAround = (text, style) => {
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
	};

	/** @type {{ createHTML: (html: string) => string } | undefined} */
	let markupPolicy;
	/**
	 * `html` as the page's Trusted Types take it for innerHTML, through the tests' own policy,
	 * which only the element's pages allow; made at the first call.
	 * @param {string} html
	 */
	const markup = (html) => {
		const factory = Reflect.get(window, "trustedTypes");
		markupPolicy ??= factory?.createPolicy("flip-counter-tests", { createHTML: (/** @type {string} */ text) => text });
		return markupPolicy ? markupPolicy.createHTML(html) : html;
	};

	const pageReaders = {
		cells,
		digits,
		reading,
		digitInk,
		markup,
		/**
		 * Holds every running animation at `elapsed` ms from its start, and reads the cells.
		 * @param {number} elapsed @param {string} [host]
		 */
		holdAnimationsAt: (elapsed, host) => {
			const root = rootOf(host);
			const animations =
				root instanceof Element
					? root.getAnimations({ subtree: true })
					: "getAnimations" in root
						? root.getAnimations()
						: [];
			for (const animation of animations) {
				animation.pause();
				animation.currentTime = elapsed;
			}
			return cells(host);
		},
	};
	Object.assign(window, { pageReaders });
	return pageReaders;
}
