// @ts-check
// What a page costs in headless Chromium, through the DevTools protocol.
import { createHash } from "node:crypto";
import { openEngine } from "../../e2e/harness/engines.mjs";
import { HUNDRED_DAYS_LEFT } from "../../e2e/harness/moments.mjs";
import { countArrives, probeScript } from "../../e2e/harness/probe.mjs";

/** @typedef {import("playwright-core").Browser} Browser */
/** @typedef {import("playwright-core").Page} Page */
/** @typedef {import("playwright-core").CDPSession} CDPSession */
/**
 * @typedef {{ name: string, url: string, ready: string }} Target A page to measure, and a selector
 *   that is on it once its first render is in.
 */

export const ROLL_WINDOW_MS = 4500;
const REST_MS = 10_000;
export const BLOCK_MS = 500;

/**
 * A page in a context of its own of the running `browser`, opened as the tests open one,
 * with the page probe setting its clock to `start`, held if `hold`; and a DevTools session to it.
 * @param {Browser} browser @param {string} start @param {boolean} hold
 */
async function openPage(browser, start, hold) {
	const opened = await openEngine("chromium", {
		running: browser,
		zone: HUNDRED_DAYS_LEFT.zone,
		initScript: probeScript({ start, hold }),
	});
	const { playwright: page } = opened;
	if (!page) throw new Error("Chromium's page comes with Playwright's.");
	return { opened, page, cdp: await page.context().newCDPSession(page) };
}

/**
 * Opens `target` with the page probe holding its clock at `start`: the first frame shows 0, and
 * the count is handed over only when `countArrives` lets the held frame run.
 * @param {Browser} browser
 * @param {Target} target
 * @param {string} start
 * @param {(cdp: CDPSession) => Promise<unknown>} [beforeLoad]
 */
async function openPaused(browser, target, start, beforeLoad) {
	const { opened, page, cdp } = await openPage(browser, start, true);
	await beforeLoad?.(cdp);
	await page.goto(target.url);
	await page.locator(target.ready).waitFor();
	return { opened, page, cdp };
}

