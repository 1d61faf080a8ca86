import { CONTENT_SECURITY_POLICY, SECURITY_HEADERS } from "../scripts/security.mjs";
import { expect, openAt, runUntilCounted, test } from "./support";

test.use({ timezoneId: "Europe/Berlin" });

test("serves the page with its policy and headers, and the app runs with no violation", async ({ page }) => {
	await page.addInitScript(() => {
		const violations: string[] = [];
		Object.assign(window, { violations });
		document.addEventListener("securitypolicyviolation", (event) => {
			violations.push(`${event.violatedDirective} ${event.blockedURI}`);
		});
	});
	const response = await page.goto("/");
	const headers = response?.headers() ?? {};
	for (const [name, value] of Object.entries(SECURITY_HEADERS)) expect(headers[name.toLowerCase()]).toBe(value);
	await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
		"content",
		CONTENT_SECURITY_POLICY,
	);
	await expect(page.locator(".home-answer")).toBeVisible();

	await openAt(page, "2021-09-22T10:00:00+02:00");
	await runUntilCounted(page, 3);
	await page.waitForFunction(() => document.getAnimations().length === 0, undefined, { timeout: 6000 });
	expect(await page.evaluate(() => Reflect.get(window, "violations"))).toEqual([]);
});

test.describe("an inline script", () => {
	test.use({ expectedConsoleErrors: /Content Security Policy|requires 'TrustedScript' assignment/ });
	test("is refused: as a string by Trusted Types, and as script by the policy", async ({ page }) => {
		await page.goto("/");
		const outcome = await page.evaluate(async () => {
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
		});
		expect(outcome).toMatchObject({ ran: false, thrown: "TypeError" });
		expect(outcome.directives[0]).toBe("require-trusted-types-for");
	});
});
