/*
 * Drives the built `flip-counter` element in real pages: its first, eased and interrupted rolls,
 * its clock texts, its countdowns and its takeover of server markup. Most tests open an empty
 * stage, put a counter on it and hold its rolls at a chosen time, so that what a cell shows can be
 * computed and not caught by waiting. The countdown and visibility tests run in real time, with
 * waits sized to their durations. The last group shares one temporary folder, a rendered page made
 * before its test and removed after it. The library has to be built first, as the server renderer
 * and the element are taken from `LIB`.
 */
import { copyFile, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { copyElementModule, LIB } from "../build/library.mjs";
import { CONTENT_SECURITY_POLICY } from "../build/security.mjs";
import { type Cell, digitsAtRest, expectDrawnFor, shownIn } from "./harness/cells";
import type { EnginePage } from "./harness/engines.mjs";
import { ELEMENT_PAGE_POLICY, elementSite, expect, type PageStart, type SitePage, test } from "./harness/fixtures";
import { takeProblems, untilDefined, untilNothingPending } from "./harness/pageReads";
import { EVERY_ENGINE } from "./harness/tags.mjs";

/**
 * Only the types come from the source; what runs is the built `server.js`, imported from `LIB`
 * within the tests.
 */
type Server = typeof import("../src/counter/entries/server");

/** Opens the element's page, its stage empty. */
async function openStage(openSite: (start: PageStart) => Promise<SitePage>): Promise<SitePage> {
	const page = await openSite({ zone: "UTC", root: elementSite(), ready: "#stage", policy: ELEMENT_PAGE_POLICY });
	// With the element defined first, a counter is upgraded as it enters the stage, and a test can
	// set its properties straight away.
	await untilDefined(page);
	return page;
}

/** Puts `html` on the stage, as the page's markup, once drawn. */
function stage(page: EnginePage, html: string): Promise<void> {
	return page.evaluate((markup) => {
		const stage = document.querySelector("#stage");
		if (stage) stage.innerHTML = window.pageReaders.markup(markup);
		return window.pageHooks.drawnInOrder();
	}, html);
}

/** The cells of the counter `selector` names, its rolls held `elapsed` ms in. */
function heldAt(page: EnginePage, elapsed: number, selector = "flip-counter"): Promise<Cell[]> {
	// Times count from the start of the roll and need not rise from call to call: the first test
	// below asks for 0, then 500, then 450.
	return page.evaluate(({ time, host }) => window.pageReaders.holdAnimationsAt(time, host), {
		time: elapsed,
		host: selector,
	});
}

/**
 * Gives 0 for a missing counter or shadow root too, so it proves stillness only beside a check of
 * what the counter shows.
 */
const animations = (page: EnginePage) =>
	page.evaluate(() => document.querySelector("flip-counter")?.shadowRoot?.getAnimations().length ?? 0, null);

test.describe("first rolls", EVERY_ENGINE, () => {
	test("from a value: its first frame shows `from`, then it rolls once to its value, named by its value throughout", async ({
		openSite,
	}) => {
		const page = await openStage(openSite);
		await stage(page, '<flip-counter from="0" value="100" duration="1000" label="points"></flip-counter>');
		// Its first frame is 0 alone: the places 0 has not reached draw nothing.
		const first = await heldAt(page, 0);
		expect(digitsAtRest(first)).toBe("0");
		// Asked while the first frame still shows 0: the name is already that of the value, not of
		// the digits drawn.
		expect(await page.exposes("flip-counter", "image", "100 points")).toBe(true);
		const mid = await heldAt(page, 500);
		// The roll is linear, so 500 of its 1000 ms make 50; the last cell is the units.
		expectDrawnFor(mid.at(-1) as Cell, 50, "half-way from 0 to 100");
		// At 45, the tens rest on 4.
		expect(digitsAtRest((await heldAt(page, 450)).slice(-2, -1))).toBe("4");
		// Finishing the animations puts them at their end state without waiting out the duration.
		await page.evaluate(() => {
			for (const animation of document.querySelector("flip-counter")?.shadowRoot?.getAnimations() ?? [])
				animation.finish();
		}, null);
		expect(digitsAtRest(await heldAt(page, 0))).toBe("100");
		// Once only: a later change rolls from what it shows.
		await page.evaluate(() => {
			const counter = document.querySelector("flip-counter");
			if (counter) counter.value = 101;
		}, null);
		// Half-way from 100 to 101 is 100.5, so the units stand between 0 and 1.
		expectDrawnFor((await heldAt(page, 500)).at(-1) as Cell, 100.5, "half-way from 100 to 101");
	});

	test('start="visible": still, showing `from`, until it is half in view; then one roll', async ({ openSite }) => {
		const page = await openStage(openSite);
		await page.evaluate(() => {
			// Far below the fold.
			const spacer = document.createElement("div");
			spacer.style.height = "3000px";
			const counter = Object.assign(document.createElement("flip-counter"), { duration: 600 });
			// The attributes are set before the counter is appended, so it never stands on the
			// page without `start="visible"`, when it could roll at once.
			for (const [name, text] of [
				["from", "5"],
				["value", "9"],
				["start", "visible"],
			])
				counter.setAttribute(name ?? "", text ?? "");
			document.querySelector("#stage")?.append(spacer, counter);
		}, null);
		// Shorter than the 600 ms roll: one wrongly started on insertion would still be running,
		// and be counted, after 400 ms.
		await new Promise((resolve) => setTimeout(resolve, 400));
		expect(await animations(page)).toBe(0);
		expect(digitsAtRest(await heldAt(page, 0))).toBe("5");
		const ends = await page.evaluate(() => {
			// The listener is in place before the scroll that sets off the roll. The 1500 ms that
			// follow have room for two rolls of 600 ms, so a second one would show in the count.
			const counter = document.querySelector("flip-counter");
			let rolled = 0;
			counter?.addEventListener("rollend", () => {
				rolled++;
			});
			counter?.scrollIntoView({ block: "center" });
			return new Promise<number>((resolve) => setTimeout(() => resolve(rolled), 1500));
		}, null);
		expect(ends).toBe(1);
		expect(digitsAtRest(await heldAt(page, 0))).toBe("9");
		expect(await animations(page)).toBe(0);
	});
});

test.describe("eased rolls", EVERY_ENGINE, () => {
	for (const [easing, ahead] of [
		["ease-out", true],
		["ease-in", false],
		["cubic-bezier(0.2, 0.9, 0.3, 1)", true],
	] as const) {
		test(`${easing}: a quarter of the way in, ${ahead ? "ahead of" : "behind"} linear, every cell in step`, async ({
			openSite,
		}) => {
			const page = await openStage(openSite);
			// Each cell on its own, every one in step with the others all the way.
			await stage(page, `<flip-counter value="10" duration="4000" easing="${easing}" roll="each"></flip-counter>`);
			await page.evaluate(() => {
				const counter = document.querySelector("flip-counter");
				if (counter) counter.value = 99;
			}, null);
			// 1000 of 4000 ms is a quarter of the time, where a linear roll would be 0.25 of the
			// way.
			const [tens, units] = await heldAt(page, 1000);
			if (!tens || !units) throw new Error("expected two cells");
			// The tens run 1 → 9 as the units run 10 → 99: the same part of the way.
			const part = (shownIn(tens) - 1) / 8;
			// The margin of 0.05 keeps a linear roll from passing: ahead means beyond 0.30, behind
			// means short of 0.20. Both checks are needed, since 0.25 would meet the first for
			// `ease-in` and the second for `ease-out`.
			expect(part > 0.25 + 0.05).toBe(ahead);
			expect(part < 0.25 - 0.05).toBe(!ahead);
			// With the tens showing 4.2, the part is 3.2 / 8 = 0.4, so the units are at 10 + 35.6
			// = 45.6 and show 5.6. The match must be within 0.05.
			expect(shownIn(units)).toBeCloseTo((10 + 89 * part) % 10, 1);
		});
	}

	test("a change mid-roll rolls on from the value shown then", async ({ openSite }) => {
		const page = await openStage(openSite);
		await stage(page, '<flip-counter value="0" duration="4000" easing="ease-out" roll="each"></flip-counter>');
		await page.evaluate(() => {
			const counter = document.querySelector("flip-counter");
			if (counter) counter.value = 9;
		}, null);
		const shown = shownIn((await heldAt(page, 1000))[0] as Cell);
		await page.evaluate(() => {
			const counter = document.querySelector("flip-counter");
			if (counter) counter.value = 2;
		}, null);
		// At 0 ms the new roll shows where it starts. A jump to the old target 9 or the new one 2
		// before rolling would show here.
		expect(shownIn((await heldAt(page, 0))[0] as Cell)).toBeCloseTo(shown, 1);
	});

	test("an easing the browser cannot parse is refused as a bad colour is", async ({ openSite }) => {
		const page = await openStage(openSite);
		await stage(page, '<flip-counter value="1" easing="ease-out"></flip-counter>');
		// The two ways in fail differently: setting the property throws to its caller, while
		// `setAttribute` returns and the refusal goes to the console. `kept` is read after both,
		// so neither may have replaced `ease-out`.
		const refused = await page.evaluate(() => {
			const counter = document.querySelector("flip-counter");
			if (!counter) return null;
			let thrown = "";
			try {
				counter.easing = "wobble";
			} catch (error) {
				thrown = `${(error as Error).name}: ${(error as Error).message}`;
			}
			counter.setAttribute("easing", "cubic-bezier(1)");
			return { thrown, kept: counter.easing };
		}, null);
		expect(refused).toEqual({
			thrown: 'TypeError: flip-counter: bad easing; got the string "wobble"',
			kept: "ease-out",
		});
		const reported = (await takeProblems(page)).filter((problem) => problem.startsWith("console error: "));
		expect(reported).toEqual([
			'console error: flip-counter: bad easing; got the string "cubic-bezier(1)", in its easing attribute; keeping ease-out',
		]);
	});
});

test.describe("clocks", EVERY_ENGINE, () => {
	test('59 → 60 as "m:ss" rolls 0:59 → 1:00 forward, one step in each cell', async ({ openSite }) => {
		const page = await openStage(openSite);
		await stage(page, '<flip-counter value="59" clock="m:ss" duration="1000"></flip-counter>');
		expect(await page.evaluate(() => window.pageReaders.reading("flip-counter"), null)).toBe("0:59");
		await page.evaluate(() => {
			const counter = document.querySelector("flip-counter");
			if (counter) counter.value = 60;
		}, null);
		// The colon is no cell, so `m:ss` gives three: minutes, tens of seconds, units.
		const [minutes, tens, units] = await heldAt(page, 500);
		if (!minutes || !tens || !units) throw new Error("expected three cells");
		expectDrawnFor(minutes, 0.5, "the minutes, 0 → 1");
		// The seconds' tens run 0 to 5: from 5 the next step is 0.
		expectDrawnFor(tens, 5.5, "the tens of seconds, 5 → 0", 6);
		// The units go on from 9 to 0, so half-way is 9.5; rolling back through 8 would show a
		// lower figure.
		expectDrawnFor(units, 9.5, "the seconds, 9 → 0");
		await page.evaluate(() => {
			for (const animation of document.querySelector("flip-counter")?.shadowRoot?.getAnimations() ?? [])
				animation.finish();
		}, null);
		expect(await page.evaluate(() => window.pageReaders.reading("flip-counter"), null)).toBe("1:00");
		expect(await page.exposes("flip-counter", "image", "1 minute")).toBe(true);
	});

	test("writes each locale's digits and separator, as the engine's Intl.DurationFormat and the server alike", async ({
		openSite,
	}) => {
		// The renderer runs here in Node and the element in the browser, so two separate runs of
		// the library must agree on each text.
		const { renderFlipCounter } = (await import(new URL("server.js", LIB).href)) as Server;
		const locales = ["en-US", "de-DE", "ja-JP", "ar-EG", "fi-FI", "da-DK", "id-ID", "fa-IR", "bn-IN", "mr-IN", "fr-CA"];
		// What the server writes, without Intl.DurationFormat, which Node 20 has not.
		const served = Object.fromEntries(
			locales.map((locale) => {
				// 3725 is 3600 + 120 + 5, thus 1 hour, 2 minutes and 5 seconds, the same parts the
				// `Intl` call below is given.
				const html = renderFlipCounter(3725, { clock: "h:mm:ss", locales: locale });
				const text = /<span class="flip-text"[^>]*>([^<]*)</.exec(html)?.[1] ?? "";
				return [locale, text];
			}),
		);
		const page = await openStage(openSite);
		const written = await page.evaluate(async (tags) => {
			const stage = document.querySelector("#stage");
			// The cast makes `DurationFormat` optional: in an engine without it `intl` is null,
			// and only the server's text is compared.
			const format = (Intl as { DurationFormat?: new (l: string, o: object) => { format(d: object): string } })
				.DurationFormat;
			const counters = tags.map((locale) => {
				const counter = document.createElement("flip-counter");
				counter.setAttribute("value", "3725");
				counter.setAttribute("clock", "h:mm:ss");
				counter.setAttribute("locales", locale);
				stage?.append(counter);
				return counter;
			});
			await window.pageHooks.drawnInOrder();
			return tags.map((locale, index) => ({
				locale,
				element: counters[index]?.shadowRoot?.querySelector(".flip-text")?.textContent ?? "",
				intl: format ? new format(locale, { style: "digital" }).format({ hours: 1, minutes: 2, seconds: 5 }) : null,
			}));
		}, locales);
		for (const { locale, element, intl } of written) {
			expect(element, locale).toBe(served[locale]);
			if (intl !== null) expect(element, locale).toBe(intl);
		}
		// Literal texts, because element and server could agree on the same wrong one where the
		// engine has no `Intl.DurationFormat` to compare with.
		expect(written.find(({ locale }) => locale === "ar-EG")?.element).toBe("١:٠٢:٠٥");
		expect(written.find(({ locale }) => locale === "fi-FI")?.element).toBe("1.02.05");
	});
});

test.describe("countdowns", EVERY_ENGINE, () => {
	test("from 0:03 to 0:00: one roll a second, one countdownend, then nothing left running", async ({ openSite }) => {
		const page = await openStage(openSite);
		const seen = await page.evaluate(async () => {
			const stage = document.querySelector("#stage");
			const counter = document.createElement("flip-counter");
			counter.setAttribute("clock", "m:ss");
			counter.setAttribute("duration", "150");
			counter.setAttribute("announce", "polite");
			let ended = 0;
			counter.addEventListener("countdownend", () => {
				ended++;
			});
			// Just past a whole second of the clock, so that the count starts at 3 s, its first step a
			// second away, well after its first value has settled.
			await new Promise((resolve) => setTimeout(resolve, 1000 - (Date.now() % 1000) + 20));
			// 2.98 s left, rounded up: 0:03.
			const until = new Date(Math.floor(Date.now() / 1000) * 1000 + 3000);
			counter.until = until;
			stage?.append(counter);
			await window.pageHooks.drawnInOrder();
			const readings: string[] = [];
			const said: string[] = [];
			// Watches the whole body, so a live region added later is seen as well. Empty texts
			// are left out, as clearing the region says nothing.
			new MutationObserver(() => {
				const words = document.querySelector('[aria-live="polite"]')?.textContent ?? "";
				if (words) said.push(words);
			}).observe(document.body, { childList: true, subtree: true, characterData: true });
			// Notes a reading only when it differs from the last, though it is polled every 50 ms.
			const read = () => {
				const reading = window.pageReaders.reading("flip-counter");
				if (readings.at(-1) !== reading) readings.push(reading);
			};
			// Goes on 800 ms past the end, enough for the last 150 ms roll and for a second
			// `countdownend` to turn up.
			while (Date.now() < until.getTime() + 800) {
				read();
				await new Promise((resolve) => setTimeout(resolve, 50));
			}
			read();
			return { readings, ended, said };
		}, null);
		expect(seen.ended).toBe(1);
		// It speaks on the whole minutes of its time, and at 0: never every second.
		expect(seen.said).toEqual(["0 seconds"]);
		// What it rested on, second by second (mid-roll readings have a cell on no digit).
		const rested = seen.readings.filter((reading) => !reading.includes("?"));
		// Leaving out mid-roll readings can bring equal ones together, as in 0:03, 0:0?, 0:03;
		// such neighbours count once here.
		expect(rested.filter((reading, index) => rested[index - 1] !== reading)).toEqual(["0:03", "0:02", "0:01", "0:00"]);
		expect(await animations(page)).toBe(0);
		await untilNothingPending(page);
	});

	test("a moment gone shows 0 at once, and tells its end once", async ({ openSite }) => {
		const page = await openStage(openSite);
		const seen = await page.evaluate(async () => {
			const counter = document.createElement("flip-counter");
			let ended = 0;
			counter.addEventListener("countdownend", () => {
				ended++;
			});
			// Set after the listener and before the append, so an end told at the first drawing is
			// still counted.
			counter.setAttribute("until", "2021-01-01T00:00:00Z");
			document.querySelector("#stage")?.append(counter);
			await new Promise((resolve) => setTimeout(resolve, 300));
			// Drawn again, it has ended already.
			counter.label = "left";
			await new Promise((resolve) => setTimeout(resolve, 100));
			return { ended, reading: window.pageReaders.reading("flip-counter") };
		}, null);
		expect(seen).toEqual({ ended: 1, reading: "0" });
		await untilNothingPending(page);
	});
});

test.describe("a clock in server markup", EVERY_ENGINE, () => {
	let folder: string;
	test.beforeAll(async () => {
		const { renderFlipCounter } = (await import(new URL("server.js", LIB).href)) as Server;
		folder = await mkdtemp(join(tmpdir(), "clock-rendered-"));
		// The folder is served as the site's root, so what the page links to, module, style sheet
		// and icon, has to lie in it.
		await copyElementModule(folder);
		await copyFile(fileURLToPath(new URL("flip-counter.css", LIB)), join(folder, "flip-counter.css"));
		await copyFile(fileURLToPath(new URL("../public/favicon.png", import.meta.url)), join(folder, "favicon.png"));
		// 266645 is 3 × 86400 + 2 × 3600 + 4 × 60 + 5, which reads 3:02:04:05.
		const clock = renderFlipCounter(266645, { clock: "d:hh:mm:ss", label: "left" });
		await writeFile(
			join(folder, "index.html"),
			`<!doctype html><html lang="en"><head><meta charset="utf-8">` +
				`<meta http-equiv="Content-Security-Policy" content="${CONTENT_SECURITY_POLICY}">` +
				`<title>clock</title><link rel="icon" href="/favicon.png"><link rel="stylesheet" href="/flip-counter.css">` +
				`</head><body><p id="clock">${clock}</p><script type="module" src="/flip-counter.js"></script></body></html>`,
		);
	});
	test.afterAll(() => rm(folder, { recursive: true, force: true }));

	// The same files each time, with scripts on or off. `flip-counter` is in the markup itself, so
	// it is found without scripts too.
	const open = (openSite: (start: PageStart) => Promise<SitePage>, javaScript: boolean) =>
		openSite({ zone: "UTC", root: pathToFileURL(`${folder}/`), ready: "flip-counter", javaScript });

	test("reads as the clock with no script, and is taken over as it is, with no roll", async ({ openSite }) => {
		const still = await open(openSite, false);
		const reading = await still.evaluate(() => window.pageReaders.reading("flip-counter"), null);
		expect(reading).toBe("3:02:04:05");
		// Measured with scripts off, as the width the element must keep when it takes over.
		const box = await still.evaluate(() => document.querySelector("flip-counter")?.getBoundingClientRect().width, null);
		const page = await open(openSite, true);
		await untilDefined(page);
		// Waits for the takeover, after which no `.flip-counter` in the shadow root has a role.
		// Without a shadow root the lookup gives `undefined`, which is not `null`, so the poll
		// cannot pass on an empty counter.
		await expect
			.poll(() =>
				page.evaluate(
					() => document.querySelector("flip-counter")?.shadowRoot?.querySelector(".flip-counter[role]") === null,
					null,
				),
			)
			.toBe(true);
		expect(await page.evaluate(() => window.pageReaders.reading("flip-counter"), null)).toBe(reading);
		// Compared exactly, unrounded: a shift of a fraction of a pixel fails.
		expect(await page.evaluate(() => document.querySelector("flip-counter")?.getBoundingClientRect().width, null)).toBe(
			box,
		);
		expect(await animations(page)).toBe(0);
		expect(await page.exposes("flip-counter", "image", "3 days, 2 hours, 4 minutes, 5 seconds left")).toBe(true);
	});
});
