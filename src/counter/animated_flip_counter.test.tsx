/*
 * Renders the counter into a document and checks it from outside: which digit cells stand, what
 * each one rests on, how the counter is named, and which Web Animations run. The helpers read two
 * separate sources: inline styles give the resting picture even in mid-roll, while
 * `getAnimations()` gives the roll itself. A test usually renders one value, rerenders with
 * another, and then compares the cells and animations it captured before and after. Rolls are
 * brought forward by finishing animations or setting their `currentTime`, so a roll of 4 s costs
 * no such wait. The DOM it runs in must therefore implement Web Animations.
 */
import { render, screen, waitFor } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { AnimatedFlipCounter } from "./animated_flip_counter";

/**
 * A colour is a required prop, but no expectation here depends on it.
 */
const WHITE = 0xffffffff;

/** The counter as the app draws it: each cell rolling on its own through its prefix. */
function counter(value: number, duration = 4000) {
	// `roll="each"` is spelled out because a build that shows plain numbers only throws a
	// TypeError for any other setting. The size does not enter the expected values: timings are in
	// passes and milliseconds, and transforms are in em.
	return <AnimatedFlipCounter value={value} duration={duration} size={85} color={WHITE} roll="each" />;
}

/** The next frame, from which rolls started before it run. */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/**
 * The array is a snapshot in document order, so the leftmost digit comes first and `.at(-1)` is
 * the units cell of a whole number. Being a snapshot, it still holds cells that a later render
 * removes, which the tests on kept and dropped cells rely on.
 */
function cells(container: Element): HTMLElement[] {
	return Array.from(container.querySelectorAll<HTMLElement>(".flip-cell"));
}

/** The digit a resting cell shows: its one fully opaque glyph. */
function restingDigit(cell: HTMLElement): string {
	// This reads the inline style, which a running animation overrides on screen but does not
	// change. The answer is therefore the digit the cell will rest on, even while it is still
	// rolling.
	const opaque = Array.from(cell.querySelectorAll<HTMLElement>(".flip-glyph")).filter((g) => g.style.opacity === "1");
	// The check sits in the helper so that each caller also proves that the cell does not rest
	// between two digits. It matters for a built column, where the digit 0 has a glyph at both
	// ends and just one of them may be opaque.
	expect(opaque).toHaveLength(1);
	// The digit comes back as it is written, so a cell in another numbering system yields that
	// system's character and not its ASCII equivalent.
	return opaque[0]?.dataset.digit ?? "";
}

/**
 * Called without options, `getAnimations()` covers a single element, hence the walk over the cell
 * and its descendants. Cancelled animations are not returned, nor are finished ones that have no
 * lasting fill, so an empty list means that nothing is rolling.
 */
function animationsOf(cell: HTMLElement): Animation[] {
	return [cell, ...Array.from(cell.querySelectorAll("*"))].flatMap((element) => element.getAnimations());
}

/** The transforms of a cell's column roll, keyframe by keyframe. */
function columnKeyframes(cell: HTMLElement): unknown[] {
	// A column that is not rolling has no animation to take, and the optional chain then ends in
	// an empty list.
	const [animation] = cell.querySelector(".flip-column")?.getAnimations() ?? [];
	const effect = animation?.effect as KeyframeEffect | undefined;
	return effect?.getKeyframes().map((frame) => frame.transform) ?? [];
}

/**
 * One iteration stands for one pass through ten digits, so `iterations` is the distance rolled
 * divided by 10, `iterationStart` is the place in the pass where the roll begins, and `duration`
 * is the time of one pass. A 4 s roll from 7 to 9 has 0.2 iterations, starts at 0.7 and has a pass
 * of 4000 / 0.2 = 20000 ms. The result is undefined when the column does not roll.
 */
function columnTiming(cell: HTMLElement) {
	const column = cell.querySelector(".flip-column");
	const [animation] = column?.getAnimations() ?? [];
	return animation?.effect?.getTiming();
}

