import type { EnginePage } from "../scripts/engines.mjs";
import { type Cell, digitsAtRest, expectDigitsWhole, expectDrawnFor } from "./cells";
import { expect, type PageStart, saveScreen, test } from "./engineSupport";

const SIZE = 85;

/** The element's page: `<flip-counter>` from the built package, under the app's own policy. */
function elementSite(): URL {
	const site = process.env.ELEMENT_SITE;
	if (!site) throw new Error("ELEMENT_SITE is not set: the global setup builds the element's page.");
	return new URL(site);
}

/** Opens the element's page with one counter on it, made from `html`. */
async function openCounter(
	openSite: (start: PageStart) => Promise<EnginePage>,
	html: string,
	start: Partial<PageStart> = {},
): Promise<EnginePage> {
	const page = await openSite({ zone: "UTC", root: elementSite(), ready: "#stage", ...start });
	await expect.poll(() => page.evaluate(() => customElements.get("flip-counter") !== undefined, null)).toBe(true);
	await page.evaluate((markup) => {
		const stage = document.querySelector("#stage");
		if (stage) stage.innerHTML = markup;
	}, html);
	return page;
}

function cellsOf(page: EnginePage): Promise<Cell[]> {
	return page.evaluate(() => window.pageClock.cells("flip-counter"), null);
}

function setValue(page: EnginePage, value: number): Promise<void> {
	return page.evaluate((next) => {
		const counter = document.querySelector("flip-counter");
		if (counter) counter.value = next;
	}, value);
}

test("first shows its value, then rolls 0 → 100 through every digit while the new cells show 1 and 0", async ({
	openSite,
}) => {
	const page = await openCounter(openSite, '<flip-counter value="0"></flip-counter>');
	const first = await cellsOf(page);
	expect(first.map((cell) => cell.place)).toEqual(["1"]);
	expect(digitsAtRest(first)).toBe("0");
	expect(first[0]).toMatchObject({ height: SIZE });
	expect(first[0]?.width).toBeCloseTo(SIZE / 1.8, 1);

	await setValue(page, 100);
	for (const elapsed of [500, 2020, 3333]) {
		const cells = await page.evaluate((time) => window.pageClock.holdAnimationsAt(time, "flip-counter"), elapsed);
		expect(cells.map((cell) => cell.place)).toEqual(["3", "2", "1"]);
		expect(digitsAtRest(cells.slice(0, 2))).toBe("10");
		const units = cells.at(-1);
		if (!units) throw new Error("no units cell");
		expectDrawnFor(units, (100 * elapsed) / 4000, `${elapsed} ms into the roll`);
	}
	// The cells clip what lies outside them.
	const overflow = await page.evaluate(() => {
		const cell = document.querySelector("flip-counter")?.shadowRoot?.querySelector(".flip-cell");
		return cell ? getComputedStyle(cell).overflow : "";
	}, null);
	expect(overflow).toBe("hidden");
});

test("a change mid-roll rolls on from the value shown at that instant, for the full duration", async ({ openSite }) => {
	const page = await openCounter(openSite, '<flip-counter value="0"></flip-counter>');
	await setValue(page, 100);
	// 1 s into 0 → 100 it shows 25; from there to 45 over another 4 s.
	await page.evaluate(() => window.pageClock.holdAnimationsAt(1000, "flip-counter"), null);
	await setValue(page, 45);
	for (const [elapsed, shown] of [
		[0, 25],
		[2000, 35],
		[3900, 44.5],
	] as const) {
		const cells = await page.evaluate((time) => window.pageClock.holdAnimationsAt(time, "flip-counter"), elapsed);
		const units = cells.at(-1);
		if (!units) throw new Error("no units cell");
		expectDrawnFor(units, shown, `${elapsed} ms into 25 → 45`);
	}
});

