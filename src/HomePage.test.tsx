/*
 * Renders the screen with fixed start moments and checks what stands in the DOM at first, after
 * the count arrives and once the screen has settled. The component shows 0 on its first render and
 * takes the real count in a later animation frame, so checks made right after `render` see the
 * starting state, while those behind `waitFor` see the result. Two helpers read the digits and the
 * answer back from the markup.
 */
import { render, screen, waitFor } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { MyHomePage } from "./HomePage";
import { ANSWER_NOT_YET, ANSWER_YES, DAYS_LEFT, SMILE, TITLE } from "./texts";

/**
 * Takes from each cell the glyph whose inline opacity is exactly "1". A cell without one adds an
 * empty string, so a counter in mid-roll can read short; callers wait for the full number.
 */
function digitsShown(container: Element): string {
	return Array.from(container.querySelectorAll(".flip-cell"))
		.map((cell) => Array.from(cell.querySelectorAll<HTMLElement>(".flip-glyph")).find((g) => g.style.opacity === "1"))
		.map((glyph) => glyph?.dataset.digit)
		.join("");
}

/** The answer's text as it stands on screen, whatever elements it is in. */
const answerShown = () => document.querySelector(".home-answer")?.textContent;

// The tests run in UTC.
describe("MyHomePage", () => {
	it("shows 0 first, then the days left once a frame has been drawn", async () => {
		const { container } = render(<MyHomePage startTime={new Date("2021-09-22T10:00:00Z")} />);
		expect(screen.getByRole("heading").textContent).toBe(TITLE);
		expect(answerShown()).toBe(ANSWER_NOT_YET);
		// Its smile is heard as what it is, not as its marks.
		expect(screen.getByRole("img", { name: SMILE.heard }).textContent).toBe(SMILE.written);
		expect(screen.getByText(DAYS_LEFT)).toBeTruthy();
		// Nothing has been awaited yet, so the frame that sets the count cannot have run.
		expect(digitsShown(container)).toBe("0");
		// Named from the first render by the count it is about to show.
		expect(screen.getByRole("img", { name: `100 ${DAYS_LEFT}` })).toBeTruthy();

		await waitFor(() => expect(digitsShown(container)).toBe("100"));
		expect(screen.getByRole("img", { name: `100 ${DAYS_LEFT}` })).toBeTruthy();
		const places = Array.from(container.querySelectorAll<HTMLElement>(".flip-cell")).map((c) => c.dataset.place);
		expect(places).toEqual(["3", "2", "1"]);
	});

	// The last row spans a leap year: 213 days left in 2019, 366 in 2020 and 365 in 2021 make 944.
	it.each([
		["2021-12-31T23:30:00Z", "0"],
		["2021-12-30T10:00:00Z", "1"],
		["2019-06-01T12:00:00Z", "944"],
	])("started at %s, ends at %s days", async (start, days) => {
		const { container } = render(<MyHomePage startTime={new Date(start)} />);
		await waitFor(() => expect(digitsShown(container)).toBe(days));
	});

	it.each([
		["2021-09-22T10:00:00Z", "a count that rolls", true],
		["2021-12-31T23:30:00Z", "a count of 0, which changes nothing", false],
		["2022-03-01T10:00:00Z", "no counter at all", false],
	])("started at %s, settles once, after the count and its roll (%s)", async (start, _case, rolling) => {
		const settled = vi.fn();
		const { container } = render(<MyHomePage startTime={new Date(start)} onSettled={settled} />);
		expect(settled).not.toHaveBeenCalled();
		// The count comes in the frame after the first; its roll, if any, ends only when told here.
		await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
		// `getAnimations()` without options covers one element alone, so each descendant is asked.
		const rolls = Array.from(container.querySelectorAll("*")).flatMap((element) => element.getAnimations());
		// Leaves time for a call that comes too early to show itself before the check below.
		await new Promise((resolve) => setTimeout(resolve, 50));
		expect(rolls.length > 0).toBe(rolling);
		if (rolling) expect(settled).not.toHaveBeenCalled();
		// Jumps each roll to its end, which spares the test the counter's 4000 ms.
		for (const roll of rolls) roll.finish();
		await waitFor(() => expect(settled).toHaveBeenCalledTimes(1));
		// `waitFor` returns at the first call; a repeated one would only show after this pause.
		await new Promise((resolve) => setTimeout(resolve, 50));
		expect(settled).toHaveBeenCalledTimes(1);
	});

	it("answers Yes. from 2022 on, with neither counter nor label", async () => {
		const { container } = render(<MyHomePage startTime={new Date("2022-01-01T00:00:00Z")} />);
		expect(screen.getByText(ANSWER_YES)).toBeTruthy();
		await new Promise((resolve) => requestAnimationFrame(resolve));
		expect(container.querySelector(".flip-counter")).toBeNull();
		expect(screen.queryByText(DAYS_LEFT)).toBeNull();
	});

	it("with a start moment that is no time at all, shows the header and gives no answer", async () => {
		const settled = vi.fn();
		const { container } = render(<MyHomePage startTime={new Date(Number.NaN)} onSettled={settled} />);
		await waitFor(() => expect(settled).toHaveBeenCalledTimes(1));
		expect(screen.getByRole("heading").textContent).toBe(TITLE);
		expect(container.querySelector(".home-body")?.textContent).toBe("");
		expect(container.querySelector(".flip-counter")).toBeNull();
	});

	it("judges by the start moment, not by the clock", async () => {
		// Only `Date` is faked: `waitFor` and the animation frame still need real timers. A screen
		// that read this clock would answer for 2030.
		vi.useFakeTimers({ toFake: ["Date"], now: new Date("2030-01-01T00:00:00Z") });
		try {
			const { container } = render(<MyHomePage startTime={new Date("2021-12-30T10:00:00Z")} />);
			expect(answerShown()).toBe(ANSWER_NOT_YET);
			await waitFor(() => expect(digitsShown(container)).toBe("1"));
		} finally {
			vi.useRealTimers();
		}
	});

	it("styles the answer, the label and the counter box as designed", () => {
		const { container } = render(<MyHomePage startTime={new Date("2021-09-22T10:00:00Z")} />);
		const answer = container.querySelector<HTMLElement>(".home-answer");
		if (!answer) throw new Error("no answer");
		// 45 px over a root size of 16 px is 2.8125rem.
		expect(answer.style.fontSize).toBe("2.8125rem");
		expect(answer.style.fontWeight).toBe("700");
		expect(screen.getByText(DAYS_LEFT).style.fontWeight).toBe("300");
		const box = container.querySelector<HTMLElement>(".home-counter-box");
		// The fill 0xdd000000 carries its alpha in the top byte: 0xdd is 221, and 221 / 255 rounds
		// to 0.8667.
		expect(box?.style.backgroundColor).toBe("rgb(0 0 0 / 0.8667)");
		const body = container.querySelector<HTMLElement>(".home-body");
		expect(body?.style.fontFamily).toContain("Raleway");
		const header = container.querySelector<HTMLElement>(".home-header");
		expect(header?.style.backgroundColor).toBe("rgb(0 0 0 / 1)");
	});
});
