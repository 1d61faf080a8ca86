/*
 * Checks the text theme's fonts and weights, then starts the whole app by importing `./main`,
 * which renders into `#app` as it loads. Fonts, animation frames and the date are faked: frame
 * callbacks queue in `frames` and run only when a test drains them, so a test decides what the
 * clock says before the first frame.
 */
import { screen, waitFor } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ANSWER_NOT_YET, DAYS_LEFT, TITLE } from "./texts";
import { defaultLightTextTheme, lightTheme, nearestRalewayWeight } from "./theme";

describe("the text theme", () => {
	it("sets each of the thirteen roles in upright Raleway at the role's own weight", () => {
		const roles = Object.keys(defaultLightTextTheme);
		expect(roles).toHaveLength(13);
		for (const role of roles) {
			const base = defaultLightTextTheme[role as keyof typeof defaultLightTextTheme];
			const themed = lightTheme.textTheme[role as keyof typeof defaultLightTextTheme];
			// Spreading the base role means that everything but family and style, the weight
			// included, must come through unchanged.
			expect(themed).toEqual({ ...base, fontFamily: "Raleway", fontStyle: "normal" });
		}
		expect(lightTheme.primaryColor).toBe(0xff000000);
	});

	// 349 is 49 from 300 and 51 from 400, and 651 is 49 from 700; 50 and 1000 lie outside the
	// range and land on its ends.
	it.each([
		[50, 100],
		[349, 300],
		[400, 400],
		[651, 700],
		[1000, 900],
	])("finds Raleway's nearest weight to %i: %i", (weight, nearest) => {
		expect(nearestRalewayWeight(weight)).toBe(nearest);
	});
});

describe("main", () => {
	/** Frame callbacks wait here until a test runs them. */
	let frames: FrameRequestCallback[] = [];

	beforeEach(() => {
		frames = [];
		document.body.innerHTML = '<div id="app"></div>';
		// The test DOM has no font loading; the faces are there at once.
		vi.stubGlobal(
			"FontFace",
			class {
				load = async () => this;
			},
		);
		Object.defineProperty(document, "fonts", { value: { add: () => {} }, configurable: true });
		vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => frames.push(callback));
		vi.stubGlobal("cancelAnimationFrame", () => {});
	});
	afterEach(() => {
		vi.useRealTimers();
		// The app starts as a side effect of the import, so the next test's import starts it again
		// only with an empty module cache.
		vi.resetModules();
		vi.unstubAllGlobals();
		Reflect.deleteProperty(document, "fonts");
	});

	function digitsShown(): string {
		// Each cell holds several glyphs, and the one at full opacity is the digit in view; a cell
		// with none adds nothing to the string.
		return Array.from(document.querySelectorAll(".flip-cell"))
			.map((cell) => Array.from(cell.querySelectorAll<HTMLElement>(".flip-glyph")).find((g) => g.style.opacity === "1"))
			.map((glyph) => glyph?.dataset.digit)
			.join("");
	}

	it("reads the clock once: held past the boundary before its first frame, it keeps its start's answer and count", async () => {
		// 2 days and 12 hours left; a reading at the first frame would find 2022 and 9 days past.
		vi.useFakeTimers({ toFake: ["Date"], now: new Date("2021-12-29T12:00:00Z") });
		await import("./main");
		// The import does not wait for `main()`, which first awaits the fonts, so the answer has
		// to be polled for. Only `Date` is faked, which leaves the timers real.
		await waitFor(() => expect(document.querySelector(".home-answer")?.textContent).toBe(ANSWER_NOT_YET));
		vi.setSystemTime(new Date("2022-01-10T12:00:00Z"));
		// Only now do frames come: the effect after the first paint, then the one that takes the count.
		await waitFor(() => {
			// `splice(0)` empties the queue before running it, so frames requested by these
			// callbacks wait for the next retry.
			for (const frame of frames.splice(0)) frame(performance.now());
			expect(digitsShown()).toBe("2");
		});
		expect(screen.getByRole("img", { name: `2 ${DAYS_LEFT}` })).toBeTruthy();
		expect(document.querySelector(".home-answer")?.textContent).toBe(ANSWER_NOT_YET);
	});

	it("with a clock that gives no time, shows the header, gives no answer and says so once", async () => {
		vi.useFakeTimers({ toFake: ["Date"] });
		vi.setSystemTime(Number.NaN);
		const errors = vi.spyOn(console, "error").mockImplementation(() => {});
		await import("./main");
		await waitFor(() => expect(screen.getByRole("heading").textContent).toBe(TITLE));
		// Runs the waiting frames first, so that an error logged from one of them would show up as
		// a second call below.
		for (const frame of frames.splice(0)) frame(performance.now());
		expect(errors.mock.calls).toEqual([[`${TITLE}: the clock could not be read, so the screen gives no answer.`]]);
		expect(document.querySelector(".home-body")?.textContent).toBe("");
	});
});
