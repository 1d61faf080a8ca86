// @ts-check
// Measures what a person pays for the app: in headless Chromium, the cost of opening it beside a
// bare Preact page that only renders 0 and then 100, bytes over the wire, paint and layout shift,
// main-thread time and frames while the counter rolls from 0 to 100, the roll under a blocked main
// thread, and CPU at rest; in every engine, the first visit's bytes as the site sends them; and the
// counter's <flip-counter> element on a page of its own, rolling 0 → 100, beside the bare page.
// Prints a table and one JSON line; each figure is the median of BENCH_RUNS runs (5 unless set),
// the pages measured in turn in each run.
import { execFileSync } from "node:child_process";
import { mkdir, mkdtemp, readdir, readFile, rm, symlink } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import { buildLib, LIB } from "../build/library.mjs";
import { bundledUses } from "../e2e/harness/bundles.mjs";
import { launchChromium } from "../e2e/harness/engines.mjs";
import { ENGINES } from "../e2e/harness/executables.mjs";
import { HUNDRED_DAYS_LEFT } from "../e2e/harness/moments.mjs";
import { DIST, serveSite } from "../e2e/harness/siteServer.mjs";
import { buildBenchPage } from "./bench/benchPages.mjs";
import {
	BLOCK_MS,
	measureBetweenTicks,
	measureBlockedRoll,
	measureFrames,
	measureLoad,
	measureMainThread,
	measureManyAtRest,
	measureOpen,
	measureStepping,
	ROLL_WINDOW_MS,
	STEPPING_MS,
} from "./bench/chromium.mjs";
import { entryCostRows, measureEntryCosts } from "./bench/entryCosts.mjs";
import { measureFirstVisit } from "./bench/firstVisit.mjs";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// 100 days left: the units cell rolls from 0 to 100, the longest roll of a three-digit count.
const START = HUNDRED_DAYS_LEFT.start;
// The same steps from a start that shows no counter.
const NO_ROLL_START = "2022-09-22T10:00:00+02:00";
/** The kinds of bytes a page load is counted in. */
const KINDS = ["html", "js", "css", "font", "image", "other", "total"];

await build({ logLevel: "warn" });
const packageSizes = await buildLib();
const packaged = await packageFigures();
const entryCosts = await measureEntryCosts();
const bare = await buildBenchPage("bare");
const element = await buildBenchPage("element");
const appSite = await serveSite();
const bareSite = await serveSite({ root: bare.root });
const elementSite = await serveSite({ root: element.root });
const app = { name: "app", url: appSite.url, ready: ".home-answer" };
const barePage = { name: "bare Preact page", url: bareSite.url, ready: "p" };
const elementPage = { name: "<flip-counter> page", url: elementSite.url, ready: "flip-counter" };
// The plain element page that also makes the page's first Intl.NumberFormat.
const intlPage = {
	name: "<flip-counter> page with one Intl.NumberFormat",
	url: new URL("intl.html", elementSite.url).href,
	ready: "flip-counter",
};
// The element counting down by the second, an hour away.
const countdownPage = {
	name: "counting-down <flip-counter> page",
	url: new URL("countdown.html", elementSite.url).href,
	ready: "flip-counter",
};
// The same element writing €1,234.50 and rolling to €9,876.00.
const formattedPage = {
	name: "formatted <flip-counter> page",
	url: new URL("formatted.html", elementSite.url).href,
	ready: "flip-counter",
};
// A dashboard: 200 counters each stepping by 1 every second, beside 200 spans whose text changes
// as often; and 1 000 counters at rest.
const manyCounters = { name: "200 stepping counters", url: new URL("many.html", elementSite.url).href, ready: "main" };
const manySpans = { name: "200 stepping spans", url: new URL("many.html", bareSite.url).href, ready: "main" };
const thousandAtRest = {
	name: "1 000 counters at rest",
	url: new URL("many.html?n=1000&step=0", elementSite.url).href,
	ready: "main",
};
const browser = await launchChromium();
/**
 * Every measure of a run, each of one page: the runs take them in this order, each in turn.
 * `visit:ENGINE` is a first visit in that engine, as the site counts it.
 */
