// @ts-check
// Draws the flip counter's filmstrip for its README: node tools/filmstrip.mjs (the PNG is committed).
// One roll, 196 → 203 over 4 s, held at fixed instants side by side in one page and taken as one
// picture: src/counter/docs/filmstrip.png, in grey levels, small enough to ship in the package.
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { crc32, deflateSync } from "node:zlib";
import { buildModule } from "../build/library.mjs";
import { launchChromium } from "../e2e/harness/engines.mjs";
import { pngPixels } from "../e2e/harness/pixels.mjs";
import { probeScript } from "../e2e/harness/probe.mjs";

const OUTPUT = new URL("../src/counter/docs/filmstrip.png", import.meta.url);
const INSTANTS = [0, 500, 1000, 1500, 2000, 2500, 3000, 3500, 4000];
const FROM = 196;
const TO = 203;

// The element as the package builds it.
const folder = await mkdtemp(join(tmpdir(), "filmstrip-"));
await buildModule(fileURLToPath(new URL("../src/counter/flip-counter.ts", import.meta.url)), folder, "flip-counter.js");
const element = await readFile(join(folder, "flip-counter.js"), "utf8");
await rm(folder, { recursive: true, force: true });

const frames = INSTANTS.map(
	(ms) =>
		`<figure><div class="box"><flip-counter id="at-${ms}" value="${FROM}" size="56" color="#fff"></flip-counter></div>` +
		`<figcaption>${(ms / 1000).toFixed(1)} s</figcaption></figure>`,
).join("");
const page = `<!doctype html><html><head><style>
body { margin: 0; background: #fff; font-family: sans-serif; }
#strip { display: inline-flex; gap: 12px; padding: 16px; }
figure { margin: 0; text-align: center; }
.box { background: #222; border-radius: 12px; padding: 6px; }
figcaption { margin-top: 6px; font-size: 13px; color: #444; }
</style></head><body><div id="strip">${frames}</div></body></html>`;

const browser = await launchChromium();
try {
	const tab = await (await browser.newContext()).newPage();
	await tab.setContent(page);
	// The tests' page probe, whose readers hold the animations.
	await tab.addScriptTag({ content: probeScript() });
	await tab.addScriptTag({ content: element, type: "module" });
	await tab.waitForFunction(() => customElements.get("flip-counter") !== undefined);
	await tab.evaluate(
		({ to, instants }) => {
			for (const ms of instants) {
				document.querySelector(`#at-${ms}`)?.setAttribute("value", String(to));
				window.pageReaders.holdAnimationsAt(ms, `#at-${ms}`);
			}
		},
		{ to: TO, instants: INSTANTS },
	);
	const shot = await tab.locator("#strip").screenshot();
	const { width, height, rgba } = await pngPixels(tab, shot);
	const grey = new Uint8Array(width * height);
	for (let pixel = 0; pixel < grey.length; pixel++) {
		const [red = 0, green = 0, blue = 0] = rgba.slice(4 * pixel, 4 * pixel + 3);
		grey[pixel] = Math.round(0.299 * red + 0.587 * green + 0.114 * blue);
	}
	await mkdir(new URL(".", OUTPUT), { recursive: true });
	await writeFile(OUTPUT, greyPng(width, height, grey));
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
