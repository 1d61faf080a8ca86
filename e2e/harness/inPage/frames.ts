// A counter read frame by frame, as a person sees it: in every animation frame, each cell as the
// digit it shows most, and each symbol that shows.
import { rootOf } from "./cells";

// The browser's own, before the page's hooks stand in for it.
const requestFrame = window.requestAnimationFrame.bind(window);

/** Below this, a glyph half-way through a step is seen no more than the one it gives way to. */
const HALF_WAY = 0.55;

/** How much of an element is seen: its opacity, with its ancestors' up to `until`, and none where hidden. */
function seenOf(element: Element, until: Element): number {
	let seen = 1;
	for (let at: Element | null = element; at && at !== until.parentElement; at = at.parentElement) {
		const style = getComputedStyle(at);
		if (style.visibility === "hidden" || style.display === "none") return 0;
		seen *= Number(style.opacity);
	}
	return seen;
}

/**
 * What the counter `host` names shows now, left to right: each cell as the digit whose glyph is
 * seen most, where that is at least half seen, and a space where none is (a place the number has
 * not reached), but "?" half-way through a step, where two are seen alike; each symbol that is at
 * least half seen, and one that is not as spaces.
 */
export function frameReading(host?: string): string {
	const row = rootOf(host).querySelector(".flip-counter");
	if (!row) return "";
	let read = "";
	for (const piece of Array.from(row.children)) {
		if (piece.classList.contains("flip-cell")) {
			let best = { digit: "", seen: 0 };
			for (const glyph of Array.from(piece.querySelectorAll(".flip-glyph"))) {
				const seen = seenOf(glyph, row);
				if (seen > best.seen) best = { digit: glyph.getAttribute("data-digit") ?? "", seen };
			}
			// Empty where it draws nothing, keeping its place in the reading.
			if (best.seen < 1 - HALF_WAY) best = { digit: " ", seen: 1 };
			read += best.seen < HALF_WAY ? "?" : best.digit;
		} else if (piece.classList.contains("flip-symbol")) {
			const text = piece.getAttribute("data-text") ?? "";
			read += seenOf(piece, row) >= 0.5 ? text : " ".repeat(text.length);
		}
	}
	return read;
}

/** One frame's reading, and when it was drawn, on the page's clock. */
export type FrameRead = { at: number; read: string };

/**
 * The counter `host` names, read in every animation frame for `ms` ms: each frame's reading where
 * it differs from the frame before, with the moment it was drawn.
 */
export function readFrames(host: string | undefined, ms: number): Promise<FrameRead[]> {
	const reads: FrameRead[] = [];
	const end = Date.now() + ms;
	return new Promise((resolve) => {
		const frame = () => {
			const read = frameReading(host);
			if (reads.at(-1)?.read !== read) reads.push({ at: Date.now(), read });
			if (Date.now() < end) requestFrame(frame);
			else resolve(reads);
		};
		requestFrame(frame);
	});
}

/**
 * What the counter `host` names shows in the first of the next 60 frames in which no place is
 * half-way through a step: where a ticking counter rests, whatever moment a test reads it at.
 */
export async function restingFrameReading(host?: string): Promise<string> {
	for (let frame = 0; frame < 60; frame++) {
		const read = frameReading(host);
		if (!read.includes("?")) return read;
		await new Promise((resolve) => requestFrame(resolve));
	}
	return frameReading(host);
}