const MEASURES = {
	open: () => measureOpen(browser, app, START),
	bareOpen: () => measureOpen(browser, barePage, START),
	elementOpen: () => measureOpen(browser, elementPage, START),
	formattedOpen: () => measureOpen(browser, formattedPage, START),
	intlOpen: () => measureOpen(browser, intlPage, START),
	thread: () => measureMainThread(browser, app, START),
	bareThread: () => measureMainThread(browser, barePage, START),
	elementThread: () => measureMainThread(browser, elementPage, START),
	formattedThread: () => measureMainThread(browser, formattedPage, START),
	noRoll: () => measureMainThread(browser, app, NO_ROLL_START),
	load: () => measureLoad(browser, app, START),
	bareLoad: () => measureLoad(browser, barePage, START),
	elementLoad: () => measureLoad(browser, elementPage, START),
	frames: () => measureFrames(browser, app, START, 4),
	blocked: () => measureBlockedRoll(browser, app, START),
	ticking: () => measureBetweenTicks(browser, countdownPage),
	resting: () => measureBetweenTicks(browser, elementPage),
	stepping: () => measureStepping(browser, manyCounters),
	bareStepping: () => measureStepping(browser, manySpans),
	thousand: () => measureManyAtRest(browser, thousandAtRest),
	...Object.fromEntries(
		ENGINES.map((engine) => [`visit:${engine}`, () => measureFirstVisit(engine, { ...HUNDRED_DAYS_LEFT, count: 100 })]),
	),
};
try {
	/** @type {Record<string, unknown[]>} */
	const runs = Object.fromEntries(Object.keys(MEASURES).map((name) => [name, []]));
	for (let run = 0; run < RUNS; run++) {
		for (const [name, measure] of Object.entries(MEASURES)) runs[name]?.push(await measure());
	}
	report(
		medianOf(/** @type {Runs} */ (/** @type {unknown} */ (runs))),
		RUNS,
		await precacheBytes(),
		packageSizes,
		packaged,
	);
} finally {
	await browser.close();
	for (const site of [appSite, bareSite, elementSite]) await site.close();
	await bare.remove();
	await element.remove();
}

/**
 * What each measure gave in every run.
 * @typedef {{ [Name in keyof typeof MEASURES]: Array<Awaited<ReturnType<(typeof MEASURES)[Name]>>> }
 *   & { [visit: `visit:${string}`]: Visit[] }} Runs
 * @typedef {Awaited<ReturnType<typeof measureFirstVisit>>} Visit
 */

/**
 * The one way a figure is taken from the runs: `median(name, pick)` is the median over the runs of
 * what `pick` reads off measure `name`.
 * @param {Runs} runs
 */
function medianOf(runs) {
	/**
	 * @template {keyof Runs} Name
	 * @param {Name} name @param {(measured: Runs[Name][number]) => number} pick
	 */
	return (name, pick) => {
		const measured = runs[name];
		if (!measured) throw new Error(`no measure ${String(name)}`);
		const sorted = measured.map(pick).sort((a, b) => a - b);
		const middle = Math.floor(sorted.length / 2);
		return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
	};
}

/**
 * What the service worker fetches in the background after the first visit: its own script and
 * runtime and the files it precaches, gzip-compressed as the server sends them.
 */
async function precacheBytes() {
	const dist = pathToFileURL(DIST);
	const worker = await readFile(new URL("sw.js", dist), "utf8");
	const listed = Array.from(worker.matchAll(/url:"([^"]+)"/g), (match) => match[1] ?? "");
	const runtime = (await readdir(dist)).filter((name) => /^workbox-.*\.js$/.test(name));
	let bytes = 0;
	for (const file of ["sw.js", ...runtime, ...listed]) bytes += gzipSync(await readFile(new URL(file, dist))).length;
	return { files: listed.length, bytes };
}

/**
 * The package as an app takes it: each entry bundled alone and all together (gzip), and the packed
 * tarball's size.
 */
async function packageFigures() {
	const dir = await mkdtemp(join(tmpdir(), "bench-package-"));
	try {
		await mkdir(join(dir, "node_modules"));
		await symlink(fileURLToPath(LIB), join(dir, "node_modules", "morvath-flip-counter"), "dir");
		const bundled = await bundledUses(dir);
		/** @type {Array<{ size: number }>} */
		const [packed] = JSON.parse(
			execFileSync("npm", ["pack", "--dry-run", "--json", fileURLToPath(LIB)], { encoding: "utf8" }),
		);
		return { bundled, tarball: packed?.size ?? 0 };
	} finally {
		await rm(dir, { recursive: true, force: true });
	}
}

