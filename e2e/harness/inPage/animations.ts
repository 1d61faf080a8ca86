// Animations stopped at a chosen instant, to read a roll mid-way.
import { type Cell, cells, rootOf } from "./cells";

/** Holds every running animation at `elapsed` ms from its start, and reads the cells. */
export function holdAnimationsAt(elapsed: number, host?: string): Cell[] {
	const root = rootOf(host);
	const animations =
		root instanceof Element
			? root.getAnimations({ subtree: true })
			: "getAnimations" in root
				? root.getAnimations()
				: [];
	for (const animation of animations) {
		animation.pause();
		animation.currentTime = elapsed;
	}
	return cells(host);
}
