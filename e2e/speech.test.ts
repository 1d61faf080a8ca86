/*
 * Opens small counter pages, and the app at chosen dates, in a real browser on a desktop of its
 * own with Orca running, and compares the lines spoken with the lines expected. A worker-wide
 * fixture writes and serves the pages; `listening` starts the desktop, opens a page, cuts out what
 * was read as it loaded and hands that to the test. Tests that change a page first take a position
 * with `speech.poll()`, act, and then collect what was said from that position on, so the order of
 * those steps decides which speech is judged.
 */
import { copyFile, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { fileURLToPath, pathToFileURL } from "node:url";
import { test as base, expect } from "@playwright/test";
import { copyElementModule, LIB } from "../build/library.mjs";
import { CONTENT_SECURITY_POLICY } from "../build/security.mjs";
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
	named: {
		lang: "en",
		body: '<flip-counter value="7" duration="300" aria-label="Unread messages" announce="polite"></flip-counter>',
	},
	scores: {
		lang: "en",
		body:
			'<flip-counter id="home" value="0" duration="1000" label="home goals" announce="polite"></flip-counter> ' +
			'<flip-counter id="away" value="0" duration="1000" label="away goals" announce="polite"></flip-counter>',
	},
	hidden: {
		lang: "en",
		body:
			'<flip-counter id="a" value="1" duration="0" label="hidden count" announce="polite" hidden></flip-counter>' +
			'<flip-counter id="b" value="1" duration="0" label="aria hidden count" announce="polite" aria-hidden="true"></flip-counter>' +
			'<details><summary>More</summary><flip-counter id="c" value="1" duration="0" label="folded count" announce="polite"></flip-counter></details>' +
			'<div hidden><flip-counter id="d" clock="m:ss" duration="0" label="hidden countdown" announce="polite"></flip-counter></div>',
	},
	still: { lang: "en", body: '<flip-counter value="5" duration="0" label="goals" announce="polite"></flip-counter>' },
	countdown: {
		lang: "en",
		// One ticking from the page's load, 90 s from its moment by the server's clock; one set going later.
		body:
			'<flip-counter value="8" label="goals"></flip-counter>' +
			'<flip-counter clock="m:ss" until="2099-01-01T00:00:00Z" now="2098-12-31T23:58:30Z" label="to go" announce="polite"></flip-counter>' +
			'<flip-counter id="countdown" clock="m:ss" label="left" announce="polite"></flip-counter>',
	},
	countUp: {
		lang: "en",
		body: '<flip-counter from="0" value="1234" duration="1000" label="customers" announce="polite"></flip-counter>',
	},
	words: {
		lang: "en",
		body:
			`<flip-counter value="88.5" locales="en-US" format='{"style":"unit","unit":"kilometer-per-hour"}'></flip-counter>` +
			`<flip-counter value="1234" locales="en-US" format='{"notation":"compact"}'></flip-counter>`,
	},
};

/**
 * The second type argument holds worker fixtures, and the scope given below matches it: the folder
 * and the element's server are made once per worker and shared by its tests, which change pages
 * only in their own browser.
 */
const test = base.extend<object, { sites: { element: Site; app: (start: string) => Promise<Site> } }>({
	sites: [
		// biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern.
		async ({}, use) => {
			const folder = await mkdtemp(join(tmpdir(), "heard-"));
			await copyElementModule(folder);
			await copyFile(fileURLToPath(new URL("flip-counter.css", LIB)), join(folder, "flip-counter.css"));
			await copyFile(fileURLToPath(new URL("../public/favicon.png", import.meta.url)), join(folder, "favicon.png"));
			for (const [name, { lang, dir, body }] of Object.entries(PAGES)) {
				// Each case is served under its key, so `labelled` becomes `/labelled.html`. The
				// policy's meta element stands before the script because a policy given this way
				// governs only what comes after it.
				await writeFile(
					join(folder, `${name}.html`),
					`<!doctype html><html lang="${lang}"${dir ? ` dir="${dir}"` : ""}><head><meta charset="utf-8">` +
						`<meta http-equiv="Content-Security-Policy" content="${CONTENT_SECURITY_POLICY}">` +
						`<title>${name}</title><link rel="icon" href="/favicon.png">` +
						`<script type="module" src="/flip-counter.js"></script></head>` +
						`<body><main><p>Before the counter.</p>${body}<p>After the counter.</p></main></body></html>`,
				);
			}
			// The slash at the end makes the folder itself the base: without it, a relative URL
			// would resolve against the folder's parent.
			const element = await serveSite({ root: pathToFileURL(`${folder}/`) });
			const apps: Site[] = [];
			await use({
				element,
				// The app, its clock started at `start` by the probe, which its pages carry.
				app: async (start) => {
					// The start time is written into the probe's source, so each call needs a site
					// of its own; two tests with different dates can't share one.
					const site = await serveSite({
						root: pathToFileURL(DIST),
						headScript: { src: "/listening-clock.js", source: probeScript({ start }) },
					});
					apps.push(site);
					return site;
				},
			});
			// Every site that tests asked for is closed along with the element's, and the folder
			// goes last because the element's site is served from it.
			for (const site of [element, ...apps]) await site.close();
			await rm(folder, { recursive: true, force: true });
		},
		{ scope: "worker" },
	],
});

