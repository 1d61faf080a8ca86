/*
 * Opens the built app in real browsers and checks that its security headers and Content Security
 * Policy arrive, stop an inline script and leave the app itself undisturbed. The first two tests
 * use the Chromium fixture and read the problems gathered for the page. The last serves the build
 * from each host in HOSTS and expects a silent console.
 */
import { CONTENT_SECURITY_POLICY, SECURITY_HEADERS } from "../build/security.mjs";
import { openEngine } from "./harness/engines.mjs";
import { chromiumTest, expect, test } from "./harness/fixtures";
import { readableByAll, startHost } from "./harness/hosting.mjs";
import { HOSTS } from "./harness/hosts.mjs";
import { HUNDRED_DAYS_LEFT } from "./harness/moments.mjs";
import { takeProblems, untilAtRest, untilCounted } from "./harness/pageReads";
import { DIST } from "./harness/siteServer.mjs";
import { EVERY_ENGINE } from "./harness/tags.mjs";

chromiumTest("serves the page with its policy and headers, and the app runs with no violation", async ({ openApp }) => {
	const app = await openApp(HUNDRED_DAYS_LEFT);
	const page = app.playwright;
	// The reload yields a response whose headers can be read. Were it null, the empty object would
	// fail the comparisons below. Playwright gives header names in lower case, hence the
	// conversion.
	const response = await page.reload();
	const headers = response?.headers() ?? {};
	for (const [name, value] of Object.entries(SECURITY_HEADERS)) expect(headers[name.toLowerCase()], name).toBe(value);
	await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
		"content",
		CONTENT_SECURITY_POLICY,
	);
	await untilCounted(app, "100");
	await untilAtRest(app);
	// A violation would be one of the page's problems, which fail the test.
	expect(await takeProblems(app)).toEqual([]);
});

chromiumTest(
	"an inline script is refused: as a string by Trusted Types, and as script by the policy",
	async ({ openApp }) => {
		const app = await openApp(HUNDRED_DAYS_LEFT);
		const outcome = await app.evaluate(async () => {
			const directives: string[] = [];
			// Listening starts before either attempt, so that the violations are recorded in the
			// order they occur.
			document.addEventListener("securitypolicyviolation", (event) => directives.push(event.effectiveDirective));
			const script = document.createElement("script");
			let thrown = "";
			try {
				// Trusted Types make this assignment throw a TypeError, which leaves the script
				// empty.
				script.textContent = "window.inlineRan = true";
			} catch (error) {
				thrown = error instanceof Error ? error.name : String(error);
			}
			// Appending a text node does not throw as the setter does, so the source gets in and
			// the refusal has to come when the script is inserted.
			script.append(document.createTextNode("window.inlineRan = true"));
			document.head.append(script);
			// Violation events are dispatched asynchronously, so the outcome is read only after a
			// pause.
			await new Promise((resolve) => setTimeout(resolve, 100));
			return { ran: Reflect.get(window, "inlineRan") === true, thrown, directives };
		}, null);
		expect(outcome).toMatchObject({ ran: false, thrown: "TypeError" });
		expect(outcome.directives[0]).toBe("require-trusted-types-for");
		const problems = await takeProblems(app);
		// Without this, an empty list would pass the loop below with nothing asserted.
		expect(problems.length).toBeGreaterThan(0);
		for (const problem of problems) {
			expect(problem).toMatch(/Content Security Policy|requires 'TrustedScript' assignment|policy violation/);
		}
	},
);

for (const kind of HOSTS) {
	test(
		`under ${kind.name}, with the site's whole header set, answers with nothing at all on the console`,
		EVERY_ENGINE,
		async ({ engine }) => {
			const host = await startHost(kind, await readableByAll(DIST));
			try {
				const page = await openEngine(engine, {
					zone: "Europe/Berlin",
					trust: { chromiumHome: host.chromiumHome },
				});
				// The nested blocks close the page before its host, and close the host even if the
				// engine fails to open.
				try {
					await page.goto(host.url);
					await expect
						// A first visit over TLS to a host just started can take its time in a busy run.
						.poll(() => page.evaluate(() => document.querySelector(".home-answer")?.textContent ?? "", null), {
							timeout: 15_000,
						})
						.not.toBe("");
					// Messages of the headers come with the page; the worker's registration comes once it has settled.
					await new Promise((resolve) => setTimeout(resolve, 1500));
					expect(page.consoleMessages).toEqual([]);
				} finally {
					await page.close();
				}
			} finally {
				await host.close();
			}
		},
	);
}
