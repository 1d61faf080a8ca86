// @ts-check
// Draws the flip counter's filmstrip for its README: node tools/filmstrip.mjs (the PNG is committed).
// One roll, 196 → 203 over 4 s, held at fixed instants side by side in one page and taken as one
// picture: src/counter/docs/filmstrip.png, in grey levels, small enough to ship in the package.
import { mkdir, writeFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { crc32, deflateSync } from "node:zlib";
import { chromium } from "playwright-core";
import { build } from "vite";
import { requireChromium } from "../e2e/harness/executables.mjs";
import { CHROMIUM_ARGS } from "../e2e/harness/engines.mjs";

const OUTPUT = new URL("../src/counter/docs/filmstrip.png", import.meta.url);
const INSTANTS = [0, 500, 1000, 1500, 2000, 2500, 3000, 3500, 4000];
const FROM = 196;
const TO = 203;

const bundle = await build({
	configFile: false,
	logLevel: "warn",
	build: {
		write: false,
		lib: {
			entry: fileURLToPath(new URL("../src/counter/flip-counter.ts", import.meta.url)),
			formats: ["es"],
			fileName: "flip-counter",
		},
	},
});
const outputs = Array.isArray(bundle) ? bundle : [bundle];
const chunk = outputs
	.flatMap((output) => ("output" in output ? output.output : []))
	.find((file) => file.type === "chunk");
if (chunk?.type !== "chunk") throw new Error("The element did not build.");

const frames = INSTANTS.map(
	(ms) =>
		`<figure><div class="box"><flip-counter value="${FROM}" size="56" color="#fff"></flip-counter></div>` +
		`<figcaption>${(ms / 1000).toFixed(1)} s</figcaption></figure>`,
).join("");
const page = `<!doctype html><html><head><style>
body { margin: 0; background: #fff; font-family: sans-serif; }
#strip { display: inline-flex; gap: 12px; padding: 16px; }
figure { margin: 0; text-align: center; }
.box { background: #222; border-radius: 12px; padding: 6px; }
figcaption { margin-top: 6px; font-size: 13px; color: #444; }
</style></head><body><div id="strip">${frames}</div></body></html>`;

const browser = await chromium.launch({ executablePath: await requireChromium(), args: CHROMIUM_ARGS });
try {
	const tab = await browser.newPage();
	await tab.setContent(page);
	await tab.addScriptTag({ content: chunk.code, type: "module" });
	await tab.waitForFunction(() => customElements.get("flip-counter") !== undefined);
	await tab.evaluate(
		({ to, instants }) => {
			const counters = Array.from(document.querySelectorAll("flip-counter"));
			counters.forEach((counter, index) => {
				counter.setAttribute("value", String(to));
				for (const animation of counter.shadowRoot?.getAnimations() ?? []) {
					animation.pause();
					animation.currentTime = instants[index] ?? 0;
				}
			});
		},
		{ to: TO, instants: INSTANTS },
	);
	const shot = await tab.locator("#strip").screenshot();
	// The browser decodes its own picture; every pixel's grey level comes back.
	const { width, height, grey } = await tab.evaluate(async (base64) => {
		const image = new Image();
		image.src = `data:image/png;base64,${base64}`;
		await image.decode();
		const canvas = new OffscreenCanvas(image.width, image.height);
		const context = canvas.getContext("2d");
		if (!context) throw new Error("no 2d canvas");
		context.drawImage(image, 0, 0);
		const { data } = context.getImageData(0, 0, image.width, image.height);
		const levels = new Uint8Array(image.width * image.height);
		for (let pixel = 0; pixel < levels.length; pixel++) {
			const [red = 0, green = 0, blue = 0] = data.subarray(4 * pixel, 4 * pixel + 3);
			levels[pixel] = Math.round(0.299 * red + 0.587 * green + 0.114 * blue);
		}
		return { width: image.width, height: image.height, grey: Array.from(levels) };
	}, shot.toString("base64"));
	await mkdir(new URL(".", OUTPUT), { recursive: true });
	await writeFile(OUTPUT, greyPng(width, height, Uint8Array.from(grey)));
	console.log(`wrote ${fileURLToPath(OUTPUT)}`);
} finally {
	await browser.close();
}

/**
 * An 8-bit greyscale PNG: each row filtered by the difference from its left neighbour, which
 * suits flat fills and soft edges.
 * @param {number} width @param {number} height @param {Uint8Array} grey
 */
function greyPng(width, height, grey) {
	const rows = Buffer.alloc(height * (width + 1));
	for (let y = 0; y < height; y++) {
		rows[y * (width + 1)] = 1;
		for (let x = 0; x < width; x++) {
			const here = grey[y * width + x] ?? 0;
			const left = x > 0 ? (grey[y * width + x - 1] ?? 0) : 0;
			rows[y * (width + 1) + 1 + x] = (here - left) & 0xff;
		}
	}
	const header = Buffer.alloc(13);
	header.writeUInt32BE(width, 0);
	header.writeUInt32BE(height, 4);
	header.set([8, 0, 0, 0, 0], 8);
	return Buffer.concat([
		Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
		pngChunk("IHDR", header),
		pngChunk("IDAT", deflateSync(rows, { level: 9 })),
		pngChunk("IEND", Buffer.alloc(0)),
	]);
}

/** @param {string} type @param {Buffer} data */
function pngChunk(type, data) {
	const length = Buffer.alloc(4);
	length.writeUInt32BE(data.length);
	const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
	const check = Buffer.alloc(4);
	check.writeUInt32BE(crc32(body));
	return Buffer.concat([length, body, check]);
}
