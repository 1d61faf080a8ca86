// @ts-check
// Draws the app's PNG icons from public/icon.svg: node scripts/icons.mjs (the PNGs are committed).
import { readFile } from "node:fs/promises";
import { chromium } from "playwright-core";
import { requireChromium } from "./browsers.mjs";

/**
 * Renders the SVG in Chromium once per size, each time in a page of its own, and saves the
 * screenshots beside it.
 */
const SIZES = [192, 512];
const svg = await readFile(new URL("../public/icon.svg", import.meta.url), "utf8");
const browser = await chromium.launch({ executablePath: await requireChromium() });
try {
	for (const size of SIZES) {
		const page = await browser.newPage({ viewport: { width: size, height: size } });
		// With no body margin and a block-level SVG, the drawing fills the viewport exactly, so
		// size 192 gives a 192 by 192 pixel PNG.
		await page.setContent(`<style>body{margin:0}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`);
		const path = new URL(`../public/icon-${size}.png`, import.meta.url).pathname;
		await page.screenshot({ path });
		await page.close();
		console.log(`wrote ${path}`);
	}
} finally {
	await browser.close();
}
