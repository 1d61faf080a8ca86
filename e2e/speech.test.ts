import { copyFile, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { fileURLToPath, pathToFileURL } from "node:url";
import { test as base, expect } from "@playwright/test";
import { copyElementModule, LIB } from "../build/library.mjs";
import { CONTENT_SECURITY_POLICY } from "../build/security.mjs";
import { WORDS_HELD_MS } from "../src/counter/core/announcer";
import { ANSWER_NOT_YET, ANSWER_YES, DAYS_LEFT, SMILE, TITLE } from "../src/texts";
import { probeScript } from "./harness/probe.mjs";
import { DIST, type Site, serveSite } from "./harness/siteServer.mjs";
import { type Listener, ListeningDesktop, soundsOf } from "./harness/speech";

/** The answer as a voice reads it before its smile, which is heard as an image of its own. */
const answerWithoutSmile = ANSWER_NOT_YET.replace(SMILE.written, "").trim();

// What Orca says, with its default settings and its voice in the language a reader would set: the
// app, and the element in the cases a reader meets. WebKitGTK has no way to Orca here.
const LISTENERS: Listener[] = ["chromium", "firefox"];

/** The element's pages, each a case, with its module beside them. */
const PAGES: Record<string, { lang: string; dir?: "rtl"; body: string }> = {
	labelled: { lang: "en", body: '<flip-counter value="100" label="days left"></flip-counter>' },
	german: {
		lang: "de",
		body: `<flip-counter value="1234.5" locales="de-DE" format='{"style":"currency","currency":"EUR"}'></flip-counter>`,
	},
	arabic: { lang: "ar", dir: "rtl", body: '<flip-counter value="1234" locales="ar-EG"></flip-counter>' },
	negative: { lang: "he", dir: "rtl", body: '<flip-counter value="-42" locales="he-IL"></flip-counter>' },
	announcing: {
		lang: "en",
		body: '<flip-counter value="5" duration="1500" label="points" announce="polite"></flip-counter>',
	},
};

const test = base.extend<object, { sites: { element: Site; app: (start: string) => Promise<Site> } }>({
	sites: [
		// biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern.
		async ({}, use) => {
			const folder = await mkdtemp(join(tmpdir(), "heard-"));
			await copyElementModule(folder);
			await copyFile(fileURLToPath(new URL("flip-counter.css", LIB)), join(folder, "flip-counter.css"));
			await copyFile(fileURLToPath(new URL("../public/favicon.png", import.meta.url)), join(folder, "favicon.png"));
			for (const [name, { lang, dir, body }] of Object.entries(PAGES)) {
				await writeFile(
					join(folder, `${name}.html`),
					`<!doctype html><html lang="${lang}"${dir ? ` dir="${dir}"` : ""}><head><meta charset="utf-8">` +
						`<meta http-equiv="Content-Security-Policy" content="${CONTENT_SECURITY_POLICY}">` +
						`<title>${name}</title><link rel="icon" href="/favicon.png">` +
						`<script type="module" src="/flip-counter.js"></script></head>` +
						`<body><main><p>Before the counter.</p>${body}<p>After the counter.</p></main></body></html>`,
				);
			}
			const element = await serveSite({ root: pathToFileURL(`${folder}/`) });
			const apps: Site[] = [];
			await use({
				element,
				// The app, its clock started at `start` by the probe, which its pages carry.
				app: async (start) => {
					const site = await serveSite({
						root: pathToFileURL(DIST),
						headScript: { src: "/listening-clock.js", source: probeScript({ start }) },
					});
					apps.push(site);
					return site;
				},
			});
			for (const site of [element, ...apps]) await site.close();
			await rm(folder, { recursive: true, force: true });
		},
		{ scope: "worker" },
	],
});

test.describe.configure({ mode: "parallel", timeout: 90_000 });

type Hearing = {
	desktop: ListeningDesktop;
	page: Awaited<ReturnType<ListeningDesktop["open"]>>;
	/** What Orca read of the page as it loaded: everything after its count of landmarks. */
	reading: string[];
	/** A message for an assertion at `step`: the step, and all that has been heard. */
	at: (step: string) => string;
};

/** Opens `url` in `listener` in a desktop of its own, its voice in `voice`, and hands it to `hear`. */
async function listening(listener: Listener, url: string, hear: (hearing: Hearing) => Promise<void>, voice?: string) {
	const desktop = await new ListeningDesktop(voice ? { voice } : {}).start();
	try {
		const page = await desktop.open(listener, url);
		const said = desktop.speech.lines.map((line) => line.text);
		const landmarks = said.findIndex((text) => /^Page has \d+ landmarks?\b/.test(text));
		await hear({
			desktop,
			page,
			reading: landmarks < 0 ? [] : said.slice(landmarks + 1),
			at: (step) => `${step}; heard: ${JSON.stringify(desktop.speech.lines)}`,
		});
	} finally {
		await desktop.stop();
	}
}

for (const listener of LISTENERS) {
	test.describe(`heard in ${listener} by Orca`, () => {
		test("a labelled counter: its number and its label, as one image", async ({ sites }) => {
			await listening(listener, new URL("labelled.html", sites.element.url).href, async ({ reading, at }) => {
				expect(reading, at("reading the page")).toEqual([
					"Before the counter.",
					"100 days left",
					"image",
					"After the counter.",
				]);
			});
		});

		test("euros on a German page, in a German voice", async ({ sites }) => {
			await listening(
				listener,
				new URL("german.html", sites.element.url).href,
				async ({ desktop, reading, at }) => {
					// Orca's own reading of "1.234,50 €", which the voice says as a German does.
					expect(reading, at("reading the page")).toEqual([
						"Before the counter.",
						"1 234 ,50 Euro",
						"image",
						"After the counter.",
					]);
					expect(desktop.speech.lines.every((line) => line.language === "de")).toBe(true);
				},
				"de-DE",
			);
		});

		test("Arabic-Indic digits in an Arabic voice, heard as one number", async ({ sites }) => {
			await listening(
				listener,
				new URL("arabic.html", sites.element.url).href,
				async ({ desktop, reading, at }) => {
					expect(reading, at("reading the page")).toEqual([
						"Before the counter.",
						"١٢٣٤",
						"image",
						"After the counter.",
					]);
					expect(desktop.speech.lines.every((line) => line.language === "ar")).toBe(true);
					// As the voice says it: one thousand two hundred thirty-four, as it says 1234.
					expect(soundsOf(reading[1] ?? "", "ar")).toBe(soundsOf("1234", "ar"));
				},
				"ar",
			);
		});

		test("a negative number on a right-to-left page, its minus heard", async ({ sites }) => {
			await listening(listener, new URL("negative.html", sites.element.url).href, async ({ reading, at }) => {
				expect(reading, at("reading the page")).toEqual([
					"Before the counter.",
					"minus 42",
					"image",
					"After the counter.",
				]);
			});
		});

		test("an announcing counter: once at rest, nothing mid-roll, nothing left for a later reading", async ({
			sites,
		}) => {
			await listening(listener, new URL("announcing.html", sites.element.url).href, async ({ desktop, page, at }) => {
				const set = desktop.speech.poll();
				// 6, then 7 in the middle of the roll to 6: the roll ends once, at 7.
				await page.evaluate(async () => {
					const counter = document.querySelector("flip-counter");
					if (!counter) throw new Error("no counter");
					const rested = new Promise((resolve) => counter.addEventListener("rollend", resolve, { once: true }));
					counter.value = 6;
					await new Promise((resolve) => setTimeout(resolve, 700));
					counter.value = 7;
					await rested;
				});
				const rested = desktop.speech.poll();
				const restedAt = Date.now();
				expect(desktop.speech.lines.slice(set), at("while rolling")).toEqual([]);
				expect(await desktop.heard(rested, 1500), at("once at rest")).toEqual(["7 points"]);

				// Read through from the top once its words have had their time.
				await sleep(Math.max(0, restedAt + WORDS_HELD_MS + 500 - Date.now()));
				const top = desktop.speech.poll();
				desktop.key("ctrl+Home");
				await desktop.heard(top, 1000);
				const from = desktop.speech.poll();
				desktop.key("KP_Add");
				const readThrough = await desktop.heard(from, 1500);
				expect(readThrough, at("reading the page through")).toContain("After the counter.");
				expect(
					readThrough.filter((text) => /points/.test(text)),
					at("reading the page through"),
				).toEqual(["7 points"]);
			});
		});

		test("the app in 2021: its answer, its smile, and the days left as one image", async ({ sites }) => {
			const site = await sites.app("2021-06-01T12:00:00+02:00");
			await listening(listener, site.url, async ({ reading, at }) => {
				expect(reading, at("reading the page")).toEqual([
					TITLE,
					"heading level 1",
					"leaving banner.",
					"main content",
					answerWithoutSmile,
					SMILE.heard,
					"image",
					`213 ${DAYS_LEFT}`,
					"image",
				]);
			});
		});

		test("the app from 2022 on: its answer alone", async ({ sites }) => {
			const site = await sites.app("2022-01-01T00:00:00+00:00");
			await listening(listener, site.url, async ({ reading, at }) => {
				expect(reading, at("reading the page")).toEqual([
					TITLE,
					"heading level 1",
					"leaving banner.",
					"main content",
					ANSWER_YES,
				]);
			});
		});
	});
}
