import { copyFile, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { build } from "vite";
import { buildLib, copyElementModule, LIB } from "../../build/library.mjs";
import { buildModule } from "../../build/modules.mjs";
import { ELEMENT_PAGE_POLICY, STAGE_FONT_PX } from "./fixtures";

const COMPONENT_PAGE = new URL("./componentPage.ts", import.meta.url);

/**
 * Builds the app into `dist/`, the counter's package, and a page for its element under the app's
 * own policy, which can also render the component; each test serves what it opens.
 */
export default async function globalSetup() {
	await build({ logLevel: "warn" });
	await buildLib();
	const elementSite = await mkdtemp(join(tmpdir(), "element-site-"));
	await copyElementModule(elementSite);
	await copyFile(new URL("flip-counter.css", LIB), join(elementSite, "flip-counter.css"));
	// The component with Preact, for the tests that render it themselves (`window.renderCounter`).
	await buildModule(fileURLToPath(COMPONENT_PAGE), elementSite, "component.js");
	await copyFile(new URL("../../public/favicon.png", import.meta.url), join(elementSite, "favicon.png"));
	// The stage's font size, in rem, as a page sizes its counters by CSS: it follows the reader's text size.
	await writeFile(join(elementSite, "stage.css"), `#stage{font-size:calc(${STAGE_FONT_PX}rem/16)}`);
	// The element's module loads with the page, or (late.html) only when a test imports it; its
	// development build with development.html.
	for (const [page, script] of [
		["index.html", '<script type="module" src="/flip-counter.js"></script>'],
		["late.html", ""],
		["development.html", '<script type="module" src="/development/flip-counter.js"></script>'],
	] as const) {
		await writeFile(
			join(elementSite, page),
			`<!doctype html><html lang="en"><head><meta charset="utf-8">` +
				`<meta http-equiv="Content-Security-Policy" content="${ELEMENT_PAGE_POLICY}">` +
				`<title>flip-counter</title><link rel="icon" href="/favicon.png"><link rel="stylesheet" href="/stage.css">${script}</head>` +
				`<body><main id="stage"></main></body></html>`,
		);
	}
	process.env.ELEMENT_SITE = pathToFileURL(`${elementSite}/`).href;
	return async () => {
		await rm(elementSite, { recursive: true, force: true });
	};
}