/** @param {Page} page */
function realNow(page) {
	return page.evaluate(() => performance.now());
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

/**
 * Main-thread time so far, in ms: all tasks, and of them script, layout and style.
 * @param {CDPSession} cdp
 */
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

/** @typedef {Awaited<ReturnType<typeof mainThreadMetrics>>} Metrics */

/** @param {Metrics} before @param {Metrics} after @returns {Metrics} */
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
 * @param {Browser} browser @param {Target} target @param {string} start
 */
export async function measureLoad(browser, target, start) {
	/** @type {Map<string, { kind: string, bytes: number }>} */
	const requests = new Map();
	const { opened, page } = await openPaused(browser, target, start, async (session) => {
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
	await countArrives(opened);
	await page.waitForTimeout(ROLL_WINDOW_MS);
	const vitals = /** @type {{ fcp: number, lcp: number, cls: number }} */ (
		await page.evaluate(() => Reflect.get(window, "benchVitals"))
	);
	await opened.close();
	/** @type {Record<string, number>} */
	const bytes = { html: 0, js: 0, css: 0, font: 0, image: 0, other: 0 };
	for (const { kind, bytes: size } of requests.values()) bytes[kind] = (bytes[kind] ?? 0) + size;
	const total = Object.values(bytes).reduce((sum, size) => sum + size, 0);
	/** @type {Record<string, number>} */
	const counted = { ...bytes, total };
	return { bytes: counted, requests: requests.size, ...vitals };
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
 * Opening as a person does: main-thread time from the navigation's commit until 4.5 s after the
 * load event, the page left to itself (it changes 0 → count after its first frame). Only `Date`
 * is set to `start`, so that the app counts.
 * @param {Browser} browser @param {Target} target @param {string} start
 */
export async function measureOpen(browser, target, start) {
	const { opened, page, cdp } = await openPage(browser, start, false);
	await cdp.send("Performance.enable");
	const before = await mainThreadMetrics(cdp);
	await page.goto(target.url, { waitUntil: "load" });
	await page.waitForTimeout(ROLL_WINDOW_MS);
	const open = metricsDelta(before, await mainThreadMetrics(cdp));
	await opened.close();
	return open;
}

/**
 * Main-thread time over the 4.5 s after the count is handed over, and over 10 s of rest after
 * that, once the page has nothing in flight. Started in 2022 instead, the same steps roll nothing
 * and the service worker installs at once. Also when the page registered its service worker, from
 * the count.
 * @param {Browser} browser @param {Target} target @param {string} start
 */
export async function measureMainThread(browser, target, start) {
	const { opened, page, cdp } = await openPaused(browser, target, start, (session) =>
		session.send("Performance.enable"),
	);
	await page.waitForTimeout(500);
	const before = await mainThreadMetrics(cdp);
	const countedAt = await realNow(page);
	await countArrives(opened);
	await page.waitForTimeout(ROLL_WINDOW_MS);
	const roll = metricsDelta(before, await mainThreadMetrics(cdp));
	const running = await page.evaluate(() => document.getAnimations().length);
	if (running !== 0) throw new Error(`${running} animations still running after the roll`);
	const registeredAt = await page.evaluate(() => window.pageHooks.registrations[0]?.at ?? Number.NaN);
	// A service worker that installs after the roll is the background's, not the rest's.
	await page.evaluate(() => navigator.serviceWorker?.getRegistration().then((r) => r && navigator.serviceWorker.ready));
	const restStart = await mainThreadMetrics(cdp);
	await page.waitForTimeout(REST_MS);
	const rest = metricsDelta(restStart, await mainThreadMetrics(cdp));
	await opened.close();
	return { roll, restTask: rest.task, registeredAfterCountMs: registeredAt - countedAt };
}

/**
 * Main-thread time between the changes of a page that changes once a second, as a countdown by
 * the second does at each whole second: summed over `windows` windows each from 350 ms to 950 ms
 * past a whole second, once the page has settled, and given in ms per second of window.
 * @param {Browser} browser @param {Target} target @param {number} [windows]
 */
export async function measureBetweenTicks(browser, target, windows = 8) {
	const { opened, page, cdp } = await openPage(browser, new Date().toISOString(), false);
	await cdp.send("Performance.enable");
	await page.goto(target.url, { waitUntil: "load" });
	await page.waitForTimeout(1500);
	let task = 0;
	for (let window = 0; window < windows; window++) {
		await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 1000 - (Date.now() % 1000) + 350)));
		const before = await mainThreadMetrics(cdp);
		await page.waitForTimeout(600);
		task += metricsDelta(before, await mainThreadMetrics(cdp)).task;
	}
	await opened.close();
	return { msPerSecond: task / (windows * 0.6) };
}

/** @typedef {{ ts: number, state?: string, has_compositor_animation?: boolean, has_main_animation?: boolean }} FrameReport */

/**
 * The compositor's report of each frame it began while `during` ran, from a trace.
 * @param {CDPSession} cdp @param {() => Promise<unknown>} during @returns {Promise<FrameReport[]>}
 */
async function traceFrames(cdp, during) {
	/** @type {Array<{ name: string, ph: string, ts: number, args?: { frame_reporter?: Omit<FrameReport, "ts"> } }>} */
	const events = [];
	const collect = (/** @type {{ value: unknown }} */ { value }) => {
		events.push(.../** @type {typeof events} */ (value));
	};
	cdp.on("Tracing.dataCollected", collect);
	const complete = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
	await cdp.send("Tracing.start", {
		traceConfig: { includedCategories: ["disabled-by-default-devtools.timeline.frame", "benchmark", "cc"] },
		transferMode: "ReportEvents",
	});
	await during();
	await cdp.send("Tracing.end");
	await complete;
	cdp.off("Tracing.dataCollected", collect);
	return events
		.filter((event) => event.name === "PipelineReporter" && event.ph === "b" && event.args?.frame_reporter)
		.map((event) => ({ ts: event.ts, ...event.args?.frame_reporter }));
}

/** Of `frames`, how many were presented and how many dropped. @param {FrameReport[]} frames */
function frameCounts(frames) {
	return {
		presented: frames.filter((frame) => frame.state?.startsWith("STATE_PRESENTED")).length,
		dropped: frames.filter((frame) => frame.state === "STATE_DROPPED").length,
	};
}

/**
 * Frames the compositor drew and dropped during the roll, with the CPU slowed `rate` times.
 * @param {Browser} browser @param {Target} target @param {string} start @param {number} rate
 */
export async function measureFrames(browser, target, start, rate) {
	const { opened, page, cdp } = await openPaused(browser, target, start);
	await cdp.send("Emulation.setCPUThrottlingRate", { rate });
	const reports = await traceFrames(cdp, async () => {
		await countArrives(opened);
		await page.waitForTimeout(ROLL_WINDOW_MS);
	});
	await opened.close();
	const animated = reports.filter((frame) => frame.has_compositor_animation || frame.has_main_animation);
	const first = Math.min(...animated.map((frame) => frame.ts));
	const last = Math.max(...animated.map((frame) => frame.ts));
	const during = reports.filter((frame) => frame.ts >= first && frame.ts <= last);
	return { ...frameCounts(during), mainThreadAnimated: animated.filter((frame) => frame.has_main_animation).length };
}

/** How long the many-numbers pages are watched while they step, once they have begun to. */
export const STEPPING_MS = 4000;

/**
 * A page of many numbers stepping every second (`tools/bench/manyPage.ts`), watched for
 * STEPPING_MS once it has stepped twice: main-thread time a second, frames presented and dropped
 * (from a trace), and, half a second into a step, the animations running and the cells they roll,
 * through the counters' shadow roots, and the page's composited layers.
 * @param {Browser} browser @param {Target} target
 */
export async function measureStepping(browser, target) {
	const { opened, page, cdp } = await openPage(browser, new Date().toISOString(), false);
	await cdp.send("Performance.enable");
	await page.goto(target.url, { waitUntil: "load" });
	await page.waitForTimeout(2500);
	// The longest task of the window, of those over 50 ms (none: 0), as the page's own observer sees them.
	await page.evaluate(() => {
		Reflect.set(window, "longestTask", 0);
		new PerformanceObserver((list) => {
			for (const entry of list.getEntries())
				Reflect.set(window, "longestTask", Math.max(Number(Reflect.get(window, "longestTask")), entry.duration));
		}).observe({ type: "longtask" });
	});
	const before = await mainThreadMetrics(cdp);
	const frames = await traceFrames(cdp, () => page.waitForTimeout(STEPPING_MS));
	const task = metricsDelta(before, await mainThreadMetrics(cdp));
	const longestTaskMs = Number(await page.evaluate(() => Reflect.get(window, "longestTask")));
	await page.evaluate(halfWayIntoAStep);
	const rolling = await page.evaluate(rollingNow);
	const layers = await compositedLayers(cdp);
	await opened.close();
	return {
		msPerSecond: task.task / (STEPPING_MS / 1000),
		...task,
		...frameCounts(frames),
		...rolling,
		layers,
		longestTaskMs,
	};
}

/**
 * A page of many counters at rest: main-thread time from the navigation's commit until it has
 * come to rest, what is left running then, main-thread time a second at rest, and frames while
 * it is scrolled through from top to bottom and back.
 * @param {Browser} browser @param {Target} target
 */
export async function measureManyAtRest(browser, target) {
	const { opened, page, cdp } = await openPage(browser, new Date().toISOString(), false);
	await cdp.send("Performance.enable");
	const before = await mainThreadMetrics(cdp);
	await page.goto(target.url, { waitUntil: "load" });
	await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 500))));
	const open = metricsDelta(before, await mainThreadMetrics(cdp));
	const left = await page.evaluate(rollingNow);
	const restStart = await mainThreadMetrics(cdp);
	await page.waitForTimeout(3000);
	const rest = metricsDelta(restStart, await mainThreadMetrics(cdp));
	const frames = await traceFrames(cdp, async () => {
		for (const distance of [-4000, 4000])
			await cdp.send("Input.synthesizeScrollGesture", { x: 400, y: 300, yDistance: distance, speed: 2000 });
	});
	await opened.close();
	return { openMs: open.task, animationsLeft: left.animations, restMsPerSecond: rest.task / 3, ...frameCounts(frames) };
}

