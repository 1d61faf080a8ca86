/*
 * Drives real counters in browser pages and checks what they draw, which values they take, how
 * they read to assistive technology, which modules they load and when they tell that they have
 * come to rest. A test opens a page, usually through `openCounter`, changes the counter from a
 * script and reads it back. Callbacks given to `page.evaluate` run in the page and see none of the
 * test's variables, so values go in as its last argument, and state that must outlast one call
 * sits on `window` or on the element. Rolls are mostly checked by holding the animations at a
 * chosen time and comparing the units cell with the value due then.
 */
import { COLORS, EASINGS } from "../src/counter/cssValueCases";
import { ELEMENT_FIELDS } from "../src/counter/fields";
import { type Cell, digitsAtRest, expectDigitsWhole, expectDrawnFor } from "./harness/cells";
import type { EnginePage } from "./harness/engines.mjs";
import { ELEMENT_PAGE_POLICY, elementSite, expect, type PageStart, STAGE_FONT_PX, test } from "./harness/fixtures";
import { restingDigits, untilDefined } from "./harness/pageReads";
import { saveScreen } from "./harness/screens";
import { expectDigitsKeepTheirPlace } from "./harness/spacing";
import { EVERY_ENGINE } from "./harness/tags.mjs";

/** A counter's size where it sets none, the stage's font size; and its duration where it sets none. */
const SIZE = STAGE_FONT_PX;
/**
 * Times in the tests are written as fractions of this, so they follow the element's own default if
 * that changes. Tests that need a quick or a slow roll set a duration of their own instead.
 */
const { unset: DURATION } = ELEMENT_FIELDS.duration;

/** Opens the element's page with one counter on it, made from `html`. */
async function openCounter(
	openSite: (start: PageStart) => Promise<EnginePage>,
	html: string,
	start: Partial<PageStart> = {},
): Promise<EnginePage> {
	// `start` is spread last, so a test can replace any of these defaults, as the one on
	// `development.html` does with `path`.
	const page = await openSite({
		zone: "UTC",
		root: elementSite(),
		ready: "#stage",
		policy: ELEMENT_PAGE_POLICY,
		...start,
	});
	// The element is defined before any markup goes in, so a counter made here never waits for its
	// module. The test on `late.html` needs the opposite order and therefore doesn't come through
	// here.
	await untilDefined(page);
	await page.evaluate((markup) => {
		const stage = document.querySelector("#stage");
		if (stage) stage.innerHTML = window.pageReaders.markup(markup);
		// Drawn once what it writes with has loaded.
		return window.pageHooks.drawnInOrder();
	}, html);
	// The counter has been drawn by now, so a value set next is a change that rolls, not part of
	// its first showing.
	return page;
}

/**
 * Reads the cells as they stand, without holding any animation, so it suits a counter at rest.
 * Cells come with the highest place first: the units are the last one, which is why the tests take
 * `cells.at(-1)`.
 */
function cellsOf(page: EnginePage): Promise<Cell[]> {
	return page.evaluate(() => window.pageReaders.cells("flip-counter"), null);
}

/**
 * A counter at 0 that far below the top of a page: `below` is a CSS height (the page's policy
 * lets no style attribute in, so the space is set from a script).
 */
async function counterBelow(openSite: (start: PageStart) => Promise<EnginePage>, below: string): Promise<EnginePage> {
	// The counter is first drawn at the top, in view, and pushed down afterwards. Callers pause
	// before changing its value, so that the page has time to notice that it has moved.
	const page = await openCounter(openSite, '<div id="spacer"></div><flip-counter value="0"></flip-counter>');
	await page.evaluate((height) => {
		const spacer = document.querySelector<HTMLElement>("#spacer");
		if (spacer) spacer.style.height = height;
	}, below);
	return page;
}

/**
 * Waits in real time, for what gives no signal to poll for: a page noticing that a counter has
 * moved, or a part of a roll passing.
 */
