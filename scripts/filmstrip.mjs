// @ts-check
// Draws the flip counter's filmstrip for its README: node scripts/filmstrip.mjs (the PNG is committed).
// One roll, 196 → 203 over 4 s, held at fixed instants side by side in one page and taken as one
// picture: src/counter/docs/filmstrip.png.
import { mkdir } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { build } from "vite";
import { requireChromium } from "./browsers.mjs";

/**
 * Bundles the custom element in memory and loads it into a Chromium page that holds one counter
 * per entry of INSTANTS. Each counter starts at FROM, is set to TO, and has its animations frozen
 * at its own instant, so one screenshot shows the whole roll. INSTANTS supplies both the captions
 * and the frozen times, matched by index.
 */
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
/**
 * Vite's build can return one output or an array of them, so both are flattened before the
 * JavaScript chunk is picked out.
 */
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

const browser = await chromium.launch({ executablePath: await requireChromium() });
try {
	const tab = await browser.newPage({ deviceScaleFactor: 2 });
	await tab.setContent(page);
	await tab.addScriptTag({ content: chunk.code, type: "module" });
	// An inline module script runs asynchronously, so the element may not be defined yet when the
	// tag has been added.
	await tab.waitForFunction(() => customElements.get("flip-counter") !== undefined);
	// The function runs inside the page and cannot see this module's constants, so they travel as
	// its argument.
	await tab.evaluate(
		({ to, instants }) => {
			const counters = Array.from(document.querySelectorAll("flip-counter"));
			counters.forEach((counter, index) => {
				counter.setAttribute("value", String(to));
				for (const animation of counter.shadowRoot?.getAnimations() ?? []) {
					animation.pause();
					// Times are in milliseconds: the fourth counter, index 3, is held at 1500 and
					// captioned "1.5 s".
					animation.currentTime = instants[index] ?? 0;
				}
			});
		},
		{ to: TO, instants: INSTANTS },
	);
	await mkdir(new URL(".", OUTPUT), { recursive: true });
	await tab.locator("#strip").screenshot({ path: fileURLToPath(OUTPUT) });
	console.log(`wrote ${fileURLToPath(OUTPUT)}`);
} finally {
	await browser.close();
}