test("10 → 9 drops the tens cell at once and rolls the units cell back from 0 to 9", async ({ openSite }) => {
	const page = await openCounter(openSite, '<flip-counter value="10"></flip-counter>');
	expect(digitsAtRest(await cellsOf(page))).toBe("10");
	await setValue(page, 9);
	const cells = await page.evaluate(() => window.pageClock.holdAnimationsAt(2000, "flip-counter"), null);
	expect(cells.map((cell) => cell.place)).toEqual(["1"]);
	const [units] = cells;
	if (!units) throw new Error("no units cell");
	expectDrawnFor(units, 9.5, "half-way from 10 to 9");
});

test("shows a negative value as its magnitude, and reads as an image named by its number, its label or its author", async ({
	openSite,
}) => {
	const page = await openCounter(openSite, '<flip-counter value="-305"></flip-counter>');
	expect(digitsAtRest(await cellsOf(page))).toBe("305");
	expect(
		await page.evaluate(() => document.querySelector("flip-counter")?.shadowRoot?.textContent, null),
	).not.toContain("-");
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
	await change({ label: "7 points" });
	await expectRead("image", "7 points");
	await change({ value: 8 });
	await expectRead("image", "7 points");
	await change({ label: null });
	await expectRead("image", "8");
	// An author's own role and name win over the element's.
	await change({ attributes: { "aria-label": "eight", role: "status" } });
	await expectRead("status", "eight");
});

test("refuses a bad value or duration: thrown when set as a property, reported once as an attribute", async ({
	openSite,
}) => {
	const page = await openCounter(openSite, '<flip-counter value="12"></flip-counter>');
	const thrown = await page.evaluate(() => {
		const counter = document.querySelector("flip-counter");
		const attempts: Array<() => void> = [
			() => {
				if (counter) counter.value = 1.5;
			},
			() => {
				if (counter) counter.duration = -1;
			},
			() => {
				if (counter) counter.value = Number.NaN;
			},
		];
		return attempts.map((attempt) => {
			try {
				attempt();
				return "nothing thrown";
			} catch (error) {
				return `${error instanceof RangeError ? "RangeError" : "other"}: ${error instanceof Error ? error.message : ""}`;
			}
		});
	}, null);
	expect(thrown).toEqual([
		"RangeError: flip-counter: value must be a safe integer, got 1.5",
		"RangeError: flip-counter: duration must be a finite, non-negative number of milliseconds, got -1",
		"RangeError: flip-counter: value must be a safe integer, got NaN",
	]);

	await page.evaluate(() => document.querySelector("flip-counter")?.setAttribute("value", "twelve"), null);
	const reported = await page.evaluate(() => window.pageClock.problems.splice(0), null);
	// Firefox's driver hears the same console error; it is this test's, not a fault.
	page.consoleErrors.splice(0);
	expect(reported).toEqual([
		"console error: flip-counter: value must be a safe integer, got NaN in its value attribute; keeping 12",
	]);
	const kept = await page.evaluate(() => document.querySelector("flip-counter")?.value, null);
	expect(kept).toBe(12);
	expect(digitsAtRest(await cellsOf(page))).toBe("12");
	expect(await page.evaluate(() => document.getAnimations().length, null)).toBe(0);
});

test("rests with nothing scheduled, and leaves nothing running once it is taken off the page", async ({ openSite }) => {
	const page = await openCounter(openSite, '<flip-counter value="0" duration="300"></flip-counter>');
	await setValue(page, 37);
	await expect
		.poll(() => page.evaluate(() => document.querySelector("flip-counter")?.shadowRoot?.getAnimations().length, null))
		.toBe(0);
	expect(digitsAtRest(await cellsOf(page))).toBe("37");
	expect(await page.evaluate(() => window.pageClock.pending(), null)).toEqual([]);

	await page.evaluate(() => {
		const counter = document.querySelector("flip-counter");
		if (counter) counter.duration = 4000;
		if (counter) counter.value = 80;
	}, null);
	const removed = await page.evaluate(() => {
		const counter = document.querySelector("flip-counter");
		const rolling = counter?.shadowRoot?.getAnimations() ?? [];
		const before = rolling.length;
		counter?.remove();
		return { before, after: rolling.filter((animation) => animation.playState !== "idle").length };
	}, null);
	expect(removed.before).toBeGreaterThan(0);
	expect(removed.after).toBe(0);
	expect(await page.evaluate(() => window.pageClock.pending(), null)).toEqual([]);
});

