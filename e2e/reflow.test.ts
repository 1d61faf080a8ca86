import { expectDigitsWhole } from "./harness/cells";
import type { EnginePage } from "./harness/engines.mjs";
import { type AppStart, expect, test } from "./harness/fixtures";
import { HUNDRED_DAYS_LEFT } from "./harness/moments.mjs";
import { restingDigits, untilAtRest, untilCounted } from "./harness/pageReads";
import { saveScreen } from "./harness/screens";
import { READER_SPACING, withStyle } from "./harness/spacing";
import { EVERY_ENGINE } from "./harness/tags.mjs";

/** Windows, zooms, text sizes and spacings in which the screen's content does not fit its design. */
const CASES: Array<{ name: string; start: Partial<AppStart>; spacing?: boolean }> = [
	// 320 × 256 CSS px: what a 1280 × 1024 screen shows at 400 %.
	{ name: "zoom-400", start: { viewport: { width: 1280, height: 1024 }, zoom: 4 } },
	{ name: "256x256", start: { viewport: { width: 256, height: 256 } } },
	{ name: "320x568-text-200", start: { viewport: { width: 320, height: 568 }, fontSize: 32 } },
	{ name: "spacing-800x900", start: {}, spacing: true },
	{ name: "spacing-320x256", start: { viewport: { width: 320, height: 256 } }, spacing: true },
];

for (const { name, start, spacing } of CASES) {
	test(
		`${name}: nothing overlaps or hides under the header, nothing scrolls sideways, every digit whole`,
		EVERY_ENGINE,
		async ({ openApp }) => {
			const page = await openApp({ ...HUNDRED_DAYS_LEFT, ...start });
			await untilCounted(page, "100");
			await untilAtRest(page);
			if (spacing) await withStyle(page, READER_SPACING);
			const screen = await layoutOf(page);
			await saveScreens(page, `reflow-${name}`);

			expect(await restingDigits(page)).toBe("100");
			// The header keeps its two fifths of the window, or grows to hold its title, which lies whole
			// inside it and the window.
			const { header, title, answer, box, label, window } = screen;
			expect(header.top).toBe(0);
			expect(header.bottom).toBeCloseTo(Math.max(0.4 * window.height, title.bottom - title.top), 0);
			expect(title.top).toBeGreaterThanOrEqual(header.top);
			expect(title.bottom).toBeLessThanOrEqual(Math.min(header.bottom, window.height));
			// Below it, top to bottom: the answer, the box and the label, none over another.
			expect(answer.top).toBeGreaterThanOrEqual(header.bottom);
			expect(box.top).toBeGreaterThanOrEqual(answer.bottom);
			expect(label.top).toBeGreaterThanOrEqual(box.bottom - 0.5);
			for (const cell of screen.cells) {
				expect(cell.top).toBeGreaterThanOrEqual(box.top);
				expect(cell.bottom).toBeLessThanOrEqual(box.bottom);
			}
			// The page grows downwards to hold them, and never sideways.
			expect(label.bottom).toBeLessThanOrEqual(screen.pageHeight + 1);
			for (const text of [title, answer, box, label]) {
				expect(text.left).toBeGreaterThanOrEqual(0);
				expect(text.right).toBeLessThanOrEqual(window.width);
			}
			expect(screen.sideways).toBeLessThanOrEqual(0);
			expectDigitsWhole(screen.digits);
		},
	);
}

/** Where the screen's parts lie, in page coordinates, and how far the page scrolls. */
function layoutOf(page: EnginePage) {
	return page.evaluate(() => {
		const box = (selector: string) => {
			const element = document.querySelector(selector);
			if (!element) throw new Error(`no ${selector}`);
			const { left, right, top, bottom } = element.getBoundingClientRect();
			return { left, right, top: top + scrollY, bottom: bottom + scrollY };
		};
		const root = document.documentElement;
		return {
			window: { width: root.clientWidth, height: innerHeight },
			header: box(".home-header"),
			title: box(".home-title"),
			answer: box(".home-answer"),
			box: box(".home-counter-box"),
			label: box(".home-label"),
			cells: window.pageReaders.cells(),
			digits: window.pageReaders.digitInk(),
			pageHeight: root.scrollHeight,
			sideways: root.scrollWidth - root.clientWidth,
		};
	}, null);
}

/** The screen as the window shows it, and scrolled to its end. */
async function saveScreens(page: EnginePage, name: string): Promise<void> {
	await saveScreen(page, name);
	await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight), null);
	await saveScreen(page, `${name}-end`);
	await page.evaluate(() => window.scrollTo(0, 0), null);
}
