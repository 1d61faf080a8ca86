import { LIB } from "../build/library.mjs";
import { ELEMENT_PAGE_POLICY, elementSite, expect, test } from "./harness/fixtures";
import { EVERY_ENGINE } from "./harness/tags.mjs";

type Server = typeof import("../src/counter/entries/server");

/** How long the counters take to come, once the page's script has run. */
const LATER_MS = 1200;
/** How long the page's end takes to come after them. */
const END_MS = 800;

/**
 * What a script run while the page streams, the counters in and its end still to come, finds of
 * each: taken over by the element as the server wrote it, or set up with a row of its own.
 */
const WHILE_STREAMING = `window.whileStreaming = {
	loading: document.readyState === "loading",
	defined: customElements.get("flip-counter") !== undefined,
	counters: ["#server", "#own"].map((id) => {
		const root = document.querySelector(id + " flip-counter")?.shadowRoot;
		return { rows: root?.querySelectorAll(".flip-counter").length, serverFrames: root?.querySelectorAll(".flip-counter[role]").length };
	}),
};`;

test(
	"markup that streams in after the element's module has run is taken over as it is once the parser is past it, and a counter with none draws its own",
	EVERY_ENGINE,
	async ({ openSite, engine }) => {
		const { renderFlipCounter } = (await import(new URL("server.js", LIB).href)) as Server;
		const euros = renderFlipCounter(1234.5, { locales: "en-US", format: { style: "currency", currency: "EUR" } });
		const page = await openSite({
			zone: "UTC",
			root: elementSite(),
			path: "streamed.html",
			ready: "#after",
			policy: ELEMENT_PAGE_POLICY,
			streamed: {
				"/streamed.html": async function* (requested) {
					yield '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
						`<meta http-equiv="Content-Security-Policy" content="${ELEMENT_PAGE_POLICY}">` +
						'<title>streamed</title><link rel="icon" href="/favicon.png"><link rel="stylesheet" href="/flip-counter.css">' +
						'<link rel="stylesheet" href="/stage.css">' +
						'<script type="module" async src="/flip-counter.js"></script></head><body><main id="stage"><p>Before</p>';
					await requested("/chunks/counter.js");
					await new Promise((resolve) => setTimeout(resolve, LATER_MS));
					// Each counter is the last of its paragraph: what comes next follows the paragraph.
					yield `<p id="server">${euros}</p><p id="own"><flip-counter value="7"></flip-counter></p><p>next</p><!--${" ".repeat(4096)}-->`;
					await new Promise((resolve) => setTimeout(resolve, END_MS));
					yield '<script src="/while-streaming.js"></script><p id="after">after</p></main></body></html>';
				},
				"/while-streaming.js": async function* () {
					yield WHILE_STREAMING;
				},
			},
		});
		const whileStreaming = await page.evaluate(() => Reflect.get(window, "whileStreaming"), null);
		if (engine === "webkit") {
			// WebKit runs the module, async as it is, only once the page has come whole.
			expect(whileStreaming).toMatchObject({ loading: true, defined: false });
		} else {
			// Each taken over once the parser was past it, before the page had come whole.
			expect(whileStreaming).toEqual({
				loading: true,
				defined: true,
				counters: [
					{ rows: 1, serverFrames: 0 },
					{ rows: 1, serverFrames: 0 },
				],
			});
		}
		const counters = await page.evaluate(
			() =>
				new Promise<unknown>((resolve) =>
					requestAnimationFrame(() =>
						resolve(
							["#server", "#own"].map((id) => {
								const counter = document.querySelector(`${id} flip-counter`);
								const root = counter?.shadowRoot;
								return {
									defined: customElements.get("flip-counter") !== undefined,
									templates: counter?.querySelectorAll("template").length,
									rows: root?.querySelectorAll(".flip-counter").length,
									reading: window.pageReaders.reading(`${id} flip-counter`),
									heights: window.pageReaders.cells(`${id} flip-counter`).map((cell) => cell.height),
									animations: root?.getAnimations().length,
								};
							}),
						),
					),
				),
			null,
		);
		expect(counters).toEqual([
			{ defined: true, templates: 0, rows: 1, reading: "€1,234.50", heights: [85, 85, 85, 85, 85, 85], animations: 0 },
			{ defined: true, templates: 0, rows: 1, reading: "7", heights: [85], animations: 0 },
		]);
	},
);

/** What a script run while the page streams does: it puts a counter in the page's slot, and looks at it. */
const ADD_COUNTER = `{
	const counter = document.createElement("flip-counter");
	counter.setAttribute("value", "7");
	document.querySelector("#slot").append(counter);
	window.added = {
		loading: document.readyState === "loading",
		defined: customElements.get("flip-counter") !== undefined,
		rows: counter.shadowRoot?.querySelectorAll(".flip-counter").length ?? 0,
		height: counter.getBoundingClientRect().height,
		after: document.querySelector("#after").getBoundingClientRect().top,
	};
}`;

test(
	"a counter a script puts on a page that is still streaming is drawn at once, and shifts nothing when the page ends",
	EVERY_ENGINE,
	async ({ openSite, engine }) => {
		const page = await openSite({
			zone: "UTC",
			root: elementSite(),
			path: "adding.html",
			ready: "#end",
			policy: ELEMENT_PAGE_POLICY,
			streamed: {
				"/adding.html": async function* (requested) {
					yield '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
						`<meta http-equiv="Content-Security-Policy" content="${ELEMENT_PAGE_POLICY}">` +
						'<title>adding</title><link rel="icon" href="/favicon.png"><link rel="stylesheet" href="/stage.css">' +
						'<script type="module" async src="/flip-counter.js"></script></head><body><main id="stage">' +
						'<div id="slot"></div><p id="after">after</p>';
					await requested("/chunks/counter.js");
					await new Promise((resolve) => setTimeout(resolve, LATER_MS));
					yield '<script src="/add-counter.js"></script>';
					// The page goes on streaming for a while yet.
					await new Promise((resolve) => setTimeout(resolve, 2 * END_MS));
					yield '<p id="end">end</p></main></body></html>';
				},
				"/add-counter.js": async function* () {
					yield ADD_COUNTER;
				},
			},
		});
		const added = await page.evaluate(() => Reflect.get(window, "added"), null);
		const after = await page.evaluate(() => document.querySelector("#after")?.getBoundingClientRect().top, null);
		if (engine === "webkit") {
			// WebKit runs the module, async as it is, only once the page has come whole.
			expect(added).toMatchObject({ loading: true, defined: false });
		} else {
			expect(added).toEqual({ loading: true, defined: true, rows: 1, height: 85, after });
		}
	},
);
