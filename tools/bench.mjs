// @ts-check
// Measures what a person pays for the app: in headless Chromium, the cost of opening it beside a
// bare Preact page that only renders 0 and then 100, bytes over the wire, paint and layout shift,
// main-thread time and frames while the counter rolls from 0 to 100, the roll under a blocked main
// thread, and CPU at rest; in every engine, the first visit's bytes as the site sends them; and the
// counter's <flip-counter> element on a page of its own, rolling 0 → 100, beside the bare page.
// Prints a table and one JSON line; each figure is the median of BENCH_RUNS runs (5 unless set),
// the pages measured in turn in each run.
import { readdir, readFile } from "node:fs/promises";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { build } from "vite";
import { buildLib } from "../build/library.mjs";
import { ENGINES, requireChromium } from "../e2e/harness/executables.mjs";
import { CHROMIUM_ARGS } from "../e2e/harness/engines.mjs";
import { HUNDRED_DAYS_LEFT } from "../e2e/harness/moments.mjs";
import { serveSite } from "../e2e/harness/siteServer.mjs";
import { buildBenchPage } from "./bench/benchPages.mjs";
import {
	BLOCK_MS,
	measureBlockedRoll,
	measureFrames,
	measureLoad,
	measureMainThread,
	measureOpen,
	ROLL_WINDOW_MS,
} from "./bench/chromium.mjs";
import { measureFirstVisit } from "./bench/firstVisit.mjs";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// 100 days left: the units cell rolls from 0 to 100, the longest roll of a three-digit count.
const START = HUNDRED_DAYS_LEFT.start;
// The same steps from a start that shows no counter.
const NO_ROLL_START = "2022-09-22T10:00:00+02:00";

await build({ logLevel: "warn" });
const packageSizes = await buildLib();
const bare = await buildBenchPage("bare");
const element = await buildBenchPage("element");
const appSite = await serveSite();
const bareSite = await serveSite({ root: bare.root });
const elementSite = await serveSite({ root: element.root });
const app = { name: "app", url: appSite.url, ready: ".home-answer" };
const barePage = { name: "bare Preact page", url: bareSite.url, ready: "p" };
const elementPage = { name: "<flip-counter> page", url: elementSite.url, ready: "flip-counter" };
// The same element writing €1,234.50 and rolling to €9,876.00.
const formattedPage = {
	name: "formatted <flip-counter> page",
	url: new URL("formatted.html", elementSite.url).href,
	ready: "flip-counter",
};
const browser = await chromium.launch({
	executablePath: await requireChromium(),
	args: CHROMIUM_ARGS,
});
try {
	/** @type {Runs} */
	const runs = {
		loads: [],
		opens: [],
		bareOpens: [],
		elementOpens: [],
		formattedOpens: [],
		threads: [],
		bareThreads: [],
		elementThreads: [],
		formattedThreads: [],
		noRoll: [],
		frames: [],
		blocked: [],
		visits: [],
		bareLoads: [],
		elementLoads: [],
	};
	for (let run = 0; run < RUNS; run++) {
		runs.opens.push(await measureOpen(browser, app, START));
		runs.bareOpens.push(await measureOpen(browser, barePage, START));
		runs.elementOpens.push(await measureOpen(browser, elementPage, START));
		runs.formattedOpens.push(await measureOpen(browser, formattedPage, START));
		runs.threads.push(await measureMainThread(browser, app, START));
		runs.bareThreads.push(await measureMainThread(browser, barePage, START));
		runs.elementThreads.push(await measureMainThread(browser, elementPage, START));
		runs.formattedThreads.push(await measureMainThread(browser, formattedPage, START));
		runs.noRoll.push(await measureMainThread(browser, app, NO_ROLL_START));
		runs.loads.push(await measureLoad(browser, app, START));
		runs.bareLoads.push(await measureLoad(browser, barePage, START));
		runs.elementLoads.push(await measureLoad(browser, elementPage, START));
		runs.frames.push(await measureFrames(browser, app, START, 4));
		runs.blocked.push(await measureBlockedRoll(browser, app, START));
		for (const engine of ENGINES) {
			runs.visits.push(await measureFirstVisit(engine, { ...HUNDRED_DAYS_LEFT, count: 100 }));
		}
	}
	report(runs, await precacheBytes(), packageSizes);
} finally {
	await browser.close();
	for (const site of [appSite, bareSite, elementSite]) await site.close();
	await bare.remove();
	await element.remove();
}

