/*
 * Runs `CounterCore` on a hand-made shell in a real document and checks what comes of it: cells,
 * animations, timers, calls to the shell and words in live regions. `counterOnPage` supplies the
 * core, its host, a `set` that turns given fields into values and a formatter, and `told`, which
 * records the shell's calls. Order matters in the tests: what is set before the first value has
 * settled, a task after connecting, is shown without a roll, so most tests let that task pass
 * before the change they are about. Tests of time replace the clock and step it by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FieldGivens, type Optional, readFields } from "../fields";
import { formatterOf } from "../formats";
import { CounterCore, type CounterShell } from "./counterCore";

/** The cores a test made, each taken off the page after it, so that no timer of one outlives it. */
const made: CounterCore[] = [];

/** What a shell was told by the core. */
type Told = { names: string[]; rested: number; ended: number; rows: number };

/**
 * A counter's core on a shell of its own, on the page: its host is the element its cells go in,
 * unless the shell holds a frame (`framed`), which stays until the core asks for its row.
 */
function counterOnPage(
	options: { framed?: boolean; authorsName?: string | undefined } = {},
	Core: typeof CounterCore = CounterCore,
) {
	// The host is in the document from the start, but the core counts as on the page only from
	// `connect()`, which each test calls itself.
	const host = document.createElement("div");
	document.body.append(host);
	const told: Told = { names: [], rested: 0, ended: 0, rows: 0 };
	// Shared by two of the shell's functions: `rowElement` clears it and `framed` reads it, so the
	// frame is gone from the moment the core takes its row.
	let framed = options.framed ?? false;
	const shell: CounterShell = {
		host,
		rowElement: () => {
			told.rows++;
			framed = false;
			return host;
		},
		framed: () => framed,
		durationGiven: () => true,
		name: (name) => told.names.push(name),
		authorsName: () => options.authorsName,
		rested: () => told.rested++,
		ended: () => told.ended++,
	};
	const core = new Core(shell, "test");
	made.push(core);
	// Hands on just the fields in `given`, with nothing added from an earlier call, so tests
	// repeat the fields they mean to keep.
	const set = (given: Optional<FieldGivens>) => {
		const values = readFields(given, "test");
		core.set(values, formatterOf(values, "test", "locales"));
	};
	return { core, host, told, set };
}

const cells = (host: Element) => Array.from(host.querySelectorAll<HTMLElement>(".flip-cell"));
/**
 * The host is listed by itself because `querySelectorAll` finds descendants alone, and an
 * animation may run on the host too.
 */
const animations = (host: Element) =>
	[host, ...Array.from(host.querySelectorAll("*"))].flatMap((element) => element.getAnimations());
/** The digits the cells rest on, where every roll has ended: each cell's one opaque glyph. */
const digits = (host: Element) =>
	cells(host)
		.map((cell) => {
			// Compares the inline style as text, so a glyph at 0.99 does not count as opaque.
			const opaque = Array.from(cell.querySelectorAll<HTMLElement>(".flip-glyph")).filter(
				(glyph) => glyph.style.opacity === "1",
			);
			// Tells an empty place from an unfinished one. A cell with a single glyph at 0.5 gives
			// "?", so a number caught in mid-roll cannot pass for one at rest, while a cell whose
			// glyphs are all at 0.01 or less gives nothing.
			const seen = Array.from(cell.querySelectorAll<HTMLElement>(".flip-glyph")).some(
				(g) => Number(g.style.opacity) > 0.01,
			);
			// A place the number has not reached is drawn empty.
			return opaque.length === 1 ? opaque[0]?.dataset.digit : seen ? "?" : "";
		})
		.join("");
/**
 * Jumps each animation to its end. Promises and events that hang on that end run after `finish()`
 * returns, so a test that counts rests waits a task more.
 */
const finishRolls = (host: Element) => {
	for (const animation of animations(host)) animation.finish();
};
/** The task after this one, once its first value has settled. */
const nextTask = () => new Promise((resolve) => setTimeout(resolve));