/**
 * Prints every figure as a table and one JSON line.
 * @param {ReturnType<typeof medianOf>} median
 * @param {number} runs
 * @param {Awaited<ReturnType<typeof precacheBytes>>} precache
 * @param {Awaited<ReturnType<typeof buildLib>>} packageSizes
 * @param {Awaited<ReturnType<typeof packageFigures>>} packaged
 */
function report(median, runs, precache, packageSizes, packaged) {
	const app = appFigures(median, precache);
	const element = elementFigures(median, packageSizes, packaged);
	const figures = { runs, ...app, ...element, entryCosts };
	const rows = [...appRows(app, precache), ...elementRows(element, packageSizes), ...entryCostRows(entryCosts)];
	const width = Math.max(...rows.map(([name]) => (name ?? "").length));
	console.log(`Median of ${runs} runs, start ${START} (the roll 0 → 100):`);
	for (const [name, value, target] of rows) {
		console.log(`${(name ?? "").padEnd(width)}  ${(value ?? "").padStart(18)}  ${target ?? ""}`);
	}
	console.log(JSON.stringify(figures));
}

/**
 * The app's figures: its main thread beside a bare Preact page's, its bytes, paints and frames.
 * @param {ReturnType<typeof medianOf>} median @param {Awaited<ReturnType<typeof precacheBytes>>} precache
 */
function appFigures(median, precache) {
	const openMs = round(median("open", (o) => o.task));
	const bareOpenMs = round(median("bareOpen", (o) => o.task));
	const rollMs = round(median("thread", (t) => t.roll.task));
	const bareRollMs = round(median("bareThread", (t) => t.roll.task));
	/** @param {string} engine @param {(visit: Visit) => number} pick */
	const visit = (engine, pick) => median(`visit:${engine}`, pick);
	return {
		openAndRollMainThreadMs: {
			app: openMs,
			barePreact: bareOpenMs,
			ratio: round(openMs / bareOpenMs, 2),
			appScript: round(median("open", (o) => o.script)),
			appLayout: round(median("open", (o) => o.layout)),
			appStyle: round(median("open", (o) => o.style)),
		},
		rollMainThreadMs: {
			app: rollMs,
			barePreact: bareRollMs,
			ratio: round(rollMs / bareRollMs, 2),
			appScript: round(median("thread", (t) => t.roll.script)),
			appLayout: round(median("thread", (t) => t.roll.layout)),
			appStyle: round(median("thread", (t) => t.roll.style)),
		},
		noRollMainThreadMs: round(median("noRoll", (t) => t.roll.task)),
		serviceWorkerRegisteredAfterCountMs: round(median("thread", (t) => t.registeredAfterCountMs)),
		bytes: Object.fromEntries(KINDS.map((kind) => [kind, median("load", (l) => l.bytes[kind] ?? 0)])),
		requests: median("load", (l) => l.requests),
		firstVisitByEngine: Object.fromEntries(
			ENGINES.map((engine) => [
				engine,
				{
					bytes: visit(engine, (v) => v.bytes),
					requests: visit(engine, (v) => v.requests),
					fontFiles: visit(engine, (v) => v.fontFiles),
				},
			]),
		),
		serviceWorkerPrecache: precache,
		fcpMs: round(median("load", (l) => l.fcp)),
		lcpMs: round(median("load", (l) => l.lcp)),
		cls: round(
			median("load", (l) => l.cls),
			4,
		),
		framesAt4xSlowdown: {
			presented: median("frames", (f) => f.presented),
			dropped: median("frames", (f) => f.dropped),
			mainThreadAnimated: median("frames", (f) => f.mainThreadAnimated),
		},
		blockedMainThread: {
			blockedMs: round(median("blocked", (b) => b.blockedMs)),
			frames: median("blocked", (b) => b.frames),
			distinct: median("blocked", (b) => b.distinct),
		},
		restTaskMsPer10s: round(median("thread", (t) => t.restTask)),
	};
}

