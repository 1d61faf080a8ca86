// What the page has scheduled and not yet run (timers, intervals, frame callbacks), and the frame
// callbacks a held clock keeps back until it runs.
import type { Clock } from "./clock";
import type { RealTime } from "./realTime";

export type Schedule = ReturnType<typeof trackSchedule>;

/** Puts tracked timers and frame requests in place of the page's, and returns what they know. */
export function trackSchedule(real: RealTime, clock: Clock) {
	/** Scheduled callbacks that have not run, by kind and id. */
	const pending = new Set<string>();
	const heldFrames = new Map<number, FrameRequestCallback>();
	const realFrames = new Map<number, number>();
	let lastFrame = 0;

	const requestRealFrame = (id: number, callback: FrameRequestCallback) => {
		realFrames.set(
			id,
			real.requestFrame((time) => {
				realFrames.delete(id);
				pending.delete(`frame ${id}`);
				callback(time);
			}),
		);
	};
	window.requestAnimationFrame = (callback) => {
		const id = ++lastFrame;
		pending.add(`frame ${id}`);
		if (clock.held()) heldFrames.set(id, callback);
		else requestRealFrame(id, callback);
		return id;
	};
	window.cancelAnimationFrame = (id) => {
		pending.delete(`frame ${id}`);
		heldFrames.delete(id);
		const realId = realFrames.get(id);
		if (realId !== undefined) real.cancelFrame(realId);
		realFrames.delete(id);
	};
	const timeouts = trackTimers(pending, "timeout", real.setTimeout, real.clearTimeout);
	const intervals = trackTimers(pending, "interval", real.setInterval, real.clearInterval);
	window.setTimeout = timeouts.set as typeof setTimeout;
	window.clearTimeout = timeouts.clear;
	window.setInterval = intervals.set as typeof setInterval;
	window.clearInterval = intervals.clear;

	return {
		pending: () => [...pending],
		/** Whether the page waits for nothing but frames, one of them held back. */
		waitsForFramesAlone: () => heldFrames.size > 0 && ![...pending].some((id) => !id.startsWith("frame")),
		/** Asks the browser for every frame callback held back. */
		releaseFrames: () => {
			for (const [id, callback] of heldFrames) requestRealFrame(id, callback);
			heldFrames.clear();
		},
	};
}

/** Keeps `kind` timers in `pending` from when they are set until they are cleared, or until a timeout has run. */
function trackTimers(
	pending: Set<string>,
	kind: "timeout" | "interval",
	set: (callback: () => void, timeout?: number) => number,
	clear: (id: number) => void,
) {
	return {
		set: (handler: TimerHandler, timeout?: number, ...args: unknown[]) => {
			const id = set(() => {
				if (kind === "timeout") pending.delete(`timeout ${id}`);
				if (typeof handler === "function") handler(...args);
			}, timeout);
			pending.add(`${kind} ${id}`);
			return id;
		},
		clear: (id: unknown) => {
			pending.delete(`${kind} ${id}`);
			if (typeof id === "number") clear(id);
		},
	};
}
