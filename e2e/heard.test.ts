/*
 * Checks, in a real page, three things a counter gives beyond its picture: its accessible name,
 * what it puts in live regions when its value changes, and the text a selection or innerText
 * yields. Most tests put a counter's markup on an empty stage and then poll. The announcement
 * tests install an observer that gathers words in an array on the page's window, and a second call
 * reads that array back, so the observer must go in before the value changes.
 */
import type { EnginePage } from "./harness/engines.mjs";
import { ELEMENT_PAGE_POLICY, elementSite, expect, type SitePage, test } from "./harness/fixtures";
import { HUNDRED_DAYS_LEFT } from "./harness/moments.mjs";
import { finishRolls, untilDefined } from "./harness/pageReads";
import { EVERY_ENGINE } from "./harness/tags.mjs";

/** Opens the element's page, its stage empty. */
async function openStage(
	openSite: (start: { zone: string; root: URL; ready: string; policy: string }) => Promise<SitePage>,
) {
	const page = await openSite({ zone: "UTC", root: elementSite(), ready: "#stage", policy: ELEMENT_PAGE_POLICY });
	await untilDefined(page);
	return page;
}

/** Puts `html` on the stage, as the page's markup. */
function stage(page: EnginePage, html: string): Promise<void> {
	return page.evaluate((markup) => {
		const stage = document.querySelector("#stage");
		// Replaces whatever stood on the stage, so a test has only the counter it staged last.
		if (stage) stage.innerHTML = window.pageReaders.markup(markup);
		return window.pageHooks.drawnInOrder();
	}, html);
}

/** Each counter, the language of the page around it, and the name a voice of that language hears. */
const NAMED = [
	{ what: "labelled", html: '<flip-counter value="100" label="days left"></flip-counter>', name: "100 days left" },
	{
		what: "its label placing it",
		html: '<flip-counter value="100" label="noch {} Tage"></flip-counter>',
		name: "noch 100 Tage",
	},
	{
		what: "de-DE euros on an English page",
		html: `<flip-counter value="1234.5" locales="de-DE" format='{"style":"currency","currency":"EUR"}'></flip-counter>`,
		name: "€1,234.50",
	},
	{
		what: "ar-EG digits on an English page",
		html: '<flip-counter value="1234567" locales="ar-EG" label="visitors"></flip-counter>',
		name: "1,234,567 visitors",
	},
	{
		what: "he-IL shekels on a Hebrew page, with no bidi control marks",
		html: `<div lang="he"><flip-counter value="-5" locales="he-IL" format='{"style":"currency","currency":"ILS"}'></flip-counter></div>`,
		name: "-5.00\u00a0₪",
	},
];

test.describe("what a screen reader hears", EVERY_ENGINE, () => {
	// The name follows the page's language, not the counter's locales: German would write 1234.5
	// euros as 1.234,50 €, yet on an English page the expected name is €1,234.50.
	for (const { what, html, name } of NAMED) {
		test(`${what}: named "${name}"`, async ({ openSite }) => {
			const page = await openStage(openSite);
			await stage(page, html);
			await expect.poll(() => page.exposes("flip-counter", "image", name)).toBe(true);
		});
	}

	/** Notes every word the page's live regions are given, with its region's politeness, from now on. */
	const listen = (page: EnginePage) =>
		page.evaluate(() => {
			const heard: string[] = [];
			// Functions given to evaluate share no variables, so the array hangs on window, where
			// a later call finds it.
			Object.assign(window, { heard });
			// An observer on the body does not see into shadow roots, so a digit turning inside a
			// counter's own shadow tree adds nothing here.
			new MutationObserver((changes) => {
				for (const change of changes) {
					const region = change.target instanceof Element ? change.target.closest("[aria-live]") : null;
					if (!region) continue;
					// Only added nodes count: emptying a region leaves no entry, and replacing its
					// text leaves one.
					for (const words of change.addedNodes)
						heard.push(`${region.getAttribute("aria-live")}: ${words.textContent}`);
				}
			}).observe(document.body, { childList: true, subtree: true });
		}, null);
	// Gives a copy of the array as it stands at that moment. The array only grows, so a word too
	// many stays in it and fails every later exact comparison.
	const heard = (page: EnginePage) => page.evaluate(() => Reflect.get(window, "heard") as string[], null);

	test("an announcing counter says each new value once it has settled, and nothing else", async ({ openSite }) => {
		const page = await openStage(openSite);
		await stage(page, '<flip-counter value="5" duration="300" label="points" announce="polite"></flip-counter>');
		const regions = () =>
			page.evaluate(
				() =>
					Array.from(document.querySelectorAll("[aria-live]"), (region) => ({
						live: region.getAttribute("aria-live"),
						outside: !region.closest("flip-counter"),
					})),
				null,
			);
		// Its region is there from the start, as what announces loads, beside the counter, and silent for
		// the first value.
		await expect.poll(regions).toEqual([{ live: "polite", outside: true }]);
		// Begins after the first value is drawn, so the list holds only what the changes below
		// bring.
		await listen(page);
		await page.evaluate(() => {
			const counter = document.querySelector("flip-counter");
			if (!counter) return;
			// Superseded in the same task by 7, so "6 points" must never appear.
			counter.value = 6;
			counter.value = 7;
		}, null);
		// Mid-roll, nothing.
		expect(await heard(page)).toEqual([]);
		await expect.poll(() => heard(page), { timeout: 5000 }).toEqual(["polite: 7 points"]);
		// The same value again says nothing new; an assertive one speaks in its own region.
		await page.evaluate(() => {
			const counter = document.querySelector("flip-counter");
			if (!counter) return;
			counter.value = 7;
			counter.duration = 0;
			// Set before the value, so that 8 goes out as assertive while the earlier polite entry
			// stays first in the list.
			counter.setAttribute("announce", "assertive");
			counter.value = 8;
		}, null);
		await expect.poll(() => heard(page)).toEqual(["polite: 7 points", "assertive: 8 points"]);
	});

	test("an announcing counter that its author names says its number under that name", async ({ openSite }) => {
		const page = await openStage(openSite);
		await stage(page, '<flip-counter value="5" duration="0" announce="polite" aria-label="Your score"></flip-counter>');
		await expect.poll(() => page.exposes("flip-counter", "image", "Your score")).toBe(true);
		await listen(page);
		await page.evaluate(() => {
			const counter = document.querySelector("flip-counter");
			if (counter) counter.value = 6;
		}, null);
		// The author's label replaces the number in the accessible name, so the announcement has
		// to carry both: the label, a comma, then 6.
		await expect.poll(() => heard(page)).toEqual(["polite: Your score, 6"]);
		expect(await page.exposes("flip-counter", "image", "Your score")).toBe(true);
	});

	test("with the system asking for reduced motion, an announcing counter says a new value once it has settled", async ({
		openSite,
	}) => {
		// Opened directly because openStage passes no reduced motion setting.
		const page = await openSite({
			zone: "UTC",
			root: elementSite(),
			ready: "#stage",
			policy: ELEMENT_PAGE_POLICY,
			reducedMotion: true,
		});
		await untilDefined(page);
		await stage(page, '<flip-counter value="5" label="points" announce="assertive"></flip-counter>');
		await listen(page);
		await page.evaluate(async () => {
			const counter = document.querySelector("flip-counter");
			// Four values 100 ms apart: a counter that spoke each one as it came would leave "6
			// points" first in the list, and the poll below could never match.
			for (const value of [6, 7, 8, 9]) {
				if (counter) counter.value = value;
				await new Promise((resolve) => setTimeout(resolve, 100));
			}
		}, null);
		// The burst, settled: its last value, once.
		await expect.poll(() => heard(page)).toEqual(["assertive: 9 points"]);
		// The poll ends at its first match; this further wait gives a late repeat time to show.
		await new Promise((resolve) => setTimeout(resolve, 700));
		expect(await heard(page)).toEqual(["assertive: 9 points"]);
	});
});