/**
 * @typedef {{
 *   loads: Array<Awaited<ReturnType<typeof measureLoad>>>,
 *   opens: Array<Awaited<ReturnType<typeof measureOpen>>>,
 *   bareOpens: Array<Awaited<ReturnType<typeof measureOpen>>>,
 *   elementOpens: Array<Awaited<ReturnType<typeof measureOpen>>>,
 *   formattedOpens: Array<Awaited<ReturnType<typeof measureOpen>>>,
 *   threads: Array<Awaited<ReturnType<typeof measureMainThread>>>,
 *   bareThreads: Array<Awaited<ReturnType<typeof measureMainThread>>>,
 *   elementThreads: Array<Awaited<ReturnType<typeof measureMainThread>>>,
 *   formattedThreads: Array<Awaited<ReturnType<typeof measureMainThread>>>,
 *   bareLoads: Array<Awaited<ReturnType<typeof measureLoad>>>,
 *   elementLoads: Array<Awaited<ReturnType<typeof measureLoad>>>,
 *   noRoll: Array<Awaited<ReturnType<typeof measureMainThread>>>,
 *   frames: Array<Awaited<ReturnType<typeof measureFrames>>>,
 *   blocked: Array<Awaited<ReturnType<typeof measureBlockedRoll>>>,
 *   visits: Array<Awaited<ReturnType<typeof measureFirstVisit>>>,
 * }} Runs
 */

/**
 * What the service worker fetches in the background after the first visit: its own script and
 * runtime and the files it precaches, gzip-compressed as the server sends them.
 */
async function precacheBytes() {
	const dist = new URL("../dist/", import.meta.url);
	const worker = await readFile(new URL("sw.js", dist), "utf8");
	const listed = Array.from(worker.matchAll(/url:"([^"]+)"/g), (match) => match[1] ?? "");
	const runtime = (await readdir(dist)).filter((name) => /^workbox-.*\.js$/.test(name));
	let bytes = 0;
	for (const file of ["sw.js", ...runtime, ...listed]) bytes += gzipSync(await readFile(new URL(file, dist))).length;
	return { files: listed.length, bytes };
}

