/*
 * Puts markup with a counter straight into the document body, then checks the language it is read
 * in and the words that reach the live regions. `counterIn` builds nearly all of these pages and
 * hands the counter to `readingLanguage`, `readerMeets`, `liveRegion` or `announce`. The speech
 * tests run on fake timers, because words wait `TOGETHER_MS` (100 ms) before they enter a region
 * and leave it `WORDS_HELD_MS` (1000 ms) later; a test has to move the clock before it reads a
 * region. New markup also takes the last test's regions off the page, so `liveRegion` makes new
 * ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readingLanguage } from "../text/language";
import { announce, liveRegion, readerMeets } from "./announcer";

/** A counter in `markup`, found as `#counter`, in or under shadow roots that `#host` elements hold. */
function counterIn(markup: string, inside: string[] = []): Element {
	document.body.innerHTML = markup;
	let root: ParentNode = document;
	// Each fragment goes into a shadow root on the `#host` of the tree before it. `querySelector`
	// does not look into shadow roots, so nested fragments can use the same id again.
	for (const html of inside) {
		const host = root.querySelector("#host");
		if (!host) throw new Error("no host");
		const shadow = host.attachShadow({ mode: "open" });
		shadow.innerHTML = html;
		root = shadow;
	}
	const counter = root.querySelector("#counter");
	if (!counter) throw new Error("no counter");
	return counter;
}

describe("the language a counter is read in", () => {
	it.each([
		{ what: "its own", markup: '<p lang="en"><b id="counter" lang="de"></b></p>', inside: [], language: "de" },
		{
			what: "the nearest around it",
			markup: '<div lang="fr"><p><b id="counter"></b></p></div>',
			inside: [],
			language: "fr",
		},
		{ what: "none", markup: '<p><b id="counter"></b></p>', inside: [], language: undefined },
		{
			what: "its shadow host's, through a root that sets none",
			markup: '<div lang="he"><span id="host"></span></div>',
			inside: ['<p><b id="counter"></b></p>'],
			language: "he",
		},
		{
			what: "one set inside the shadow root, over its host's",
			markup: '<div lang="he"><span id="host"></span></div>',
			inside: ['<p lang="ar"><b id="counter"></b></p>'],
			language: "ar",
		},
		{
			what: "through two shadow roots",
			markup: '<div lang="ja"><span id="host"></span></div>',
			inside: ['<i id="host"></i>', '<b id="counter"></b>'],
			language: "ja",
		},
	])("is $what", ({ markup, inside, language }) => {
		expect(readingLanguage(counterIn(markup, inside))).toBe(language);
	});
});

