/**
 * Whether each counter is within half a screen of the view, or near enough to be scrolled into it:
 * one watcher for every counter of the page tells each as that changes. Out of it, a counter's
 * rolls run by the clock alone; in it, they are drawn from where they have got to.
 */
let watcher: IntersectionObserver | undefined;
const told = new WeakMap<Element, (near: boolean) => void>();

/** Tells `near` of `element` from now on, until `unwatchNearView`; where nothing tells, it is near. */
export function watchNearView(element: Element, near: (near: boolean) => void): void {
	if (typeof IntersectionObserver === "undefined" || told.has(element)) return;
	watcher ??= new IntersectionObserver(
		(entries) => {
			for (const entry of entries) told.get(entry.target)?.(entry.isIntersecting);
		},
		{ rootMargin: "50%" },
	);
	told.set(element, near);
	watcher.observe(element);
}

export function unwatchNearView(element: Element): void {
	watcher?.unobserve(element);
	told.delete(element);
}
