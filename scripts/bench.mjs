// @ts-check
// Measures what a person pays for the app in headless Chromium: bytes over the wire, paint and
// layout shift, main-thread time and frames while the counter rolls from 0 to 100, the roll under a
// blocked main thread, and CPU at rest. Prints a table and one JSON line; each figure is the median
// of BENCH_RUNS runs (5 unless set).
import { createHash } from "node:crypto";
import { readdir, readFile } from "node:fs/promises";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { ENGINES, requireChromium } from "./browsers.mjs";
import { measureFirstVisit } from "./firstVisit.mjs";
import { buildAndServe } from "./serve.mjs";

/** @typedef {import("playwright-core").Browser} Browser */
/** @typedef {import("playwright-core").Page} Page */
/** @typedef {import("playwright-core").CDPSession} CDPSession */

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// 100 days left: the units cell rolls from 0 to 100, the longest roll of a three-digit count.
const START = "2021-09-22T10:00:00+02:00";
// The same steps from a start that shows no counter.
const NO_ROLL = "2022-09-22T10:00:00+02:00";
const ROLL_WINDOW_MS = 4500;
const REST_MS = 10_000;
const BLOCK_MS = 500;

const server = await buildAndServe();
const browser = await chromium.launch({
	executablePath: await requireChromium(),
	args: ["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run"],
});
try {
	const loads = [];
	const threads = [];
	const harness = [];
	const frames = [];
	const blocked = [];
	const visits = [];
	for (let run = 0; run < RUNS; run++) {
		for (const engine of ENGINES) {
			visits.push(await measureFirstVisit(engine, { zone: "Europe/Berlin", start: START, count: 100 }));
		}
		loads.push(await measureLoad(browser, server.url));
		threads.push(await measureMainThread(browser, server.url, START));
		harness.push(await measureMainThread(browser, server.url, NO_ROLL));
		frames.push(await measureFrames(browser, server.url, 4));
		blocked.push(await measureBlockedRoll(browser, server.url));
	}
	report({ loads, threads, harness, frames, blocked, visits, precache: await precacheBytes() });
} finally {
	await browser.close();
	await server.close();
}

/**
 * Opens the app on a fresh profile with its clock paused at START: the first frame shows 0, and the
 * count is handed over only when `handOverCount` runs the page's pending callbacks. The clock then
 * stays paused, so nothing of the test clock runs in the page during the roll.
 * @param {Browser} browser
 * @param {string} url
 * @param {string} start
 * @param {(cdp: CDPSession) => Promise<unknown>} [beforeLoad]
 */
async function open(browser, url, start, beforeLoad) {
	const context = await browser.newContext({
		viewport: { width: 800, height: 900 },
		timezoneId: "Europe/Berlin",
		locale: "en-US",
	});
	const page = await context.newPage();
	const cdp = await context.newCDPSession(page);
	// Before the test clock replaces it: the real clock, for blocking the main thread for a while.
	await page.addInitScript(() => Object.assign(window, { benchRealNow: performance.now.bind(performance) }));
	await page.clock.install({ time: new Date(new Date(start).getTime() - 1000) });
	await page.clock.pauseAt(new Date(start));
	await beforeLoad?.(cdp);
	await page.goto(url);
	await page.locator(".home-answer").waitFor();
	return { context, page, cdp };
}

/**
 * Runs the page's held callbacks: the effect after the first paint, then the frame callback that
 * hands the counter its count.
 * @param {Page} page
 */
async function handOverCount(page) {
	await page.clock.runFor(60);
}

/** Runs in the page before the app: keeps paint, largest paint and layout-shift entries. */
function recordVitals() {
	const vitals = { fcp: 0, lcp: 0, cls: 0 };
	Object.assign(window, { benchVitals: vitals });
	new PerformanceObserver((list) => {
		for (const entry of list.getEntries()) if (entry.name === "first-contentful-paint") vitals.fcp = entry.startTime;
	}).observe({ type: "paint", buffered: true });
	new PerformanceObserver((list) => {
		for (const entry of list.getEntries()) vitals.lcp = entry.startTime;
	}).observe({ type: "largest-contentful-paint", buffered: true });
	new PerformanceObserver((list) => {
		for (const entry of list.getEntries()) {
			const shift = /** @type {PerformanceEntry & { value: number, hadRecentInput: boolean }} */ (entry);
			if (!shift.hadRecentInput) vitals.cls += shift.value;
		}
	}).observe({ type: "layout-shift", buffered: true });
}

/** @param {CDPSession} cdp */
async function mainThreadMetrics(cdp) {
	const { metrics } = await cdp.send("Performance.getMetrics");
	/** @param {string} name */
	const seconds = (name) => metrics.find((metric) => metric.name === name)?.value ?? 0;
	return {
		task: seconds("TaskDuration") * 1000,
		script: seconds("ScriptDuration") * 1000,
		layout: seconds("LayoutDuration") * 1000,
		style: seconds("RecalcStyleDuration") * 1000,
	};
}

/**
 * @param {ReturnType<typeof mainThreadMetrics> extends Promise<infer M> ? M : never} before
 * @param {typeof before} after
 */
