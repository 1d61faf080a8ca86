import { copyFile, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { Page } from "@playwright/test";
import { copyElementModule, LIB } from "../build/library.mjs";
import { CONTENT_SECURITY_POLICY } from "../build/security.mjs";
import { digitsAtRest } from "./harness/cells";
import { expect, type PageStart, chromiumTest as test } from "./harness/fixtures";
import { cellsOf, restingDigits, untilDefined } from "./harness/pageReads";
import { expectDigitsKeepTheirPlace } from "./harness/spacing";

type Server = typeof import("../src/counter/entries/server");

/**
 * Set by beforeAll, so `rendered` has to be a function that reads it when called, not a constant
 * built on load.
 */
let folder: string;
/** The server-rendered page, with its scripts or without. */
const rendered = (javaScript: boolean): PageStart => ({
	zone: "UTC",
	root: pathToFileURL(`${folder}/`),
	ready: "flip-counter",
	javaScript,
});

// A page a server rendered with the package's renderFlipCounter, under the app's own policy: no
// inline style, no inline script, the package's style sheet in its head. Its module comes last, as
// a page's scripts often do.
test.beforeAll(async () => {
	const { renderFlipCounter } = (await import(new URL("server.js", LIB).href)) as Server;
	folder = await mkdtemp(join(tmpdir(), "server-rendered-"));
	await copyElementModule(folder);
	await copyFile(fileURLToPath(new URL("flip-counter.css", LIB)), join(folder, "flip-counter.css"));
	// The page sizes its counters by CSS, as their font size.
	await writeFile(join(folder, "sizes.css"), "flip-counter{font-size:calc(85rem/16)}");
	await copyFile(fileURLToPath(new URL("../public/favicon.png", import.meta.url)), join(folder, "favicon.png"));
	const counter = renderFlipCounter(-305, { duration: 1000, label: "points" });
	const pounds = renderFlipCounter(-1234.5, { locales: "ar-EG", format: { style: "currency", currency: "EGP" } });
	await writeFile(
		join(folder, "index.html"),
		`<!doctype html><html lang="en"><head><meta charset="utf-8">` +
			`<meta http-equiv="Content-Security-Policy" content="${CONTENT_SECURITY_POLICY}">` +
			`<title>server-rendered</title><link rel="icon" href="/favicon.png">` +
			`<link rel="stylesheet" href="/flip-counter.css"><link rel="stylesheet" href="/sizes.css"></head>` +
			`<body><p>Points: ${counter}</p><p id="after">after</p><p id="pounds" dir="rtl">${pounds}</p>` +
			`<p id="hidden">${renderFlipCounter(7).replace("<flip-counter ", "<flip-counter hidden ")}</p>` +
			`<script type="module" src="/flip-counter.js"></script></body></html>`,
	);
});

test.afterAll(async () => {
	await rm(folder, { recursive: true, force: true });
});

test("with no script, the server's markup shows the number and reads as an image named by its label", async ({
	openSite,
}) => {
	const page = await openSite(rendered(false));
	const cells = await cellsOf(page, "flip-counter");
	expect(digitsAtRest(cells)).toBe("305");
	expect(cells.map((cell) => [cell.height, Math.round(cell.width * 10) / 10])).toEqual([
		[85, 47.2],
		[85, 47.2],
		[85, 47.2],
	]);
	expect(await page.exposes("flip-counter >>> .flip-counter", "image", "305 points")).toBe(true);
	// A formatted number reads as its locale writes it, named as Intl writes it but for the bidi
	// control marks, which a voice reads around wrongly, and the Arabic thousands separator.
	const written = new Intl.NumberFormat("ar-EG", { style: "currency", currency: "EGP" })
		.format(-1234.5)
		.replace(/[\u061c\u200e\u200f\u066c]/g, "");
	expect(await page.evaluate(() => window.pageReaders.reading("#pounds flip-counter"), null)).toBe(
		".م.ج\u00a0١٬٢٣٤٫٥٠-",
	);
	expect(await page.exposes("#pounds flip-counter >>> .flip-counter", "image", written)).toBe(true);
	// Hidden, it is not drawn, though the package's style sheet lays counters out.
	expect(await page.evaluate(() => document.querySelector("#hidden flip-counter")?.getClientRects().length, null)).toBe(
		0,
	);
});

test("with no script, keeps each digit where it is in its cell, whatever spacing is set around it", async ({
	openSite,
}) => {
	await expectDigitsKeepTheirPlace(await openSite(rendered(false)), "flip-counter");
});

test("the element takes over the server's markup with no shift and no roll", async ({ openSite }) => {
	const before = await boxes((await openSite(rendered(false))).playwright);
	const opened = await openSite(rendered(true));
	const page = opened.playwright;
	// Without this wait the boxes could be measured before the take-over, comparing the server's
	// markup with itself.
	await untilDefined(opened);
	expect(await boxes(page)).toEqual(before);
	const after = await page.evaluate(async () => {
		const shifts = await new Promise<number>((resolve) => {
			// `buffered` also delivers shifts from before the observer existed, so those during
			// loading count.
			new PerformanceObserver((list) =>
				resolve(list.getEntries().reduce((sum, entry) => sum + Number(Reflect.get(entry, "value")), 0)),
			).observe({ type: "layout-shift", buffered: true });
			// An observer is not called when there is nothing to report, so half a second of
			// silence counts as 0. Whichever resolve comes second has no effect.
			setTimeout(() => resolve(0), 500);
		});
		const counter = document.querySelector("flip-counter");
		return { shifts, animations: counter?.shadowRoot?.getAnimations().length, value: counter?.value };
	});
	expect(after).toEqual({ shifts: 0, animations: 0, value: -305 });
	expect(await restingDigits(opened, "flip-counter")).toBe("305");
	expect(await opened.exposes("flip-counter", "image", "305 points")).toBe(true);
	// Defined now, it rolls on from there.
	await page.evaluate(() => {
		// This comes after the checks at rest, since the new value starts the animations they
		// expect to be absent.
		const counter = document.querySelector("flip-counter");
		if (counter) counter.value = 310;
	});
	expect(
		await page.evaluate(() => document.querySelector("flip-counter")?.shadowRoot?.getAnimations().length),
	).toBeGreaterThan(0);
});

/** Where the counter and what follows it lie. */
async function boxes(page: Page) {
	// The page holds two counters and a locator that matches several throws here, so the first is
	// picked. The paragraph after it would move if the counter's line changed height.
	const box = async (selector: string) => page.locator(selector).first().boundingBox();
	return { counter: await box("flip-counter"), after: await box("#after") };
}
