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
	test.use({ expectedConsoleErrors: /Content Security Policy/ });
	test("is refused and reported", async ({ page }) => {
		await page.goto("/");
		const outcome = await page.evaluate(async () => {
			const reported = new Promise<string>((resolve) =>
				document.addEventListener("securitypolicyviolation", (event) => resolve(event.effectiveDirective)),
			);
			const script = document.createElement("script");
			script.textContent = "window.inlineRan = true";
			document.head.append(script);
			return { ran: Reflect.get(window, "inlineRan") === true, directive: await reported };
		});
		expect(outcome).toEqual({ ran: false, directive: "script-src-elem" });
	});
});
