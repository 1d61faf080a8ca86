import { test as base, expect, type Page } from "@playwright/test";
import { type Cell, digitsAtRest } from "./cells";

type Options = {
	/** Console errors a test expects, e.g. for fonts it blocks; any other console error fails it. */
	expectedConsoleErrors: RegExp | null;
};

/**
 * Every test: the app is served from APP_URL, and the page logs no console error, throws no
 * uncaught exception and sends no request to another origin.
 */
export const test = base.extend<Options & { pageChecks: undefined }>({
	// biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern.
	baseURL: async ({}, use) => {
		const url = process.env.APP_URL;
		if (!url) throw new Error("APP_URL is not set: the global setup serves the app.");
		await use(url);
	},
	expectedConsoleErrors: [null, { option: true }],
	pageChecks: [
		async ({ page, baseURL, expectedConsoleErrors }, use) => {
			const origin = new URL(baseURL ?? "").origin;
			const problems: string[] = [];
			page.on("console", (message) => {
				if (message.type() !== "error") return;
				if (expectedConsoleErrors?.test(message.text())) return;
				problems.push(`console error: ${message.text()}`);
			});
			page.on("pageerror", (error) => problems.push(`uncaught: ${error.message}`));
			page.on("request", (request) => {
				const url = new URL(request.url());
				if (url.protocol.startsWith("http") && url.origin !== origin) problems.push(`request to ${url.href}`);
			});
			await use(undefined);
			expect(problems).toEqual([]);
		},
		{ auto: true },
	],
});

export { expect };

/**
 * Opens the app with the page's clock at `time`; paused, no timer or frame callback of the page runs.
 * `init` runs in the page before the app, on top of the page's clock.
 */
export async function openAt(page: Page, time: string, { paused = false, init = () => {} } = {}): Promise<void> {
	// The clock runs from install on: start it a little early so that pausing never goes back in time.
	await page.clock.install({ time: paused ? new Date(new Date(time).getTime() - 1000) : time });
	await page.addInitScript(init);
	if (paused) await page.clock.pauseAt(time);
	await page.goto("/");
	await expect(page.locator(".home-answer")).toBeVisible();
}

/**
 * Each digit cell as drawn: its box and its glyphs' boxes and opacities, animations included. In
 * the element `host` matches, shadow root included, where given.
 */
export function readCells(page: Page, host = ""): Promise<Cell[]> {
	return page.locator(`${host} .flip-cell`.trim()).evaluateAll((cells) =>
		cells.map((cell) => {
			const box = cell.getBoundingClientRect();
			const glyphs = Array.from(cell.querySelectorAll(".flip-glyph")).map((glyph) => {
				const rect = glyph.getBoundingClientRect();
				const opacity = Number(getComputedStyle(glyph).opacity);
				return { text: glyph.textContent ?? "", opacity, top: rect.top, bottom: rect.bottom };
			});
			const place = (cell as HTMLElement).dataset.place ?? "";
			return { place, top: box.top, bottom: box.bottom, width: box.width, height: box.height, glyphs };
		}),
	);
}

/** The digits the counter shows at rest: in each cell, the opaque glyph resting on its bottom edge. */
export async function restingDigits(page: Page): Promise<string> {
	return digitsAtRest(await readCells(page));
}

/** Lets the page's clock run until the counter has been handed its count (one frame after the first). */
export async function runUntilCounted(page: Page, cells: number): Promise<void> {
	await expect(async () => {
		await page.clock.runFor(50);
		expect(await page.locator(".flip-cell").count()).toBe(cells);
	}).toPass({ timeout: 5000 });
}

/** Ends every running roll at once. */
export async function finishRolls(page: Page): Promise<void> {
	await page.evaluate(() => {
		for (const animation of document.getAnimations()) animation.finish();
	});
}

/** Holds every roll at `elapsed` milliseconds after it started. */
export async function holdRollsAt(page: Page, elapsed: number): Promise<void> {
	await page.evaluate((time) => {
		for (const animation of document.getAnimations()) {
			animation.pause();
			animation.currentTime = time;
		}
	}, elapsed);
}

/** The darkest and brightest channel values in a PNG, decoded by the browser itself. */
export async function channelRange(page: Page, png: Buffer): Promise<{ min: number; max: number }> {
	const scratch = await page.context().newPage();
	try {
		return await scratch.evaluate(async (base64) => {
			const image = new Image();
			image.src = `data:image/png;base64,${base64}`;
			await image.decode();
			const canvas = document.createElement("canvas");
			canvas.width = image.width;
			canvas.height = image.height;
			const context = canvas.getContext("2d");
			if (!context) throw new Error("no 2d canvas");
			context.drawImage(image, 0, 0);
			const { data } = context.getImageData(0, 0, image.width, image.height);
			let min = 255;
			let max = 0;
			data.forEach((value, index) => {
				if (index % 4 === 3) return;
				min = Math.min(min, value);
				max = Math.max(max, value);
			});
			return { min, max };
		}, png.toString("base64"));
	} finally {
		await scratch.close();
	}
}

declare global {
	interface Window {
		pendingCallbacks?: () => string[];
	}
}

/** Keeps count of the page's scheduled timers, intervals and frame callbacks. */
export function trackPendingCallbacks(): void {
	const pending = new Set<string>();
	const track = (
		setName: "setTimeout" | "setInterval" | "requestAnimationFrame",
		clearName: string,
		repeats: boolean,
	) => {
		const target = window as unknown as Record<string, (...args: unknown[]) => number>;
		const schedule = target[setName]?.bind(window);
		const clear = target[clearName]?.bind(window);
		if (!schedule || !clear) return;
		target[setName] = (callback: unknown, ...rest: unknown[]) => {
			const id: number = schedule(
				(...args: unknown[]) => {
					if (!repeats) pending.delete(`${setName} ${id}`);
					if (typeof callback === "function") callback(...args);
				},
				...rest,
			);
			pending.add(`${setName} ${id}`);
			return id;
		};
		target[clearName] = (id: unknown) => {
			pending.delete(`${setName} ${String(id)}`);
			return clear(id);
		};
	};
	track("setTimeout", "clearTimeout", false);
	track("setInterval", "clearInterval", true);
	track("requestAnimationFrame", "cancelAnimationFrame", false);
	window.pendingCallbacks = () => [...pending];
}
