import { expect, takeProblems, chromiumTest as test, untilAtRest, untilCounted } from "./harness/fixtures";
import { HUNDRED_DAYS_LEFT } from "./harness/moments.mjs";
import { SITE_HEADERS, SITE_POLICY } from "./harness/siteHeaders";

test("serves the page with its policy and headers, and the app runs with no violation", async ({ openApp }) => {
	const app = await openApp(HUNDRED_DAYS_LEFT);
	const page = app.playwright;
	const response = await page.reload();
	const headers = response?.headers() ?? {};
	for (const [name, value] of Object.entries(SITE_HEADERS)) expect(headers[name.toLowerCase()], name).toBe(value);
	await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute("content", SITE_POLICY);
	await untilCounted(app, "100");
	await untilAtRest(app);
	// A violation would be one of the page's problems, which fail the test.
	expect(await takeProblems(app)).toEqual([]);
});

test("an inline script is refused: as a string by Trusted Types, and as script by the policy", async ({ openApp }) => {
	const app = await openApp(HUNDRED_DAYS_LEFT);
	const outcome = await app.evaluate(async () => {
		const directives: string[] = [];
		document.addEventListener("securitypolicyviolation", (event) => directives.push(event.effectiveDirective));
		const script = document.createElement("script");
		let thrown = "";
		try {
			script.textContent = "window.inlineRan = true";
		} catch (error) {
			thrown = error instanceof Error ? error.name : String(error);
		}
		script.append(document.createTextNode("window.inlineRan = true"));
		document.head.append(script);
		await new Promise((resolve) => setTimeout(resolve, 100));
		return { ran: Reflect.get(window, "inlineRan") === true, thrown, directives };
	}, null);
	expect(outcome).toMatchObject({ ran: false, thrown: "TypeError" });
	expect(outcome.directives[0]).toBe("require-trusted-types-for");
	const problems = await takeProblems(app);
	expect(problems.length).toBeGreaterThan(0);
	for (const problem of problems) {
		expect(problem).toMatch(/Content Security Policy|requires 'TrustedScript' assignment|policy violation/);
	}
});
