import AxeBuilder from "@axe-core/playwright";
import { expect, finishRolls, openAt, restingDigits, runUntilCounted, test } from "./support";

test.use({ timezoneId: "Europe/Berlin" });

const STARTS = [
	{ name: "in 2021", start: "2021-09-22T10:00:00+02:00" },
	{ name: "from 2022 on", start: "2022-03-01T10:00:00+01:00" },
];

for (const { name, start } of STARTS) {
	test(`${name}, axe finds no violation`, async ({ page }) => {
		await openAt(page, start);
		await page.clock.runFor(200);
		await finishRolls(page);
		const { violations } = await new AxeBuilder({ page }).analyze();
		expect(violations.map((violation) => `${violation.id}: ${violation.help}`)).toEqual([]);
	});
}

test("reads the heading, the answer and then the count with its label, once", async ({ page }) => {
	await openAt(page, "2021-09-22T10:00:00+02:00", { paused: true });
	await runUntilCounted(page, 3);
	await expect(page.getByRole("heading", { level: 1, name: "Morvath 2021" })).toBeVisible();
	// The name is the count from the moment it is known, while the glyphs still roll.
	await expect(page.getByRole("img", { name: "100 days left" })).toBeVisible();
	await expect(page.locator("#app")).toMatchAriaSnapshot(`
    - banner:
      - heading "Morvath 2021" [level=1]
    - main:
      - /children: equal
      - paragraph: Not yet :")
      - img "100 days left"
  `);
});

test.describe("with the system asking for reduced motion", () => {
	test.use({ reducedMotion: "reduce" });
	test("shows the count at once, without rolling", async ({ page }) => {
		await openAt(page, "2021-09-22T10:00:00+02:00", { paused: true });
		await runUntilCounted(page, 3);
		expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
		expect(await restingDigits(page)).toBe("100");
		await expect(page.getByRole("img", { name: "100 days left" })).toBeVisible();
	});
});