function metricsDelta(before, after) {
	return {
		task: after.task - before.task,
		script: after.script - before.script,
		layout: after.layout - before.layout,
		style: after.style - before.style,
	};
}

/**
 * Bytes over the wire until the roll has ended, paints and layout shift.
 * @param {Browser} browser @param {string} url
 */
async function measureLoad(browser, url) {
	/** @type {Map<string, { kind: string, bytes: number }>} */
	const requests = new Map();
	const { context, page } = await open(browser, url, START, async (session) => {
		await session.send("Page.enable");
		await session.send("Page.addScriptToEvaluateOnNewDocument", { source: `(${recordVitals})()` });
		await session.send("Network.enable");
		session.on("Network.responseReceived", ({ requestId, response }) => {
			// A data: URL, such as a face inlined into the script, sends nothing over the wire.
			if (response.url.startsWith("data:")) return;
			requests.set(requestId, { kind: kindOf(response.mimeType, response.url), bytes: 0 });
		});
		session.on("Network.loadingFinished", ({ requestId, encodedDataLength }) => {
			const request = requests.get(requestId);
			if (request) request.bytes = encodedDataLength;
		});
	});
	await handOverCount(page);
	await page.waitForTimeout(ROLL_WINDOW_MS);
	const vitals = /** @type {{ fcp: number, lcp: number, cls: number }} */ (
		await page.evaluate(() => Reflect.get(window, "benchVitals"))
	);
	await context.close();
	/** @type {Record<string, number>} */
	const bytes = { html: 0, js: 0, css: 0, font: 0, image: 0, other: 0 };
	for (const { kind, bytes: size } of requests.values()) bytes[kind] = (bytes[kind] ?? 0) + size;
	const total = Object.values(bytes).reduce((sum, size) => sum + size, 0);
	return { bytes: { ...bytes, total }, requests: requests.size, ...vitals };
}

/**
 * Main-thread time over the 4.5 s after the count is handed over, and over 10 s of rest after the
 * roll. Started in 2022 instead, the same steps roll nothing: what the test clock itself costs.
 * @param {Browser} browser @param {string} url @param {string} start
 */
async function measureMainThread(browser, url, start) {
	const { context, page, cdp } = await open(browser, url, start, (session) => session.send("Performance.enable"));
	// The service worker installs in the background after the first load; its work is on its own line.
	await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
	await page.waitForTimeout(500);
	const before = await mainThreadMetrics(cdp);
	await handOverCount(page);
	await page.waitForTimeout(ROLL_WINDOW_MS);
	const roll = metricsDelta(before, await mainThreadMetrics(cdp));
	const running = await page.evaluate(() => document.getAnimations().length);
	if (running !== 0) throw new Error(`${running} animations still running after the roll`);
	const restStart = await mainThreadMetrics(cdp);
	await page.waitForTimeout(REST_MS);
	const rest = metricsDelta(restStart, await mainThreadMetrics(cdp));
	await context.close();
	return { roll, restTask: rest.task };
}

/** @param {string} mimeType @param {string} url */
function kindOf(mimeType, url) {
	if (mimeType.includes("html")) return "html";
	if (mimeType.includes("javascript")) return "js";
	if (mimeType.includes("css")) return "css";
	if (mimeType.includes("font") || url.endsWith(".woff2")) return "font";
	if (mimeType.startsWith("image/")) return "image";
	return "other";
}

/**
 * Frames the compositor drew and dropped during the roll, with the CPU slowed `rate` times.
 * @param {Browser} browser @param {string} url @param {number} rate
 */
async function measureFrames(browser, url, rate) {
	const { context, page, cdp } = await open(browser, url, START);
	await cdp.send("Emulation.setCPUThrottlingRate", { rate });
	/** @typedef {{ state?: string, has_compositor_animation?: boolean, has_main_animation?: boolean }} FrameReport */
	/** @type {Array<{ name: string, ph: string, ts: number, args?: { frame_reporter?: FrameReport } }>} */
	const events = [];
	cdp.on("Tracing.dataCollected", ({ value }) => {
		events.push(.../** @type {typeof events} */ (/** @type {unknown} */ (value)));
	});
	const complete = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
	await cdp.send("Tracing.start", {
		traceConfig: { includedCategories: ["disabled-by-default-devtools.timeline.frame", "benchmark", "cc"] },
		transferMode: "ReportEvents",
	});
	await handOverCount(page);
	await page.waitForTimeout(ROLL_WINDOW_MS);
	await cdp.send("Tracing.end");
	await complete;
	await context.close();

	const reports = events
		.filter((event) => event.name === "PipelineReporter" && event.ph === "b" && event.args?.frame_reporter)
		.map((event) => ({ ts: event.ts, ...event.args?.frame_reporter }));
	const animated = reports.filter((frame) => frame.has_compositor_animation || frame.has_main_animation);
	const first = Math.min(...animated.map((frame) => frame.ts));
	const last = Math.max(...animated.map((frame) => frame.ts));
	const during = reports.filter((frame) => frame.ts >= first && frame.ts <= last);
	return {
		presented: during.filter((frame) => frame.state?.startsWith("STATE_PRESENTED")).length,
		dropped: during.filter((frame) => frame.state === "STATE_DROPPED").length,
		mainThreadAnimated: animated.filter((frame) => frame.has_main_animation).length,
	};
}

