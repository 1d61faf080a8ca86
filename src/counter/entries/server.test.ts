// @vitest-environment node
import { describe, expect, expectTypeOf, it, vi } from "vitest";
import type { ElementField } from "../fields";
import type { FlipCounterMarkupOptions } from "./server";

// The modules under test are imported inside the tests, and the imports of `../fields` and
// `./server` above are of types only, which vanish when compiled. A module that touches the DOM as
// it loads therefore fails the test that loads it, not the whole file before a test has run.
describe("on a server, with no DOM", () => {
	// React's, Vue's and Svelte's components are imported on a server by the hydration tests, from the
	// packed package, as an app's server does.
	it("imports the element's module and the component's, and defines nothing", async () => {
		const element = await import("./element");
		const component = await import("./preact");
		expect(typeof element.FlipCounterElement).toBe("function");
		expect(typeof component.AnimatedFlipCounter).toBe("function");
		// Node has no `customElements` of its own, so this fails if either import adds a registry
		// to the global object.
		expect("customElements" in globalThis).toBe(false);
	});

	it("renders the element's first frame as markup with a declarative shadow root and no style", async () => {
		const { renderFlipCounter } = await import("./server");
		// With no locales or format the number is drawn without its sign: the `value` attribute
		// keeps -305, while the text, the name and the cells hold 305.
		const html = renderFlipCounter(-305, { duration: "1000", label: '"points"' });
		// Places count from 1 at the ones, so the 3 of 305 stands at place 3 and its 5 at place 1.
		const cell = (place: number, digit: number) =>
			`<div class="flip-cell" part="cell flip-cell" aria-hidden="true" data-place="${place}">` +
			`<div class="flip-column" part="flip-column"><div class="flip-glyph" part="digit flip-glyph" data-digit="${digit}"></div></div></div>`;
		// Compared whole, so the order of attributes and the nesting count too: a change to a
		// part, a class or a `data-` name in `flipCounterShadow` has to be made here as well.
		expect(html).toBe(
			'<flip-counter value="-305" duration="1000" label="&#34;points&#34;"><template shadowrootmode="open">' +
				'<div class="flip-counter" part="flip-counter" role="img" aria-label="305 &#34;points&#34;">' +
				'<span class="flip-text" part="flip-text" aria-hidden="true">305</span>' +
				`${cell(3, 3)}${cell(2, 0)}${cell(1, 5)}</div></template></flip-counter>`,
		);
		// Neither size nor colour is given, so the list of declarations is empty and no rule is
		// written. The first half of the pattern catches an inline `style` attribute, the second a
		// `<style>` element.
		expect(html).not.toMatch(/\sstyle=|<style/);
	});

	it("writes a formatted number as its locale does, its digits in cells and the rest in symbols", async () => {
		const { renderFlipCounter } = await import("./server");
		const html = renderFlipCounter(-1234.5, {
			locales: "ar-EG",
			format: { style: "currency", currency: "EGP" },
			suffix: "!",
		});
		// Taken from the same Intl that the renderer runs on, so the test holds whichever digits,
		// spaces and marks this Node's locale data writes.
		const written = new Intl.NumberFormat("ar-EG", { style: "currency", currency: "EGP" }).format(-1234.5);
		expect(html).toMatch(
			/^<flip-counter value="-1234.5" locales="ar-EG" format="\{&#34;style&#34;:&#34;currency&#34;,&#34;currency&#34;:&#34;EGP&#34;\}" suffix="!">/,
		);
		// Named by the number with no bidi control marks, which a voice reads around wrongly, and no
		// Arabic thousands separator, at which it pauses.
		expect(html).toContain(`aria-label="${written.replace(/[\u061c\u200e\u200f\u066c]/g, "")}!"`);
		// Its glyphs and symbols hold what Intl writes, in the order it is drawn; the text that reads
		// right to left says so.
		expect(html).toContain('dir="rtl"');
		// The pattern leans on `part` being written before `data-digit` or `data-text` in each
		// tag. It skips the hidden `flip-text` span, whose copy of the number would otherwise
		// count twice.
		const held = Array.from(
			html.matchAll(/part="(?:digit flip-glyph|symbol flip-symbol)"[^>]* data-(?:digit|text)="([^"]*)"/g),
			(match) => match[1],
		);
		// Both sides are sorted because the pieces are in the order they are drawn, left to right,
		// and Intl's text is in reading order. This proves that no character is lost or added, not
		// where each one stands.
		expect(Array.from(held.join("")).sort()).toEqual(Array.from(`${written}!`).sort());
	});

	it.each([
		[-305, {}, { value: "-305", name: "305" }],
		[7, { label: "Q &amp; A <b>\"x\"</b> 'y'" }, { value: "7", name: "7 Q &amp; A <b>\"x\"</b> 'y'" }],
		[1, { locales: "en", prefix: "R&D " }, { value: "1", name: "R&D 1" }],
	])("renders %s with %o that a parser reads back as given", async (value, options, read) => {
		const { renderFlipCounter } = await import("./server");
		// The window is made here and never put on the global object, so the rendering below still
		// runs without a `document`.
		const { Window } = await import("happy-dom");
		const { document } = new Window();
		document.body.innerHTML = renderFlipCounter(value, options);
		const host = document.querySelector("flip-counter");
		// A parser that knows declarative shadow roots attaches one and drops the template; one
		// that does not leaves the template as a child. Either way the first frame is found.
		const shadow = host?.shadowRoot ?? host?.querySelector("template")?.content;
		// The label that already holds `&amp;` must come back with those five characters: were its
		// ampersand left unescaped, the parser would read back a bare `&`. `getAttribute` gives
		// null for an absent label, turned into undefined to match.
		expect({
			value: host?.getAttribute("value"),
			label: host?.getAttribute("label") ?? undefined,
			name: shadow?.querySelector('[role="img"]')?.getAttribute("aria-label"),
		}).toEqual({ ...read, label: "label" in options ? options.label : undefined });
	});

	it("writes -0 with its sign, as the number it draws", async () => {
		const { renderFlipCounter } = await import("./server");
		// `String(-0)` is "0", so the sign is lost wherever the value is merely turned into text.
		// Intl, which the locale brings in, writes "-0".
		const html = renderFlipCounter(-0, { locales: "en-US" });
		expect(html).toMatch(/^<flip-counter value="-0" locales="en-US">/);
		expect(html).toContain('aria-label="-0"');
	});

	it("gives a component's -0 to the element with its sign, as the number it draws", async () => {
		// What React's, Vue's and Svelte's components render the element with.
		const { flipCounterAttributes } = await import("./server");
		const { splitFields } = await import("./attributes");
		// `id` is not a field of the element, so it stays out of `options` and must not show up
		// among the attributes below.
		const { value, options } = splitFields({ value: -0, locales: "en-US", id: "total" });
		expect(flipCounterAttributes(value, options)).toEqual({ value: "-0", locales: "en-US" });
	});

	// The equality runs both ways: a field missing from the options fails it, and so does an
	// option that is neither a field nor `now` or `nonce`.
	it("takes the element's fields as options, its value apart, and the moment a countdown is written for", () => {
		// Checked when the types are: the options are the fields of the element's own table.
		expectTypeOf<keyof FlipCounterMarkupOptions>().toEqualTypeOf<Exclude<ElementField, "value"> | "now" | "nonce">();
	});

	// The two `en_US` cases show that the locale is blamed first: with a format beside it, the
	// error still names `locales`, not `format`.
	it.each([
		[{ size: 0 }, RangeError, "flip-counter: size must be a positive number of pixels"],
		[{ size: "4s" }, TypeError, "flip-counter: size must be "],
		[{ duration: 2 ** 31 }, RangeError, "flip-counter: duration must be a number of milliseconds"],
		[
			{ locales: "en", format: { style: "currency" } },
			TypeError,
			"flip-counter: format is refused by Intl.NumberFormat",
		],
		[{ locales: "en_US" }, RangeError, "flip-counter: locales must be a BCP 47 language tag"],
		[{ locales: "en_US", format: { style: "percent" } }, RangeError, "flip-counter: locales must be"],
		[{ suffix: "x".repeat(200_000) }, RangeError, "flip-counter: suffix must be at most 1000 characters; got 200000"],
	] as const)("refuses %o with a %O that names the field, as the element would", async (options, type, message) => {
		const { renderFlipCounter } = await import("./server");
		// `toThrow` checks a class or a text, not both at once, hence the two renders. A text need
		// only be part of the message, so the cases may cut theirs short.
		expect(() => renderFlipCounter(1, options)).toThrow(type);
		expect(() => renderFlipCounter(1, options)).toThrow(message);
	});

	it.each([
		[{ color: "nope" }, TypeError, 'flip-counter: color must be a CSS colour; got the string "nope"'],
		[{ easing: "wobble" }, TypeError, 'flip-counter: easing must be a CSS easing function; got the string "wobble"'],
		[{ start: "later" }, TypeError, 'flip-counter: start must be "now" or "visible"; got the string "later"'],
		[{ clock: "m:s" }, TypeError, "flip-counter: clock must be a pattern of days, hours, minutes and seconds"],
		[{ until: "2027-01-01T00:00:00" }, TypeError, "flip-counter: until must be a Date or ISO 8601 text with an offset"],
		[
			{ until: "2021-02-30T00:00:00Z" },
			RangeError,
			"flip-counter: until must be a Date or ISO 8601 text with an offset",
		],
		[{ from: "1e3" }, TypeError, "flip-counter: from must be a number from"],
		[{ size: -1 }, RangeError, "flip-counter: size must be a positive number of pixels"],
		[{ announce: "loud" }, TypeError, 'flip-counter: announce must be "polite" or "assertive"; got the string "loud"'],
		[{ label: "x".repeat(1001) }, RangeError, "flip-counter: label must be at most 1000 characters; got 1001"],
		[{ colour: "red" }, TypeError, 'flip-counter: there is no option "colour"; the options are from, start, duration'],
		[{ value: 7 }, TypeError, 'flip-counter: there is no option "value"'],
	] as const)("refuses %o as the element refuses it", async (options, type, message) => {
		const { renderFlipCounter } = await import("./server");
		// The cast lets through `colour` and `value`, which the options' type does not have, as a
		// caller in plain JavaScript could pass them.
		const given = options as Parameters<typeof renderFlipCounter>[1];
		expect(() => renderFlipCounter(1, given)).toThrow(type);
		expect(() => renderFlipCounter(1, given)).toThrow(message);
	});

	it.each([
		[{}],
		[{ locales: "de-DE", format: { style: "currency", currency: "EUR" } }],
		[{ clock: "h:mm:ss", prefix: "in ", suffix: " h" }],
		[{ from: 0, start: "visible", easing: "ease-out", announce: "polite" }],
		[{ label: "goals", size: 40, color: "tomato", roll: "each" }],
	] as const)(
		"reads no clock for %o, which counts neither down nor up, and takes null and undefined as unset",
		async (options) => {
			// As a prerendering server that refuses a page whose output reads the time.
			const clock = vi.spyOn(Date, "now").mockImplementation(() => {
				// Throwing makes a reading of the time fail at the place it happens.
				throw new Error("read the clock");
			});
			// The clock must be restored even when an expectation fails, or `Date.now` would go on
			// throwing in the tests after this one.
			try {
				const { renderFlipCounter } = await import("./server");
				const unset = { from: null, until: undefined, since: null, now: undefined, announce: null, label: undefined };
				// The case's options are spread last, so an `announce` or `label` of its own wins
				// over the unset one; for `{}` every unset field is left in place.
				expect(renderFlipCounter(1234, { ...unset, ...options })).toBe(renderFlipCounter(1234, options));
				// Catches a reading whose error was swallowed on the way, which the comparison
				// above would miss.
				expect(clock).not.toHaveBeenCalled();
			} finally {
				clock.mockRestore();
			}
		},
	);

	it("writes a countdown as its time left at the server's now, the same on every render", async () => {
		const { renderFlipCounter } = await import("./server");
		const countdown = { clock: "m:ss", until: "2027-01-01T00:01:30Z", now: new Date("2027-01-01T00:00:00Z") } as const;
		// From 00:00:00 to 00:01:30 is 90 seconds, which `m:ss` writes as 1:30. The 0 passed as
		// the value is not what is shown.
		const html = renderFlipCounter(0, countdown);
		expect(html).toContain('aria-hidden="true">1:30</span>');
		expect(html).toContain('aria-label="1 minute, 30 seconds"');
		expect(renderFlipCounter(0, countdown)).toBe(html);
		// Up from a moment, by the same now: 1 hour, 1 minute and 5 seconds since.
		expect(renderFlipCounter(0, { clock: "h:mm:ss", since: "2026-12-31T22:58:55Z", now: countdown.now })).toContain(
			'aria-hidden="true">1:01:05</span>',
		);
	});

	it("writes a counter's own size and colour into its markup, in a rule the page's nonce lets in", async () => {
		const { renderFlipCounter } = await import("./server");
		// The size goes in as a bare number in a custom property, ahead of the colour, with a
		// semicolon between the two only.
		expect(renderFlipCounter(7, { size: 60, color: "tomato", nonce: "n0nce" })).toContain(
			'<template shadowrootmode="open"><style nonce="n0nce">:host{--flip-counter-size:60;color:tomato}</style>',
		);
		expect(renderFlipCounter(7)).not.toContain("<style");
	});

	it("escapes what it is given and refuses what the element would", async () => {
		const { renderFlipCounter } = await import("./server");
		const html = renderFlipCounter("7", { label: '"><script>x</script>', prefix: "<b>" });
		expect(html).not.toContain("<script>");
		expect(html).not.toContain("<b>");
		// The colour is written into the rule as it is, not escaped, so one that could close the
		// rule has to be refused.
		expect(() => renderFlipCounter("7", { color: "red}</style><script>" })).toThrow(TypeError);
		// Nor can a nonce or a colour open markup or a rule of their own.
		const nonced = renderFlipCounter(7, { size: 20, nonce: '"><script>x</script>' });
		// The size is given so that there is a `<style>` at all: without a look of its own the
		// counter writes none, and the nonce would not appear.
		expect(nonced).not.toContain("<script");
		expect(nonced).toContain('<style nonce="&#34;&#62;&#60;script&#62;x&#60;/script&#62;">');
		// Braces are refused even inside the fallback of a `var()`, and so is a colour function
		// with nothing in it. The second argument of `expect` names the colour that failed.
		for (const color of ["var(--ink, red}</style>)", "var(--ink, {})", "rgb()"])
			expect(() => renderFlipCounter("7", { color }), color).toThrow(TypeError);
		// JavaScript's `Number` would read this as 16, but the counter does not take hexadecimal
		// text.
		expect(() => renderFlipCounter("0x10")).toThrow(TypeError);
		expect(() => renderFlipCounter(1, { duration: -1 })).toThrow(RangeError);
	});
});