describe("AnimatedFlipCounter", () => {
	it("shows 0 as one resting cell with place 1", () => {
		const { container } = render(counter(0));
		const [cell, ...rest] = cells(container);
		expect(rest).toHaveLength(0);
		expect(cell?.dataset.place).toBe("1");
		expect(restingDigit(cell as HTMLElement)).toBe("0");
	});

	it("shows only the magnitude of a negative value", () => {
		const { container } = render(counter(-305));
		expect(cells(container).map(restingDigit).join("")).toBe("305");
		expect(container.textContent).not.toContain("-");
	});

	it("rolls the units cell from 0 to 100 while the new cells show their digits at once", () => {
		const { container, rerender } = render(counter(0));
		// Captured before the change, to be compared by identity afterwards. The units cell moves
		// from first to third in the row, so it has to be matched by its place and not by its
		// index.
		const units = cells(container)[0] as HTMLElement;
		// The sign is left out of a plain number, so this is the same roll as from 0 to 100.
		rerender(counter(-100));
		const [hundreds, tens, sameUnits] = cells(container) as [HTMLElement, HTMLElement, HTMLElement];
		expect(cells(container).map((cell) => cell.dataset.place)).toEqual(["3", "2", "1"]);
		expect(sameUnits).toBe(units);

		// A cell that has just appeared has no earlier value to roll from.
		expect(animationsOf(hundreds)).toHaveLength(0);
		expect(animationsOf(tens)).toHaveLength(0);
		expect([restingDigit(hundreds), restingDigit(tens)]).toEqual(["1", "0"]);

		// The column and each of its 11 glyphs, over ten passes through the digits in 4 s.
		expect(animationsOf(units)).toHaveLength(12);
		expect(columnTiming(units)).toMatchObject({
			iterations: 10,
			iterationStart: 0,
			duration: 400,
			direction: "normal",
			easing: "linear",
		});
		// Every glyph fades on the column's own timing.
		for (const animation of animationsOf(units)) expect(animation.effect?.getTiming()).toEqual(columnTiming(units));
		// Where the roll ends.
		expect(restingDigit(units)).toBe("0");
	});

	it("leaves a running roll alone when rebuilt with the same value", async () => {
		const { container, rerender } = render(counter(0));
		rerender(counter(100));
		const units = cells(container).at(-1) as HTMLElement;
		const before = animationsOf(units);
		// Lets the roll get under way, so that the second render arrives in the middle of it.
		await nextFrame();
		rerender(counter(100));
		expect(animationsOf(units)).toEqual(before);
		// A cancelled animation reports "idle", so the old animations still running shows that the
		// render did not restart the roll. The component hands values to its core only when their
		// text, the formatter or the author's name changes.
		expect(before.every((animation) => animation.playState === "running")).toBe(true);
	});

	it("drops the tens cell at once and rolls the units back when 10 becomes 9", () => {
		const { container, rerender } = render(counter(10));
		rerender(counter(9));
		const [units, ...rest] = cells(container) as [HTMLElement];
		expect(rest).toHaveLength(0);
		expect(units.dataset.place).toBe("1");
		// The units cell rolls through the whole number, from 10 down to 9, which is 1 / 10 of a
		// pass. Played in reverse, a pass begins at its far end: progress 0 stands at the second
		// 0, and progress 0.1 stands one digit back, at 9.
		expect(columnTiming(units)).toMatchObject({ iterations: 0.1, iterationStart: 0, direction: "reverse" });
		expect(restingDigit(units)).toBe("9");
	});

	it("stops the rolls of the cells it drops mid-roll: 100 → 150 → 9", () => {
		const { container, rerender } = render(counter(100));
		rerender(counter(150));
		// The hundreds cell is skipped because it stays at 1 and does not roll, while the tens
		// cell goes from 10 to 15.
		const [, tens] = cells(container) as [HTMLElement, HTMLElement];
		const dropped = animationsOf(tens);
		expect(dropped.length).toBeGreaterThan(0);
		rerender(counter(9));
		expect(cells(container)).toHaveLength(1);
		// Removing an element does not by itself cancel the animations that script started on it,
		// so the counter has to do so.
		expect(dropped.map((animation) => animation.playState)).toEqual(dropped.map(() => "idle"));
	});

	it("restarts a changed roll from the value shown at that instant, for the full duration", () => {
		const { container, rerender } = render(counter(0));
		rerender(counter(100));
		const units = cells(container).at(-1) as HTMLElement;
		const first = animationsOf(units);
		// Pausing and setting the time fixes the instant exactly: 1000 of 4000 ms is a quarter of
		// the way from 0 to 100. The column and the glyphs are all set alike, so they agree on the
		// value shown.
		for (const animation of first) {
			animation.pause();
			animation.currentTime = 1000; // shown value 25
		}
		rerender(counter(45));
		expect(first.every((animation) => animation.playState === "idle")).toBe(true);
		// From 25 to 45: two passes starting half-way into the digits, still 4 s in all.
		const timing = columnTiming(units);
		expect(timing).toMatchObject({ iterations: 2, iterationStart: 0.5, direction: "normal" });
		expect(Number(timing?.duration) * Number(timing?.iterations)).toBe(4000);
	});

	it("rests on the value once a roll has ended, and stops a roll when it goes away", async () => {
		const { container, rerender, unmount } = render(counter(0));
		rerender(counter(12));
		const rolling = cells(container).flatMap(animationsOf);
		expect(rolling.length).toBeGreaterThan(0);
		for (const animation of rolling) animation.finish();
		expect(cells(container).map(restingDigit).join("")).toBe("12");

		rerender(counter(99));
		await nextFrame();
		const next = cells(container)
			.flatMap(animationsOf)
			.filter((a) => a.playState === "running");
		// `every` holds for an empty list, so without this check the last expectation could pass
		// with nothing rolling.
		expect(next.length).toBeGreaterThan(0);
		unmount();
		expect(next.every((animation) => animation.playState === "idle")).toBe(true);
	});

	it("tells once each new value has come to rest: when its roll ends, or at once when nothing rolls", async () => {
		const rested = vi.fn();
		const shown = (value: number, duration = 4000) => (
			<AnimatedFlipCounter value={value} duration={duration} size={85} color={WHITE} roll="each" onRollEnd={rested} />
		);
		// The end of an animation is reported asynchronously, so the calls are counted only after
		// a timer has had its turn.
		const settle = () => new Promise((resolve) => setTimeout(resolve));
		const { container, rerender } = render(shown(0));
		rerender(shown(12));
		await settle();
		// This covers two cases: the first value, 0, came to rest without being told, and the roll
		// to 12 is not told while it still runs.
		expect(rested).not.toHaveBeenCalled();
		for (const animation of cells(container).flatMap(animationsOf)) animation.finish();
		await settle();
		expect(rested).toHaveBeenCalledTimes(1);
		// The same value again is nothing new; the same digits with no roll are told at once.
		rerender(shown(12));
		// -12 is a new value, though it draws the same digits as 12. Nothing has to roll, so it
		// brings the one further call.
		rerender(shown(-12));
		await settle();
		expect(rested).toHaveBeenCalledTimes(2);
		rerender(shown(30, 0));
		await settle();
		expect(rested).toHaveBeenCalledTimes(3);
		// The same digits again mid-roll: the roll goes on, and only the last value's rest is told.
		rerender(shown(37));
		rerender(shown(-37));
		for (const animation of cells(container).flatMap(animationsOf)) animation.finish();
		await settle();
		expect(rested).toHaveBeenCalledTimes(4);
	});

	it("tells the callback it is given last, never one it was given before", async () => {
		const [first, second] = [vi.fn(), vi.fn()];
		const shown = (value: number, onRollEnd: () => void) => (
			<AnimatedFlipCounter value={value} duration={4000} size={85} color={WHITE} roll="each" onRollEnd={onRollEnd} />
		);
		const { container, rerender } = render(shown(0, first));
		rerender(shown(12, first));
		// Only the callback differs here, so the component's effect has nothing to hand on and the
		// roll goes on. The new function is reached through a ref that is refreshed at each render
		// and read when the roll ends.
		rerender(shown(12, second));
		for (const animation of cells(container).flatMap(animationsOf)) animation.finish();
		await new Promise((resolve) => setTimeout(resolve));
		expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
	});

	it("jumps without a roll when the duration is zero, and rolls its next change in full", () => {
		const { container, rerender } = render(counter(0, 0));
		rerender(counter(7, 0));
		const [units] = cells(container) as [HTMLElement];
		expect(animationsOf(units)).toHaveLength(0);
		expect(restingDigit(units)).toBe("7");
		rerender(counter(9));
		// The start of 0.7 shows that the jump moved the cell's starting point to 7. A cell that
		// forgot jumps would start from 0.
		expect(columnTiming(units)).toMatchObject({ iterations: 0.2, iterationStart: 0.7 });
		for (const animation of animationsOf(units)) animation.finish();
		expect(restingDigit(units)).toBe("9");
	});

	it("reads as one image named by its magnitude, with the glyphs hidden", () => {
		const { container, rerender } = render(counter(-120));
		expect(screen.getByRole("img").getAttribute("aria-label")).toBe("120");
		expect(cells(container).every((cell) => cell.getAttribute("aria-hidden") === "true")).toBe(true);
		// Its label says what the number counts, read after it or where the label puts it.
		rerender(<AnimatedFlipCounter value={7} duration={4000} size={85} color={WHITE} semanticsLabel="days left" />);
		// With no `{}` in the label, the number is put in front of it.
		expect(screen.getByRole("img", { name: "7 days left" })).toBeTruthy();
		rerender(<AnimatedFlipCounter value={7} duration={4000} size={85} color={WHITE} semanticsLabel="noch {} Tage" />);
		expect(screen.getByRole("img", { name: "noch 7 Tage" })).toBeTruthy();
		// An author's own name wins.
		rerender(<AnimatedFlipCounter value={7} duration={4000} size={85} color={WHITE} aria-label="a week" />);
		expect(screen.getByRole("img", { name: "a week" })).toBeTruthy();
	});

	it("jumps to a new value without a roll when the system asks for reduced motion", () => {
		// Only this one query matches, so the test fails if the counter asks about another
		// setting.
		vi.spyOn(window, "matchMedia").mockImplementation(
			(query) => ({ matches: query === "(prefers-reduced-motion: reduce)" }) as MediaQueryList,
		);
		const { container, rerender } = render(counter(0));
		rerender(counter(100));
		expect(cells(container).flatMap(animationsOf)).toHaveLength(0);
		expect(cells(container).map(restingDigit).join("")).toBe("100");
		// Once motion is allowed again, the next roll starts from the value shown: 105, not 0.
		rerender(counter(105));
		// The answer changes while the counter stays mounted, so the next roll happens only if the
		// setting is asked again instead of being kept from the first render.
		vi.mocked(window.matchMedia).mockReturnValue({ matches: false } as MediaQueryList);
		rerender(counter(108));
		expect(columnTiming(cells(container).at(-1) as HTMLElement)).toMatchObject({
			iterations: 0.3,
			iterationStart: 0.5,
		});
	});

	// The rows try both sides of the limits: NaN, 2^53, which is one above the largest value
	// allowed, a duration below 0, and one that is finite but far above 2147483647.
	it.each([
		[
			Number.NaN,
			4000,
			RangeError,
			"AnimatedFlipCounter: value must be a number from -9007199254740991 to 9007199254740991, or a string of one; got the number NaN",
		],
		[2 ** 53, 4000, RangeError, "got the number 9007199254740992"],
		[0, -1, RangeError, "AnimatedFlipCounter: duration must be a number of milliseconds from 0 to 2147483647"],
		[0, 1e308, RangeError, "got the number 1e+308"],
	])("rejects value %s with duration %s", (value, duration, type, message) => {
		// Each `toThrow` checks one thing, so the counter is rendered twice: once for the error's
		// class and once for its text. A string is matched as a part of the message, which is why
		// some rows give only its end.
		expect(() => render(counter(value, duration))).toThrow(type);
		expect(() => render(counter(value, duration))).toThrow(message);
	});

	describe("with a format", () => {
		const euros = { style: "currency", currency: "EUR" } as const;
		// The locale is fixed so that separators and the place of the currency sign do not depend
		// on the machine's language. `roll="each"` makes each cell roll through its own prefix,
		// which the iteration counts below assume.
		const formatted = (value: number, format: Intl.NumberFormatOptions = euros) => (
			<AnimatedFlipCounter
				value={value}
				duration={4000}
				size={85}
				color={WHITE}
				roll="each"
				locales="en-US"
				format={format}
			/>
		);
		/** What the counter draws, in order: each cell's resting digit and each symbol. */
		const drawn = (container: Element) =>
			Array.from(container.querySelectorAll<HTMLElement>(".flip-cell, .flip-symbol"), (piece) =>
				piece.classList.contains("flip-cell") ? restingDigit(piece) : piece.dataset.text,
			).join("");

		it("writes the number as Intl does, named so, its digits in cells and everything else in symbols", () => {
			const { container } = render(formatted(-1234.5));
			expect(drawn(container)).toBe("-€1,234.50");
			expect(screen.getByRole("img", { name: "-€1,234.50" })).toBeTruthy();
			// Places count up from 1 to the left of the decimal point and down from -1 to the
			// right of it, so there is no place 0.
			expect(cells(container).map((cell) => cell.dataset.place)).toEqual(["4", "3", "2", "1", "-1", "-2"]);
		});

		it("rolls through every hundredth: 0.00 → 1.00 reads 0.50 half-way", () => {
			const { container, rerender } = render(formatted(0, { minimumFractionDigits: 2 }));
			rerender(formatted(1, { minimumFractionDigits: 2 }));
			// Each cell counts in its own unit: 0 to 1 for the units, 0 to 10 for the tenths and 0
			// to 100 for the hundredths. All three take the same 4 s, so half-way the hundredths
			// have counted 50.
			const [units, tenths, hundredths] = cells(container).map(columnTiming);
			expect(units).toMatchObject({ iterations: 0.1 });
			expect(tenths).toMatchObject({ iterations: 1 });
			expect(hundredths).toMatchObject({ iterations: 10 });
			for (const timing of [units, tenths, hundredths])
				expect(Number(timing?.duration) * Number(timing?.iterations)).toBe(4000);
		});

		it("keeps the cells that stay, and shows a new group on the left at once", () => {
			// An empty format still counts as given, so the number is written by Intl, with its
			// group separator.
			const { container, rerender } = render(formatted(999, {}));
			const before = cells(container);
			rerender(formatted(1000, {}));
			const after = cells(container);
			// The new thousands cell comes first and the three earlier cells follow it, so the
			// comparison starts at the second.
			expect(after.slice(1)).toEqual(before);
			expect(animationsOf(after[0] as HTMLElement)).toHaveLength(0);
			for (const animation of after.flatMap(animationsOf)) animation.finish();
			expect(drawn(container)).toBe("1,000");
		});

		it("keeps each symbol written as before where it is, and puts in only what changed", () => {
			/** Whether the symbols drawn now are the very elements `before`, in the same order. */
			const kept = (container: Element, before: Element[]) => {
				const now = Array.from(container.querySelectorAll(".flip-symbol"));
				// Elements are compared with `===`, since a symbol rebuilt with the same text
				// would look the same but would not have been kept.
				return now.length === before.length && now.every((symbol, index) => symbol === before[index]);
			};
			const { container, rerender } = render(formatted(-1234.5));
			const before = Array.from(container.querySelectorAll(".flip-symbol"));
			rerender(formatted(-1235.5));
			expect(kept(container, before)).toBe(true);
			rerender(formatted(-12345.5));
			expect(kept(container, before)).toBe(true);
			rerender(formatted(1235.5));
			// The sign and the currency sign next to it form one symbol, "-€". Losing the minus
			// changes its text, so it is replaced by a new "€" symbol and the old elements alone
			// no longer match.
			expect(kept(container, before.slice(1))).toBe(false);
			// Taking the first symbol as it now stands, the comma and the decimal point after it
			// are still the old elements.
			expect(kept(container, [container.querySelector(".flip-symbol") as Element, ...before.slice(1)])).toBe(true);
			for (const animation of cells(container).flatMap(animationsOf)) animation.finish();
			expect(drawn(container)).toBe("€1,235.50");
		});

		it("shows the digits of another numbering system at once, in new cells, when its locales change", async () => {
			const written = (locales: string) => (
				<AnimatedFlipCounter value={1234} duration={4000} size={85} color={WHITE} locales={locales} />
			);
			const { container, rerender } = render(written("en-US"));
			const before = cells(container);
			rerender(written("ar-EG"));
			// Arabic-Indic digits are drawn once the order of their text has loaded.
			await waitFor(() => expect(drawn(container)).toBe("١٬٢٣٤"));
			// A cell's glyphs belong to one numbering system, so no old cell is reused, and new
			// cells have nothing to roll from.
			expect(cells(container).some((cell) => before.includes(cell))).toBe(false);
			expect(cells(container).flatMap(animationsOf)).toHaveLength(0);
			rerender(written("en-US"));
			expect(drawn(container)).toBe("1,234");
		});

		it("puts a sign up or takes it away at once, and refuses what Intl refuses", () => {
			const { container, rerender } = render(formatted(5, { signDisplay: "exceptZero" }));
			expect(drawn(container)).toBe("+5");
			rerender(formatted(-5, { signDisplay: "exceptZero" }));
			expect(drawn(container)).toBe("-5");
			// "EURO" has four letters, while Intl accepts only three-letter currency codes. The
			// component reports the refusal under its own name, with the options written as JSON.
			expect(() => render(formatted(1, { style: "currency", currency: "EURO" }))).toThrow(
				'AnimatedFlipCounter: format is refused by Intl.NumberFormat; got {"style":"currency","currency":"EURO"}',
			);
		});
	});
});

