// @ts-check
// Firefox (Debian's firefox-esr), driven by puppeteer-core over WebDriver BiDi.
import puppeteer from "puppeteer-core";
import { requireEngine } from "../executables.mjs";
import { DEFAULT_FONT_SIZE, DEFAULT_VIEWPORT, drivenPage } from "./common.mjs";

/** @typedef {import("./types.mjs").EngineOptions} EngineOptions @typedef {import("./types.mjs").EnginePage} EnginePage */

/** @type {import("./types.mjs").EngineModule} */
export const FIREFOX = {
	// Firefox follows no system colour scheme a driver can set.
	honours: ["zone", "reducedMotion", "viewport", "fontSize", "zoom", "initScript", "javaScript", "trust"],
	open: openFirefox,
};

/** @param {EngineOptions} options @returns {Promise<EnginePage>} */
async function openFirefox({
	zone,
	reducedMotion = false,
	viewport = DEFAULT_VIEWPORT,
	fontSize,
	zoom = 1,
	initScript,
	javaScript = true,
	trust,
}) {
	const { executablePath } = await requireEngine("firefox");
	// The driver sizes the page in CSS pixels.
	const cssViewport = { width: viewport.width / zoom, height: viewport.height / zoom };
	const browser = await puppeteer.launch({
		browser: "firefox",
		executablePath,
		headless: true,
		defaultViewport: cssViewport,
		acceptInsecureCerts: Boolean(trust),
		// Firefox reads its zone from the process's environment.
		env: { ...process.env, TZ: zone },
		extraPrefsFirefox: {
			"intl.accept_languages": "en-US",
			"ui.prefersReducedMotion": reducedMotion ? 1 : 0,
			"font.size.variable.x-western": fontSize ?? DEFAULT_FONT_SIZE,
			"layout.css.devPixelsPerPx": String(zoom),
			"javascript.enabled": javaScript,
		},
	});
	const [page = await browser.newPage()] = await browser.pages();
	// The first page does not take the launch's viewport over BiDi.
	await page.setViewport(cssViewport);
	if (initScript) await page.evaluateOnNewDocument(initScript);
	return {
		engine: "firefox",
		...drivenPage(page),

		screenshot: async () => Buffer.from(await page.screenshot()),
		exposes: async (selector, role, name) => {
			// WebDriver BiDi finds nodes by their computed role and name.
			const found = await page.$$(`::-p-aria([role=${JSON.stringify(role)}][name=${JSON.stringify(name)}])`);
			const matches = await Promise.all(
				found.map((handle) => handle.evaluate((node, wanted) => node === document.querySelector(wanted), selector)),
			);
			return matches.includes(true);
		},
		close: () => browser.close(),
	};
}
