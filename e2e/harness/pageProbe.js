// @ts-check
// The page probe: run before the app in every engine, by the browser's own means where it has one
// (probeScript), never part of the build. It sets the page's clock and keeps what the tests read:
// the page's problems, its pending callbacks, its service worker registrations and the cells.

/**
 * @typedef {object} ProbeOptions
 * @property {string} [start] The moment the clock reads when the page starts, with its offset.
 * @property {boolean} [hold] The clock stands still and frame callbacks wait until `release()`.
 * @property {boolean} [unreadableClock] The clock gives no time at all: `new Date()` is invalid.
 * @property {boolean} [brokenFonts] Every face the page adds is a file that is no font.
 */

/**
 * Installs the probe as `window.pageProbe`, and returns it.
 * @param {ProbeOptions} options
 */
// biome-ignore lint/correctness/noUnusedVariables: probeScript calls it, in the page.
function installPageProbe({ start: startAt, hold = false, unreadableClock = false, brokenFonts = false }) {
	const RealDate = Date;
	const realNow = () => RealDate.now();
	const realSetTimeout = window.setTimeout.bind(window);
	const realClearTimeout = window.clearTimeout.bind(window);
	const realSetInterval = window.setInterval.bind(window);
	const realClearInterval = window.clearInterval.bind(window);
	const realRequestFrame = window.requestAnimationFrame.bind(window);
	const realCancelFrame = window.cancelAnimationFrame.bind(window);

	const start = Date.parse(startAt ?? "");
	let offset = Number.isNaN(start) ? 0 : start - realNow();
	/** While the clock stands still: what it reads. */
	let heldAt = hold ? realNow() + offset : null;
	const now = () => (unreadableClock ? Number.NaN : (heldAt ?? realNow() + offset));

	globalThis.Date = new Proxy(RealDate, {
		construct: (target, args, newTarget) => Reflect.construct(target, args.length === 0 ? [now()] : args, newTarget),
		apply: () => new RealDate(now()).toString(),
		get: (target, key, receiver) => (key === "now" ? now : Reflect.get(target, key, receiver)),
	});

	if (brokenFonts) {
		const BrowserFontFace = window.FontFace;
		window.FontFace = class extends BrowserFontFace {
			/** @param {string} family @param {string | BufferSource} _source @param {FontFaceDescriptors} [descriptors] */
			constructor(family, _source, descriptors) {
				super(family, 'url("data:font/woff2;base64,AAAA")', descriptors);
			}
		};
	}

	/**
	 * @type {Array<{ at: number, animations: number, digits: string }>} When the page registered
	 *   its service worker, on the page's real clock, and what it showed then.
	 */
	const registrations = [];
	const container = navigator.serviceWorker;
	if (container) {
		const register = container.register.bind(container);
		container.register = (...args) => {
			registrations.push({ at: performance.now(), animations: document.getAnimations().length, digits: digits() });
			return register(...args);
		};
	}

	/** @type {string[]} */
	const problems = [];
	const realConsoleError = console.error.bind(console);
	console.error = (...args) => {
		problems.push(`console error: ${args.map(String).join(" ")}`);
		realConsoleError(...args);
	};
	window.addEventListener(
		"error",
		(event) => {
			const target = event.target;
			if (target instanceof Element) problems.push(`failed to load: ${target.outerHTML.slice(0, 200)}`);
			else problems.push(`uncaught: ${event.message}`);
		},
		true,
	);
	window.addEventListener("unhandledrejection", (event) => problems.push(`unhandled rejection: ${event.reason}`));
	document.addEventListener("securitypolicyviolation", (event) =>
		problems.push(`policy violation: ${event.violatedDirective} ${event.blockedURI}`),
	);
	// The app reaches no other origin.
	new PerformanceObserver((list) => {
		for (const { name } of list.getEntries()) {
			if (name.startsWith("http") && new URL(name).origin !== location.origin) problems.push(`request to ${name}`);
		}
	}).observe({ type: "resource", buffered: true });

	/** Scheduled callbacks that have not run, by kind and id. */
	const pending = new Set();
	/** @type {Map<number, FrameRequestCallback>} */
	const heldFrames = new Map();
	/** @type {Map<number, number>} */
	const realFrames = new Map();
	let lastFrame = 0;

	/** @param {number} id @param {FrameRequestCallback} callback */
	const requestRealFrame = (id, callback) => {
		realFrames.set(
			id,
			realRequestFrame((time) => {
				realFrames.delete(id);
				pending.delete(`frame ${id}`);
				callback(time);
			}),
		);
	};
	window.requestAnimationFrame = (callback) => {
		const id = ++lastFrame;
		pending.add(`frame ${id}`);
		if (heldAt !== null) heldFrames.set(id, callback);
		else requestRealFrame(id, callback);
		return id;
	};
	window.cancelAnimationFrame = (id) => {
		pending.delete(`frame ${id}`);
		heldFrames.delete(id);
		const real = realFrames.get(id);
		if (real !== undefined) realCancelFrame(real);
		realFrames.delete(id);
	};
	/**
	 * Keeps `kind` timers in `pending` from when they are set until they are cleared, or until a
	 * timeout has run.
	 * @param {"timeout" | "interval"} kind
	 * @param {(callback: () => void, timeout?: number) => number} set
	 * @param {(id: number) => void} clear
	 */
	const trackTimers = (kind, set, clear) => ({
		set: /** @type {(handler: TimerHandler, timeout?: number, ...args: unknown[]) => number} */ (
			(handler, timeout, ...args) => {
				const id = set(() => {
					if (kind === "timeout") pending.delete(`timeout ${id}`);
					if (typeof handler === "function") handler(...args);
				}, timeout);
				pending.add(`${kind} ${id}`);
				return id;
			}
		),
		clear: (/** @type {unknown} */ id) => {
			pending.delete(`${kind} ${id}`);
			if (typeof id === "number") clear(id);
		},
	});
	const timeouts = trackTimers("timeout", realSetTimeout, realClearTimeout);
	const intervals = trackTimers("interval", realSetInterval, realClearInterval);
	window.setTimeout = /** @type {typeof setTimeout} */ (timeouts.set);
	window.clearTimeout = timeouts.clear;
	window.setInterval = /** @type {typeof setInterval} */ (intervals.set);
	window.clearInterval = intervals.clear;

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
	 */
	const cells = (host) =>
		Array.from(rootOf(host).querySelectorAll(".flip-cell"), (cell) => {
			const box = cell.getBoundingClientRect();
			const glyphs = Array.from(cell.querySelectorAll(".flip-glyph"), (glyph) => {
				const rect = glyph.getBoundingClientRect();
				const opacity = Number(getComputedStyle(glyph).opacity);
				return { text: glyph.textContent ?? "", opacity, top: rect.top, bottom: rect.bottom };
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
	const reading = (selector) => {
		const root = rootOf(selector);
		/** @type {Array<{ x: number, text: string }>} */
		const drawn = [];
		const texts = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
		for (let node = texts.nextNode(); node; node = texts.nextNode()) {
			if (node.parentElement?.closest(".flip-cell")) continue;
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
	};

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
		Array.from(rootOf(host).querySelectorAll(".flip-glyph"))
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
			});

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

	/** @param {() => boolean} done */
	const whenTrue = (done) =>
		new Promise((resolve) => {
			const check = () => (done() ? resolve(undefined) : realSetTimeout(check, 10));
			check();
		});

	const pageProbe = {
		problems,
		registrations,
		cells,
		digits,
		reading,
		digitInk,
		markup,
		/** What is still scheduled: timers, intervals and frame callbacks. */
		pending: () => [...pending],
		/** Sets what the clock reads now; a held clock stays there. */
		setTime: (/** @type {string} */ moment) => {
			const time = Date.parse(moment);
			if (heldAt !== null) heldAt = time;
			else offset = time - realNow();
		},
		/**
		 * Resolves once the held page is waiting for nothing but frames: no timer left and a frame
		 * callback held, and a frame has been drawn since.
		 */
		waitingForFrame: async () => {
			await whenTrue(() => heldFrames.size > 0 && ![...pending].some((id) => !id.startsWith("frame")));
			await new Promise((resolve) => realRequestFrame(() => realRequestFrame(resolve)));
		},
		/**
		 * Lets the clock run on and the held frame callbacks run in the next frame. Resolves with the
		 * cells as they are drawn in that very frame, read after every callback of it.
		 * @returns {Promise<ReturnType<typeof cells>>}
		 */
		release: () => {
			if (heldAt !== null) offset = heldAt - realNow();
			heldAt = null;
			for (const [id, callback] of heldFrames) requestRealFrame(id, callback);
			heldFrames.clear();
			return new Promise((resolve) => realRequestFrame(() => resolve(cells())));
		},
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
	Object.assign(window, { pageProbe });
	return pageProbe;
}
