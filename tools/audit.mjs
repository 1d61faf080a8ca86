// @ts-check
// Runs Lighthouse against the built app, on the mobile and the desktop settings, for a start today
// (the answer "Yes.") and for one in 2021 (the counter rolling to 100), and prints the scores.
import lighthouse, { desktopConfig } from "lighthouse";
import puppeteer from "puppeteer-core";
import { build } from "vite";
import { chromiumLaunchOptions } from "../e2e/harness/engines.mjs";
import { HUNDRED_DAYS_LEFT } from "../e2e/harness/moments.mjs";
import { probeScript } from "../e2e/harness/probe.mjs";
import { serveSite } from "../e2e/harness/siteServer.mjs";

/**
 * Each category is both requested from Lighthouse and required to reach 100.
 */
const CATEGORIES = ["performance", "accessibility", "best-practices"];
const MOMENTS = [
	{ name: "today", start: null },
	{ name: "in 2021", start: HUNDRED_DAYS_LEFT.start },
];
/**
 * An undefined config leaves Lighthouse on its default settings, which are the mobile ones.
 */
const SETTINGS = [
	{ name: "mobile", config: undefined },
	{ name: "desktop", config: desktopConfig },
];

// The build has to finish before the server and browser start, so that the audit sees the current
// sources.
await build({ logLevel: "warn" });
const server = await serveSite();
// Lighthouse drives it through puppeteer.
const browser = await puppeteer.launch({ ...(await chromiumLaunchOptions()), headless: true });
/** @type {Array<Record<string, string | number>>} */
const rows = [];
let failed = false;
try {
	for (const setting of SETTINGS) {
		for (const moment of MOMENTS) {
			const page = await browser.newPage();
			await page.emulateTimezone(HUNDRED_DAYS_LEFT.zone);
			// Must be registered before Lighthouse navigates, as it affects only documents created
			// afterwards. A null start installs nothing.
			if (moment.start) await page.evaluateOnNewDocument(probeScript({ start: moment.start }));
			const result = await lighthouse(
				server.url,
				{ onlyCategories: CATEGORIES, logLevel: "error" },
				setting.config,
				page,
			);
			await page.close();
			if (!result) throw new Error("Lighthouse returned no result.");
			/** @type {Record<string, string | number>} */
			const row = { setting: setting.name, moment: moment.name };
			for (const category of CATEGORIES) {
				const score = result.lhr.categories[category]?.score;
				// Scores run from 0 to 1, so 0.97 becomes 97. A category without a score becomes
				// "n/a", which is not 100 and so fails the run too.
				row[category] = score == null ? "n/a" : Math.round(score * 100);
				if (row[category] !== 100) failed = true;
			}
			const audits = result.lhr.audits;
			row.fcp = audits["first-contentful-paint"]?.displayValue ?? "";
			row.lcp = audits["largest-contentful-paint"]?.displayValue ?? "";
			row.cls = audits["cumulative-layout-shift"]?.displayValue ?? "";
			rows.push(row);
			for (const [id, audit] of Object.entries(audits)) {
				// These lines only explain a score: an audit below 1 is printed but does not
				// itself fail the run. Audits with a null score are skipped.
				if (audit.score !== null && audit.score < 1 && audit.scoreDisplayMode !== "informative") {
					console.log(`  ${setting.name}, ${moment.name}: ${id} scored ${audit.score}: ${audit.title}`);
				}
			}
		}
	}
} finally {
	// Runs even when an audit throws, so that neither the browser nor the server outlives the
	// script.
	await browser.close();
	await server.close();
}
console.table(rows);
console.log(JSON.stringify(rows));
// Setting the exit code instead of exiting lets the printed output finish.
if (failed) process.exitCode = 1;
