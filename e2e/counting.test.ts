// A counter counts as a mechanical counter does, read frame by frame as a person sees it: each cell
// as the digit it shows most in every animation frame.
import type { EnginePage } from "./harness/engines.mjs";
import { ELEMENT_PAGE_POLICY, elementSite, expect, type PageStart, type SitePage, test } from "./harness/fixtures";
import type { FrameRead } from "./harness/inPage/frames";
import { untilDefined } from "./harness/pageReads";
import { EVERY_ENGINE } from "./harness/tags.mjs";

/** Opens the element's page, its stage empty. */
async function openStage(openSite: (start: PageStart) => Promise<SitePage>): Promise<SitePage> {
	const page = await openSite({ zone: "UTC", root: elementSite(), ready: "#stage", policy: ELEMENT_PAGE_POLICY });
	await untilDefined(page);
	return page;
}

/**
 * Puts a counter with `attributes` on the stage, lets its first value settle, then sets `changes`
 * in turn (a value, and how long after the one before, in ms) and reads it in every frame for `ms`.
 */
function rolled(
	page: EnginePage,
	attributes: Record<string, string>,
	changes: Array<[value: number, after: number]>,
	ms: number,
): Promise<FrameRead[]> {
	return page.evaluate(
		async ({ attributes, changes, ms }) => {
			const counter = document.createElement("flip-counter");
			for (const [name, value] of Object.entries(attributes)) counter.setAttribute(name, value);
			document.querySelector("#stage")?.append(counter);
			await window.pageHooks.drawnInOrder();
			await new Promise((resolve) => setTimeout(resolve, 50));
			const read = window.pageReaders.readFrames("flip-counter", ms);
			for (const [value, after] of changes) {
				await new Promise((resolve) => setTimeout(resolve, after));
				counter.value = value;
			}
			return read;
		},
		{ attributes, changes, ms },
	);
}

/**
 * The readings alone, in order, but those with a place half-way through a step, which reads as
 * neither digit, and those before it first drew; each one once.
 */
const readings = (frames: FrameRead[]) =>
	frames
		.map(({ read }) => read.trimStart())
		.filter((read) => read !== "" && !read.includes("?"))
		.filter((read, index, all) => all[index - 1] !== read);

/**
 * That `read` runs along `path`: from its first to its last, in its order, none missing but where
 * a frame was drawn less often than the number stepped (as WebKitGTK's, in software, may be).
 */
function expectAlong(read: string[], path: string[]): void {
	expect(read[0], read.join(" ")).toBe(path[0]);
	expect(read.at(-1), read.join(" ")).toBe(path.at(-1));
	const places = read.map((reading) => path.indexOf(reading));
	expect(
		places.every((place, index) => place >= 0 && (index === 0 || place > (places[index - 1] ?? 0))),
		read.join(" "),
	).toBe(true);
}

/** The numbers read, where each reading is one: grouping and blank places dropped. */
const numbers = (frames: FrameRead[]) => readings(frames).map((read) => Number(read.replaceAll(/[ ,]/g, "")));