/** An IntersectionObserver the test reports to: `report(ratio)` tells every one watching. */
function watchedByTest() {
	// An observer is in this set from its making until it disconnects, so the set's size is the
	// number still watching.
	const watchers = new Set<{ callback: IntersectionObserverCallback; targets: Element[] }>();
	class Watching {
		readonly #watcher: { callback: IntersectionObserverCallback; targets: Element[] };
		constructor(callback: IntersectionObserverCallback) {
			this.#watcher = { callback, targets: [] };
			watchers.add(this.#watcher);
		}
		observe(target: Element) {
			this.#watcher.targets.push(target);
		}
		disconnect() {
			watchers.delete(this.#watcher);
		}
	}
	// Has to be in place before the core makes its observer, which is why tests call this first;
	// `afterEach` takes it away again.
	vi.stubGlobal("IntersectionObserver", Watching);
	return {
		watching: () => watchers.size,
		report: (ratio: number) => {
			// Goes through a copy, so that an observer made or disconnected by a callback does not
			// change who is told in this round.
			for (const { callback, targets } of [...watchers]) {
				// A ratio of 0.3 is already intersecting, so the core must go by the ratio to wait
				// for half.
				const entries = targets.map((target) => ({ target, isIntersecting: ratio > 0, intersectionRatio: ratio }));
				callback(entries as unknown as IntersectionObserverEntry[], {} as IntersectionObserver);
			}
		},
	};
}

// Cores are disconnected before the real timers return, so that timers made on the fake clock are
// cleared on that same clock. `splice(0)` empties the list as it hands it over, so no core is
// disconnected again after the next test.
afterEach(() => {
	for (const core of made.splice(0)) core.disconnect();
	vi.unstubAllGlobals();
	vi.useRealTimers();
	document.body.replaceChildren();
});

describe("a counter's first value", () => {
	it("is every field set until it has settled, shown at once; what comes later rolls", async () => {
		const { core, host, set, told } = counterOnPage();
		core.connect();
		set({ value: 5 });
		set({ value: 5, duration: 1000 });
		set({ value: 42, duration: 1000 });
		// From 5 to 42 with a duration of 1000, and still no animation: all three calls fall in
		// the task of the first value.
		expect([digits(host), animations(host).length]).toEqual(["42", 0]);
		await nextTask();
		set({ value: 43, duration: 1000 });
		expect(animations(host).length).toBeGreaterThan(0);
		finishRolls(host);
		await nextTask();
		expect([digits(host), told.rested]).toEqual(["43", 1]);
	});

	it("is settled at once where its shell says so", () => {
		const { core, host, set } = counterOnPage();
		set({ value: 5 });
		core.connect();
		// Without this, 6 would belong to the first value and be shown without a roll, as no task
		// passes in between.
		core.settle();
		set({ value: 6 });
		expect(animations(host).length).toBeGreaterThan(0);
	});

	it("is drawn only once the counter is on the page, and nothing runs once it is off", async () => {
		const { core, host, set, told } = counterOnPage();
		set({ value: 7 });
		expect([told.rows, cells(host).length]).toEqual([0, 0]);
		core.connect();
		await nextTask();
		set({ value: 9 });
		// Taken before disconnecting, since `getAnimations` no longer lists an animation once it
		// is cancelled.
		const rolling = animations(host);
		core.disconnect();
		expect(rolling.every((animation) => animation.playState === "idle")).toBe(true);
		set({ value: 12 });
		// The 9 is the last value set while connected; the 12 that came afterwards is not drawn.
		expect(digits(host)).toBe("9");
	});
});

describe("a counter's first roll, from `from`", () => {
	it.each([
		{ what: "rolls from it once its first value has settled", duration: 1000, reduced: false, first: "0", rolls: true },
		{
			what: "shows its value at once where the roll takes no time",
			duration: 0,
			reduced: false,
			first: "100",
			rolls: false,
		},
		{ what: "shows its value at once under reduced motion", duration: 1000, reduced: true, first: "100", rolls: false },
	])("$what", async ({ duration, reduced, first, rolls }) => {
		// Answers for every row, the unreduced ones too, so that the motion setting of the machine
		// running the tests has no say.
		vi.spyOn(window, "matchMedia").mockReturnValue({ matches: reduced } as MediaQueryList);
		const { core, host, set, told } = counterOnPage();
		core.connect();
		set({ value: 100, from: 0, duration, label: "points" });
		expect(digits(host)).toBe(first);
		// Named by the value it comes to rest on, from the first frame.
		expect(told.names.at(-1)).toBe("100 points");
		await nextTask();
		expect(animations(host).length > 0).toBe(rolls);
		finishRolls(host);
		expect(digits(host)).toBe("100");
	});

	it('with start="visible", waits on `from` until half in view, then rolls once', async () => {
		const view = watchedByTest();
		const { core, host, set } = counterOnPage();
		core.connect();
		set({ value: 9, from: 5, start: "visible", duration: 1000 });
		await nextTask();
		expect([digits(host), animations(host).length, view.watching()]).toEqual(["5", 0, 1]);
		view.report(0.3);
		expect(animations(host).length).toBe(0);
		// Past half, the roll starts and the observer goes with it, so scrolling away and back
		// cannot start the roll a second time.
		view.report(0.6);
		expect([animations(host).length > 0, view.watching()]).toEqual([true, 0]);
		finishRolls(host);
		expect(digits(host)).toBe("9");
	});

	it("stops watching once off the page", async () => {
		const view = watchedByTest();
		const { core, set } = counterOnPage();
		core.connect();
		set({ value: 9, from: 5, start: "visible", duration: 1000 });
		await nextTask();
		core.disconnect();
		expect(view.watching()).toBe(0);
	});
});

describe("a countdown", () => {
	beforeEach(() => {
		// Fakes the date along with the timers, so time left and ticks move together. The start is
		// 3 s before the moment most of these tests count to.
		vi.useFakeTimers({ now: new Date("2026-12-31T23:59:57Z") });
	});

	it("shows the time left, ticking, and tells its end once", async () => {
		const { core, host, set, told } = counterOnPage();
		core.connect();
		// With no duration the digits rest at once, and can be read after each tick without ending
		// a roll.
		set({ until: "2027-01-01T00:00:00Z", duration: 0 });
		expect(digits(host)).toBe("3");
		await vi.advanceTimersByTimeAsync(1000);
		// The number drops a millisecond after a whole second: at 23:59:57.001 there are 2999 ms
		// left, which is 2 whole seconds, and at 23:59:58.000 exactly 2000 ms, still 2.
		expect(digits(host)).toBe("2");
		// Reaches midnight itself. `timeLeft` is 0 from 23:59:59.001 on, but the countdown ends at
		// the moment, which `nextChange` gives as the last change.
		await vi.advanceTimersByTimeAsync(2000);
		expect([digits(host), told.ended]).toEqual(["0", 1]);
		await vi.advanceTimersByTimeAsync(5000);
		set({ until: "2027-01-01T00:00:00Z", duration: 0, label: "left" });
		await vi.advanceTimersByTimeAsync(0);
		// Nothing is left to tick, and its end is not told again, whatever else changes.
		expect([vi.getTimerCount(), told.ended]).toEqual([0, 1]);
	});

	it("keeps to the server's clock where the page gives it, whatever the device's says", async () => {
		// The device's clock is an hour ahead of the server's: the moment is 5 s away all the same.
		const { core, host, set, told } = counterOnPage();
		core.connect();
		// By the device's clock, 23:59:57, this moment is almost an hour gone and would read 0.
		set({ until: "2026-12-31T23:00:05Z", now: "2026-12-31T23:00:00Z", duration: 0 });
		expect(digits(host)).toBe("5");
		await vi.advanceTimersByTimeAsync(5000);
		expect([digits(host), told.ended]).toEqual(["0", 1]);
	});

	it("counts up from a moment, ticking every second on", async () => {
		const { core, host, set } = counterOnPage();
		core.connect();
		set({ since: "2026-12-31T23:58:52Z", clock: "m:ss", duration: 0 });
		// From 23:58:52 to 23:59:57 is 65 s, or 1:05; `digits` reads the cells and leaves out the
		// colon.
		expect(digits(host)).toBe("105");
		await vi.advanceTimersByTimeAsync(1000);
		expect(digits(host)).toBe("106");
	});

	it("runs no timer while the page is hidden, and shows the time left at once when it is shown again", async () => {
		const { core, host, set } = counterOnPage();
		core.connect();
		set({ until: "2027-01-01T00:00:00Z", duration: 0 });
		// Moving the clock by 0 ms runs what is due now, here the settling of the first value, so
		// the timer counts below are of ticks alone.
		await vi.advanceTimersByTimeAsync(0);
		const shown = (hidden: boolean) => {
			// An own property on `document` hides the getter it inherits, and deleting it brings
			// the getter back. That happens in `finally`, as a failed check would otherwise leave
			// the page hidden for later tests.
			Object.defineProperty(document, "hidden", { value: hidden, configurable: true });
			document.dispatchEvent(new Event("visibilitychange"));
		};
		try {
			shown(true);
			expect([digits(host), vi.getTimerCount()]).toEqual(["3", 0]);
			await vi.advanceTimersByTimeAsync(2000);
			expect(digits(host)).toBe("3");
			shown(false);
			// The clock went on to 23:59:59 while the page was hidden, so 1 s is left, shown
			// without waiting for a tick.
			expect([digits(host), vi.getTimerCount()]).toEqual(["1", 1]);
		} finally {
			Reflect.deleteProperty(document, "hidden");
		}
	});

	it("ticks only while on the page", async () => {
		const { core, set } = counterOnPage();
		core.connect();
		set({ until: "2027-01-01T00:00:00Z", duration: 0 });
		// Its first value settled, the countdown's tick is all that is left to run.
		await vi.advanceTimersByTimeAsync(0);
		expect(vi.getTimerCount()).toBe(1);
		core.disconnect();
		expect(vi.getTimerCount()).toBe(0);
	});
});

describe("what a counter says", () => {
	/** Everything the page's live regions are given, in order, from now on. */
	const heardFrom = () => {
		const heard: string[] = [];
		new MutationObserver((changes) => {
			for (const change of changes) {
				// A region being put on the page is a change to its parent, and is passed over
				// here; what counts is nodes added inside a region. Words taken away add no nodes,
				// so they are not heard as new.
				if (!(change.target instanceof Element && change.target.hasAttribute("aria-live"))) continue;
				for (const words of change.addedNodes) heard.push(words.textContent ?? "");
			}
		}).observe(document.body, { childList: true, subtree: true });
		return heard;
	};

	beforeEach(() => {
		vi.useFakeTimers({ now: new Date("2026-12-31T23:58:58Z") });
	});

	it("announces a new value once it has settled, with its number, under its author's name where it has one", async () => {
		for (const [authorsName, said] of [
			[undefined, "8 goals"],
			["Home", "Home, 8 goals"],
		] as const) {
			const { core, host, set } = counterOnPage({ authorsName });
			core.connect();
			set({ value: 7, label: "goals", announce: "polite", duration: 1000 });
			await vi.advanceTimersByTimeAsync(0);
			const heard = heardFrom();
			set({ value: 8, label: "goals", announce: "polite", duration: 1000 });
			await vi.advanceTimersByTimeAsync(400);
			// Animations keep to the document's timeline, which fake timers do not move, so the
			// roll is ended by hand.
			finishRolls(host);
			// At rest 400 ms after it came: said half a second after it came, as one update beside its fellows.
			await vi.advanceTimersByTimeAsync(100 + 99);
			// Now 599 ms after the change: the half second is over, and the region's wait of
			// `TOGETHER_MS` has 1 ms to go.
			expect(heard).toEqual([]);
			await vi.advanceTimersByTimeAsync(1);
			expect(heard).toEqual([said]);
			// Takes the live region away with the host, so the next round starts with a new one.
			document.body.replaceChildren();
		}
	});

	it("says a burst of changes once, as its last, with motion or without", async () => {
		for (const duration of [0, 200]) {
			const { core, host, set } = counterOnPage();
			core.connect();
			set({ value: 5, announce: "polite", duration });
			await vi.advanceTimersByTimeAsync(0);
			const heard = heardFrom();
			// The values come at 0, 100 and 200 ms, closer together than the half second a value
			// waits before it is said, so 6 and 7 give way to 8.
			for (const value of [6, 7, 8]) {
				set({ value, announce: "polite", duration });
				await vi.advanceTimersByTimeAsync(100);
			}
			finishRolls(host);
			await vi.advanceTimersByTimeAsync(2000);
			expect(heard, `duration ${duration}`).toEqual(["8"]);
			document.body.replaceChildren();
		}
	});

	it("says nothing of its first value, nor of its first roll from `from`, which its name says", async () => {
		const { core, host, set } = counterOnPage();
		// Listens from before the core connects, unlike the tests above, so that words for the
		// first value would be caught.
		const heard = heardFrom();
		core.connect();
		set({ value: 1234, from: 0, label: "customers", announce: "polite", duration: 1000 });
		await vi.advanceTimersByTimeAsync(0);
		finishRolls(host);
		await vi.advanceTimersByTimeAsync(2000);
		expect(heard).toEqual([]);
		set({ value: 1235, from: 0, label: "customers", announce: "polite", duration: 0 });
		await vi.advanceTimersByTimeAsync(1000);
		expect(heard).toEqual(["1235 customers"]);
	});

	it("announces a countdown on the whole minutes of its time left, and at 0, not a minute after it was opened", async () => {
		const { core, set } = counterOnPage();
		const heard = heardFrom();
		core.connect();
		// 62 s left, by the second.
		set({ until: "2027-01-01T00:00:00Z", announce: "polite", duration: 0 });
		// Goes 2 s past the end, which leaves time for the wait before "0" is said. The steps are
		// asynchronous so that the mutation observer can report between them.
		for (let second = 0; second < 64; second++) await vi.advanceTimersByTimeAsync(1000);
		expect(heard).toEqual(["60", "0"]);
	});

	it("says nothing while hidden, and speaks again once shown", async () => {
		const { core, host, set } = counterOnPage();
		const heard = heardFrom();
		core.connect();
		set({ value: 1, announce: "polite", duration: 0 });
		await vi.advanceTimersByTimeAsync(0);
		host.hidden = true;
		// This value is dropped, not saved up: once the host is shown again, 3 is heard without 2
		// before it.
		set({ value: 2, announce: "polite", duration: 0 });
		await vi.advanceTimersByTimeAsync(1000);
		host.hidden = false;
		set({ value: 3, announce: "polite", duration: 0 });
		await vi.advanceTimersByTimeAsync(1000);
		expect(heard).toEqual(["3"]);
	});
});

describe("text that reads right to left", () => {
	/** A core whose order of text has not loaded yet, as on a page that has needed none; its features loaded. */
	const coreAfresh = async () => {
		// Imports after this are evaluated anew, with module state no earlier test has touched.
		// The features are imported after it as well, so that they and the core share the same new
		// modules.
		vi.resetModules();
		await import("../features/all");
		return (await import("./counterCore")).CounterCore;
	};

	it("is drawn unseen until its order has loaded, and then in order", async () => {
		const { core, host, set } = counterOnPage({}, await coreAfresh());
		set({ value: -5, locales: "ar-EG" });
		core.connect();
		expect(host.style.visibility).toBe("hidden");
		// The order loads asynchronously, so this tries again until the host can be seen; these
		// tests run on real timers.
		await vi.waitFor(() => expect(host.style.visibility).toBe(""));
		// The minus sign in `ar-EG` comes with an Arabic letter mark, U+061C, before it, and the
		// two stay together as one symbol.
		expect(Array.from(host.querySelectorAll<HTMLElement>(".flip-symbol"), (symbol) => symbol.dataset.text)).toEqual([
			"\u061c-",
		]);
	});

	it("keeps a frame that is not its own until its order has loaded", async () => {
		const { core, set, told } = counterOnPage({ framed: true }, await coreAfresh());
		set({ value: 1234, locales: "ar-EG" });
		core.connect();
		// Counts calls for the row: none so far, so the frame still stands, and a single one once
		// the order is there.
		expect(told.rows).toBe(0);
		await vi.waitFor(() => expect(told.rows).toBe(1));
	});
});