/**
 * The element's figures beside a bare Preact page's and the plain element's, and the package's sizes.
 * @param {ReturnType<typeof medianOf>} median
 * @param {Awaited<ReturnType<typeof buildLib>>} packageSizes
 * @param {Awaited<ReturnType<typeof packageFigures>>} packaged
 */
function elementFigures(median, packageSizes, packaged) {
	const bareOpenMs = round(median("bareOpen", (o) => o.task));
	const bareRollMs = round(median("bareThread", (t) => t.roll.task));
	const elementOpenMs = round(median("elementOpen", (o) => o.task));
	const elementRollMs = round(median("elementThread", (t) => t.roll.task));
	return {
		element: {
			openAndRollMs: elementOpenMs,
			openRatio: round(elementOpenMs / bareOpenMs, 2),
			rollMs: elementRollMs,
			rollRatio: round(elementRollMs / bareRollMs, 2),
			pageBytes: median("elementLoad", (l) => l.bytes.total ?? 0),
			barePageBytes: median("bareLoad", (l) => l.bytes.total ?? 0),
			packageGzip: Object.fromEntries(packageSizes.map(({ file, gzip }) => [file, gzip])),
			bundledGzip: Object.fromEntries(
				Object.entries(packaged.bundled).map(([use, { gzip, laterGzip }]) => [use, { gzip, laterGzip }]),
			),
			tarballBytes: packaged.tarball,
		},
		formattedElement: {
			openAndRollMs: round(median("formattedOpen", (o) => o.task)),
			openRatio: round(median("formattedOpen", (o) => o.task) / elementOpenMs, 2),
			intlPageOpenMs: round(median("intlOpen", (o) => o.task)),
			intlPageRatio: round(median("formattedOpen", (o) => o.task) / median("intlOpen", (o) => o.task), 2),
			rollMs: round(median("formattedThread", (t) => t.roll.task)),
			rollRatio: round(median("formattedThread", (t) => t.roll.task) / elementRollMs, 2),
		},
		manyCounters: {
			steppingMsPerSecond: round(median("stepping", (t) => t.msPerSecond)),
			spansMsPerSecond: round(median("bareStepping", (t) => t.msPerSecond)),
			ratio: round(median("stepping", (t) => t.msPerSecond) / median("bareStepping", (t) => t.msPerSecond), 1),
			script: round(median("stepping", (t) => t.script / (STEPPING_MS / 1000))),
			layout: round(median("stepping", (t) => t.layout / (STEPPING_MS / 1000))),
			style: round(median("stepping", (t) => t.style / (STEPPING_MS / 1000))),
			presented: median("stepping", (t) => t.presented),
			dropped: median("stepping", (t) => t.dropped),
			longestTaskMs: round(median("stepping", (t) => t.longestTaskMs)),
			spansLongestTaskMs: round(median("bareStepping", (t) => t.longestTaskMs)),
			spansDropped: median("bareStepping", (t) => t.dropped),
			animations: median("stepping", (t) => t.animations),
			rollingCells: median("stepping", (t) => t.rollingCells),
			animationsPerRollingCell: round(
				median("stepping", (t) => t.animations / Math.max(1, t.rollingCells)),
				1,
			),
			layers: median("stepping", (t) => t.layers),
			spansLayers: median("bareStepping", (t) => t.layers),
			thousandOpenMs: round(median("thousand", (t) => t.openMs)),
			thousandAnimationsLeft: median("thousand", (t) => t.animationsLeft),
			thousandRestMsPerSecond: round(
				median("thousand", (t) => t.restMsPerSecond),
				2,
			),
			thousandScrollPresented: median("thousand", (t) => t.presented),
			thousandScrollDropped: median("thousand", (t) => t.dropped),
		},
		countdown: {
			betweenTicksMsPerSecond: round(
				median("ticking", (t) => t.msPerSecond),
				2,
			),
			plainAtRestMsPerSecond: round(
				median("resting", (t) => t.msPerSecond),
				2,
			),
		},
	};
}

/**
 * The app's rows: what each figure is, its value, and its target.
 * @param {ReturnType<typeof appFigures>} figures @param {Awaited<ReturnType<typeof precacheBytes>>} precache
 */