test("tells once a new value has come to rest: after its roll, or at once when nothing rolls", async ({ openSite }) => {
	const page = await openCounter(openSite, '<flip-counter value="0" duration="300"></flip-counter>');
	/** Sets the counter's properties in turn, then says how many rollend events it has sent by the next task. */
	const set = (changes: Array<{ value?: number; duration?: number }>) =>
		page.evaluate(async (steps) => {
			const counter = document.querySelector("flip-counter");
			if (!counter) throw new Error("no counter");
			const state = window as unknown as { rests?: Array<{ animations: number; cells: Cell[] }> };
			if (!state.rests) {
				const rests: Array<{ animations: number; cells: Cell[] }> = [];
				state.rests = rests;
				counter.addEventListener("rollend", () =>
					rests.push({
						animations: counter.shadowRoot?.getAnimations().length ?? -1,
						cells: window.pageClock.cells("flip-counter"),
					}),
				);
			}
			for (const { value, duration } of steps) {
				if (duration !== undefined) counter.duration = duration;
				if (value !== undefined) counter.value = value;
			}
			await new Promise((resolve) => setTimeout(resolve));
			return state.rests;
		}, changes);
	const rests = () => set([]);

	expect(await set([{ value: 37 }])).toEqual([]);
	await expect.poll(async () => (await rests()).length).toBe(1);
	const [rolled] = await rests();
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
	await new Promise((resolve) => setTimeout(resolve, 500));
	const all = await rests();
	expect(all).toHaveLength(4);
	expect(digitsAtRest(all[3]?.cells ?? [])).toBe("60");
});

test("takes the surrounding colour unless given one, and restyles at rest when its size or colour changes", async ({
	openSite,
}) => {
	const page = await openCounter(openSite, '<flip-counter value="42"></flip-counter>');
	const look = () =>
		page.evaluate(() => {
			const counter = document.querySelector("flip-counter");
			const glyph = counter?.shadowRoot?.querySelector(".flip-glyph");
			const box = counter?.getBoundingClientRect();
			return {
				color: glyph ? getComputedStyle(glyph).color : "",
				display: counter ? getComputedStyle(counter).display : "",
				width: box?.width,
				cells: window.pageClock.cells("flip-counter").map((cell) => [cell.width, cell.height]),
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
	const restyled = await look();
	expect(restyled.color).toBe("rgb(4, 5, 6)");
	for (const [width, height] of restyled.cells) {
		expect(height).toBe(36);
		expect(width).toBeCloseTo(36 / 1.8, 1);
	}
	expect(digitsAtRest(await cellsOf(page))).toBe("42");

	await page.evaluate(() => document.querySelector("flip-counter")?.toggleAttribute("hidden", true), null);
	expect(await look()).toMatchObject({ display: "none", width: 0 });
});

test.describe("with the system asking for reduced motion", () => {
	test("jumps to a new value without rolling", async ({ openSite }) => {
		const page = await openCounter(openSite, '<flip-counter value="0"></flip-counter>', { reducedMotion: true });
		await page.evaluate(() => {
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

test.describe("with the reader's text size at 200 %", () => {
	test("grows its cells with its digits, each drawn whole", async ({ openSite }) => {
		// Narrow digits: in the page's default face a wide one overflows its cell's sides at any size.
		const page = await openCounter(openSite, '<flip-counter value="1111"></flip-counter>', { fontSize: 32 });
		await saveScreen(page, "element-text-200");
		const cells = await cellsOf(page);
		expect(digitsAtRest(cells)).toBe("1111");
		for (const cell of cells) {
			expect(cell.height).toBe(2 * SIZE);
			expect(cell.width).toBeCloseTo((2 * SIZE) / 1.8, 1);
		}
		expectDigitsWhole(await page.evaluate(() => window.pageClock.digitInk("flip-counter"), null));
	});
});
