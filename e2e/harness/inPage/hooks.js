// @ts-check
// What a test page runs before its own scripts, in every engine, never part of the build: it sets
// the page's clock, holds its frame callbacks until the test lets the count arrive, and keeps the
// page's problems, its pending callbacks and its service worker registrations, as
// `window.pageHooks`. The runner puts it into the page (probe.mjs), with the readers (readers.js).

/**
 * @typedef {object} HookOptions
 * @property {string} [start] The moment the clock reads when the page starts, with its offset.
 * @property {boolean} [hold] The clock stands still and frame callbacks wait until `release()`.
 * @property {boolean} [unreadableClock] The clock gives no time at all: `new Date()` is invalid.
 * @property {boolean} [brokenFonts] Every face the page adds is a file that is no font.
 */

/**
 * Installs the hooks as `window.pageHooks`, and returns them. It runs in the page, from its
 * source: it uses nothing from outside itself.
 * @param {HookOptions} options
 */
export function installPageHooks({ start: startAt, hold = false, unreadableClock = false, brokenFonts = false }) {
	const RealDate = Date;
	const realNow = () => RealDate.now();
	const realSetTimeout = window.setTimeout.bind(window);
	const realClearTimeout = window.clearTimeout.bind(window);
	const realSetInterval = window.setInterval.bind(window);
	const realClearInterval = window.clearInterval.bind(window);
	const realRequestFrame = window.requestAnimationFrame.bind(window);
	const realCancelFrame = window.cancelAnimationFrame.bind(window);

	const start = Date.parse(startAt ?? "");
	// One reading of the real clock: a held clock reads the start itself, to the millisecond.
	const startedAt = realNow();
	let offset = Number.isNaN(start) ? 0 : start - startedAt;
	/** While the clock stands still: what it reads. */
	let heldAt = hold ? startedAt + offset : null;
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
			registrations.push({
				at: performance.now(),
				animations: document.getAnimations().length,
				digits: window.pageReaders.digits(),
			});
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

	/** @param {() => boolean} done */
	const whenTrue = (done) =>
		new Promise((resolve) => {
			const check = () => (done() ? resolve(undefined) : realSetTimeout(check, 10));
			check();
		});

	const pageHooks = {
		problems,
		registrations,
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
		 * @returns {Promise<import("./readers.js").Cell[]>}
		 */
		release: () => {
			if (heldAt !== null) offset = heldAt - realNow();
			heldAt = null;
			for (const [id, callback] of heldFrames) requestRealFrame(id, callback);
			heldFrames.clear();
			return new Promise((resolve) => realRequestFrame(() => resolve(window.pageReaders.cells())));
		},
	};
	Object.assign(window, { pageHooks });
	return pageHooks;
}
