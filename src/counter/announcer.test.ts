/*
 * Builds small pages in the test document's body and checks which language readingLanguage finds
 * for the counter in them. Each row gives the page's markup and the contents of the shadow roots
 * nested in it, outermost first; counterIn builds these and returns the counter to ask about.
 */
import { describe, expect, it } from "vitest";
import { readingLanguage } from "./announcer";

/** A counter in `markup`, found as `#counter`, in or under shadow roots that `#host` elements hold. */
function counterIn(markup: string, inside: string[] = []): Element {
	// Replaces the previous row's page, so its ids cannot be found in place of this one's.
	document.body.innerHTML = markup;
	let root: ParentNode = document;
	for (const html of inside) {
		// A query does not enter shadow roots, so ids may repeat by depth: with two roots, the
		// second host is the `i` inside the first.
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
