// The page probe: what a test page runs before its own scripts, bundled into one script by the
// runner (../probe.mjs), which calls `installProbe` with the test's options.
import { holdAnimationsAt } from "./animations";
import { cells, digits } from "./cells";
import { frameReading, readFrames, restingFrameReading } from "./frames";
import { installPageHooks } from "./hooks";
import { digitInk } from "./ink";
import { markup } from "./markup";
import type { ProbeOptions } from "./options";
import { reading } from "./reading";

/** What the tests read off a page as it is drawn. */
export const pageReaders = {
	cells,
	digits,
	reading,
	digitInk,
	markup,
	holdAnimationsAt,
	frameReading,
	restingFrameReading,
	readFrames,
};

export type PageReaders = typeof pageReaders;
export type PageHooks = ReturnType<typeof installPageHooks>;

/** Installs the hooks as `window.pageHooks` and the readers as `window.pageReaders`. */
export function installProbe(options: ProbeOptions): void {
	Object.assign(window, { pageHooks: installPageHooks(options), pageReaders });
}

declare global {
	interface Window {
		/** The probe's hooks, which every test page runs before its own scripts. */
		pageHooks: PageHooks;
		/** The probe's readers of what the page draws. */
		pageReaders: PageReaders;
	}
}
