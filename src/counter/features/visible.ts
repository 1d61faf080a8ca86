// A first roll that waits for the counter to be seen (`start="visible"`): what such a counter loads.
import { features } from "../core/features.js";

export const visible = {
	/**
	 * Tells `seen` once `host` is first at least half in view, where the engine can tell; at once
	 * where it cannot. What it returns stops the watch.
	 */
	watch(host: Element, seen: () => void): () => void {
		if (typeof IntersectionObserver === "undefined") {
			seen();
			return () => {};
		}
		const watching = new IntersectionObserver(
			(entries) => {
				if (!entries.some((entry) => entry.isIntersecting && entry.intersectionRatio >= 0.5)) return;
				watching.disconnect();
				seen();
			},
			{ threshold: 0.5 },
		);
		watching.observe(host);
		return () => watching.disconnect();
	},
};
export type VisibleFeature = typeof visible;

features.visible = visible;
