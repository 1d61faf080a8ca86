/**
 * One timer for every counter of the page that counts down: it fires at the earliest moment one of
 * them changes, and then asks them all again. Nothing is scheduled between changes, and nothing at
 * all while the page is hidden: once it shows again, every counter reads the clock anew, and shows
 * the right time left with at most one roll, however long the page was hidden or the machine slept.
 */
export type Ticking = {
	/** When, after `now`, it next changes; none once it no longer does. */
	nextChange(now: number): number | undefined;
	/** Shows what it shows at `now`. */
	tick(now: number): void;
};

const ticking = new Set<Ticking>();
let timer: ReturnType<typeof setTimeout> | undefined;
let listening = false;

/** Counts `counter` among those that tick, until `stopTicking`. */
export function startTicking(counter: Ticking): void {
	ticking.add(counter);
	if (!listening) {
		listening = true;
		document.addEventListener("visibilitychange", () => (document.hidden ? schedule() : tickAll()));
	}
	schedule();
}

export function stopTicking(counter: Ticking): void {
	ticking.delete(counter);
	schedule();
}

function tickAll(): void {
	const now = Date.now();
	for (const counter of ticking) counter.tick(now);
	schedule();
}

function schedule(): void {
	clearTimeout(timer);
	timer = undefined;
	if (ticking.size === 0 || document.hidden) return;
	const now = Date.now();
	let next = Number.POSITIVE_INFINITY;
	for (const counter of ticking) next = Math.min(next, counter.nextChange(now) ?? Number.POSITIVE_INFINITY);
	if (Number.isFinite(next)) timer = setTimeout(tickAll, Math.max(0, next - now));
}
