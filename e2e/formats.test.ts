/*
 * Drives `<flip-counter>` in real browsers and checks the number it draws, the name it exposes and
 * the errors it reports for many locales and formats. Where the order of the text matters, the
 * measure is the page's own Intl: its output is laid out one span to a character and read back
 * with the same page reader as the counter. Test code runs in two places, so data goes into
 * `page.evaluate` as an argument and comes back as plain values for the assertions outside.
 * Right-to-left text needs a load before it is drawn in order, so readings wait for `drawnInOrder`
 * or poll. The last group renders counters to markup first, then defines the element on that page
 * and expects nothing to change.
 */
import { copyFile, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { copyElementModule, LIB } from "../build/library.mjs";
import { ELEMENT_FIELDS } from "../src/counter/fields";
import { expectDrawnFor } from "./harness/cells";
import type { EnginePage } from "./harness/engines.mjs";
import { ELEMENT_PAGE_POLICY, elementSite, expect, type SitePage, test } from "./harness/fixtures";
import { takeProblems, untilDefined } from "./harness/pageReads";
import { EVERY_ENGINE } from "./harness/tags.mjs";

/** How long a roll takes where a counter sets no duration. */
const { unset: DURATION } = ELEMENT_FIELDS.duration;

/** A number and how a counter is asked to write it; `direction` is how its locale writes. */
type Case = {
	value: number;
	locales?: string;
	format?: Intl.NumberFormatOptions;
	prefix?: string;
	suffix?: string;
	/**
	 * Becomes the `dir` of the reference text alone. Neither the element nor the component is
	 * given it, so both have to get their order from the locale.
	 */
	direction: "ltr" | "rtl";
};

/**
 * Handed to the page as one argument, so entries must be plain data. An entry's index names what
 * is made from it, as in `element-rtl-5`, and finds it again for the failure message.
 */
const CASES: Case[] = [
	{ value: -123, direction: "ltr" },
	{ value: 1234567, locales: "en-US", direction: "ltr" },
	{ value: 1234567, locales: "de-DE", direction: "ltr" },
	{ value: 1234567, locales: "fr-FR", direction: "ltr" },
	{ value: 1234567, locales: "hi-IN", direction: "ltr" },
	{ value: 1234567, locales: "ar-EG", direction: "rtl" },
	{ value: 1234.5, locales: "en-US", format: { style: "currency", currency: "EUR" }, direction: "ltr" },
	{ value: -1234.5, locales: "ar-EG", format: { style: "currency", currency: "EGP" }, direction: "rtl" },
	{ value: -1234.5, locales: "he-IL", format: { style: "currency", currency: "ILS" }, direction: "rtl" },
	// Latin digits in a right-to-left locale, held together by the marks Intl puts around them.
	{ value: -0.256, locales: "ar-MA", format: { style: "percent" }, direction: "rtl" },
	{ value: 88.5, locales: "fa-IR", format: { style: "unit", unit: "kilometer-per-hour" }, direction: "rtl" },
	{ value: 5, locales: "en-US", format: { signDisplay: "always" }, prefix: "Score ", suffix: " pts", direction: "ltr" },
	{ value: 1234, locales: "en-US", format: { notation: "compact" }, direction: "ltr" },
	{ value: 12.345, locales: "en-US", format: { maximumFractionDigits: 2 }, direction: "ltr" },
	// Arabic punctuation and the rial sign, which read right to left; brackets that pair up.
	{ value: 5, locales: "ar", prefix: "كم ", suffix: "؟", direction: "rtl" },
	{ value: 5, locales: "ar-EG", prefix: "ـ ", suffix: " ﷼؛", direction: "rtl" },
	{
		value: -1234.5,
		locales: "fa",
		format: { style: "currency", currency: "USD", currencySign: "accounting" },
		direction: "rtl",
	},
	{
		value: -5,
		locales: "en-US",
		format: { style: "currency", currency: "USD", currencySign: "accounting" },
		prefix: "עוד ",
		direction: "ltr",
	},
];

/** Opens the element's page, its stage empty. */
async function openStage(
	openSite: (start: { zone: string; root: URL; ready: string; policy: string }) => Promise<SitePage>,
) {
	const page = await openSite({ zone: "UTC", root: elementSite(), ready: "#stage", policy: ELEMENT_PAGE_POLICY });
	// Has to come before a test touches an element: on one that is not defined yet, `counter.value
	// = 1` would just make an ordinary property and run no setter.
	await untilDefined(page);
	return page;
}

/** Puts a `<flip-counter>` with `attributes` on the stage as `id`. */
function addCounter(page: EnginePage, id: string, attributes: Record<string, string>): Promise<void> {
	// The function is sent to the page as source and sees nothing of this scope, which is why `id`
	// and `attributes` are passed in beside it.
	return page.evaluate(
		({ id, attributes }) => {
			const counter = document.createElement("flip-counter");
			counter.id = id;
			// Set while the counter is still detached, so it joins the stage with its whole
			// configuration rather than being drawn from part of it.
			for (const [name, text] of Object.entries(attributes)) counter.setAttribute(name, text);
			document.querySelector("#stage")?.append(counter);
			// `evaluate` waits for a returned promise, so a caller that awaits `addCounter` goes
			// on once this one has settled.
			return window.pageHooks.drawnInOrder();
		},
		{ id, attributes },
	);
}

test(
	"writes every number as that engine's Intl does, in the order its locale writes, on a page of either direction",
	EVERY_ENGINE,
	async ({ openSite }) => {
		const page = await openStage(openSite);
		const results = await page.evaluate(async (cases) => {
			await import(`${location.origin}/component.js`);
			const stage = document.querySelector("#stage");
			if (!stage) throw new Error("no stage");
			// A paragraph for each rendering keeps its neighbours out of its bidirectional
			// ordering, which would otherwise run across everything on the line.
			const held = (child: Element) => {
				const paragraph = document.createElement("p");
				paragraph.append(child);
				return paragraph;
			};
			// The whole list is laid out under both page directions while the reference keeps its
			// own `dir`. A counter that took its order from the page would differ from the
			// reference on one of the two sides.
			for (const pageDirection of ["ltr", "rtl"]) {
				const side = document.createElement("div");
				side.dir = pageDirection;
				stage.append(side);
				for (const [index, { value, locales, format, prefix, suffix, direction }] of cases.entries()) {
					const counter = document.createElement("flip-counter");
					counter.id = `element-${pageDirection}-${index}`;
					counter.setAttribute("value", String(value));
					if (locales) counter.setAttribute("locales", locales);
					if (format) counter.setAttribute("format", JSON.stringify(format));
					if (prefix) counter.setAttribute("prefix", prefix);
					if (suffix) counter.setAttribute("suffix", suffix);
					const component = document.createElement("div");
					component.id = `component-${pageDirection}-${index}`;
					// Takes the same case as values where the element takes text: `format` is an
					// object here and JSON in the attribute. An option the case lacks is left out,
					// not passed as undefined.
					window.renderCounter(component, {
						value,
						duration: 0,
						size: 40,
						color: 0xff000000,
						...(locales ? { locales } : {}),
						...(format ? { format } : {}),
						...(prefix ? { prefix } : {}),
						...(suffix ? { suffix } : {}),
					});
					// The same text as the engine's Intl writes it, in the direction of its locale.
					const text = document.createElement("span");
					text.id = `text-${pageDirection}-${index}`;
					text.dir = direction;
					// With neither locale nor format the expected text is the digits without their
					// sign, so -123 gives "123". With either one set, Intl decides the sign too.
					const number =
						locales || format ? new Intl.NumberFormat(locales, format).format(value) : `${Math.abs(value)}`;
					// A character to an inline box of its own, which every engine measures where it is drawn.
					for (const character of `${prefix ?? ""}${number}${suffix ?? ""}`) {
						// The string is walked by code point, so invisible direction marks get a
						// box as well. The boxes have no `dir` of their own, so the ordering runs
						// across them as it would over one plain string.
						const box = document.createElement("span");
						box.textContent = character;
						text.append(box);
					}
					side.append(held(counter), held(component), held(text));
				}
			}
			await window.pageHooks.drawnInOrder();
			return cases.map((_, index) =>
				["ltr", "rtl"].map((side) => {
					const root = document.querySelector(`#element-${side}-${index}`)?.shadowRoot;
					const digits = window.pageReaders.cells(`#element-${side}-${index}`).map((cell) => cell.digit);
					// Cells and symbols are walked together in tree order: a cell takes the next
					// digit off `digits`, a symbol gives its `data-text`. Cells 1, 2, 3, 4 with a
					// comma after the first join to "1,234". The two selections must hold the same
					// cells, or digits would be lost or left over.
					const pieces = Array.from(root?.querySelectorAll(".flip-cell, .flip-symbol") ?? [], (piece) =>
						piece.classList.contains("flip-cell") ? digits.shift() : piece.getAttribute("data-text"),
					);
					return {
						side,
						text: document.querySelector(`#text-${side}-${index}`)?.textContent,
						written: pieces.join(""),
						read: window.pageReaders.reading(`#text-${side}-${index}`),
						element: window.pageReaders.reading(`#element-${side}-${index}`),
						component: window.pageReaders.reading(`#component-${side}-${index}`),
					};
				}),
			);
		}, CASES);
		for (const [index, sides] of results.entries()) {
			for (const { side, text, written, read, element, component } of sides) {
				// Both loops share the same assertions, so without this text a failure would not
				// tell which number or which page side it came from.
				const what = `${JSON.stringify(CASES[index])} on a ${side} page`;
				// Its cells and symbols hold what Intl writes, and read, left to right, as that text does.
				expect(Array.from(written).sort(), what).toEqual(Array.from(text ?? "").sort());
				// The comparison above sorts both sides, so it proves the characters but not their
				// places. The places are settled here, against the reference read in the same
				// engine.
				expect(element, what).toBe(read);
				expect(component, what).toBe(read);
			}
		}
	},
);

test(
	"draws right-to-left text once the order of its text has loaded, holding its place unseen or its last frame till then",
	EVERY_ENGINE,
	async ({ openSite }) => {
		const page = await openStage(openSite);
		const { waiting, drawn, texts } = await page.evaluate(async () => {
			const stage = document.querySelector("#stage");
			const format = { style: "currency", currency: "EGP" } as const;
			const look = (id: string) => {
				const counter = document.querySelector(`#${id}`);
				const row = counter?.shadowRoot?.querySelector(".flip-counter");
				// Tests visibility and not presence, because a hidden row still takes up its space
				// and its width is compared later. A missing row counts as not shown.
				return {
					shown: row ? getComputedStyle(row).visibility !== "hidden" : false,
					width: counter?.getBoundingClientRect().width,
					reading: window.pageReaders.reading(`#${id}`),
				};
			};
			const counter = (id: string, locales: string) => {
				const made = document.createElement("flip-counter");
				made.id = id;
				made.setAttribute("value", "-1234.5");
				made.setAttribute("locales", locales);
				made.setAttribute("format", JSON.stringify(format));
				stage?.append(made);
				return made;
			};
			// The same text as the engine's Intl writes it, in the direction of its locale.
			const text = (id: string, locales: string, direction: string) => {
				const written = document.createElement("span");
				written.id = id;
				written.dir = direction;
				for (const character of new Intl.NumberFormat(locales, format).format(-1234.5)) {
					written.append(Object.assign(document.createElement("span"), { textContent: character }));
				}
				// The references are made after both looks have been taken, so they have no part
				// in the widths measured there.
				document.body.append(written);
				return window.pageReaders.reading(`#${id}`);
			};
			// What writes through Intl loaded already, by a counter that needs no order.
			counter("first", "en-US");
			await window.pageHooks.drawnInOrder();
			// Starts out in Arabic, so it has no earlier frame to show while it waits.
			counter("new", "ar-EG");
			// Attached in English and turned to Arabic afterwards, which gives it a frame to keep
			// in the meantime.
			counter("changed", "en-US");
			const changed = document.querySelector("#changed");
			// This is the value it already has; the locale on the next line is the real change.
			changed?.setAttribute("value", "-1234.5");
			changed?.setAttribute("locales", "ar-EG");
			// No await stands between making these counters and this look, so a load they started
			// cannot have finished yet. An await added above would let the waiting state slip by
			// unseen.
			const waiting = { new: look("new"), changed: look("changed") };
			await window.pageHooks.drawnInOrder();
			const drawn = { new: look("new"), changed: look("changed"), animations: document.getAnimations().length };
			return {
				waiting,
				drawn,
				texts: { english: text("english", "en-US", "ltr"), arabic: text("arabic", "ar-EG", "rtl") },
			};
		}, null);
		// Made with it: unseen, and as wide as it is drawn.
		expect(waiting.new.shown).toBe(false);
		// The width must equal the one measured while hidden, so what stands beside the counter
		// does not move when the row becomes visible.
		expect(drawn.new).toEqual({ shown: true, width: waiting.new.width, reading: texts.arabic });
		// Drawn in another locale first: that frame stays, and the new one is drawn at once.
		expect(waiting.changed).toMatchObject({ shown: true, reading: texts.english });
		// `toMatchObject` leaves the width out of it: the Arabic text need not be as wide as the
		// English frame it replaces.
		expect(drawn.changed).toMatchObject({ shown: true, reading: texts.arabic });
		// A change of locale swaps the frame without a roll, so there is nothing left to run.
		expect(drawn.animations).toBe(0);
	},
);

test(
	"draws right-to-left text as written where its order fails to load, and in order once a later load succeeds",
	EVERY_ENGINE,
	async ({ openSite, engine }) => {
		// Serves twice: to have this path refused once, through `unavailable` below, and to pick
		// its requests out of the site's record at the end.
		const order = "/chunks/order.js";
		const page = await openSite({
			zone: "UTC",
			root: elementSite(),
			ready: "#stage",
			policy: ELEMENT_PAGE_POLICY,
			unavailable: { [order]: 1 },
		});
		await untilDefined(page);
		// Both counters share these attributes and one value, so a single reference text serves
		// for the two of them.
		const egp = { locales: "ar-EG", format: '{"style":"currency","currency":"EGP"}' };
		const look = () =>
			page.evaluate(
				() =>
					["#first", "#second"].map((selector) => {
						const row = document.querySelector(selector)?.shadowRoot?.querySelector(".flip-counter");
						// Null holds the place of a counter that has not been added, as `#second`
						// is at first, so index 0 stays the first counter.
						if (!row) return null;
						return {
							shown: getComputedStyle(row).visibility !== "hidden",
							reading: window.pageReaders.reading(selector),
						};
					}),
				null,
			);
		// How the browser draws the text on a line of its direction, each character where it falls.
		const drawnInOrder = await page.evaluate(() => {
			const written = document.createElement("span");
			written.id = "in-order";
			written.dir = "rtl";
			const text = new Intl.NumberFormat("ar-EG", { style: "currency", currency: "EGP" }).format(-1234.5);
			for (const character of text) {
				written.append(Object.assign(document.createElement("span"), { textContent: character }));
			}
			document.body.append(written);
			return window.pageReaders.reading("#in-order");
		}, null);
		// Lives outside `errors`, which adds to it on every call. A poll may call several times,
		// and a message taken by an earlier call must still count in the later ones.
		const reported: string[] = [];
		const errors = async () => {
			reported.push(...(await takeProblems(page)));
			// Keeps what was written as a console error. Anything else the page reported stays in
			// `reported` and is not asserted on.
			return reported.filter((problem) => problem.startsWith("console error: "));
		};
		// Tied to the start of the message only, so whatever reason follows may differ from engine
		// to engine.
		const failed = expect.stringMatching(/^console error: flip-counter: the order of its text could not be loaded/);

		await addCounter(page, "first", { value: "-1234.5", ...egp });
		// Its load is refused and said once on the console; the counter is drawn as its text is written.
		await expect.poll(errors).toEqual([failed]);
		await expect.poll(async () => (await look())[0]?.shown).toBe(true);
		const asWritten = (await look())[0]?.reading;
		// Digits run left to right even inside right-to-left text, so this run is found in either
		// order and shows that the number is right. The next line is what tells the two orders
		// apart.
		expect(asWritten).toContain("١٬٢٣٤٫٥٠");
		expect(asWritten).not.toBe(drawnInOrder);

		// The next counter that needs the order loads it again.
		await addCounter(page, "second", { value: "-1234.5", ...egp });
		if (engine === "firefox") {
			// Firefox keeps a module's failed load for the page's life: the new load fails at once,
			// without asking the site, and both are drawn as written.
			await expect.poll(errors).toEqual([failed, failed]);
			expect(await look()).toEqual([
				{ shown: true, reading: asWritten },
				{ shown: true, reading: asWritten },
			]);
			expect(page.site.requests.filter(({ path }) => path === order).length).toBe(1);
		} else {
			// The second load is a real request, so its result is polled for. Its success redraws
			// the first counter too, which until now stood as written.
			await expect.poll(look).toEqual([
				{ shown: true, reading: drawnInOrder },
				{ shown: true, reading: drawnInOrder },
			]);
			expect(await errors()).toEqual([failed]);
			// The first request meets the one refusal set up above, and the second is served. A
			// longer list would mean a counter asked again after it had succeeded.
			expect(page.site.requests.filter(({ path }) => path === order).map(({ status }) => status)).toEqual([503, 200]);
		}
	},
);

test("is named by the number as written, and its label", EVERY_ENGINE, async ({ openSite }) => {
	const page = await openStage(openSite);
	await addCounter(page, "euros", {
		value: "1234.5",
		locales: "en-US",
		format: '{"style":"currency","currency":"EUR"}',
	});
	// Browsers work out the accessibility tree apart from the DOM, and it may lag behind, hence
	// the poll.
	await expect.poll(() => page.exposes("#euros", "image", "€1,234.50")).toBe(true);
	await page.evaluate(() => {
		const counter = document.querySelector("flip-counter");
		if (counter) counter.label = "in the account";
	}, null);
	// A label with no placeholder follows the number, with a space between them.
	await expect.poll(() => page.exposes("#euros", "image", "€1,234.50 in the account")).toBe(true);
	await page.evaluate(() => {
		const counter = document.querySelector("flip-counter");
		if (counter) counter.label = "balance: {}";
	}, null);
	// `{}` in a label marks where the number goes, so "balance: {}" is exposed as "balance:
	// €1,234.50" and nothing is added at the end.
	await expect.poll(() => page.exposes("#euros", "image", "balance: €1,234.50")).toBe(true);
});

test(
	"rolls a decimal through every hundredth: half-way from 0.00 to 1.00 it reads 0.50",
	EVERY_ENGINE,
	async ({ openSite }) => {
		const page = await openStage(openSite);
		// Each cell on its own: the units roll with the rest, half-way at half-way.
		await addCounter(page, "decimal", {
			value: "0",
			locales: "en-US",
			format: '{"minimumFractionDigits":2}',
			roll: "each",
		});
		await page.evaluate(() => {
			const counter = document.querySelector("flip-counter");
			if (counter) counter.value = 1;
		}, null);
		// From 0.00 to 1.00 the units take 1 step, the tenths 10 and the hundredths 100. Held at
		// half the duration they should stand at 0.5, 5 and 50, the numbers checked below.
		const cells = await page.evaluate((time) => window.pageReaders.holdAnimationsAt(time, "#decimal"), DURATION / 2);
		// A place is "1" for the units and counts down from "-1" after the decimal point; there is
		// no place "0".
		expect(cells.map((cell) => cell.place)).toEqual(["1", "-1", "-2"]);
		const [units, tenths, hundredths] = cells;
		if (!units || !tenths || !hundredths) throw new Error("missing cells");
		expectDrawnFor(units, 0.5, "the units, half-way from 0 to 1");
		expectDrawnFor(tenths, 5, "the tenths, on their fifth step of ten");
		// Fifty steps are five full turns through ten digits, so this cell rests on 0, the last
		// character of "?.50".
		expectDrawnFor(hundredths, 50, "the hundredths, on their fiftieth step of a hundred");
		// The units cell, mid-step, rests on no digit.
		expect(await page.evaluate(() => window.pageReaders.reading("#decimal"), null)).toBe("?.50");
	},
);

test(
	"keeps the cells that stay as a group comes in on the left, and puts a sign up or down at once",
	EVERY_ENGINE,
	async ({ openSite }) => {
		const page = await openStage(openSite);
		// Each cell on its own, the new group showing its digit at once.
		await addCounter(page, "grouped", {
			value: "999",
			locales: "en-US",
			format: '{"signDisplay":"exceptZero"}',
			roll: "each",
		});
		/** Sets the value: how many cells it then has, and how many of them it had before. */
		const change = (value: number) =>
			page.evaluate((next) => {
				const counter = document.querySelector("flip-counter");
				const cells = () => Array.from(counter?.shadowRoot?.querySelectorAll(".flip-cell") ?? []);
				const before = cells();
				if (counter) counter.value = next;
				// Cells are compared as nodes, so one rebuilt with the same digit would not count
				// as kept. They are read straight after the assignment, which requires the setter
				// to have updated the row before it returns.
				return { kept: cells().filter((cell) => before.includes(cell)).length, cells: cells().length };
			}, value);
		expect(await page.evaluate(() => window.pageReaders.reading("#grouped"), null)).toBe("+999");
		// The three cells of 999 stay as hundreds, tens and units, and the thousands cell is the
		// one added.
		expect(await change(1000)).toEqual({ kept: 3, cells: 4 });
		// Mid-roll, the new "1," stands still on the left while the three cells roll on.
		const mid = await page.evaluate((time) => window.pageReaders.holdAnimationsAt(time, "#grouped"), DURATION / 2);
		expect(mid.map((cell) => cell.digit)).toEqual(["1", "?", "?", "?"]);
		const reading = await page.evaluate(() => window.pageReaders.reading("#grouped"), null);
		// Compares the sign, the new digit and its comma, and leaves out the three cells that are
		// still between digits.
		expect(reading.slice(0, 3)).toBe("+1,");
		// Finishing the animations puts the cells at their end state at once, so the next change
		// starts from a row at rest.
		await page.evaluate(() => {
			for (const animation of document.querySelector("flip-counter")?.shadowRoot?.getAnimations() ?? [])
				animation.finish();
		}, null);
		expect(await page.evaluate(() => window.pageReaders.reading("#grouped"), null)).toBe("+1,000");
		// 1000 and -1000 have the same digits, so all four cells stay and the sign alone is
		// replaced. That is also why no animation is expected below.
		expect(await change(-1000)).toEqual({ kept: 4, cells: 4 });
		expect(await page.evaluate(() => window.pageReaders.reading("#grouped"), null)).toBe("-1,000");
		expect(
			await page.evaluate(() => document.querySelector("flip-counter")?.shadowRoot?.getAnimations().length, null),
		).toBe(0);
	},
);

test(
	"refuses bad locales and formats: a property throws, an attribute is reported and the last good one stays",
	EVERY_ENGINE,
	async ({ openSite }) => {
		const page = await openStage(openSite);
		await addCounter(page, "refusing", { value: "1234.5", locales: "de-DE", format: '{"maximumFractionDigits":1}' });
		const outcomes = await page.evaluate(() => {
			const counter = document.querySelector("flip-counter");
			if (!counter) throw new Error("no counter");
			// `Reflect.set` takes values the property's type would reject at compile time, and
			// still runs the setter, whose exception passes through to the caller.
			const attempts: Array<[string, () => void]> = [
				["locales en_US", () => Reflect.set(counter, "locales", "en_US")],
				["locales 5", () => Reflect.set(counter, "locales", 5)],
				["format EURO", () => Reflect.set(counter, "format", { style: "currency", currency: "EURO" })],
				["format no currency", () => Reflect.set(counter, "format", { style: "currency" })],
				["format text", () => Reflect.set(counter, "format", "{style: percent}")],
			];
			return attempts.map(([what, attempt]) => {
				try {
					attempt();
					return { what, error: "none", message: "" };
				} catch (error) {
					// The error is reduced to its name and message inside the page, so that plain
					// strings travel back and one refusal does not end the other attempts.
					return error instanceof Error
						? { what, error: error.name, message: error.message }
						: { what, error: "?", message: "" };
				}
			});
		}, null);
		// Each says what was given, then, where Intl refused it, the engine's own reason.
		const refusals = [
			["RangeError", 'flip-counter: bad locales; got the string "en_US": '],
			["TypeError", "flip-counter: bad locales; got the number 5"],
			[
				"RangeError",
				'flip-counter: format is refused by Intl.NumberFormat; got {"style":"currency","currency":"EURO"}: ',
			],
			["TypeError", 'flip-counter: format is refused by Intl.NumberFormat; got {"style":"currency"}: '],
			["TypeError", 'flip-counter: bad format; got the string "{style: percent}": '],
		] as const;
		expect(outcomes.map(({ error }) => error)).toEqual(refusals.map(([error]) => error));
		for (const [index, [, message]] of refusals.entries()) {
			// Compares the beginning only, since an engine words its own reason in its own way.
			// The whole message is given as the failure text.
			expect(outcomes[index]?.message.startsWith(message), outcomes[index]?.message).toBe(true);
		}
		await page.evaluate(() => {
			const counter = document.querySelector("flip-counter");
			counter?.setAttribute("format", '{"style":');
			// Good JSON that Intl refuses leaves the format as it was too.
			counter?.setAttribute("format", '{"style":"currency","currency":"EURO"}');
			// Language tags are joined with hyphens, so the underscore is enough for Intl to
			// refuse this one, as it does "en_US" above.
			counter?.setAttribute("locales", "xx_YY");
		}, null);
		const reported = (await takeProblems(page)).filter((problem) => problem.startsWith("console error: "));
		// Each with the engine's own reason between what was given and what is kept.
		const expected = [
			[
				'console error: flip-counter: bad format; got the string "{\\"style\\":": ',
				', in its format attribute; keeping {"maximumFractionDigits":1}',
			],
			[
				'console error: flip-counter: format is refused by Intl.NumberFormat; got {"style":"currency","currency":"EURO"}: ',
				', in its format attribute; keeping {"maximumFractionDigits":1}',
			],
			[
				'console error: flip-counter: bad locales; got the string "xx_YY": ',
				', in its locales attribute; keeping ["de-DE"]',
			],
		] as const;
		// The count is checked first: the loop below looks only at the expected messages and would
		// pass over an extra one.
		expect(reported).toHaveLength(expected.length);
		for (const [index, [start, end]] of expected.entries()) {
			expect(reported[index]?.startsWith(start), reported[index]).toBe(true);
			expect(reported[index]?.endsWith(end), reported[index]).toBe(true);
		}
		// The number is still written with the two settings kept: German separators, and one
		// decimal at most.
		expect(await page.evaluate(() => window.pageReaders.reading("#refusing"), null)).toBe("1.234,5");
		expect(
			await page.evaluate(() => {
				const counter = document.querySelector("flip-counter");
				// `locales` reads back as a list even though the attribute named a single one:
				// "de-DE" becomes ["de-DE"].
				return counter && { format: counter.format, locales: counter.locales };
			}, null),
		).toEqual({ format: { maximumFractionDigits: 1 }, locales: ["de-DE"] });
	},
);

test(
	"writes -0 alike from a property and an attribute, and refuses what is too long or cannot be read, changing nothing",
	EVERY_ENGINE,
	async ({ openSite }) => {
		const page = await openStage(openSite);
		await addCounter(page, "attribute", { value: "-0", locales: "en-US" });
		await addCounter(page, "kept", { value: "7", locales: "en-US", suffix: " pts", label: "points" });
		const outcome = await page.evaluate(() => {
			const property = document.createElement("flip-counter");
			property.id = "property";
			property.locales = ["en-US"];
			// Plain conversion to text turns -0 into "0", so the "-0" expected in this counter's
			// attribute below shows that the sign is kept on purpose.
			property.value = -0;
			document.querySelector("#stage")?.append(property);
			const kept = document.querySelector<HTMLElement & Record<string, unknown>>("#kept");
			if (!kept) throw new Error("no counter");
			// Takes in the attributes as well as the properties and the drawing, so a refused
			// property that still left its mark on an attribute would show.
			const state = () => ({
				attributes: kept.getAttributeNames().map((name) => `${name}=${kept.getAttribute(name)}`),
				suffix: kept.suffix,
				label: kept.label,
				reading: window.pageReaders.reading("#kept"),
			});
			const before = state();
			const attempt = (set: () => void) => {
				try {
					set();
					return "none";
				} catch (error) {
					return error instanceof Error ? `${error.name}: ${error.message}` : "?";
				}
			};
			const unreadable = new Proxy(
				{},
				{
					// Runs as soon as something lists the object's keys, as `JSON.stringify` and
					// object spread do. The getter in the other bad format fails later, when
					// `style` itself is read.
					ownKeys: () => {
						throw new Error("no keys");
					},
				},
			);
			// The long value is 30,000 ones and an "x", which makes the 30001 in its message. It
			// is refused for its length although it is no number either.
			const refusals = [
				attempt(() => Reflect.set(kept, "suffix", "x".repeat(200_000))),
				attempt(() => Reflect.set(kept, "value", `${"1".repeat(30_000)}x`)),
				attempt(() =>
					Reflect.set(kept, "format", {
						get style() {
							throw new Error("no style");
						},
					}),
				),
				attempt(() => Reflect.set(kept, "format", unreadable)),
			];
			const afterProperties = state();
			// An attribute cannot be refused: `setAttribute` has stored the long text by the time
			// the element hears of it. The attributes are therefore left out of this comparison,
			// and the suffix, label and reading must match the earlier ones.
			kept.setAttribute("suffix", "x".repeat(200_000));
			const { attributes: _, ...afterAttribute } = state();
			const { attributes: __, ...expected } = before;
			return {
				refusals,
				unchanged: JSON.stringify(afterProperties) === JSON.stringify(before),
				unchangedByAttribute: JSON.stringify(afterAttribute) === JSON.stringify(expected),
				minusZero: ["#property", "#attribute"].map((id) => ({
					value: document.querySelector(id)?.getAttribute("value"),
					reading: window.pageReaders.reading(id),
				})),
			};
		}, null);
		expect(outcome.refusals).toEqual([
			"RangeError: flip-counter: suffix must be at most 1000 characters; got 200000",
			"RangeError: flip-counter: value must be at most 100 characters; got 30001",
			expect.stringMatching(/^TypeError: flip-counter: bad format; got an object: no style$/),
			expect.stringMatching(/^TypeError: flip-counter: bad format; got an object: no keys$/),
		]);
		expect(outcome.unchanged).toBe(true);
		expect(outcome.unchangedByAttribute).toBe(true);
		expect(outcome.minusZero).toEqual([
			{ value: "-0", reading: "-0" },
			{ value: "-0", reading: "-0" },
		]);
		for (const id of ["#property", "#attribute"]) expect(await page.exposes(id, "image", "-0"), id).toBe(true);
		const reported = (await takeProblems(page)).filter((problem) => problem.startsWith("console error: "));
		// There are two spaces before "pts": one belongs to the message and the other begins the
		// kept suffix. The refused properties add nothing to this list, as they threw instead.
		expect(reported).toEqual([
			"console error: flip-counter: suffix must be at most 1000 characters; got 200000, in its suffix attribute; keeping  pts",
		]);
	},
);

test.describe("rendered on a server", EVERY_ENGINE, () => {
	// Filled once before the tests of this group, served to them as the site's root and removed
	// after them.
	let folder: string;
	/** Each counter the server rendered, in a paragraph of its own, and the text it stands for. */
	const RENDERED = [
		{ id: "euros", value: 1234.5, options: { locales: "en-US", format: { style: "currency", currency: "EUR" } } },
		{ id: "pounds", value: -1234.5, options: { locales: "ar-EG", format: { style: "currency", currency: "EGP" } } },
		{ id: "plain", value: 123, options: {} },
		// Its sign kept in the value the markup names, as in the number it draws.
		{ id: "minus-zero", value: -0, options: { locales: "en-US" } },
	] as const;
	/** The parts a page styles from outside: the same before the element is defined and after. */
	const PARTS_CSS =
		"flip-counter::part(cell){background:rgb(10, 20, 30);margin:0 2px}" +
		"flip-counter::part(digit){color:rgb(0, 0, 200)}flip-counter::part(symbol){color:rgb(200, 0, 0);padding:0 3px}";

	test.beforeAll(async () => {
		// The code that runs is the module found under `LIB`, while its type is taken from the
		// source entry.
		const { renderFlipCounter } = (await import(
			new URL("server.js", LIB).href
		)) as typeof import("../src/counter/entries/server");
		folder = await mkdtemp(join(tmpdir(), "formatted-server-"));
		await copyElementModule(folder);
		await copyFile(fileURLToPath(new URL("flip-counter.css", LIB)), join(folder, "flip-counter.css"));
		await copyFile(fileURLToPath(new URL("../public/favicon.png", import.meta.url)), join(folder, "favicon.png"));
		await writeFile(join(folder, "parts.css"), PARTS_CSS);
		const counters = RENDERED.map(({ id, value, options }) =>
			["ltr", "rtl"]
				.map((side) => `<p id="${id}-${side}" dir="${side}">${renderFlipCounter(value, options)}</p>`)
				.join(""),
		);
		// The page names no script, so the element stays undefined until the test imports its
		// module, and what is seen before that comes from markup and stylesheets alone. The policy
		// travels in a meta tag, and so none is passed to `openSite` below.
		await writeFile(
			join(folder, "index.html"),
			`<!doctype html><html lang="en"><head><meta charset="utf-8">` +
				`<meta http-equiv="Content-Security-Policy" content="${ELEMENT_PAGE_POLICY}">` +
				`<title>server-rendered</title><link rel="icon" href="/favicon.png">` +
				`<link rel="stylesheet" href="/flip-counter.css"><link rel="stylesheet" href="/parts.css"></head>` +
				`<body><main id="stage">${counters.join("")}</main></body></html>`,
		);
	});

	test.afterAll(async () => {
		await rm(folder, { recursive: true, force: true });
	});

	test("reads as its locale writes, styled through its parts, and looks the same once the element is defined", async ({
		openSite,
	}) => {
		const page = await openSite({ zone: "UTC", root: pathToFileURL(`${folder}/`), ready: "#stage" });
		const look = () =>
			page.evaluate(
				(ids) => {
					// A missing element gives an empty string. The plain counter needs this, as
					// 123 has no symbol to style.
					const style = (element: Element | null | undefined, property: string) =>
						element ? getComputedStyle(element).getPropertyValue(property) : "";
					// Flattened with the two sides of a counter next to each other: euros-ltr,
					// euros-rtl, pounds-ltr and so on. The comparison with `texts` relies on this
					// order.
					return ids.flatMap((id) =>
						["ltr", "rtl"].map((side) => {
							const host = `#${id}-${side} flip-counter`;
							const root = document.querySelector(host)?.shadowRoot;
							const { width, height } = document.querySelector(host)?.getBoundingClientRect() ?? {};
							return {
								host,
								width,
								height,
								reading: window.pageReaders.reading(host),
								cell: style(root?.querySelector('[part~="cell"]'), "background-color"),
								digit: style(root?.querySelector('[part~="digit"]'), "color"),
								symbol: style(root?.querySelector('[part~="symbol"]'), "color"),
							};
						}),
					);
				},
				RENDERED.map(({ id }) => id),
			);
		const before = await look();
		expect(await page.evaluate(() => customElements.get("flip-counter") === undefined, null)).toBe(true);
		for (const counter of before) {
			expect(counter.cell, counter.host).toBe("rgb(10, 20, 30)");
			expect(counter.digit, counter.host).toBe("rgb(0, 0, 200)");
			if (!counter.host.startsWith("#plain")) expect(counter.symbol, counter.host).toBe("rgb(200, 0, 0)");
		}
		// As the text the server wrote reads in its locale's direction, in this engine.
		const texts = await page.evaluate(
			(given) =>
				given.map(({ value, options, direction }) => {
					const text = document.createElement("span");
					text.dir = direction;
					const { locales, format } = options as { locales?: string; format?: Intl.NumberFormatOptions };
					// Brings the number back from text: `Number("-0")` is -0 again, which Intl
					// writes with its sign.
					const number = Number(value);
					for (const character of locales ? new Intl.NumberFormat(locales, format).format(number) : `${number}`) {
						const box = document.createElement("span");
						box.textContent = character;
						text.append(box);
					}
					document.body.append(text);
					const id = `reference-${Math.random().toString(36).slice(2)}`;
					text.id = id;
					return window.pageReaders.reading(`#${id}`);
				}),
			RENDERED.map(({ value, options }) => ({
				// As text, which keeps the sign of -0 that a driver's JSON drops.
				value: Object.is(value, -0) ? "-0" : String(value),
				options,
				direction: "locales" in options && options.locales === "ar-EG" ? "rtl" : "ltr",
			})),
		);
		for (const [index, text] of texts.entries()) {
			// One text stands for two looks: index 1, the pounds, is held against `before[2]` and
			// `before[3]`.
			for (const side of [0, 1]) expect(before[2 * index + side]?.reading).toBe(text);
		}
		// As the module has run, before anything it loads later can: each frame is still there.
		const defined = await page.evaluate(
			async (hosts) => {
				await import(`${location.origin}/flip-counter.js`);
				// Reads the counters in the same turn in which the import resumes. An await
				// between the two would give later loads time to finish and hide a frame that had
				// vanished for a moment.
				return hosts.map((host) => {
					const row = document.querySelector(host)?.shadowRoot?.querySelector(".flip-counter");
					const shown = row ? getComputedStyle(row).visibility !== "hidden" : false;
					return { host, shown, reading: window.pageReaders.reading(host) };
				});
			},
			before.map(({ host }) => host),
		);
		expect(defined).toEqual(before.map(({ host, reading }) => ({ host, shown: true, reading })));
		expect(await page.evaluate(() => customElements.get("flip-counter") !== undefined, null)).toBe(true);
		// Right-to-left text is drawn anew once the order of its text has loaded: it looks the same.
		await page.evaluate(() => window.pageHooks.drawnInOrder(), null);
		// Compares size and part colours along with the reading, so taking over the server's
		// markup may neither shift the layout nor lose a style.
		expect(await look()).toEqual(before);
		expect(
			await page.evaluate(() => document.querySelector("flip-counter")?.shadowRoot?.getAnimations().length, null),
		).toBe(0);
	});
});
