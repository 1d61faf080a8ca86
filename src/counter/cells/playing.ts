// How a roll's animations start, all together on the page's next frame, and how far one has got.

/** Animations held until the next frame the page draws, and what they are to be told then. */
let starting: Array<{ animations: Animation[]; started: (start: number) => void }> = [];
let startFrame: number | undefined;
/** The time each held animation is held at: one a page holds elsewhere meanwhile is its own. */
const held = new WeakMap<Animation, CSSNumberish | null>();

/**
 * Starts `animations` at `startedAt` on the page's timeline where given, as a roll played again;
 * else as of the next frame the page draws, every one with every other started in the same task,
 * and tells `started` when that is. Held until then, they draw that frame as they start. An
 * animation the compositor runs would otherwise wait for the compositor to say when it started,
 * which Chromium holds back a frame or more, and the longer the more start together: every part of
 * a counter, and every counter of a page's step, would start at a time of its own, out of step.
 */
export function startTogether(
	animations: Animation[],
	startedAt: number | undefined,
	started: (start: number) => void = () => {},
): void {
	if (startedAt !== undefined) {
		for (const animation of animations) animation.startTime = startedAt;
		return;
	}
	for (const animation of animations) {
		animation.pause();
		held.set(animation, animation.currentTime);
	}
	startFrame ??= requestAnimationFrame(startHeld);
	starting.push({ animations, started });
}

/** Lets go of `animations`, cancelled before their frame came: a page left with none to start schedules nothing. */
export function unheld(animations: Animation[]): void {
	starting = starting.filter((entry) => entry.animations !== animations);
	if (starting.length > 0 || startFrame === undefined) return;
	cancelAnimationFrame(startFrame);
	startFrame = undefined;
}

function startHeld(frame: number): void {
	const due = starting;
	starting = [];
	startFrame = undefined;
	for (const { animations, started } of due) {
		// One cancelled meanwhile, as a roll overtaken, stays so; one held elsewhere, as a test holds one, too.
		for (const animation of animations) {
			if (animation.playState !== "paused" || animation.currentTime !== held.get(animation)) continue;
			animation.play();
			animation.startTime = frame;
		}
		started(frame);
	}
}

/** How far a roll of `duration` ms has got `elapsed` ms in, as `easing` puts it in time: from its animation, or worked out. */
export function partAt(column: Animation | undefined, elapsed: number, duration: number, easing: string): number {
	const progress = column?.effect?.getComputedTiming().progress;
	if (column && progress !== undefined) return progress ?? 1;
	return partOf(elapsed, duration, easing);
}

/** How far a roll of `duration` ms has got `elapsed` ms in, as `easing` puts it in time: worked out, never played. */
export function partOf(elapsed: number, duration: number, easing: string): number {
	if (elapsed >= duration) return 1;
	if (easing === "linear") return Math.max(0, elapsed) / duration;
	const probe = new Animation(new KeyframeEffect(null, null, { duration, easing }), null);
	probe.currentTime = Math.max(0, elapsed);
	return probe.effect?.getComputedTiming().progress ?? 1;
}

/**
 * Whether a roll of `duration` ms moves at all: not when it takes no time, nor where the reader
 * asks for reduced motion. Asked at each roll, so a change of the setting applies from the next one.
 */
export function rollMoves(duration: number): boolean {
	return duration > 0 && !matchMedia("(prefers-reduced-motion: reduce)").matches;
}