test.describe("copied", EVERY_ENGINE, () => {
	test("the app's counter gives the number, never the glyphs of its roll", async ({ openApp }) => {
		const page = await openApp({ ...HUNDRED_DAYS_LEFT });
		const copied = () =>
			page.evaluate(() => {
				// Null until the app has drawn its box, which the poll below takes as not there
				// yet and tries again.
				const box = document.querySelector(".home-counter-box");
				if (!box) return null;
				getSelection()?.selectAllChildren(box);
				// A block's end gives a line break, as any block's does.
				// biome-ignore lint/performance/useDomNodeTextContent: the text as drawn is what is read.
				const text = (box as HTMLElement).innerText.trimEnd();
				return { selected: getSelection()?.toString().trimEnd(), text };
			}, null);
		// Mid-roll too.
		await expect.poll(async () => (await copied())?.text).toBe("100");
		// Read before the rolls are finished, then again after, and both must agree.
		expect(await copied()).toEqual({ selected: "100", text: "100" });
		await finishRolls(page);
		expect(await copied()).toEqual({ selected: "100", text: "100" });
	});

	test("a formatted counter gives the number as written, the element's and the component's alike", async ({
		openSite,
	}) => {
		const page = await openStage(openSite);
		const copied = await page.evaluate(async () => {
			await import(`${location.origin}/component.js`);
			const stage = document.querySelector("#stage");
			const component = document.createElement("div");
			stage?.append(component);
			window.renderCounter(component, {
				value: 1234.5,
				duration: 4000,
				size: 40,
				color: 0xff000000,
				locales: "en-US",
				format: { style: "currency", currency: "EUR" },
			});
			// Takes its attributes before it joins the page, so it is connected with value,
			// locales and format already in place.
			const element = document.createElement("flip-counter");
			element.setAttribute("value", "1234.5");
			element.setAttribute("locales", "en-US");
			element.setAttribute("format", '{"style":"currency","currency":"EUR"}');
			stage?.append(element);
			await window.pageHooks.drawnInOrder();
			// Selection serves for the component, which is drawn in the document. The element is
			// given no children of its own to select, so its text is read from the row in its
			// shadow root.
			getSelection()?.selectAllChildren(component);
			const row = element.shadowRoot?.querySelector<HTMLElement>(".flip-counter");
			// A block's end gives a line break, as any block's does.
			return {
				component: getSelection()?.toString().trimEnd(),
				// biome-ignore lint/performance/useDomNodeTextContent: the text as drawn is what is read.
				componentText: component.innerText.trimEnd(),
				// biome-ignore lint/performance/useDomNodeTextContent: the text as drawn is what is read.
				element: row?.innerText.trimEnd(),
			};
		}, null);
		expect(copied).toEqual({ component: "€1,234.50", componentText: "€1,234.50", element: "€1,234.50" });
	});
});