/**
 * Screencast frames that arrive while the main thread is blocked for BLOCK_MS mid-roll.
 * @param {Browser} browser @param {string} url
 */
async function measureBlockedRoll(browser, url) {
	const { context, page, cdp } = await open(browser, url, START);
	/** @type {Array<{ at: number, hash: string }>} */
	const frames = [];
	cdp.on("Page.screencastFrame", ({ data, sessionId }) => {
		frames.push({ at: performance.now(), hash: createHash("sha1").update(data).digest("hex") });
		cdp.send("Page.screencastFrameAck", { sessionId }).catch(() => {});
	});
	await cdp.send("Page.startScreencast", { format: "jpeg", quality: 60, everyNthFrame: 1 });
	await handOverCount(page);
	await page.waitForTimeout(1500);
	const start = performance.now();
	await page.evaluate((ms) => {
		const now = /** @type {() => number} */ (Reflect.get(window, "benchRealNow"));
		const end = now() + ms;
		while (now() < end) {}
	}, BLOCK_MS);
	const end = performance.now();
	await cdp.send("Page.stopScreencast");
	await context.close();
	const during = frames.filter((frame) => frame.at > start && frame.at <= end);
	return { frames: during.length, distinct: new Set(during.map((frame) => frame.hash)).size, blockedMs: end - start };
}

/**
 * What the service worker fetches in the background after the first load: its own script and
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

/**
 * @param {{
 *   loads: Array<Awaited<ReturnType<typeof measureLoad>>>,
 *   threads: Array<Awaited<ReturnType<typeof measureMainThread>>>,
 *   harness: Array<Awaited<ReturnType<typeof measureMainThread>>>,
 *   frames: Array<Awaited<ReturnType<typeof measureFrames>>>,
 *   blocked: Array<Awaited<ReturnType<typeof measureBlockedRoll>>>,
 *   visits: Array<Awaited<ReturnType<typeof measureFirstVisit>>>,
 *   precache: Awaited<ReturnType<typeof precacheBytes>>,
 * }} runs
 */
function report({ loads, threads, harness, frames, blocked, visits, precache }) {
	/** @template T @param {T[]} items @param {(item: T) => number} pick */
	const med = (items, pick) => median(items.map(pick));
	const kinds = Object.keys(loads[0]?.bytes ?? {});
	const figures = {
		runs: loads.length,
		bytes: Object.fromEntries(kinds.map((kind) => [kind, med(loads, (l) => Number(Reflect.get(l.bytes, kind)))])),
		requests: med(loads, (l) => l.requests),
		serviceWorkerPrecache: precache,
		fcpMs: round(med(loads, (l) => l.fcp)),
		lcpMs: round(med(loads, (l) => l.lcp)),
		cls: round(
			med(loads, (l) => l.cls),
			4,
		),
		rollMainThreadMs: {
			task: round(med(threads, (t) => t.roll.task)),
			script: round(med(threads, (t) => t.roll.script)),
			layout: round(med(threads, (t) => t.roll.layout)),
			style: round(med(threads, (t) => t.roll.style)),
		},
		testClockMainThreadMs: round(med(harness, (t) => t.roll.task)),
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
		firstVisitByEngine: Object.fromEntries(
			ENGINES.map((engine) => {
				const mine = visits.filter((visit) => visit.engine === engine);
				return [
					engine,
					{
						bytes: med(mine, (v) => v.bytes),
						requests: med(mine, (v) => v.requests),
						fontFiles: med(mine, (v) => v.fontFiles),
					},
				];
			}),
		),
	};
	const roll = figures.rollMainThreadMs;
	const rows = [
		["bytes over the wire (gzip, with headers)", `${figures.bytes.total} B`, "≤ 25600 B"],
		...kinds.filter((kind) => kind !== "total").map((kind) => [`  ${kind}`, `${figures.bytes[kind]} B`, ""]),
		["requests", String(figures.requests), ""],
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
		["main-thread task time, 4.5 s from the count", `${roll.task} ms`, "≤ 30 ms"],
		["  script / layout / style", `${roll.script} / ${roll.layout} / ${roll.style} ms`, ""],
		["  of it the test clock's own (no roll)", `${figures.testClockMainThreadMs} ms`, ""],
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
	const width = Math.max(...rows.map(([name]) => (name ?? "").length));
	console.log(`Median of ${figures.runs} runs, start ${START} (the roll 0 → 100):`);
	for (const [name, value, target] of rows) {
		console.log(`${(name ?? "").padEnd(width)}  ${(value ?? "").padStart(16)}  ${target ?? ""}`);
	}
	console.log(JSON.stringify(figures));
}

/** @param {number} value @param {number} [digits] */
function round(value, digits = 1) {
	const scale = 10 ** digits;
	return Math.round(value * scale) / scale;
}