describe("what a counter says", () => {
	// Regions come in page order, which is the order they were first asked for, as each new one is
	// appended to the body.
	const regions = () =>
		Array.from(document.querySelectorAll("[aria-live]"), (region) => ({
			live: region.getAttribute("aria-live"),
			atomic: region.getAttribute("aria-atomic"),
			words: region.textContent,
		}));

	beforeEach(() => {
		vi.useFakeTimers();
	});
	afterEach(() => {
		vi.useRealTimers();
	});

	it("goes into one region of each politeness beside the counters, read whole", () => {
		const counter = counterIn('<p><b id="counter"></b></p>');
		announce(counter, "6 points", "polite");
		announce(counter, "8 points", "assertive");
		vi.advanceTimersByTime(100);
		expect(regions()).toEqual([
			{ live: "polite", atomic: "true", words: "6 points" },
			{ live: "assertive", atomic: "true", words: "8 points" },
		]);
	});

	it("says what counters coming to rest together say in one update, in page order, each its latest words once", () => {
		document.body.innerHTML = '<p><b id="home"></b> – <b id="away"></b></p>';
		const [home, away] = ["#home", "#away"].map((id) => document.querySelector(id) as Element) as [Element, Element];
		// Asked for before anything is announced, so that the observer is already watching when
		// the words arrive.
		const region = liveRegion(home, "polite");
		const updates: string[] = [];
		new MutationObserver(() => updates.push(region.textContent ?? "")).observe(region, { childList: true });
		announce(away, "1 away goals", "polite");
		announce(home, "1 home goals", "polite");
		// The wait runs from the first words, at 0 ms. The later words for `home`, at 50 ms, take
		// the place of its earlier ones without starting it again, so both counters are heard at
		// 100 ms.
		vi.advanceTimersByTime(50);
		announce(home, "2 home goals", "polite");
		vi.advanceTimersByTime(50);
		// Mutation observers report in a microtask, so the check waits for one; read at once,
		// `updates` would still be empty.
		return Promise.resolve().then(() => {
			expect(updates).toEqual(["2 home goals. 1 away goals"]);
		});
	});

	it("says the same words again as new words, in a node of their own", () => {
		const counter = counterIn('<b id="counter"></b>');
		const region = liveRegion(counter, "polite");
		announce(counter, "7", "polite");
		vi.advanceTimersByTime(100);
		const first = region.firstChild;
		announce(counter, "7", "polite");
		vi.advanceTimersByTime(100);
		expect(region.childNodes.length).toBe(1);
		expect(region.firstChild).not.toBe(first);
		expect(region.firstChild?.nodeName).toBe("SPAN");
	});

	it("keeps its words for a second, long enough to be taken, too short to be read through again later", () => {
		const counter = counterIn('<b id="counter"></b>');
		announce(counter, "6 points", "polite");
		vi.advanceTimersByTime(100 + 500);
		announce(counter, "7 points", "polite");
		// This brings the clock to 1200 ms, past 1100 ms, when the timer of "6 points" ran out.
		// That timer found a newer node in the region and left it alone.
		vi.advanceTimersByTime(100 + 500);
		// Said at 700 ms, and kept until 1700 ms.
		expect(regions()).toEqual([{ live: "polite", atomic: "true", words: "7 points" }]);
		vi.advanceTimersByTime(499);
		expect(regions()).toEqual([{ live: "polite", atomic: "true", words: "7 points" }]);
		vi.advanceTimersByTime(1);
		expect(regions()).toEqual([{ live: "polite", atomic: "true", words: "" }]);
	});

	it("puts a region back that was taken off the page", () => {
		const counter = counterIn('<b id="counter"></b>');
		// The region is still remembered after this, but no longer connected, which is what makes
		// `liveRegion` build another.
		liveRegion(counter, "polite").remove();
		announce(counter, "9", "polite");
		vi.advanceTimersByTime(100);
		expect(regions()).toEqual([{ live: "polite", atomic: "true", words: "9" }]);
	});

	it.each([
		{ what: "hidden", markup: '<b id="counter" hidden></b>' },
		{ what: "in an element with no box", markup: '<div style="display: none"><b id="counter"></b></div>' },
		{ what: "inert", markup: '<div inert><b id="counter"></b></div>' },
		{ what: "taken out of the accessibility tree", markup: '<b id="counter" aria-hidden="true"></b>' },
		{ what: "under an element taken out of it", markup: '<div aria-hidden="true"><p><b id="counter"></b></p></div>' },
	])("says nothing for a counter $what, and speaks again once it is shown", ({ markup }) => {
		const counter = counterIn(markup);
		expect(readerMeets(counter)).toBe(false);
		announce(counter, "5", "polite");
		// Whether a reader can meet the counter is decided when the wait ends, and words that fail
		// are dropped, not kept: "5" is not heard later.
		vi.advanceTimersByTime(100);
		expect(liveRegion(counter, "polite").textContent).toBe("");
		// The list is a static one, so taking away the attributes it was matched by does not
		// disturb the loop.
		for (const hiding of document.querySelectorAll("[hidden], [style], [inert], [aria-hidden]")) {
			for (const name of ["hidden", "style", "inert", "aria-hidden"]) hiding.removeAttribute(name);
		}
		announce(counter, "6", "polite");
		vi.advanceTimersByTime(100);
		expect(liveRegion(counter, "polite").textContent).toBe("6");
	});

	it("says nothing for a counter in a shadow root whose host is taken out of the accessibility tree", () => {
		const counter = counterIn('<div aria-hidden="true"><span id="host"></span></div>', ['<b id="counter"></b>']);
		expect(readerMeets(counter)).toBe(false);
		// The same tree without `aria-hidden`, to show that the attribute silences the counter and
		// not the shadow root.
		expect(readerMeets(counterIn('<div><span id="host"></span></div>', ['<b id="counter"></b>']))).toBe(true);
	});
});
