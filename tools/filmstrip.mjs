// @ts-check
// Draws the flip counter's filmstrip for its README: node tools/filmstrip.mjs (the SVG is committed).
// One roll, 196 → 203 over 4 s, held at fixed instants side by side in one page of Chromium; each
// glyph the element draws is read off the page, where it stands, how opaque and where its cell
// clips it, and written as SVG text: src/counter/docs/filmstrip.svg, small enough to ship in the
// package.
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildModule } from "../build/modules.mjs";
import { launchChromium } from "../e2e/harness/engines.mjs";
import { probeScript } from "../e2e/harness/probe.mjs";

const OUTPUT = new URL("../src/counter/docs/filmstrip.svg", import.meta.url);
const INSTANTS = [0, 500, 1000, 1500, 2000, 2500, 3000, 3500, 4000];
const FROM = 196;
const TO = 203;
const SIZE = 56;
const CAPTION_SIZE = 13;

// The element as the package builds it.
const folder = await mkdtemp(join(tmpdir(), "filmstrip-"));
await buildModule(
	fileURLToPath(new URL("../src/counter/entries/element.ts", import.meta.url)),
	folder,
	"flip-counter.js",
);
const element = await readFile(join(folder, "flip-counter.js"), "utf8");
await rm(folder, { recursive: true, force: true });

const frames = INSTANTS.map(
	(ms) =>
		`<figure><div class="box"><flip-counter id="at-${ms}" value="${FROM}" size="${SIZE}" color="#fff"></flip-counter></div>` +
		`<figcaption>${(ms / 1000).toFixed(1)} s</figcaption></figure>`,
).join("");
const page = `<!doctype html><html><head><style>
body { margin: 0; background: #fff; font-family: sans-serif; }
#strip { display: inline-flex; gap: 12px; padding: 16px; }
figure { margin: 0; text-align: center; }
.box { background: #222; border-radius: 12px; padding: 6px; }
figcaption { margin-top: 6px; font-size: ${CAPTION_SIZE}px; color: #444; }
</style></head><body><div id="strip">${frames}</div></body></html>`;

const browser = await launchChromium();
try {
	const tab = await (await browser.newContext()).newPage();
	await tab.setContent(page);
	// The tests' page probe, whose readers hold the animations.
	await tab.addScriptTag({ content: probeScript() });
	await tab.addScriptTag({ content: element, type: "module" });
	await tab.waitForFunction(() => customElements.get("flip-counter") !== undefined);
	const drawn = await tab.evaluate(
		({ to, instants }) => {
			const strip = document.querySelector("#strip")?.getBoundingClientRect();
			const at = (/** @type {DOMRect} */ box) => ({
				x: box.left - (strip?.left ?? 0),
				y: box.top - (strip?.top ?? 0),
				width: box.width,
				height: box.height,
			});
			/** Where a glyph's text stands: an empty box on its baseline tells. */
			const baseline = (/** @type {Element} */ glyph) => {
				const mark = document.createElement("span");
				mark.style.cssText = "display:inline-block;width:0;height:0";
				glyph.append(mark);
				const y = mark.getBoundingClientRect().top;
				mark.remove();
				return y - (strip?.top ?? 0);
			};
			return {
				strip: { width: strip?.width ?? 0, height: strip?.height ?? 0 },
				frames: instants.map((ms) => {
					const counter = document.querySelector(`#at-${ms}`);
					counter?.setAttribute("value", String(to));
					window.pageReaders.holdAnimationsAt(ms, `#at-${ms}`);
					const figure = counter?.closest("figure");
					const caption = figure?.querySelector("figcaption");
					return {
						box: at(figure?.querySelector(".box")?.getBoundingClientRect() ?? new DOMRect()),
						caption: {
							text: caption?.textContent ?? "",
							x: at(caption?.getBoundingClientRect() ?? new DOMRect()).x + (caption?.clientWidth ?? 0) / 2,
							y: caption ? baseline(caption) : 0,
						},
						cells: Array.from(counter?.shadowRoot?.querySelectorAll(".flip-cell") ?? [], (cell) => {
							const box = at(cell.getBoundingClientRect());
							const glyphs = Array.from(cell.querySelectorAll(".flip-glyph"), (glyph) => ({
								text: glyph.getAttribute("data-digit") ?? "",
								y: baseline(glyph),
								opacity: Number(getComputedStyle(glyph).opacity),
							}));
							return { box, glyphs: glyphs.filter((glyph) => glyph.opacity >= 0.01) };
						}),
					};
				}),
			};
		},
		{ to: TO, instants: INSTANTS },
	);
	await mkdir(new URL(".", OUTPUT), { recursive: true });
	await writeFile(OUTPUT, filmstripSvg(drawn));
	console.log(`wrote ${fileURLToPath(OUTPUT)}`);
} finally {
	await browser.close();
}

/**
 * The filmstrip as SVG: each frame's box, each cell clipping its glyphs, each glyph centred on its
 * cell at its baseline and opacity, and the frame's instant below.
 * @param {{ strip: { width: number, height: number }, frames: Array<{
 *   box: { x: number, y: number, width: number, height: number },
 *   caption: { text: string, x: number, y: number },
 *   cells: Array<{ box: { x: number, y: number, width: number, height: number },
 *     glyphs: Array<{ text: string, y: number, opacity: number }> }> }> }} drawn
 */
function filmstripSvg({ strip, frames }) {
	const n = (/** @type {number} */ value) => String(Math.round(value * 10) / 10);
	/** @type {string[]} */
	const clips = [];
	/** @type {string[]} */
	const shapes = [];
	for (const { box, caption, cells } of frames) {
		shapes.push(`<rect x="${n(box.x)}" y="${n(box.y)}" width="${n(box.width)}" height="${n(box.height)}" rx="12"/>`);
		for (const cell of cells) {
			const id = `c${clips.length}`;
			const { x, y, width, height } = cell.box;
			clips.push(
				`<clipPath id="${id}"><rect x="${n(x)}" y="${n(y)}" width="${n(width)}" height="${n(height)}"/></clipPath>`,
			);
			const glyphs = cell.glyphs.map(
				({ text, y: line, opacity }) =>
					`<text x="${n(x + width / 2)}" y="${n(line)}"${opacity < 0.999 ? ` opacity="${n(opacity)}"` : ""}>${text}</text>`,
			);
			shapes.push(`<g clip-path="url(#${id})" class="d">${glyphs.join("")}</g>`);
		}
		shapes.push(`<text x="${n(caption.x)}" y="${n(caption.y)}" class="t">${caption.text}</text>`);
	}
	return (
		`<svg xmlns="http://www.w3.org/2000/svg" width="${n(strip.width)}" height="${n(strip.height)}" viewBox="0 0 ${n(strip.width)} ${n(strip.height)}" font-family="sans-serif" text-anchor="middle" fill="#222">\n` +
		`<title>A roll from ${FROM} to ${TO} over 4 s, at every half second: each cell rolls at its own pace</title>\n` +
		`<style>.d{fill:#fff;font-size:${SIZE}px}.t{fill:#444;font-size:${CAPTION_SIZE}px}</style>\n` +
		`<defs>${clips.join("")}</defs>\n${shapes.join("\n")}\n</svg>\n`
	);
}
