// What a counter does over time is its core's (src/counter/core/): each shell, the element and the
// Preact component, is wired to it, and does it alike.
import type { EnginePage } from "./harness/engines.mjs";
import { ELEMENT_PAGE_POLICY, elementSite, expect, type PageStart, type SitePage, test } from "./harness/fixtures";
import { untilDefined } from "./harness/pageReads";
import { EVERY_ENGINE } from "./harness/tags.mjs";

type Shell = "element" | "component";
const SHELLS: Shell[] = ["element", "component"];

/** The fields a test gives a counter, as the element takes them and the component's props too. */
type Given = {
	value: number;
	from?: number;
	start?: "visible";
	duration: number;
	until?: string;
	label?: string;
	locales?: string;
	format?: Intl.NumberFormatOptions;
	announce?: "polite";
};

/** Opens the element's page, with the component's script loaded too. */
async function openStage(openSite: (start: PageStart) => Promise<SitePage>): Promise<SitePage> {
	const page = await openSite({ zone: "UTC", root: elementSite(), ready: "#stage", policy: ELEMENT_PAGE_POLICY });
	await untilDefined(page);
	await page.evaluate(() => import(`${location.origin}/component.js`), null);
	return page;
}

/**
 * Puts a counter of `shell` with `given` on the stage as `#counter`, after `spacer` px of page,
 * once drawn, and counts what it tells in `window.told`: its rests and its countdown's end.
 */
function mount(page: EnginePage, shell: Shell, given: Given, spacer = 0): Promise<void> {
	return page.evaluate(
		({ shell, given, spacer }) => {
			const stage = document.querySelector("#stage");
			const told = { rested: 0, ended: 0 };
			Object.assign(window, { told });
			const gap = document.createElement("div");
			gap.style.height = `${spacer}px`;
			stage?.append(gap);
			if (shell === "element") {
				const counter = document.createElement("flip-counter");
				counter.id = "counter";
				Object.assign(counter, given);
				counter.addEventListener("rollend", () => told.rested++);
				counter.addEventListener("countdownend", () => told.ended++);
				stage?.append(counter);
				return window.pageHooks.drawnInOrder();
			}
			const container = document.createElement("div");
			container.id = "counter";
			stage?.append(container);
			window.renderCounter(container, {
				...given,
				...(given.label ? { semanticsLabel: given.label } : {}),
				color: 0xff000000,
				onRollEnd: () => told.rested++,
				onCountdownEnd: () => told.ended++,
			});
			return window.pageHooks.drawnInOrder();
		},
		{ shell, given, spacer },
	);
}

/** The animations running in the counter, in its shadow root or under it. */
const rolling = (page: EnginePage) =>
	page.evaluate(() => {
		const counter = document.querySelector("#counter");
		const root = counter?.shadowRoot ?? counter;
		return root ? root.getAnimations({ subtree: true } as GetAnimationsOptions).length : -1;
	}, null);
const told = (page: EnginePage) =>
	page.evaluate(() => Reflect.get(window, "told") as { rested: number; ended: number }, null);
const digits = (page: EnginePage) => page.evaluate(() => window.pageReaders.digits("#counter"), null);

for (const shell of SHELLS) {
	test.describe(`the ${shell}, wired to the counter's core`, EVERY_ENGINE, () => {
		test('start="visible": it shows `from`, still, until it is half in view, then rolls once', async ({ openSite }) => {
			const page = await openStage(openSite);
			await mount(page, shell, { value: 9, from: 5, start: "visible", duration: 600 }, 3000);
			await new Promise((resolve) => setTimeout(resolve, 400));
			expect([await digits(page), await rolling(page)]).toEqual(["5", 0]);
			await page.evaluate(() => document.querySelector("#counter")?.scrollIntoView({ block: "center" }), null);
			await expect.poll(() => told(page)).toEqual({ rested: 1, ended: 0 });
			expect([await digits(page), await rolling(page)]).toEqual(["9", 0]);
		});

		test("a countdown shows the time left and tells its end once", async ({ openSite }) => {
			const page = await openStage(openSite);
			const until = new Date(Date.now() + 1500).toISOString();
			await mount(page, shell, { value: 0, until, duration: 0 });
			// 1.5 s left reads 2: the time left is rounded up, so that 0 comes with the moment.
			expect(await digits(page)).toBe("2");
			await expect.poll(() => told(page), { timeout: 4000 }).toMatchObject({ ended: 1 });
			expect(await digits(page)).toBe("0");
			await new Promise((resolve) => setTimeout(resolve, 500));
			expect((await told(page)).ended).toBe(1);
		});

		test("named by its number and label, it announces a new value once at rest", async ({ openSite }) => {
			const page = await openStage(openSite);
			await mount(page, shell, { value: 7, duration: 300, label: "goals", announce: "polite" });
			// The component's image is the element it renders into its container.
			const image = shell === "element" ? "#counter" : "#counter > [role=img]";
			expect(await page.exposes(image, "image", "7 goals")).toBe(true);
			await page.evaluate(() => {
				const counter = document.querySelector("#counter");
				if (counter instanceof HTMLElement && "value" in counter) counter.value = 8;
				else if (counter)
					window.renderCounter(counter, {
						value: 8,
						duration: 300,
						semanticsLabel: "goals",
						announce: "polite",
						color: 0xff000000,
						onRollEnd: () => Reflect.get(window, "told").rested++,
					});
			}, null);
			await expect.poll(() => told(page)).toMatchObject({ rested: 1 });
			// Spoken once it has settled.
			await expect
				.poll(() => page.evaluate(() => document.querySelector('[aria-live="polite"]')?.textContent, null))
				.toBe("8 goals");
			expect(await page.exposes(image, "image", "8 goals")).toBe(true);
		});

		test("text that reads right to left is drawn once its order has loaded", async ({ openSite }) => {
			const page = await openStage(openSite);
			const format = { style: "currency", currency: "EGP" } as const;
			await mount(page, shell, { value: -1234.5, duration: 0, locales: "ar-EG", format });
			await page.evaluate(() => window.pageHooks.drawnInOrder(), null);
			const { drawn, intl } = await page.evaluate((options) => {
				const written = document.createElement("span");
				written.id = "intl";
				written.dir = "rtl";
				for (const character of new Intl.NumberFormat("ar-EG", options).format(-1234.5))
					written.append(Object.assign(document.createElement("span"), { textContent: character }));
				document.body.append(written);
				return { drawn: window.pageReaders.reading("#counter"), intl: window.pageReaders.reading("#intl") };
			}, format);
			expect(drawn).toBe(intl);
		});
	});
}