/** Runs in the page: waits till half a second after the step of the many-numbers page that comes next. */
function halfWayIntoAStep() {
	const stepped = Number(document.documentElement.dataset.steppedAt);
	const wait = 1000 - ((performance.now() - stepped) % 1000) + 500;
	return new Promise((resolve) => setTimeout(resolve, wait));
}

/** Runs in the page: the animations running now, in the document and the counters' shadow roots, and the cells they roll. */
function rollingNow() {
	const roots = [document, ...Array.from(document.querySelectorAll("flip-counter"), (counter) => counter.shadowRoot)];
	const cells = new Set();
	let animations = 0;
	for (const root of roots) {
		for (const animation of root?.getAnimations() ?? []) {
			animations++;
			const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
			const cell = target?.closest(".flip-cell");
			if (cell) cells.add(cell);
		}
	}
	return { animations, rollingCells: cells.size };
}

/** How many layers the page's compositor draws now. @param {CDPSession} cdp */
async function compositedLayers(cdp) {
	const changed = new Promise((resolve) => cdp.once("LayerTree.layerTreeDidChange", resolve));
	await cdp.send("LayerTree.enable");
	const { layers } = /** @type {{ layers?: unknown[] }} */ (await changed);
	await cdp.send("LayerTree.disable");
	return layers?.length ?? 0;
}

/**
 * Screencast frames that arrive while the main thread is blocked for BLOCK_MS mid-roll.
 * @param {Browser} browser @param {Target} target @param {string} start
 */
export async function measureBlockedRoll(browser, target, start) {
	const { opened, page, cdp } = await openPaused(browser, target, start);
	/** @type {Array<{ at: number, hash: string }>} */
	const frames = [];
	cdp.on("Page.screencastFrame", ({ data, sessionId }) => {
		frames.push({ at: performance.now(), hash: createHash("sha1").update(data).digest("hex") });
		cdp.send("Page.screencastFrameAck", { sessionId }).catch(() => {});
	});
	await cdp.send("Page.startScreencast", { format: "jpeg", quality: 60, everyNthFrame: 1 });
	await countArrives(opened);
	await page.waitForTimeout(1500);
	const blockStart = performance.now();
	await page.evaluate((ms) => {
		const end = performance.now() + ms;
		while (performance.now() < end) {}
	}, BLOCK_MS);
	const end = performance.now();
	await cdp.send("Page.stopScreencast");
	await opened.close();
	const during = frames.filter((frame) => frame.at > blockStart && frame.at <= end);
	return {
		frames: during.length,
		distinct: new Set(during.map((frame) => frame.hash)).size,
		blockedMs: end - blockStart,
	};
}
