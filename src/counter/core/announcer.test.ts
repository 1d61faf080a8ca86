import { describe, expect, it, vi } from "vitest";
import { announce, liveRegion, readingLanguage, WORDS_HELD_MS } from "./announcer";

/** A counter in `markup`, found as `#counter`, in or under shadow roots that `#host` elements hold. */
function counterIn(markup: string, inside: string[] = []): Element {
	document.body.innerHTML = markup;
	let root: ParentNode = document;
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
	const regions = () =>
		Array.from(document.querySelectorAll("[aria-live]"), (region) => ({
			live: region.getAttribute("aria-live"),
			atomic: region.getAttribute("aria-atomic"),
			words: region.textContent,
		}));

	it("goes into one region of each politeness beside the counters, read whole", () => {
		const counter = counterIn('<p><b id="counter"></b><i id="other"></i></p>');
		const other = document.querySelector("#other");
		if (!other) throw new Error("no other counter");
		announce(counter, "6 points", "polite");
		announce(other, "7 points", "polite");
		announce(counter, "8 points", "assertive");
		expect(regions()).toEqual([
			{ live: "polite", atomic: "true", words: "7 points" },
			{ live: "assertive", atomic: "true", words: "8 points" },
		]);
	});

	it("says the same words again as new words, in a node of their own", () => {
		const counter = counterIn('<b id="counter"></b>');
		const region = liveRegion(counter, "polite");
		announce(counter, "7", "polite");
		const first = region.firstChild;
		announce(counter, "7", "polite");
		expect(region.childNodes.length).toBe(1);
		expect(region.firstChild).not.toBe(first);
		expect(region.firstChild?.nodeName).toBe("SPAN");
	});

	it("keeps its words only as long as a screen reader needs them, and newer words for their own time", () => {
		vi.useFakeTimers();
		try {
			const counter = counterIn('<b id="counter"></b>');
			announce(counter, "6 points", "polite");
			vi.advanceTimersByTime(WORDS_HELD_MS / 2);
			announce(counter, "7 points", "polite");
			vi.advanceTimersByTime(WORDS_HELD_MS / 2);
			expect(regions()).toEqual([{ live: "polite", atomic: "true", words: "7 points" }]);
			vi.advanceTimersByTime(WORDS_HELD_MS / 2);
			expect(regions()).toEqual([{ live: "polite", atomic: "true", words: "" }]);
		} finally {
			vi.useRealTimers();
		}
	});

	it("puts a region back that was taken off the page", () => {
		const counter = counterIn('<b id="counter"></b>');
		liveRegion(counter, "polite").remove();
		announce(counter, "9", "polite");
		expect(regions()).toEqual([{ live: "polite", atomic: "true", words: "9" }]);
	});
});
