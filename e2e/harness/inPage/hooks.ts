// What a test page runs before its own scripts: it sets the page's clock, holds its frame
// callbacks until the test lets the count arrive, and keeps the page's problems, its pending
// callbacks and its service worker registrations.
import { type Cell, cells } from "./cells";
import { setClock } from "./clock";
import { breakFonts } from "./fonts";
import type { ProbeOptions } from "./options";
import { allDrawnInOrder } from "./ordered";
import { collectProblems } from "./problems";
import { takeRealTime } from "./realTime";
import { noteRegistrations } from "./registrations";
import { trackSchedule } from "./schedule";

export function installPageHooks(options: ProbeOptions) {
	const real = takeRealTime();
	const clock = setClock(real, options);
	if (options.brokenFonts) breakFonts();
	const registrations = noteRegistrations();
	const problems = collectProblems();
	const schedule = trackSchedule(real, clock);
	const nextFrame = () => new Promise<number>((resolve) => real.requestFrame(resolve));
	const whenTrue = (done: () => boolean) =>
		new Promise<void>((resolve) => {
			const check = () => (done() ? resolve() : real.setTimeout(check, 10));
			check();
		});

	return {
		problems,
		registrations,
		/** What is still scheduled: timers, intervals and frame callbacks. */
		pending: schedule.pending,
		setTime: clock.setTime,
		/** Resolves once every counter on the page is drawn in order (see `allDrawnInOrder`). */
		drawnInOrder: () => whenTrue(allDrawnInOrder),
		/**
		 * Resolves once the held page is waiting for nothing but frames: no timer left and a frame
		 * callback held, and a frame has been drawn since.
		 */
		waitingForFrame: async () => {
			await whenTrue(schedule.waitsForFramesAlone);
			await nextFrame();
			await nextFrame();
		},
		/**
		 * Lets the clock run on and the held frame callbacks run in the next frame. Resolves with the
		 * cells as they are drawn in that very frame, read after every callback of it.
		 */
		release: (): Promise<Cell[]> => {
			clock.run();
			schedule.releaseFrames();
			return new Promise<Cell[]>((resolve) => real.requestFrame(() => resolve(cells())));
		},
	};
}