// Parallel mode lets one file's tests spread over several workers, each with its own `sites`. The
// waits below are real time, several seconds in some tests, on top of starting a desktop and a
// browser.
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
	// Everything after the start is inside the `try`, so a failed expectation in `hear` still
	// stops the desktop.
	try {
		const page = await desktop.open(listener, url);
		// A snapshot taken once `open` has resolved: lines spoken later are in
		// `desktop.speech.lines` but not in `reading`.
		const said = desktop.speech.lines.map((line) => line.text);
		// The landmark count divides what is said before the page's content from the content
		// itself. If it is the line at index 3, `reading` starts at index 4. If it was never said,
		// `reading` is empty and a comparison with expected lines fails.
		const landmarks = said.findIndex((text) => /^Page has \d+ landmarks?\b/.test(text));
		await hear({
			desktop,
			page,
			reading: landmarks < 0 ? [] : said.slice(landmarks + 1),
			// The lines are read when `at` is called, not when the hearing is made, so a message
			// shows what had been heard by that assertion.
			at: (step) => `${step}; heard: ${JSON.stringify(desktop.speech.lines)}`,
		});
	} finally {
		await desktop.stop();
	}
}

// The listener's name is part of the group's title, which keeps the same tests apart for each
// browser.
for (const listener of LISTENERS) {
	test.describe(`heard in ${listener} by Orca`, () => {
		test("a labelled counter: its number and its label, as one image", async ({ sites }) => {
			await listening(listener, new URL("labelled.html", sites.element.url).href, async ({ reading, at }) => {
				// Number and label must come as one line, with the role as the next. Comparing the
				// whole list also catches a digit or a label read a second time.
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
					// `every` is true of an empty list, but the expectation above has already
					// required lines to be there.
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
				// The sign has to arrive as a word: a line of just "42" would give the listener a
				// different number.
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
				// The position is taken before any change, so the slice from it further down holds
				// whatever the roll caused.
				const set = desktop.speech.poll();
				// 6, then 7 in the middle of the roll to 6: the roll ends once, at 7.
				await page.evaluate(async () => {
					const counter = document.querySelector("flip-counter");
					if (!counter) throw new Error("no counter");
					// The listener is added before the value changes, so the end of the roll can't
					// be missed.
					const rested = new Promise((resolve) => counter.addEventListener("rollend", resolve, { once: true }));
					counter.value = 6;
					// 700 ms falls inside the page's 1500 ms roll, so 7 arrives while the counter
					// is still on its way to 6.
					await new Promise((resolve) => setTimeout(resolve, 700));
					counter.value = 7;
					await rested;
				});
				// The page's promise has resolved at the end of the roll, so this position
				// separates speech during the roll from speech after it.
				const rested = desktop.speech.poll();
				// The later sleep fills up only what is left of 1500 ms from here: if 1400 have
				// passed by then, it waits 100; if 1600, `Math.max` makes it 0.
				const restedAt = Date.now();
				expect(desktop.speech.lines.slice(set), at("while rolling")).toEqual([]);
				expect(await desktop.heard(rested, 1500), at("once at rest")).toEqual(["7 points"]);

				// Read through from the top once its words have had their time, a second.
				await sleep(Math.max(0, restedAt + 1500 - Date.now()));
				// Gone from the page, whether or not this engine's say-all would read them there.
				const left = await page.evaluate(
					() => Array.from(document.querySelectorAll("[aria-live]"), (region) => region.textContent),
					null,
				);
				// With no live region at all, the next comparison would be of two empty lists and
				// would pass without testing anything.
				expect(left.length, at("the live regions")).toBeGreaterThan(0);
				// The expected list has one empty string per region, so two regions must give two
				// empty strings.
				expect(left, at("the live region's words, after their second")).toEqual(left.map(() => ""));
				const top = desktop.speech.poll();
				desktop.key("ctrl+Home");
				// Moving to the top can itself be spoken. That speech is waited out before the
				// next position is taken, or it would count as part of the read-through.
				await desktop.heard(top, 1000);
				const from = desktop.speech.poll();
				desktop.key("KP_Add");
				const readThrough = await desktop.heard(from, 1500);
				// Hearing the last paragraph shows that the reading got past the counter; a
				// reading cut short could otherwise satisfy the filter below.
				expect(readThrough, at("reading the page through")).toContain("After the counter.");
				// The one match is the counter itself; a second would be an announcement left
				// behind in the page.
				expect(
					readThrough.filter((text) => /points/.test(text)),
					at("reading the page through"),
				).toEqual(["7 points"]);
			});
		});

		test("a counter its author names is heard with its number, under that name", async ({ sites }) => {
			await listening(
				listener,
				new URL("named.html", sites.element.url).href,
				async ({ desktop, page, reading, at }) => {
					expect(reading, at("reading the page")).toContain("Unread messages");
					const from = desktop.speech.poll();
					await page.evaluate(() => {
						const counter = document.querySelector("flip-counter");
						if (counter) counter.value = 8;
					});
					// The author's name comes first and the new number after it. The 1500 ms
					// window leaves room for the 300 ms roll before the words.
					expect(await desktop.heard(from, 1500), at("once it has settled")).toEqual(["Unread messages, 8"]);
				},
			);
		});

		test("two counters coming to rest together: both heard, each once", async ({ sites }) => {
			await listening(listener, new URL("scores.html", sites.element.url).href, async ({ desktop, page, at }) => {
				const from = desktop.speech.poll();
				await page.evaluate(() => {
					const [home, away] = ["#home", "#away"].map((id) => document.querySelector(id));
					// The `in` checks narrow a plain Element for the type checker, and they also
					// skip an element that has no such property; its words would then be missing
					// below.
					if (home && away && "value" in home && "value" in away) {
						// Both values are set in the same task with equal durations of 1000 ms, so
						// the two rolls end together and their announcements compete.
						home.value = 2;
						away.value = 1;
					}
				});
				// Joining the lines makes the count independent of order and of whether both were
				// spoken as one line. "2 home goals" and "1 away goals" join into one string with
				// one match for each.
				const said = (await desktop.heard(from, 2500)).join(" ");
				// `match` gives null when nothing is found, and the empty list turns that into a
				// count of 0 in the failure message.
				expect(said.match(/2 home goals/g) ?? [], at("at rest")).toHaveLength(1);
				expect(said.match(/1 away goals/g) ?? [], at("at rest")).toHaveLength(1);
			});
		});

		test("hidden counters say nothing: hidden, aria-hidden, folded away, a hidden countdown", async ({ sites }) => {
			await listening(listener, new URL("hidden.html", sites.element.url).href, async ({ desktop, page, at }) => {
				const from = desktop.speech.poll();
				await page.evaluate(() => {
					for (const id of ["#a", "#b", "#c"]) {
						const counter = document.querySelector(id);
						if (counter && "value" in counter) counter.value = 2;
					}
					const countdown = document.querySelector("#d");
					// 1.5 seconds from the page's own clock, so the countdown reaches its end well
					// inside the 3500 ms listened for below, and its 0 would be caught if it were
					// spoken.
					if (countdown && "until" in countdown) countdown.until = new Date(Date.now() + 1500);
				});
				expect(await desktop.heard(from, 3500), at("after the changes")).toEqual([]);
			});
		});

		test("without motion, a burst of changes is heard once, as its last", async ({ sites }) => {
			await listening(listener, new URL("still.html", sites.element.url).href, async ({ desktop, page, at }) => {
				const from = desktop.speech.poll();
				await page.evaluate(async () => {
					const counter = document.querySelector("flip-counter");
					// With a duration of 0 there is no roll to wait for: the changes come at about
					// 0, 100 and 200 ms, and an announcement made for each would give three lines,
					// not one.
					for (const value of [6, 7, 8]) {
						if (counter) counter.value = value;
						await new Promise((resolve) => setTimeout(resolve, 100));
					}
				});
				expect(await desktop.heard(from, 2000), at("once it has settled")).toEqual(["8 goals"]);
			});
		});

		test("a countdown says nothing while the page is read, then its 0 once, and a say-all after reads no old words", async ({
			sites,
		}) => {
			await listening(
				listener,
				new URL("countdown.html", sites.element.url).href,
				async ({ desktop, page, reading, at }) => {
					// Ticking from the first, it is heard once, by its name, as the page is read; no tick is said.
					expect(
						reading.filter((text) => /to go/.test(text)),
						at("reading the page"),
					).toHaveLength(1);
					// Set going once the page is read: 2.5 s, rounded up, then 2, 1 and 0, the last of them spoken.
					const from = desktop.speech.poll();
					// The end is worked out inside the page, so the countdown and its target use
					// the same clock.
					await page.evaluate(() => {
						const countdown = document.querySelector("#countdown");
						if (countdown && "until" in countdown) countdown.until = new Date(Date.now() + 2500);
					});
					// 4000 ms covers the 2500 ms countdown and leaves about 1500 for its last
					// words.
					const heard = await desktop.heard(from, 4000);
					// The page's other countdown keeps ticking during the same wait, so a tick
					// spoken by either one would show up as an extra line here.
					expect(heard, at("as it counts down")).toEqual(["0 seconds left"]);
					const top = desktop.speech.poll();
					desktop.key("ctrl+Home");
					// The speech from the jump to the top is let through first, so that only the
					// say-all falls after the next position.
					await desktop.heard(top, 1000);
					const through = desktop.speech.poll();
					desktop.key("KP_Add");
					const readThrough = await desktop.heard(through, 1500);
					expect(readThrough, at("reading the page through")).toContain("After the counter.");
					// "left" picks out the countdown that was set going, not the one labelled "to
					// go". A second match would be its old announcement read again.
					expect(
						readThrough.filter((text) => /left/.test(text)),
						at("reading the page through"),
					).toEqual(["0 seconds left"]);
				},
			);
		});

		test("a count-up is heard by its number with the page, and not again once it has counted", async ({ sites }) => {
			await listening(listener, new URL("countUp.html", sites.element.url).href, async ({ desktop, at }) => {
				// From the page's load on: heard once, as it is read, by the number it counts up to.
				await desktop.heard(0, 2500);
				// All lines since the start are searched, not `reading`, because an announcement
				// at the end of the 1000 ms count would come too late for that snapshot.
				const heard = desktop.speech.lines.map((line) => line.text).filter((text) => /customers/.test(text));
				expect(heard, at("once it has counted up")).toEqual(["1234 customers"]);
			});
		});

		test("units and compact numbers are heard in words", async ({ sites }) => {
			// 1234 in compact form is 1.234 thousand, shortened to 1.2; 88.5 keeps its decimal and
			// has its unit spelled out.
			await listening(listener, new URL("words.html", sites.element.url).href, async ({ reading, at }) => {
				// Orca's text of a decimal, which the voice reads as "eighty-eight point five", as it does 1.234,50.
				expect(reading, at("reading the page")).toEqual([
					"Before the counter.",
					"88 .5 kilometers per hour",
					"image",
					"1 .2 thousand",
					"image",
					"After the counter.",
				]);
			});
		});

		test("the app in 2021: its answer, its smile, and the days left as one image", async ({ sites }) => {
			// From noon on 1 June 2021 to the start of 2022 is a little over 213 and a half days,
			// and the whole days are what is heard: 213.
			const site = await sites.app("2021-06-01T12:00:00+02:00");
			await listening(listener, site.url, async ({ reading, at }) => {
				// The smile and the days left are each followed by their own "image" line, while
				// the answer is plain text and has none.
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
			// The very first instant of 2022 in UTC, so the change of answer is tested at its
			// edge. The exact list also shows that no smile and no count of days follow.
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