function pause(ms: number): Promise<void> {
	return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Sets the property, not the attribute, and resolves once the setter has run. It doesn't wait for
 * the roll, so a caller can go on to hold the animations part of the way through.
 */
function setValue(page: EnginePage, value: number): Promise<void> {
	return page.evaluate((next) => {
		const counter = document.querySelector("flip-counter");
		if (counter) counter.value = next;
	}, value);
}

test(
	"first shows its value, then rolls 0 → 100 through every digit while the new cells show 1 and 0",
	EVERY_ENGINE,
	async ({ openSite }) => {
		// Each cell on its own, as the app draws it: the units roll through every digit, ten times.
		const page = await openCounter(openSite, '<flip-counter value="0" roll="each"></flip-counter>');
		const first = await cellsOf(page);
		expect(first.map((cell) => cell.place)).toEqual(["1"]);
		expect(digitsAtRest(first)).toBe("0");
		expect(first[0]).toMatchObject({ height: SIZE });
		// A cell is as high as the counter's size and that size divided by 1.8 wide: at a size of
		// 36, 20 wide. The 1 lets the measured width differ by less than 0.05, as engines round
		// fractions of a pixel differently.
		expect(first[0]?.width).toBeCloseTo(SIZE / 1.8, 1);

		await setValue(page, 100);
		// The roll is linear, so these parts of it show 12.5, 50.5 and 83.325: one early, one past
		// the middle and one late, each with the units strip between two digits.
		for (const elapsed of [0.125, 0.505, 0.83325].map((part) => part * DURATION)) {
			const cells = await page.evaluate((time) => window.pageReaders.holdAnimationsAt(time, "flip-counter"), elapsed);
			expect(cells.map((cell) => cell.place)).toEqual(["3", "2", "1"]);
			// The new hundreds and tens cells stand at 1 and 0 at all three instants. The units
			// cell is left out of the slice, since it is between digits and has nothing at rest to
			// read.
			expect(digitsAtRest(cells.slice(0, 2))).toBe("10");
			const units = cells.at(-1);
			if (!units) throw new Error("no units cell");
			expectDrawnFor(units, (100 * elapsed) / DURATION, `${elapsed} ms into the roll`);
		}
		// The cells clip what lies outside them.
		const overflow = await page.evaluate(() => {
			// With no cell to be found this gives an empty string, which fails the comparison
			// below instead of passing unnoticed.
			const cell = document.querySelector("flip-counter")?.shadowRoot?.querySelector(".flip-cell");
			return cell ? getComputedStyle(cell).overflow : "";
		}, null);
		expect(overflow).toBe("hidden");
	},
);

test(
	"a change mid-roll rolls on from the value shown at that instant, for the full duration",
	EVERY_ENGINE,
	async ({ openSite }) => {
		const page = await openCounter(openSite, '<flip-counter value="0"></flip-counter>');
		await setValue(page, 100);
		// A quarter of the way into 0 → 100 it shows 25; from there to 45 over another whole duration.
		await page.evaluate((time) => window.pageReaders.holdAnimationsAt(time, "flip-counter"), DURATION / 4);
		// The animations are still held at a quarter when the new value arrives, so the value
		// shown at that instant is exactly 25, however slow the machine is.
		await setValue(page, 45);
		// From 25 to 45 is 20 steps: none taken at the start, 10 at half time for 35, and 19.5 at
		// 0.975 of it for 44.5. The row at 0 would catch a jump when the value changes, and the
		// row at half time a roll squeezed into what was left of the first duration.
		for (const [elapsed, shown] of [
			[0, 25],
			[DURATION / 2, 35],
			[0.975 * DURATION, 44.5],
		] as const) {
			const cells = await page.evaluate((time) => window.pageReaders.holdAnimationsAt(time, "flip-counter"), elapsed);
			const units = cells.at(-1);
			if (!units) throw new Error("no units cell");
			expectDrawnFor(units, shown, `${elapsed} ms into 25 → 45`);
		}
	},
);

test(
	"just out of view, within half a screen of it, rolls as in view: drawn already when scrolled to",
	EVERY_ENGINE,
	async ({ openSite }) => {
		// The top of a page shows 100vh, so 125vh puts the counter about a quarter of a screen
		// below the view, inside the half screen that the title allows.
		const page = await counterBelow(openSite, "125vh");
		await pause(200);
		const running = await page.evaluate(async () => {
			const counter = document.querySelector("flip-counter");
			// A missing counter gives -1, not 0, and so can't be mistaken for a counter with
			// nothing running. Either one fails the check below.
			if (!counter) return -1;
			counter.value = 100;
			// The inner callback runs in the second frame from now, so a roll that starts with the
			// next frame has started by the time the animations are counted.
			await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
			return counter.shadowRoot?.getAnimations().length ?? -1;
		}, null);
		expect(running).toBeGreaterThan(0);
	},
);

test(
	"out of view, rolls by the clock alone and comes to rest on time; in view, is drawn from where its roll has got to",
	EVERY_ENGINE,
	async ({ openSite }) => {
		// Far below the view, past the margin it is watched with.
		const page = await counterBelow(openSite, "400vh");
		// Counts what the counter is animating at the moment. It is a function because the count
		// is polled both ways: until something runs once the counter is in view, and until nothing
		// does once it has left.
		const running = () =>
			page.evaluate(() => document.querySelector("flip-counter")?.shadowRoot?.getAnimations().length ?? -1, null);
		await pause(200);
		await page.evaluate(() => {
			const counter = document.querySelector("flip-counter");
			if (!counter) return;
			// Both instants are taken from the page's own clock and kept on the element, so the
			// time the driver needs between calls doesn't enter into the measured length. The
			// start is noted before the value is set, which is what starts the roll.
			counter.dataset.rolledAt = String(performance.now());
			counter.addEventListener("rollend", () => {
				counter.dataset.restedAt = String(performance.now());
			});
			counter.value = 100;
		}, null);
		await pause(DURATION / 8);
		// The value changed an eighth of a duration ago and its time is running, yet nothing is
		// animated while nobody can see it.
		expect(await running(), "out of view").toBe(0);
		await pause(DURATION / 8);
		// About a quarter of the roll has passed by now, which leaves time to see it drawn in view
		// and then to leave again before its end.
		await page.evaluate(() => document.querySelector("flip-counter")?.scrollIntoView({ block: "center" }), null);
		await expect.poll(running, { intervals: [20] }).toBeGreaterThan(0);
		// The time, the clock and the cells are read in one call, so that they belong to the same
		// instant. `at` has to be read before the animations are held. If there were no animation
		// it would be NaN, which fails the comparison below.
		const seen = await page.evaluate(() => {
			const counter = document.querySelector("flip-counter");
			const animations = counter?.shadowRoot?.getAnimations() ?? [];
			const at = Number(animations[0]?.currentTime);
			const read = {
				at,
				since: performance.now() - Number(counter?.dataset.rolledAt),
				cells: window.pageReaders.holdAnimationsAt(at, "flip-counter"),
			};
			// Reading the cells held the animations, so they are set going again: the rest of the
			// test needs a roll that goes on by itself.
			for (const animation of animations) animation.play();
			return read;
		}, null);
		// Its roll has gone on all along: in view it is where its time puts it, within a frame or two.
		expect(Math.abs(seen.at - seen.since)).toBeLessThan(100);
		const units = seen.cells.at(-1);
		if (!units) throw new Error("no units cell");
		// Compared with the animation's own time, not the page's clock, so the drawing is checked
		// exactly: a quarter of the way in, the units must stand at 25.
		expectDrawnFor(units, (100 * seen.at) / DURATION, `${Math.round(seen.at)} ms into 0 → 100, scrolled into view`);
		// Out of view again before its end, it stops drawing, and tells its rest when the roll would have ended.
		await page.evaluate(() => window.scrollTo(0, 0), null);
		await expect.poll(running, { intervals: [20] }).toBe(0);
		// The listener added earlier writes `restedAt`, and this looks for it every 20 ms. The
		// difference comes from the two recorded instants, so neither this interval nor the
		// driver's delay lengthens it.
		const rested = await page.evaluate(async () => {
			const counter = document.querySelector("flip-counter");
			while (counter?.dataset.restedAt === undefined) await new Promise((resolve) => setTimeout(resolve, 20));
			return Number(counter.dataset.restedAt) - Number(counter.dataset.rolledAt);
		}, null);
		// The roll may not end early, beyond 20 ms of slack, nor much late: the half second allows
		// for timers that a busy machine runs behind time.
		expect(rested).toBeGreaterThanOrEqual(DURATION - 20);
		expect(rested).toBeLessThan(DURATION + 500);
		// Back in view after its rest, the counter must show 100 at once. The pause gives a
		// wrongly repeated roll time to start, which the count of 0 would then catch.
		await page.evaluate(() => document.querySelector("flip-counter")?.scrollIntoView({ block: "center" }), null);
		await pause(100);
		expect(digitsAtRest(await cellsOf(page))).toBe("100");
		expect(await running()).toBe(0);
	},
);

test(
	"10 → 9 drops the tens cell at once and rolls the units cell back from 0 to 9",
	EVERY_ENGINE,
	async ({ openSite }) => {
		const page = await openCounter(openSite, '<flip-counter value="10" roll="each"></flip-counter>');
		expect(digitsAtRest(await cellsOf(page))).toBe("10");
		await setValue(page, 9);
		const cells = await page.evaluate(
			(time) => window.pageReaders.holdAnimationsAt(time, "flip-counter"),
			DURATION / 2,
		);
		// The tens cell is gone although the value on show is still between 10 and 9: which cells
		// there are follows the new value, not the one being rolled through.
		expect(cells.map((cell) => cell.place)).toEqual(["1"]);
		const [units] = cells;
		if (!units) throw new Error("no units cell");
		// Half of the one step from 10 down to 9 is 9.5, so the units strip stands midway between
		// 0 and 9, having passed the join of its digits backwards.
		expectDrawnFor(units, 9.5, "half-way from 10 to 9");
	},
);

test(
	"shows a negative value as its magnitude, and reads as an image named by its number, its label or its author",
	EVERY_ENGINE,
	async ({ openSite }) => {
		const page = await openCounter(openSite, '<flip-counter value="-305"></flip-counter>');
		expect(digitsAtRest(await cellsOf(page))).toBe("305");
		expect(
			await page.evaluate(() => document.querySelector("flip-counter")?.shadowRoot?.textContent, null),
		).not.toContain("-");
		// A field left out stays as it is, while a label of null takes the label away: hence the
		// comparisons with undefined, where a test for truth would skip null, and a value of 0
		// too.
		const change = (changes: { value?: number; label?: string | null; attributes?: Record<string, string> }) =>
			page.evaluate(({ value, label, attributes = {} }) => {
				const counter = document.querySelector("flip-counter");
				if (!counter) return;
				if (value !== undefined) counter.value = value;
				if (label !== undefined) counter.label = label;
				for (const [name, text] of Object.entries(attributes)) counter.setAttribute(name, text);
			}, changes);
		// What the engine's own accessibility tree reads, which is what a screen reader hears.
		const expectRead = (role: string, name: string) =>
			expect.poll(() => page.exposes("flip-counter", role, name), { message: `${role} "${name}"` }).toBe(true);
		await expectRead("image", "305");
		await change({ value: 7 });
		await expectRead("image", "7");
		// A label says what the number counts: the name holds both, and follows the number.
		await change({ label: "points" });
		await expectRead("image", "7 points");
		await change({ value: 8 });
		await expectRead("image", "8 points");
		await change({ label: null });
		await expectRead("image", "8");
		// An author's own role and name win over the element's.
		await change({ attributes: { "aria-label": "eight", role: "status" } });
		await expectRead("status", "eight");
		// And they keep winning when the number changes.
		await change({ value: 9 });
		await expectRead("status", "eight");
		// The author's attribute must still be on the element as it was written. The role and name
		// read above could come out right for a while even if it had been replaced.
		expect(await page.evaluate(() => document.querySelector("flip-counter")?.getAttribute("aria-label"), null)).toBe(
			"eight",
		);
	},
);

test(
	"takes a number or a string of one on both paths, null or undefined as unset, and refuses anything else",
	EVERY_ENGINE,
	async ({ openSite }) => {
		const page = await openCounter(openSite, '<flip-counter value="12"></flip-counter>');
		const outcomes = await page.evaluate(() => {
			const counter = document.querySelector("flip-counter");
			if (!counter) throw new Error("no counter");
			// `Reflect.set` lets a test hand over types that the property's declaration refuses,
			// and whatever the setter throws still comes through. The attempts share one counter
			// and run in order: it keeps 12 through the refusals, goes to 0 when its value is
			// unset, and ends at 7.
			const attempts: Array<[string, () => void]> = [
				["value 2^53", () => Reflect.set(counter, "value", 2 ** 53)],
				["value 0x10", () => Reflect.set(counter, "value", "0x10")],
				["value 12n", () => Reflect.set(counter, "value", 12n)],
				["duration 1e308", () => Reflect.set(counter, "duration", 1e308)],
				["size -1", () => Reflect.set(counter, "size", "-1")],
				["color", () => Reflect.set(counter, "color", "not a colour")],
				// What a framework sets for a prop it no longer has: the field is unset.
				["from null", () => Reflect.set(counter, "from", null)],
				["size undefined", () => Reflect.set(counter, "size", undefined)],
				["value null", () => Reflect.set(counter, "value", null)],
				// What React 19 and Svelte 5 hand over for value="7".
				["value '7'", () => Reflect.set(counter, "value", " 7 ")],
			];
			return attempts.map(([what, attempt]) => {
				try {
					attempt();
					return `${what}: taken, value ${counter.value}`;
				} catch (error) {
					return `${what}: ${error instanceof Error ? `${error.name}: ${error.message}` : "?"}`;
				}
			});
		}, null);
		// What is of the right kind but out of range gives a RangeError, what can't be read at all
		// a TypeError. 2 ** 53 is one more than the greatest safe integer, 9007199254740991, and
		// so is the first whole number refused.
		expect(outcomes).toEqual([
			"value 2^53: RangeError: flip-counter: bad value; got the number 9007199254740992",
			'value 0x10: TypeError: flip-counter: bad value; got the string "0x10"',
			"value 12n: TypeError: flip-counter: bad value; got the bigint 12n",
			"duration 1e308: RangeError: flip-counter: bad duration; got the number 1e+308",
			'size -1: RangeError: flip-counter: bad size; got the string "-1"',
			'color: TypeError: flip-counter: bad color; got the string "not a colour"',
			"from null: taken, value 12",
			"size undefined: taken, value 12",
			"value null: taken, value 0",
			"value '7': taken, value 7",
		]);

		// `setAttribute` has no way to throw the element's error to its caller, so a bad attribute
		// is reported on the console and the last good value stays. The counter comes here with 7
		// and with no colour of its own, which is why the messages name 7 and currentColor.
		await page.evaluate(() => {
			const counter = document.querySelector("flip-counter");
			for (const [name, text] of [
				["value", "twelve"],
				["value", "1e3"],
				["color", "nope"],
			]) {
				counter?.setAttribute(name ?? "", text ?? "");
			}
		}, null);
		// `splice(0)` reads the list and empties it in one go, so the errors provoked here don't
		// stay behind as problems of the page.
		const reported = await page.evaluate(() => window.pageHooks.problems.splice(0), null);
		// Firefox's driver hears the same console errors; they are this test's, not faults.
		page.consoleErrors.splice(0);
		expect(reported).toEqual([
			'console error: flip-counter: bad value; got the string "twelve", in its value attribute; keeping 7',
			'console error: flip-counter: bad value; got the string "1e3", in its value attribute; keeping 7',
			'console error: flip-counter: bad color; got the string "nope", in its color attribute; keeping currentColor',
		]);
		expect(await page.evaluate(() => document.querySelector("flip-counter")?.value, null)).toBe(7);
		// The roll to 7 takes the default duration.
		await expect.poll(async () => digitsAtRest(await cellsOf(page)), { timeout: 2 * DURATION }).toBe("7");
	},
);

test(
	"a page of plain counters loads what draws them and no more; each feature's module comes with the first counter that uses it",
	EVERY_ENGINE,
	async ({ openSite }) => {
		// Opened without a counter, so that the first request for a module can be put down to the
		// counter that caused it.
		const page = await openSite({ zone: "UTC", root: elementSite(), ready: "#stage", policy: ELEMENT_PAGE_POLICY });
		await untilDefined(page);
		// Taken from the requests the site received, not from what the page says it loaded.
		// Repeats are left in, since the last check of this test looks for them.
		const scripts = () =>
			page.site.requests
				.map(({ path }) => path)
				.filter((path) => path.startsWith("/chunks/"))
				.sort();
		// The fields are set before the counter joins the page, so it meets them together, as its
		// first state.
		const add = (fields: Record<string, unknown>) =>
			page.evaluate((given) => {
				const counter = document.createElement("flip-counter");
				Object.assign(counter, given);
				document.querySelector("#stage")?.append(counter);
				return window.pageHooks.drawnInOrder();
			}, fields);
		// A plain number, its size, colour and label, rolled.
		await add({ value: 5, duration: 300, size: 40, color: "tomato", label: "goals", id: "plain" });
		await page.evaluate(() => {
			const counter = document.querySelector("#plain");
			if (counter) Reflect.set(counter, "value", 120);
		}, null);
		await expect.poll(() => restingDigits(page, "#plain")).toBe("120");
		// An exact list, read after a roll has ended: size, colour, label and rolling must all be
		// served by the one module.
		expect(scripts()).toEqual(["/chunks/counter.js"]);
		const loaded: Array<[Record<string, unknown>, string]> = [
			[{ value: 1234.5, locales: "en-US", format: { style: "currency", currency: "EUR" } }, "/chunks/text.js"],
			[{ value: 3725, clock: "h:mm:ss" }, "/chunks/clock.js"],
			[{ until: "2099-01-01T00:00:00Z" }, "/chunks/countdown.js"],
			[{ value: 7, announce: "polite" }, "/chunks/announce.js"],
			[{ value: 7, from: 0, start: "visible" }, "/chunks/visible.js"],
		];
		// The rows build on each other, as the page keeps every module it has loaded. Each module
		// must be absent just before its own row, so a row that pulled in a later row's module
		// would fail there: a clock that loaded `countdown.js`, for one.
		for (const [fields, module] of loaded) {
			expect(scripts(), module).not.toContain(module);
			await add(fields);
			await expect.poll(scripts, { message: module }).toContain(module);
		}
		// Each once, whatever uses it after.
		await add({ value: 1, locales: "de-DE", announce: "assertive" });
		// This counter uses two features whose modules are already there. A second request for
		// either would make the list longer than the set made from it.
		expect(scripts()).toEqual([...new Set(scripts())]);
	},
);

test(
	"refuses alike in the development build, whose messages say in full what each field takes",
	EVERY_ENGINE,
	async ({ openSite }) => {
		const page = await openCounter(openSite, '<flip-counter value="12"></flip-counter>', { path: "development.html" });
		const thrown = await page.evaluate(() => {
			const counter = document.querySelector("flip-counter");
			const attempts: Array<[string, unknown]> = [
				["value", "0x10"],
				["duration", -1],
				["size", 0],
				["color", "nope"],
				["easing", "wobble"],
				["start", "later"],
				["clock", "m:s"],
				["until", "2027-01-01T00:00:00"],
				["locales", 5],
				["format", "{"],
			];
			// With no counter on the page the fields would land on a plain object and read as
			// taken, which matches none of the messages expected below.
			return attempts.map(([name, given]) => {
				try {
					Reflect.set(counter ?? {}, name, given);
					return `${name}: taken`;
				} catch (error) {
					return error instanceof Error ? `${error.name}: ${error.message}` : "?";
				}
			});
		}, null);
		// The messages are part of what is checked, word for word. Just the last is a pattern with
		// an open end, because engines word their errors about bad JSON differently.
		expect(thrown).toEqual([
			'TypeError: flip-counter: value must be a number from -9007199254740991 to 9007199254740991, or a string of one; got the string "0x10"',
			"RangeError: flip-counter: duration must be a number of milliseconds from 0 to 2147483647, or a string of one; got the number -1",
			"RangeError: flip-counter: size must be a positive number of pixels, or a string of one; got the number 0",
			'TypeError: flip-counter: color must be a CSS colour; got the string "nope"',
			'TypeError: flip-counter: easing must be a CSS easing function; got the string "wobble"',
			'TypeError: flip-counter: start must be "now" or "visible"; got the string "later"',
			'TypeError: flip-counter: clock must be a pattern of days, hours, minutes and seconds such as "m:ss", "mm:ss", "h:mm:ss" or "d:hh:mm:ss"; got the string "m:s"',
			'TypeError: flip-counter: until must be a Date or ISO 8601 text with an offset, such as "2027-01-01T00:00:00+01:00"; got the string "2027-01-01T00:00:00"',
			"TypeError: flip-counter: locales must be a BCP 47 language tag, or a list of them; got the number 5",
			expect.stringMatching(
				/^TypeError: flip-counter: format must be Intl\.NumberFormat options, as an object or JSON text; got the string "\{": /,
			),
		]);
		// Still the value it had: nothing refused changed it.
		expect(await page.evaluate(() => document.querySelector("flip-counter")?.value, null)).toBe(12);
	},
);

test(
	"takes over what a page set before the element was defined, as if set then",
	EVERY_ENGINE,
	async ({ openSite }) => {
		// This page doesn't load the element itself, so there is no wait for its definition here;
		// the test imports the module when it is ready to.
		const page = await openSite({
			zone: "UTC",
			root: elementSite(),
			ready: "#stage",
			path: "late.html",
			policy: ELEMENT_PAGE_POLICY,
		});
		// As Lit's .value=, Angular's [value] or any code that runs before a lazy import does.
		await page.evaluate(() => {
			const stage = document.querySelector("#stage");
			if (!stage) return;
			// Markup on the page before the module: its first value comes after its other attributes.
			stage.innerHTML = window.pageReaders.markup(
				'<flip-counter id="early"></flip-counter><flip-counter id="bad"></flip-counter>' +
					'<flip-counter id="markup" duration="300" size="40" value="42"></flip-counter>',
			);
			// On an element not yet defined, these assignments make ordinary properties of its
			// own. Left there, they would hide the class's accessors from then on, so the element
			// has to take their values over and delete them.
			Object.assign(stage.querySelector("#early") ?? {}, { value: 42, duration: "300", label: "is the answer" });
			Object.assign(stage.querySelector("#bad") ?? {}, { value: "lots" });
		}, null);
		// The test means something only while this holds: had the element been defined already,
		// the assignments above would have gone through its setters.
		expect(await page.evaluate(() => customElements.get("flip-counter") === undefined, null)).toBe(true);
		// The module is turned into undefined, so the page isn't asked to send a whole module
		// namespace back as the result.
		await page.evaluate(() => import(`${location.origin}/flip-counter.js`).then(() => undefined), null);
		// `ownValue` tells whether the property set too early is still on the element and hiding
		// the accessor. `duration` was given as the string "300" and must read as the number 300,
		// which shows that it went through the element's own parsing.
		const upgraded = () =>
			page.evaluate(() => {
				const early = document.querySelector<HTMLElementTagNameMap["flip-counter"]>("#early");
				return {
					value: early?.value,
					duration: early?.duration,
					ownValue: early ? Object.hasOwn(early, "value") : null,
					animations: early?.shadowRoot?.getAnimations().length,
					bad: document.querySelector<HTMLElementTagNameMap["flip-counter"]>("#bad")?.value,
					markup: document.querySelector("#markup")?.shadowRoot?.getAnimations().length,
				};
			}, null);
		// Shown at once, as a first value is: nothing rolls.
		expect(await upgraded()).toEqual({ value: 42, duration: 300, ownValue: false, animations: 0, bad: 0, markup: 0 });
		for (const host of ["#early", "#markup"]) {
			expect(digitsAtRest(await page.evaluate((selector) => window.pageReaders.cells(selector), host))).toBe("42");
		}
		await expect.poll(() => page.exposes("#early", "image", "42 is the answer")).toBe(true);
		const reported = await page.evaluate(() => window.pageHooks.problems.splice(0), null);
		page.consoleErrors.splice(0);
		// The page set this value before there was a setter to throw, so the refusal goes to the
		// console, and the counter starts from 0 as if nothing had been set.
		expect(reported).toEqual([
			'console error: flip-counter: bad value; got the string "lots", set before it was defined; keeping 0',
		]);
		// Its own property gone, the element's takes every later value.
		await page.evaluate(() => {
			const early = document.querySelector<HTMLElementTagNameMap["flip-counter"]>("#early");
			if (early) early.value = 50;
		}, null);
		// Read straight after the change, since this counter's whole roll lasts 300 ms.
		expect((await upgraded()).animations).toBeGreaterThan(0);
		await expect
			.poll(async () => digitsAtRest(await page.evaluate(() => window.pageReaders.cells("#early"), null)))
			.toBe("50");
	},
);

test(
	"rests with nothing scheduled, and leaves nothing running once it is taken off the page",
	EVERY_ENGINE,
	async ({ openSite }) => {
		const page = await openCounter(openSite, '<flip-counter value="0" duration="300"></flip-counter>');
		await setValue(page, 37);
		await expect
			.poll(() => page.evaluate(() => document.querySelector("flip-counter")?.shadowRoot?.getAnimations().length, null))
			.toBe(0);
		expect(digitsAtRest(await cellsOf(page))).toBe("37");
		// A finished roll must leave nothing waiting either: the check on animations above
		// wouldn't show a timer or a frame request that keeps going.
		expect(await page.evaluate(() => window.pageHooks.pending(), null)).toEqual([]);

		await page.evaluate(() => {
			const counter = document.querySelector("flip-counter");
			// The duration is set first, so that the roll to 80 takes it. Four seconds leave ample
			// time to remove the counter while it is still rolling.
			if (counter) counter.duration = 4000;
			if (counter) counter.value = 80;
		}, null);
		const removed = await page.evaluate(() => {
			const counter = document.querySelector("flip-counter");
			// The animations are collected before the removal, because a cancelled one is no
			// longer listed by `getAnimations`. Held here, each can still be asked for its state,
			// and a cancelled animation says "idle".
			const rolling = counter?.shadowRoot?.getAnimations() ?? [];
			const before = rolling.length;
			counter?.remove();
			// Once removed, the counter can't be found through the document, so it is kept on the
			// window for the next call.
			Reflect.set(window, "removedCounter", counter);
			return { before, after: rolling.filter((animation) => animation.playState !== "idle").length };
		}, null);
		expect(removed.before).toBeGreaterThan(0);
		expect(removed.after).toBe(0);
		expect(await page.evaluate(() => window.pageHooks.pending(), null)).toEqual([]);

		// Off the page, a new value starts no roll and tells no rest.
		const offPage = await page.evaluate(async () => {
			const counter = Reflect.get(window, "removedCounter") as HTMLElementTagNameMap["flip-counter"];
			let animated = 0;
			let rests = 0;
			// Every element's `animate` is counted for as long as this lasts, so a roll started
			// anywhere would show. The original goes back in `finally`, even if a setter throws.
			const animate = Element.prototype.animate;
			Element.prototype.animate = function (...args) {
				animated++;
				return animate.apply(this, args);
			};
			counter.addEventListener("rollend", () => rests++);
			try {
				counter.duration = 300;
				counter.value = 90;
				// Twice the counter's duration: a roll, or a rest told at the end of one, would
				// have come by then.
				await new Promise((resolve) => setTimeout(resolve, 600));
			} finally {
				Element.prototype.animate = animate;
			}
			return { animated, rests };
		}, null);
		expect(offPage).toEqual({ animated: 0, rests: 0 });
	},
);

test(
	"tells once a new value has come to rest: after its roll, or at once when nothing rolls",
	EVERY_ENGINE,
	async ({ openSite }) => {
		const page = await openCounter(openSite, '<flip-counter value="0" duration="300"></flip-counter>');
		/** Sets the counter's properties in turn, then says how many rollend events it has sent by the next task. */
		const set = (changes: Array<{ value?: number; duration?: number }>) =>
			page.evaluate(async (steps) => {
				const counter = document.querySelector("flip-counter");
				if (!counter) throw new Error("no counter");
				const state = window as unknown as { rests?: Array<{ animations: number; cells: Cell[] }> };
				// The list and its listener are made once and live on the window, so the counts
				// below add up over the whole test. A listener added on each call would record
				// every event several times.
				if (!state.rests) {
					const rests: Array<{ animations: number; cells: Cell[] }> = [];
					state.rests = rests;
					// Heard where a page listens for it, on an ancestor.
					counter.parentElement?.addEventListener("rollend", () =>
						rests.push({
							animations: counter.shadowRoot?.getAnimations().length ?? -1,
							cells: window.pageReaders.cells("flip-counter"),
						}),
					);
				}
				for (const { value, duration } of steps) {
					if (duration !== undefined) counter.duration = duration;
					if (value !== undefined) counter.value = value;
				}
				// Waits for one task, so an event sent at once, or from a microtask, is already in
				// the list, while one that follows a 300 ms roll isn't.
				await new Promise((resolve) => setTimeout(resolve));
				return state.rests;
			}, changes);
		// With no steps to take, the same function simply reads what has been heard so far.
		const rests = () => set([]);

		// Nothing may be told yet, as the roll to 37 has just begun. From here the count goes to 1
		// for 37, 2 for -37, 3 for 5, 4 for 60 and 5 for -70.
		expect(await set([{ value: 37 }])).toEqual([]);
		await expect.poll(async () => (await rests()).length).toBe(1);
		const [rolled] = await rests();
		// The listener noted this as the event arrived: the animations must be over and the digits
		// in place before a page hears of it, not shortly after.
		expect(rolled?.animations).toBe(0);
		expect(digitsAtRest(rolled?.cells ?? [])).toBe("37");

		// A new value with the same digits, a duration of 0: nothing rolls, and it is told at once.
		expect((await set([{ value: -37 }])).length).toBe(2);
		expect((await set([{ value: 5, duration: 0 }])).length).toBe(3);
		// The value it has already: nothing new to tell.
		expect((await set([{ value: 5 }])).length).toBe(3);
		// Changed again mid-roll: only the last value's rest is told.
		expect(await set([{ value: 50, duration: 300 }, { value: 60 }])).toHaveLength(3);
		await expect.poll(async () => (await rests()).length).toBe(4);
		// The count reaching 4 doesn't prove that it stops there. The extra wait is longer than
		// the 300 ms roll, so a rest told for the dropped 50 as well would turn up as a fifth.
		await new Promise((resolve) => setTimeout(resolve, 500));
		const all = await rests();
		expect(all).toHaveLength(4);
		expect(digitsAtRest(all[3]?.cells ?? [])).toBe("60");
		// Changed mid-roll to a value with the same digits: the roll goes on, and only its rest is told.
		expect(await set([{ value: 70 }, { value: -70 }])).toHaveLength(4);
		await expect.poll(async () => (await rests()).length).toBe(5);
		await new Promise((resolve) => setTimeout(resolve, 500));
		expect(await rests()).toHaveLength(5);
	},
);

test(
	"takes the surrounding colour unless given one, and restyles at rest when its size or colour changes",
	EVERY_ENGINE,
	async ({ openSite }) => {
		const page = await openCounter(openSite, '<flip-counter value="42"></flip-counter>');
		// The colour is read from a digit inside the shadow root, not from the counter, so it
		// proves that the colour reaches what is drawn.
		const look = () =>
			page.evaluate(() => {
				const counter = document.querySelector("flip-counter");
				const glyph = counter?.shadowRoot?.querySelector(".flip-glyph");
				const box = counter?.getBoundingClientRect();
				return {
					color: glyph ? getComputedStyle(glyph).color : "",
					display: counter ? getComputedStyle(counter).display : "",
					width: box?.width,
					cells: window.pageReaders.cells("flip-counter").map((cell) => [cell.width, cell.height]),
				};
			}, null);
		await page.evaluate(() => {
			const stage = document.querySelector<HTMLElement>("#stage");
			if (stage) stage.style.color = "rgb(1, 2, 3)";
		}, null);
		expect(await look()).toMatchObject({ color: "rgb(1, 2, 3)", display: "inline-block" });

		await page.evaluate(() => {
			const counter = document.querySelector("flip-counter");
			if (counter) {
				counter.size = 36;
				counter.color = "rgb(4, 5, 6)";
			}
		}, null);
		// Read in the very next call, with no wait for a roll: size and colour apply at once, and
		// the digits checked below stay as they were.
		const restyled = await look();
		expect(restyled.color).toBe("rgb(4, 5, 6)");
		for (const [width, height] of restyled.cells) {
			expect(height).toBe(36);
			expect(width).toBeCloseTo(36 / 1.8, 1);
		}
		expect(digitsAtRest(await cellsOf(page))).toBe("42");

		// The element has a display of its own, which would normally beat the browser's rule for
		// `hidden`. A width of 0 confirms that it takes up no room.
		await page.evaluate(() => document.querySelector("flip-counter")?.toggleAttribute("hidden", true), null);
		expect(await look()).toMatchObject({ display: "none", width: 0 });
	},
);

test(
	"keeps each digit where it is in its cell, whatever spacing the page or the reader sets around it",
	EVERY_ENGINE,
	async ({ openSite }) => {
		const page = await openCounter(openSite, '<p>Points: <flip-counter value="111"></flip-counter> so far</p>');
		await expectDigitsKeepTheirPlace(page, "flip-counter");
	},
);

test(
	"defined by its module as <flip-counter>, and by `define` under another tag too, each drawing alike",
	EVERY_ENGINE,
	async ({ openSite }) => {
		const page = await openCounter(
			openSite,
			'<flip-counter value="12"></flip-counter><my-counter value="34"></my-counter>',
		);
		// The second tag stands in the markup undefined until now, so this also covers a counter
		// that `define` upgrades in place. The class comes from the registry, and the import names
		// just its type, so nothing more is loaded.
		const defined = await page.evaluate(() => {
			const Counter = customElements.get(
				"flip-counter",
			) as typeof import("../src/counter/entries/element").FlipCounterElement;
			const before = customElements.get("my-counter");
			Counter.define("my-counter");
			// Defining again, under either tag, leaves each as it is.
			Counter.define("my-counter");
			Counter.define();
			const mine = document.querySelector("my-counter");
			// The registry refuses one class under two tags, so the second tag needs a class of
			// its own. It must still descend from the first, which `instanceof` shows.
			return {
				before: before === undefined,
				mine: mine instanceof Counter && customElements.get("my-counter") !== Counter,
				same: customElements.get("flip-counter") === Counter,
				digits: [window.pageReaders.digits("flip-counter"), window.pageReaders.digits("my-counter")],
			};
		}, null);
		expect(defined).toEqual({ before: true, mine: true, same: true, digits: ["12", "34"] });
	},
);

test.describe("with the system asking for reduced motion", EVERY_ENGINE, () => {
	test("jumps to a new value without rolling", async ({ openSite }) => {
		const page = await openCounter(openSite, '<flip-counter value="0"></flip-counter>', { reducedMotion: true });
		await page.evaluate(() => {
			// Holds one entry for each event, namely the number of animations at that moment. The
			// single 0 expected at the end therefore says two things: the rest was told exactly
			// once, and nothing was running then.
			const counter = document.querySelector("flip-counter");
			const told: number[] = [];
			Object.assign(window, { told });
			counter?.addEventListener("rollend", () => told.push(counter.shadowRoot?.getAnimations().length ?? -1));
		}, null);
		await setValue(page, 100);
		expect(
			await page.evaluate(() => document.querySelector("flip-counter")?.shadowRoot?.getAnimations().length, null),
		).toBe(0);
		expect(digitsAtRest(await cellsOf(page))).toBe("100");
		// At rest at once, with nothing to roll.
		expect(await page.evaluate(() => Reflect.get(window, "told"), null)).toEqual([0]);
	});
});

test.describe("with the reader's text size at 200 %", EVERY_ENGINE, () => {
	test("grows its cells with its digits, each drawn whole", async ({ openSite }) => {
		// Narrow digits: in the page's default face a wide one overflows its cell's sides at any size.
		const page = await openCounter(openSite, '<flip-counter value="1111"></flip-counter>', { fontSize: 32 });
		await saveScreen(page, "element-text-200");
		const cells = await cellsOf(page);
		expect(digitsAtRest(cells)).toBe("1111");
		for (const cell of cells) {
			// Twice the reader's text size doubles both sides of the cell, so it keeps its shape.
			// Were the height alone to grow, the digits would be cut off at the sides.
			expect(cell.height).toBe(2 * SIZE);
			expect(cell.width).toBeCloseTo((2 * SIZE) / 1.8, 1);
		}
		expectDigitsWhole(await page.evaluate(() => window.pageReaders.digitInk("flip-counter"), null));
	});
});

test(
	"takes every field set one by one before its first frame, in any order, as its first value: shown at once",
	EVERY_ENGINE,
	async ({ openSite }) => {
		const page = await openCounter(openSite, "");
		const orders = [
			["value", "locales", "format"],
			["format", "locales", "value"],
			["locales", "value", "format"],
		];
		const shown = await page.evaluate(async (given) => {
			const fields: Record<string, unknown> = {
				value: 1234.5,
				locales: "de-DE",
				format: { style: "currency", currency: "EUR" },
			};
			const stage = document.querySelector("#stage");
			// Three orders, each set in two ways, make six counters, with ids from `task-0` to
			// `microtasks-2`.
			const counters = given.flatMap((order, index) =>
				["task", "microtasks"].map((when) => {
					const counter = document.createElement("flip-counter");
					counter.id = `${when}-${index}`;
					stage?.append(counter);
					return { counter, order, when };
				}),
			);
			// As a framework that binds a field at a time does: in the same task, or in the microtasks after it.
			for (const { counter, order, when } of counters) {
				if (when === "task") for (const name of order) Reflect.set(counter, name, fields[name]);
			}
			for (const { counter, order, when } of counters) {
				// Each field waits for a microtask of its own, so the counter can't count on
				// seeing them together in one. All of them still land before the next frame, which
				// is the limit for belonging to the first value.
				if (when !== "microtasks") continue;
				for (const name of order) {
					await Promise.resolve();
					Reflect.set(counter, name, fields[name]);
				}
			}
			// Its first frame: what it shows, or nothing while what writes through Intl loads.
			await new Promise((resolve) => requestAnimationFrame(resolve));
			// A hidden row is a correct first frame, but a visible one must already hold the final
			// text. A plain 1234.5 shown before its format arrived would be read here and fail.
			const first = counters.map(({ counter }) => {
				const row = counter.shadowRoot?.querySelector(".flip-counter");
				const seen = row && getComputedStyle(row).visibility !== "hidden";
				return seen ? window.pageReaders.reading(`#${counter.id}`) : "unseen";
			});
			// By now whatever was still loading has been drawn. The first frame's reading was kept
			// apart, so this wait can't cover up a wrong one; an unseen counter is then entered
			// with the expected text, and one comparison serves both cases.
			await window.pageHooks.drawnInOrder();
			return counters.map(({ counter }, index) => ({
				id: counter.id,
				first: first[index] === "unseen" ? "1.234,50\u00a0€" : first[index],
				reading: window.pageReaders.reading(`#${counter.id}`),
				animations: counter.shadowRoot?.getAnimations().length,
			}));
		}, orders);
		for (const counter of shown)
			expect(counter).toEqual({ id: counter.id, first: "1.234,50\u00a0€", reading: "1.234,50\u00a0€", animations: 0 });
		// The loop above would pass over an empty list without checking anything, so the number of
		// counters is checked too.
		expect(shown).toHaveLength(6);
	},
);

test(
	"takes and refuses colours and easings as a server, with no browser to ask, does",
	EVERY_ENGINE,
	async ({ openSite }) => {
		const page = await openCounter(openSite, '<flip-counter value="1"></flip-counter>');
		// No counter is asked here: these are the browser's own verdicts on the shared lists. Each
		// list puts the taken values before the refused ones, and the expected answers are built
		// in the same order, so a verdict is matched to its value by position.
		const supported = await page.evaluate(
			(cases) => ({
				colors: cases.colors.map((color) => CSS.supports("color", color)),
				easings: cases.easings.map((easing) => CSS.supports("transition-timing-function", easing)),
			}),
			{ colors: [...COLORS.taken, ...COLORS.refused], easings: [...EASINGS.taken, ...EASINGS.refused] },
		);
		expect(supported).toEqual({
			colors: [...COLORS.taken.map(() => true), ...COLORS.refused.map(() => false)],
			easings: [...EASINGS.taken.map(() => true), ...EASINGS.refused.map(() => false)],
		});
	},
);
