// @ts-check
// Draws the app's PNG icons: node tools/icons.mjs (the PNGs are committed). The install icons
// come from public/icon.svg, the page's favicon from tools/favicon.svg: a PNG of its size costs
// the page far less to show than an SVG, which gets a document of its own. Chromium draws each;
// sharp writes it again, losslessly, at its smallest, as a first visit fetches two of them.
import { readFile } from "node:fs/promises";
import sharp from "sharp";
import { launchChromium } from "../e2e/harness/engines.mjs";

const ICONS = [
	{ source: "../public/icon.svg", size: 192, output: "../public/icon-192.png" },
	{ source: "../public/icon.svg", size: 512, output: "../public/icon-512.png" },
	{ source: "./favicon.svg", size: 32, output: "../public/favicon.png" },
];

const browser = await launchChromium();
try {
	for (const { source, size, output } of ICONS) {
		const svg = await readFile(new URL(source, import.meta.url), "utf8");
		const page = await browser.newPage({ viewport: { width: size, height: size } });
		await page.setContent(`<style>body{margin:0}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`);
		const path = new URL(output, import.meta.url).pathname;
		// The favicon's rounded corners stay transparent.
		const drawn = await page.screenshot({ omitBackground: true });
		// Drawn in greys alone, an icon is written as greyscale: the same pixels in half the bytes.
		const pixels = await sharp(drawn).removeAlpha().raw().toBuffer();
		const grey = pixels.every((value, index) => index % 3 === 0 || value === pixels[index - (index % 3)]);
		const image = sharp(drawn);
		await (grey ? image.toColourspace("b-w") : image).png({ compressionLevel: 9, palette: false }).toFile(path);
		await page.close();
		console.log(`wrote ${path}`);
	}
} finally {
	await browser.close();
}
