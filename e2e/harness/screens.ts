// Pictures of what a page draws: saved for a reader of the results, or read for their pixels.
import { mkdir, writeFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import type { EnginePage } from "./engines.mjs";
import { pngPixels } from "./pixels.mjs";

/** Saves what the page shows as `test-results/screens/ENGINE-NAME.png`. */
export async function saveScreen(page: EnginePage, name: string): Promise<void> {
	await mkdir("test-results/screens", { recursive: true });
	await writeFile(`test-results/screens/${page.engine}-${name}.png`, await page.screenshot());
}

/** The darkest and brightest channel values in a PNG, decoded by the browser in a blank page. */
export async function channelRange(page: Page, png: Buffer): Promise<{ min: number; max: number }> {
	const { rgba } = await pngPixels(page, png);
	let [min, max] = [255, 0];
	for (const [index, value] of rgba.entries()) {
		if (index % 4 === 3) continue;
		min = Math.min(min, value);
		max = Math.max(max, value);
	}
	return { min, max };
}