test.describe("a roll as a mechanical counter turns", EVERY_ENGINE, () => {
	test("0 → 1 234 567: first 0 alone, then every place as the count reaches it, the slow ones one step at a time", async ({
		openSite,
	}) => {
		const page = await openStage(openSite);
		const frames = await page.evaluate(async () => {
			const counter = document.createElement("flip-counter");
			Object.assign(counter, { from: 0, value: 1_234_567, duration: 4000, locales: "en-US" });
			const read = window.pageReaders.readFrames("flip-counter", 4600);
			document.querySelector("#stage")?.append(counter);
			return read;
		}, null);
		const read = readings(frames);
		expect(read[0]).toBe("0");
		expect(read.at(-1)).toBe("1,234,567");
		// Every reading is a number on the way up, never one beyond its end, with no leading zero and
		// no separator before its first digit. (The fastest places are a blur: what a frame catches of
		// them is no digit a person reads.)
		const counted = numbers(frames);
		for (const [index, number] of counted.entries()) {
			expect(number, read[index]).toBeLessThanOrEqual(1_234_567);
			expect(read[index], read[index]).toMatch(/^(0|[1-9][\d, ]*)$/);
		}
		// The hundred thousands and the millions count up one step at a time: read where they stand
		// in the row, as wide as 1,234,567 throughout.
		const drawn = frames.map(({ read }) => read).filter((reading) => reading !== "" && !reading.includes("?"));
		for (const reading of drawn) expect(reading, reading).toHaveLength(9);
		const place = (power: number) =>
			drawn.map((reading) => {
				const [millions = " ", , hundredThousands = " "] = reading;
				return power === 6 ? Number(millions.trim() || 0) : Number(`${millions.trim()}${hundredThousands.trim()}` || 0);
			});
		for (const power of [5, 6]) {
			const steps = place(power).filter((count, index, all) => index === 0 || count !== all[index - 1]);
			for (const [index, count] of steps.entries()) if (index > 0) expect(count - (steps[index - 1] ?? 0)).toBe(1);
		}
		expect(new Set(place(5)).size).toBe(13);
	});

	for (const { what, from, to, path } of [
		{ what: "5 → 10", from: 5, to: 10, path: [5, 6, 7, 8, 9, 10] },
		{ what: "98 → 103", from: 98, to: 103, path: [98, 99, 100, 101, 102, 103] },
		{ what: "999 → 1000", from: 999, to: 1000, path: [999, 1000] },
		{ what: "1000 → 999", from: 1000, to: 999, path: [1000, 999] },
		{ what: "10 → 5", from: 10, to: 5, path: [10, 9, 8, 7, 6, 5] },
	]) {
		test(`${what}: passes every number on the way, and no other, with no leading zero`, async ({ openSite }) => {
			const page = await openStage(openSite);
			const frames = await rolled(page, { value: String(from), duration: "1000" }, [[to, 0]], 1300);
			expectAlong(readings(frames), path.map(String));
		});
	}

	test("999 → 1,000 grouped: the separator comes with the digit on its left", async ({ openSite }) => {
		const page = await openStage(openSite);
		const frames = await rolled(page, { value: "999", duration: "1000", locales: "en-US" }, [[1000, 0]], 1300);
		expectAlong(readings(frames), ["999", "1,000"]);
	});

	test("overtaken half-way, it rolls on from what it shows, through nothing else", async ({ openSite }) => {
		const page = await openStage(openSite);
		// 0 → 100 over 4 s, every place slow enough to read; at 2 s, 20.
		const frames = await rolled(
			page,
			{ value: "0", duration: "4000" },
			[
				[100, 0],
				[20, 2000],
			],
			6500,
		);
		const counted = numbers(frames);
		const top = counted.indexOf(Math.max(...counted));
		// Up towards 100, then down from where it was to 20, one by one, through nothing else.
		const upTo = (high: number) => Array.from({ length: high + 1 }, (_, number) => String(number));
		const read = readings(frames);
		expectAlong(read.slice(0, top + 1), upTo(counted[top] ?? 0));
		expectAlong(
			read.slice(top),
			upTo(counted[top] ?? 0)
				.slice(20)
				.reverse(),
		);
		expect(counted[top]).toBeGreaterThan(40);
		expect(counted[top]).toBeLessThan(60);
		for (const read of readings(frames)) expect(read).toMatch(/^(0|[1-9]\d?)$/);
	});

	for (const [from, to] of [
		[599, 600],
		[600, 599],
	] as const) {
		test(`${from} → ${to} as "m:ss": ${from > to ? "10:00 → 9:59" : "9:59 → 10:00"}, and nothing between`, async ({
			openSite,
		}) => {
			const page = await openStage(openSite);
			const frames = await rolled(page, { value: String(from), duration: "1000", clock: "m:ss" }, [[to, 0]], 1300);
			const clock = (seconds: number) => `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
			expectAlong(readings(frames), [clock(from), clock(to)]);
		});
	}

	test("a first roll that does not move tells it has come to rest, once", async ({ openSite }) => {
		const page = await openStage(openSite);
		const rested = await page.evaluate(async () => {
			const counter = document.createElement("flip-counter");
			let told = 0;
			counter.addEventListener("rollend", () => told++);
			Object.assign(counter, { from: 0, value: 40, duration: 0 });
			document.querySelector("#stage")?.append(counter);
			await new Promise((resolve) => setTimeout(resolve, 300));
			return { told, reading: window.pageReaders.reading("flip-counter") };
		}, null);
		expect(rested).toEqual({ told: 1, reading: "40" });
	});
});

test.describe("a clock's writing", EVERY_ENGINE, () => {
	test("changed, shows at once with no roll through other times, and tells it has come to rest", async ({
		openSite,
	}) => {
		const page = await openStage(openSite);
		const seen = await page.evaluate(async () => {
			const counter = document.createElement("flip-counter");
			Object.assign(counter, { value: 3725, duration: 1000 });
			document.querySelector("#stage")?.append(counter);
			await new Promise((resolve) => setTimeout(resolve, 50));
			let told = 0;
			counter.addEventListener("rollend", () => told++);
			const read = window.pageReaders.readFrames("flip-counter", 500);
			counter.clock = "h:mm:ss";
			const frames = await read;
			return { frames, told, running: counter.shadowRoot?.getAnimations().length };
		}, null);
		// Its last frame until what writes clocks has loaded; from then on, the new writing and nothing else.
		expect(readings(seen.frames).filter((read) => read !== "3725")).toEqual(["1:02:05"]);
		expect(seen).toMatchObject({ told: 1, running: 0 });
	});

	test("a negative value keeps its sign; a stopwatch counts up from its moment", async ({ openSite }) => {
		const page = await openStage(openSite);
		const read = await page.evaluate(async () => {
			const overtime = Object.assign(document.createElement("flip-counter"), {
				id: "overtime",
				value: -65,
				clock: "m:ss",
			});
			const since = new Date(Math.floor(Date.now() / 1000) * 1000 - 65_000);
			const stopwatch = Object.assign(document.createElement("flip-counter"), {
				id: "stopwatch",
				since,
				clock: "mm:ss",
			});
			document.querySelector("#stage")?.append(overtime, stopwatch);
			await window.pageHooks.drawnInOrder();
			// Read where it is at rest: half-way through a step, a place reads as neither digit.
			const first = await window.pageReaders.restingFrameReading("#stopwatch");
			await new Promise((resolve) => setTimeout(resolve, 1600));
			const later = await window.pageReaders.restingFrameReading("#stopwatch");
			return { overtime: window.pageReaders.reading("#overtime"), first, later };
		}, null);
		expect(read.overtime).toBe("-1:05");
		// 65 s, or 66 where what counts by the time took past the next second to load.
		const seconds = (reading: string) => Number(reading.slice(0, 2)) * 60 + Number(reading.slice(3));
		expect([65, 66]).toContain(seconds(read.first));
		expect([1, 2]).toContain(seconds(read.later) - seconds(read.first));
	});
});

test.describe("a countdown that keeps time", EVERY_ENGINE, () => {
	/** Seconds as `m:ss`. */
	const clock = (seconds: number) => `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;

	test("with no duration given, never more than a second behind, 0:00 first drawn at the moment, told then", async ({
		openSite,
	}) => {
		const page = await openStage(openSite);
		const { frames, until, ended } = await page.evaluate(async () => {
			const until = Math.ceil(Date.now() / 1000) * 1000 + 4000;
			const counter = document.createElement("flip-counter");
			Object.assign(counter, { clock: "m:ss", until: new Date(until) });
			let ended = 0;
			counter.addEventListener("countdownend", () => {
				ended = Date.now();
			});
			document.querySelector("#stage")?.append(counter);
			const frames = await window.pageReaders.readFrames("flip-counter", until - Date.now() + 800);
			return { frames, until, ended };
		}, null);
		for (const { at, read } of frames) {
			// Half-way through a step, a place reads as neither digit; before it first drew, nothing.
			if (read.includes("?") || read.trim() === "") continue;
			const left = Math.ceil(Math.max(0, until - at) / 1000);
			const shown = Number(read.split(":")[0]) * 60 + Number(read.split(":")[1]);
			// Half-way through a roll at the change itself: at most a frame either side of it.
			const nearChange = (until - at) % 1000 < 50 || (until - at) % 1000 > 950;
			expect(shown - left, `${read} at ${until - at} ms before`).toBeLessThanOrEqual(1);
			if (!nearChange) expect(shown - left, `${read} at ${until - at} ms before`).toBeGreaterThanOrEqual(0);
		}
		const zero = frames.find(({ read }) => read === clock(0));
		expect(zero).toBeDefined();
		expect((zero?.at ?? 0) - until).toBeGreaterThanOrEqual(0);
		expect((zero?.at ?? 0) - until).toBeLessThan(100);
		expect(ended - until).toBeGreaterThanOrEqual(0);
		expect(ended - until).toBeLessThan(100);
	});

	test("keeps the width it started with as its first field loses a digit: 10:00 → 9:59 moves nothing", async ({
		openSite,
	}) => {
		const page = await openStage(openSite);
		const widths = await page.evaluate(async () => {
			// 599.8 s left: 10:00, and 9:59 half a second on.
			const until = Date.now() + 599_800;
			const line = document.createElement("p");
			const counter = document.createElement("flip-counter");
			Object.assign(counter, { clock: "m:ss", until: new Date(until), duration: 200 });
			const after = document.createElement("span");
			after.textContent = "left";
			line.append(counter, " ", after);
			document.querySelector("#stage")?.append(line);
			await window.pageHooks.drawnInOrder();
			const at = () => ({ read: window.pageReaders.reading("flip-counter"), left: after.getBoundingClientRect().left });
			const first = at();
			await new Promise((resolve) => setTimeout(resolve, 1400));
			return [first, at()];
		}, null);
		expect(widths.map(({ read }) => read)).toEqual(["10:00", "9:59"]);
		expect(widths[1]?.left).toBe(widths[0]?.left);
	});

	test("shown again after a hidden while, catches up in one roll through the times between, and nothing else", async ({
		openSite,
	}) => {
		const page = await openStage(openSite);
		const { before, frames } = await page.evaluate(async () => {
			const until = Math.ceil(Date.now() / 1000) * 1000 + 125_500;
			const counter = document.createElement("flip-counter");
			Object.assign(counter, { clock: "m:ss", until: new Date(until) });
			document.querySelector("#stage")?.append(counter);
			await window.pageHooks.drawnInOrder();
			// Hidden while at rest between two steps.
			await window.pageReaders.restingFrameReading("flip-counter");
			const hidden = (value: boolean) => {
				Object.defineProperty(document, "hidden", { value, configurable: true });
				document.dispatchEvent(new Event("visibilitychange"));
			};
			hidden(true);
			const before = window.pageReaders.frameReading("flip-counter").trim();
			await new Promise((resolve) => setTimeout(resolve, 3000));
			const read = window.pageReaders.readFrames("flip-counter", 900);
			hidden(false);
			const frames = await read;
			Reflect.deleteProperty(document, "hidden");
			return { before, frames };
		}, null);
		const seconds = (read: string) => Number(read.split(":")[0]) * 60 + Number(read.split(":")[1]);
		const read = readings(frames).map(seconds);
		// Where it last came to rest: a reading taken after the frames may fall half-way through the next step.
		const after = read.at(-1) ?? Number.NaN;
		expect(seconds(before) - after).toBeGreaterThanOrEqual(3);
		expect(read).toEqual([...read].sort((a, b) => b - a));
		for (const shown of read) expect(shown).toBeLessThanOrEqual(seconds(before));
	});
});