function appRows(figures, precache) {
	const open = figures.openAndRollMainThreadMs;
	const roll = figures.rollMainThreadMs;
	const window = `${ROLL_WINDOW_MS / 1000} s`;
	return [
		[`main thread, open + roll (commit → ${window} after load): app`, `${open.app} ms`, ""],
		["  bare Preact page (0, then 100 after the first frame)", `${open.barePreact} ms`, ""],
		["  app / bare page", `${open.ratio}×`, "≤ 2.6×"],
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
		...KINDS.filter((kind) => kind !== "total").map((kind) => [`  ${kind}`, `${figures.bytes[kind]} B`, ""]),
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
	];
}

/**
 * The element's and the package's rows.
 * @param {ReturnType<typeof elementFigures>} figures @param {Awaited<ReturnType<typeof buildLib>>} packageSizes
 */
function elementRows(figures, packageSizes) {
	return [
		[
			"<flip-counter> page, open + roll: ms (× bare page)",
			`${figures.element.openAndRollMs} ms (${figures.element.openRatio}×)`,
			"",
		],
		["  roll 0 → 100: ms (× bare page)", `${figures.element.rollMs} ms (${figures.element.rollRatio}×)`, ""],
		[
			"formatted <flip-counter> page, open + roll: ms (× plain element page)",
			`${figures.formattedElement.openAndRollMs} ms (${figures.formattedElement.openRatio}×)`,
			"≤ 1.3×",
		],
		[
			"  the plain page making one Intl.NumberFormat: ms (formatted ×)",
			`${figures.formattedElement.intlPageOpenMs} ms (${figures.formattedElement.intlPageRatio}×)`,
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
		...packageSizes.map(({ file, gzip }) => [`  dist-lib/${file}, gzip`, `${gzip} B`, ""]),
		...Object.entries(figures.element.bundledGzip).map(([use, { gzip, laterGzip }]) => [
			`  bundled by esbuild, gzip: ${use === "together" ? "every entry together" : `${use} alone`}` +
				" (+ loaded only when needed)",
			`${gzip} B (+ ${laterGzip} B)`,
			"",
		]),
		["  the packed tarball", `${figures.element.tarballBytes} B`, ""],
		[
			"counting-down <flip-counter>, by the second: main thread between ticks",
			`${figures.countdown.betweenTicksMsPerSecond} ms/s`,
			`≈ plain at rest`,
		],
		["  a plain <flip-counter> at rest, in the same windows", `${figures.countdown.plainAtRestMsPerSecond} ms/s`, ""],
		...manyRows(figures.manyCounters),
	];
}

/**
 * The rows of many counters on one page.
 * @param {ReturnType<typeof elementFigures>["manyCounters"]} many
 */
function manyRows(many) {
	return [
		[
			"200 counters stepping every second: main thread (200 spans)",
			`${many.steppingMsPerSecond} ms/s (${many.spansMsPerSecond} ms/s)`,
			"",
		],
		["  counters / spans", `${many.ratio}×`, "≤ 15×"],
		["  script / layout / style", `${many.script} / ${many.layout} / ${many.style} ms/s`, ""],
		[
			`  frames presented / dropped in ${STEPPING_MS / 1000} s (spans dropped)`,
			`${many.presented} / ${many.dropped} (${many.spansDropped})`,
			"0 dropped",
		],
		[
			"  animations / rolling cells, half a second into a step",
			`${many.animations} / ${many.rollingCells} (${many.animationsPerRollingCell} a cell)`,
			"",
		],
		["  composited layers (spans' page)", `${many.layers} (${many.spansLayers})`, ""],
		[
			"  the longest task over 50 ms, 0 for none (spans')",
			`${many.longestTaskMs} ms (${many.spansLongestTaskMs} ms)`,
			"≤ 50 ms",
		],
		["1 000 counters: open until at rest", `${many.thousandOpenMs} ms`, ""],
		[
			"  animations left at rest; main thread at rest",
			`${many.thousandAnimationsLeft}; ${many.thousandRestMsPerSecond} ms/s`,
			"0; ≈ 0",
		],
		[
			"  frames presented / dropped, scrolled through and back",
			`${many.thousandScrollPresented} / ${many.thousandScrollDropped}`,
			"0 dropped",
		],
	];
}

/** @param {number} value @param {number} [digits] */
function round(value, digits = 1) {
	const scale = 10 ** digits;
	return Math.round(value * scale) / scale;
}