/** @param {number[]} values */
function median(values) {
	const sorted = [...values].sort((a, b) => a - b);
	const middle = Math.floor(sorted.length / 2);
	return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** @template T @param {T[]} items @param {(item: T) => number} pick */
function med(items, pick) {
	return median(items.map(pick));
}

/**
 * @param {Runs} runs
 * @param {Awaited<ReturnType<typeof precacheBytes>>} precache
 * @param {Awaited<ReturnType<typeof buildLib>>} packageSizes
 */
function report(runs, precache, packageSizes) {
	const {
		loads,
		opens,
		bareOpens,
		elementOpens,
		formattedOpens,
		threads,
		bareThreads,
		elementThreads,
		formattedThreads,
		noRoll,
		frames,
		blocked,
		visits,
	} = runs;
	const kinds = Object.keys(loads[0]?.bytes ?? {});
	const openMs = round(med(opens, (o) => o.task));
	const bareOpenMs = round(med(bareOpens, (o) => o.task));
	const rollMs = round(med(threads, (t) => t.roll.task));
	const bareRollMs = round(med(bareThreads, (t) => t.roll.task));
	const figures = {
		runs: loads.length,
		openAndRollMainThreadMs: {
			app: openMs,
			barePreact: bareOpenMs,
			ratio: round(openMs / bareOpenMs, 2),
			appScript: round(med(opens, (o) => o.script)),
			appLayout: round(med(opens, (o) => o.layout)),
			appStyle: round(med(opens, (o) => o.style)),
		},
		rollMainThreadMs: {
			app: rollMs,
			barePreact: bareRollMs,
			ratio: round(rollMs / bareRollMs, 2),
			appScript: round(med(threads, (t) => t.roll.script)),
			appLayout: round(med(threads, (t) => t.roll.layout)),
			appStyle: round(med(threads, (t) => t.roll.style)),
		},
		noRollMainThreadMs: round(med(noRoll, (t) => t.roll.task)),
		serviceWorkerRegisteredAfterCountMs: round(med(threads, (t) => t.registeredAfterCountMs)),
		bytes: Object.fromEntries(kinds.map((kind) => [kind, med(loads, (l) => Number(Reflect.get(l.bytes, kind)))])),
		requests: med(loads, (l) => l.requests),
		firstVisitByEngine: Object.fromEntries(
			ENGINES.map((engine) => {
				const mine = visits.filter((visit) => visit.engine === engine);
				const visit = {
					bytes: med(mine, (v) => v.bytes),
					requests: med(mine, (v) => v.requests),
					fontFiles: med(mine, (v) => v.fontFiles),
				};
				return [engine, visit];
			}),
		),
		serviceWorkerPrecache: precache,
		fcpMs: round(med(loads, (l) => l.fcp)),
		lcpMs: round(med(loads, (l) => l.lcp)),
		cls: round(
			med(loads, (l) => l.cls),
			4,
		),
		framesAt4xSlowdown: {
			presented: med(frames, (f) => f.presented),
			dropped: med(frames, (f) => f.dropped),
			mainThreadAnimated: med(frames, (f) => f.mainThreadAnimated),
		},
		blockedMainThread: {
			blockedMs: round(med(blocked, (b) => b.blockedMs)),
			frames: med(blocked, (b) => b.frames),
			distinct: med(blocked, (b) => b.distinct),
		},
		restTaskMsPer10s: round(med(threads, (t) => t.restTask)),
		element: {
			openAndRollMs: round(med(elementOpens, (o) => o.task)),
			openRatio: round(med(elementOpens, (o) => o.task) / bareOpenMs, 2),
			rollMs: round(med(elementThreads, (t) => t.roll.task)),
			rollRatio: round(med(elementThreads, (t) => t.roll.task) / bareRollMs, 2),
			pageBytes: med(runs.elementLoads, (l) => l.bytes.total),
			barePageBytes: med(runs.bareLoads, (l) => l.bytes.total),
			packageGzip: Object.fromEntries(packageSizes.map(({ file, gzip }) => [file, gzip])),
		},
		formattedElement: {
			openAndRollMs: round(med(formattedOpens, (o) => o.task)),
			openRatio: round(med(formattedOpens, (o) => o.task) / round(med(elementOpens, (o) => o.task)), 2),
			rollMs: round(med(formattedThreads, (t) => t.roll.task)),
			rollRatio: round(med(formattedThreads, (t) => t.roll.task) / round(med(elementThreads, (t) => t.roll.task)), 2),
		},
	};
	const open = figures.openAndRollMainThreadMs;
	const roll = figures.rollMainThreadMs;
	const window = `${ROLL_WINDOW_MS / 1000} s`;
	const rows = [
		[`main thread, open + roll (commit → ${window} after load): app`, `${open.app} ms`, ""],
		["  bare Preact page (0, then 100 after the first frame)", `${open.barePreact} ms`, ""],
		["  app / bare page", `${open.ratio}×`, "≤ 2.5×"],
		["  app's script / layout / style", `${open.appScript} / ${open.appLayout} / ${open.appStyle} ms`, ""],
		[`main thread, roll (${window} from the count): app`, `${roll.app} ms`, ""],
		["  bare Preact page", `${roll.barePreact} ms`, ""],
		["  app / bare page", `${roll.ratio}×`, ""],
		["  app's script / layout / style", `${roll.appScript} / ${roll.appLayout} / ${roll.appStyle} ms`, ""],
		["  the same steps on a 2022 start: no roll, the worker installs", `${figures.noRollMainThreadMs} ms`, ""],
		[
			"service worker registered, from the count (the roll takes 4000 ms)",
			`${figures.serviceWorkerRegisteredAfterCountMs} ms`,
			"after the roll",
		],
		["bytes over the wire in Chromium (gzip, with headers)", `${figures.bytes.total} B`, "≤ 25600 B"],
		...kinds.filter((kind) => kind !== "total").map((kind) => [`  ${kind}`, `${figures.bytes[kind]} B`, ""]),
		["  requests", String(figures.requests), ""],
		...ENGINES.map((engine) => {
			const visit = figures.firstVisitByEngine[engine];
			return [
				`first visit in ${engine}, as the site counts it: bytes (requests, font files)`,
				`${visit?.bytes} B (${visit?.requests}, ${visit?.fontFiles})`,
				"≤ 25600 B, no font file",
			];
		}),
		[
			`service worker, in the background: itself and ${precache.files} files (gzip)`,
			`${precache.bytes} B`,
			"only what the app uses",
		],
		["first contentful paint", `${figures.fcpMs} ms`, ""],
		["largest contentful paint", `${figures.lcpMs} ms`, ""],
		["layout shift", String(figures.cls), "≤ 0.01"],
		[
			"frames presented / dropped, CPU 4× slower",
			`${figures.framesAt4xSlowdown.presented} / ${figures.framesAt4xSlowdown.dropped}`,
			"0 dropped",
		],
		["  frames animated on the main thread", String(figures.framesAt4xSlowdown.mainThreadAnimated), ""],
		[
			`frames during a ${BLOCK_MS} ms main-thread block (distinct)`,
			`${figures.blockedMainThread.frames} (${figures.blockedMainThread.distinct})`,
			"> 0, differing",
		],
		["main-thread task time over 10 s at rest", `${figures.restTaskMsPer10s} ms`, "≈ 0"],
		[
			"<flip-counter> page, open + roll: ms (× bare page)",
			`${figures.element.openAndRollMs} ms (${figures.element.openRatio}×)`,
			"",
		],
		["  roll 0 → 100: ms (× bare page)", `${figures.element.rollMs} ms (${figures.element.rollRatio}×)`, ""],
		[
			"formatted <flip-counter> page, open + roll: ms (× plain element page)",
			`${figures.formattedElement.openAndRollMs} ms (${figures.formattedElement.openRatio}×)`,
			"",
		],
		[
			"  roll €1,234.50 → €9,876.00: ms (× plain 0 → 100)",
			`${figures.formattedElement.rollMs} ms (${figures.formattedElement.rollRatio}×)`,
			"",
		],
		[
			"  bytes over the wire (bare Preact page)",
			`${figures.element.pageBytes} B (${figures.element.barePageBytes} B)`,
			"",
		],
		...packageSizes.map(({ file, gzip }) => [
			`  dist-lib/${file}, gzip`,
			`${gzip} B`,
			file === "flip-counter.js" ? "≤ 3584 B" : "",
		]),
	];
	const width = Math.max(...rows.map(([name]) => (name ?? "").length));
	console.log(`Median of ${figures.runs} runs, start ${START} (the roll 0 → 100):`);
	for (const [name, value, target] of rows) {
		console.log(`${(name ?? "").padEnd(width)}  ${(value ?? "").padStart(18)}  ${target ?? ""}`);
	}
	console.log(JSON.stringify(figures));
}

/** @param {number} value @param {number} [digits] */
function round(value, digits = 1) {
	const scale = 10 ** digits;
	return Math.round(value * scale) / scale;
}
