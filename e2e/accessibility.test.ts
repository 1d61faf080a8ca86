/*
 * Checks what assistive technology gets from the app's page. Two tests, one for each start moment,
 * let the page settle and then run axe over it. The others open it with `hold: true` and go on
 * once `countArrives` resolves: one compares the accessibility tree with a snapshot, the last
 * looks for digits at rest and no animation under reduced motion.
 */
import AxeBuilder from "@axe-core/playwright";
import { ANSWER_NOT_YET, DAYS_LEFT, SMILE, TITLE } from "../src/texts";
import { digitsAtRest } from "./harness/cells";
import { chromiumTest, expect, test } from "./harness/fixtures";
import { HUNDRED_DAYS_LEFT } from "./harness/moments.mjs";
import { finishRolls, restingDigits, untilNothingPending } from "./harness/pageReads";
import { countArrives } from "./harness/probe.mjs";
import { EVERY_ENGINE } from "./harness/tags.mjs";

const STARTS = [
	{ name: "in 2021", start: HUNDRED_DAYS_LEFT.start },
	{ name: "from 2022 on", start: "2022-03-01T10:00:00+01:00" },
];

for (const { name, start } of STARTS) {
	chromiumTest(`${name}, axe finds no violation`, async ({ openApp }) => {
		const app = await openApp({ zone: "Europe/Berlin", start });
		// The order matters: a roll begun by work still pending would come too late for
		// `finishRolls`, and axe would look at a moving page.
		await untilNothingPending(app);
		await finishRolls(app);
		const { violations } = await new AxeBuilder({ page: app.playwright }).analyze();
		// Mapped to its id and help text, a violation names the broken rule in the failure
		// message.
		expect(violations.map((violation) => `${violation.id}: ${violation.help}`)).toEqual([]);
	});
}

chromiumTest("reads the heading, the answer and then the count with its label, once", async ({ openApp }) => {
	const app = await openApp({ ...HUNDRED_DAYS_LEFT, hold: true });
	await countArrives(app);
	const page = app.playwright;
	await expect(page.getByRole("heading", { level: 1, name: TITLE })).toBeVisible();
	// The name is the count from the moment it is known, while the glyphs still roll.
	await expect(page.getByRole("img", { name: `100 ${DAYS_LEFT}` })).toBeVisible();
	// `/children: equal` lets main hold these two children alone, in this order, so a count
	// exposed twice fails the match.
	await expect(page.locator("#app")).toMatchAriaSnapshot(`
    - banner:
      - heading "${TITLE}" [level=1]
    - main:
      - /children: equal
      - paragraph:
        - text: ${ANSWER_NOT_YET.replace(SMILE.written, "").trim()}
        - img "${SMILE.heard}"
      - img "100 ${DAYS_LEFT}"
  `);
});

test(
	"with the system asking for reduced motion, shows the count at once, without rolling",
	EVERY_ENGINE,
	async ({ openApp }) => {
		const page = await openApp({ ...HUNDRED_DAYS_LEFT, hold: true, reducedMotion: true });
		// Proves the preference reached the page, so a failure below points at the counter and not
		// at the setup.
		expect(await page.evaluate(() => matchMedia("(prefers-reduced-motion: reduce)").matches, null)).toBe(true);
		const counted = await countArrives(page);
		expect(digitsAtRest(counted)).toBe("100");
		expect(await page.evaluate(() => document.getAnimations().length, null)).toBe(0);
		expect(await restingDigits(page)).toBe("100");
		expect(await page.exposes(".flip-counter", "image", `100 ${DAYS_LEFT}`)).toBe(true);
	},
);