describe("AnimatedFlipCounter's first rolls, clocks and countdowns", () => {
	it("first rolls from `from` to its value, counting, named by its value from the first frame", () => {
		const { container } = render(
			<AnimatedFlipCounter value={100} from={0} duration={4000} size={85} color={WHITE} semanticsLabel="points" />,
		);
		// As wide as its value, the places 0 has not reached drawn empty, each turning as the count reaches it.
		const glyphsSeen = cells(container).map(
			(cell) =>
				Array.from(cell.querySelectorAll<HTMLElement>(".flip-glyph")).filter((g) => g.style.opacity === "1").length,
		);
		// A place that 0 has not reached also has exactly one opaque glyph, the empty one, so all
		// three cells pass the same count.
		expect(glyphsSeen).toEqual([1, 1, 1]);
		// One em is the height of one digit. The hundreds move one digit, and the tens ten. The
		// units count to 100 but also end at -10em, where the column shows its 0 again. Only the
		// two ends are compared, not the keyframes between them.
		const [hundreds, tens, units] = cells(container).map(columnKeyframes);
		expect([hundreds?.at(0), hundreds?.at(-1)]).toEqual(["translateY(0em)", "translateY(-1em)"]);
		expect([tens?.at(0), tens?.at(-1), units?.at(0), units?.at(-1)]).toEqual([
			"translateY(0em)",
			"translateY(-10em)",
			"translateY(0em)",
			"translateY(-10em)",
		]);
		// The name already gives the final value, although the roll has only begun.
		expect(container.querySelector('[role="img"]')?.getAttribute("aria-label")).toBe("100 points");
	});

	it("shows its value at once, with no roll, where the roll takes no time", () => {
		const { container } = render(<AnimatedFlipCounter value={100} from={0} duration={0} size={85} color={WHITE} />);
		expect(cells(container).map(restingDigit).join("")).toBe("100");
		expect(cells(container).flatMap(animationsOf)).toHaveLength(0);
	});

	it("writes a clock, each digit in its own wheel, turning together at the minute, and names it by its units", () => {
		const { container, rerender } = render(
			<AnimatedFlipCounter value={59} clock="m:ss" duration={1000} size={85} color={WHITE} />,
		);
		// 59 seconds are written as 0:59; the colon is a symbol and not a cell, so it is missing
		// from the joined digits.
		expect(cells(container).map(restingDigit).join("")).toBe("059");
		rerender(<AnimatedFlipCounter value={60} clock="m:ss" duration={1000} size={85} color={WHITE} />);
		const [minutes, tens, units] = cells(container) as [HTMLElement, HTMLElement, HTMLElement];
		// The seconds' tens: six digits and the first again; one step, from 5 on to 0, as the others step.
		expect(tens.querySelectorAll(".flip-glyph")).toHaveLength(7);
		// Each wheel moves exactly one em. The seconds' tens go on from the 5 to the repeated 0 in
		// the seventh slot, and so do not run back through 4, 3, 2 and 1.
		expect([minutes, tens, units].map(columnKeyframes)).toEqual([
			["translateY(0em)", "translateY(-1em)"],
			["translateY(-5em)", "translateY(-6em)"],
			["translateY(-9em)", "translateY(-10em)"],
		]);
		expect(container.querySelector('[role="img"]')?.getAttribute("aria-label")).toBe("1 minute");
	});

	it("counts down to a moment: the time left now, and its end told once", async () => {
		const ended = vi.fn();
		// One and a half seconds leaves room for a slow start: the reading stays 2 until more than
		// half a second has passed.
		const until = new Date(Date.now() + 1500);
		const { container } = render(
			<AnimatedFlipCounter value={0} until={until} duration={0} size={85} color={WHITE} onCountdownEnd={ended} />,
		);
		// 1.5 s left reads 2: the time left is rounded up, so that 0 comes with the moment.
		expect(cells(container).map(restingDigit).join("")).toBe("2");
		// The countdown runs on the real clock, and the end comes later than the one second that
		// `waitFor` allows by default, hence the longer timeout.
		await waitFor(() => expect(cells(container).map(restingDigit).join("")).toBe("0"), { timeout: 3000 });
		await waitFor(() => expect(ended).toHaveBeenCalledTimes(1), { timeout: 3000 });
	});
});
