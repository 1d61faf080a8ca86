/*
 * Serves one page with two server-rendered counters, one sized by the page's stylesheet and one by
 * its own options, then measures it with scripts off and again once the element's module has run.
 * The scriptless measurement is the reference: its heights and colours are checked against fixed
 * values, and the later one must equal it whole.
 */
import { copyFile, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { copyElementModule, LIB } from "../build/library.mjs";
import { CONTENT_SECURITY_POLICY } from "../build/security.mjs";
import type { EnginePage } from "./harness/engines.mjs";
import { expect, type PageStart, type SitePage, test } from "./harness/fixtures";
import { untilDefined } from "./harness/pageReads";
import { EVERY_ENGINE } from "./harness/tags.mjs";

type Server = typeof import("../src/counter/entries/server");

/** The page's style nonce, which lets in the rule a counter with a size or a colour of its own holds. */
const NONCE = "sizing-nonce";
/**
 * `replace` hands the policy back unchanged when the searched text is not in it, and the nonce
 * would then be missing from `style-src`.
 */
const POLICY = CONTENT_SECURITY_POLICY.replace("style-src 'self'", `style-src 'self' 'nonce-${NONCE}'`);

let folder: string;
test.beforeAll(async () => {
	const { renderFlipCounter } = (await import(new URL("server.js", LIB).href)) as Server;
	folder = await mkdtemp(join(tmpdir(), "sizing-"));
	await copyElementModule(folder);
	await copyFile(fileURLToPath(new URL("flip-counter.css", LIB)), join(folder, "flip-counter.css"));
	await copyFile(fileURLToPath(new URL("../public/favicon.png", import.meta.url)), join(folder, "favicon.png"));
	await writeFile(join(folder, "page.css"), ".small{font-size:40px}");
	await writeFile(
		join(folder, "index.html"),
		`<!doctype html><html lang="en"><head><meta charset="utf-8"><title>sizing</title>` +
			`<link rel="icon" href="/favicon.png"><link rel="stylesheet" href="/flip-counter.css">` +
			`<link rel="stylesheet" href="/page.css"></head><body>` +
			`<p class="small" id="by-css">${renderFlipCounter(123)}</p>` +
			`<p id="own">${renderFlipCounter(45, { size: 60, color: "tomato", nonce: NONCE })}</p>` +
			`<p id="after">after</p><script type="module" src="/flip-counter.js"></script></body></html>`,
	);
});
test.afterAll(() => rm(folder, { recursive: true, force: true }));

const open = (openSite: (start: PageStart) => Promise<SitePage>, javaScript: boolean) =>
	openSite({ zone: "UTC", root: pathToFileURL(`${folder}/`), ready: "#after", policy: POLICY, javaScript });

/** Each counter's cells' heights, its width, its glyphs' colour, and where the text after them starts. */
function drawn(page: EnginePage) {
	// The callback runs in the page and can't close over anything here, so its selectors are
	// written inside it. A missing counter gives undefined or empty values, which fail in the
	// expectations instead of throwing.
	return page.evaluate(
		() => ({
			counters: ["#by-css", "#own"].map((id) => {
				const counter = document.querySelector(`${id} flip-counter`);
				const glyph = counter?.shadowRoot?.querySelector(".flip-glyph");
				return {
					heights: window.pageReaders.cells(`${id} flip-counter`).map((cell) => cell.height),
					width: counter?.getBoundingClientRect().width,
					color: glyph ? getComputedStyle(glyph).color : "",
				};
			}),
			after: document.querySelector("#after")?.getBoundingClientRect().top,
		}),
		null,
	);
}

test.describe("sized by CSS, or by its own size", EVERY_ENGINE, () => {
	test("with no script, and once taken over: as high as its font size or its size, in its colour, moving nothing", async ({
		openSite,
	}) => {
		const still = await drawn(await open(openSite, false));
		// Three digits of 123 at the stylesheet's 40px, two of 45 at their own 60, and tomato as
		// its computed rgb. Widths and the following text's position are left to the later
		// comparison.
		expect(still.counters.map(({ heights, color }) => ({ heights, color }))).toEqual([
			{ heights: [40, 40, 40], color: "rgb(0, 0, 0)" },
			{ heights: [60, 60], color: "rgb(255, 99, 71)" },
		]);
		const page = await open(openSite, true);
		await untilDefined(page);
		// A counter with no shadow root yields undefined, not null, so it keeps the poll waiting;
		// only a root without the role-bearing row counts as taken over.
		await expect
			.poll(() =>
				page.evaluate(
					() =>
						Array.from(document.querySelectorAll("flip-counter")).every(
							(counter) => counter.shadowRoot?.querySelector(".flip-counter[role]") === null,
						),
					null,
				),
			)
			.toBe(true);
		expect(await drawn(page)).toEqual(still);
		const shifted = await page.evaluate(
			() =>
				new Promise<number | null>((resolve) => {
					if (!PerformanceObserver.supportedEntryTypes.includes("layout-shift")) return resolve(null);
					new PerformanceObserver((list) =>
						resolve(list.getEntries().reduce((sum, entry) => sum + Number(Reflect.get(entry, "value")), 0)),
					).observe({ type: "layout-shift", buffered: true });
					// An observer with no entries to deliver never calls back, so the timer
					// answers 0. The first `resolve` wins, and `buffered` brings in shifts from
					// before the observer existed.
					setTimeout(() => resolve(0), 300);
				}),
			null,
		);
		expect(shifted === null || shifted === 0).toBe(true);
	});
});
