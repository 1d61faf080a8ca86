// @vitest-environment node
import { describe, expect, it } from "vitest";

describe("on a server, with no DOM", () => {
	// The modules are imported inside the test, so their top-level code runs here, under Node.
	// With no HTMLElement the class extends an empty base, and with no customElements the define
	// call is skipped.
	it("imports the element's module and the component's, and defines nothing", async () => {
		const element = await import("./flip-counter");
		const component = await import("./index");
		expect(typeof element.FlipCounterElement).toBe("function");
		expect(typeof component.AnimatedFlipCounter).toBe("function");
		expect("customElements" in globalThis).toBe(false);
	});

	it("renders the element's first frame as markup with a declarative shadow root and no style", async () => {
		const { renderFlipCounter } = await import("./server");
		// The value attribute keeps the sign, while the cells hold only 3, 0 and 5, highest place
		// first, so data-place runs 3, 2, 1. The label's quotes must come out as &#34; in both the
		// host attribute and the row's aria-label.
		const html = renderFlipCounter(-305, { stylesheet: "/flip-counter.css", duration: "1000", label: '305 "points"' });
		expect(html).toBe(
			'<flip-counter value="-305" duration="1000" label="305 &#34;points&#34;">' +
				'<template shadowrootmode="open"><link rel="stylesheet" href="/flip-counter.css">' +
				'<div class="flip-counter" role="img" aria-label="305 &#34;points&#34;">' +
				'<div class="flip-cell" aria-hidden="true" data-place="3"><div class="flip-column"><div class="flip-glyph">3</div></div></div>' +
				'<div class="flip-cell" aria-hidden="true" data-place="2"><div class="flip-column"><div class="flip-glyph">0</div></div></div>' +
				'<div class="flip-cell" aria-hidden="true" data-place="1"><div class="flip-column"><div class="flip-glyph">5</div></div></div>' +
				"</div></template></flip-counter>",
		);
		expect(html).not.toMatch(/\sstyle=|<style/);
	});

	it("escapes what it is given and refuses what the element would", async () => {
		const { renderFlipCounter } = await import("./server");
		const html = renderFlipCounter("7", { stylesheet: '/a"><script>x</script>', color: "<b>" });
		expect(html).not.toContain("<script>");
		// The colour is escaped, not parsed: "<b>" is written as &#60;b&#62;.
		expect(html).not.toContain("<b>");
		// A string that is not a plain decimal is the wrong kind, a TypeError; -1 is a number
		// below the range, a RangeError.
		expect(() => renderFlipCounter("0x10", { stylesheet: "/flip-counter.css" })).toThrow(TypeError);
		expect(() => renderFlipCounter(1, { stylesheet: "/flip-counter.css", duration: -1 })).toThrow(RangeError);
	});
});
