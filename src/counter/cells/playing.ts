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

/**
 * The shapes rolls have played lately, each its keyframes parsed once, as an effect with no
 * target. A page of many counters stepping together plays the same few shapes again and again,
 * and an effect copied from one is not parsed anew: Chromium parses every keyframe's values for
 * each `animate()`, most of a step's script time on a page of 200 counters.
 */
const shapes = new Map<string, KeyframeEffect>();
/** How many shapes are kept: the latest, as every counter of a page steps through a few. */
const MOST_SHAPES = 256;
let copies: boolean | undefined;

/**
 * Plays `keyframes` on `target` with `timing`, as `target.animate()` does, from a copy of the
 * effect of the same shape where one was played lately, and the engine copies effects.
 */
export function animated(target: Element, keyframes: Keyframe[], timing: KeyframeEffectOptions): Animation {
	copies ??= copiesEffects();
	if (!copies) return target.animate(keyframes, timing);
	const key = JSON.stringify([keyframes, timing]);
	const shape = shapes.get(key) ?? new KeyframeEffect(null, keyframes, timing);
	// The latest last, so that the one to go is the one played longest ago.
	shapes.delete(key);
	shapes.set(key, shape);
	if (shapes.size > MOST_SHAPES) shapes.delete(shapes.keys().next().value ?? key);
	const effect = new KeyframeEffect(shape);
	effect.target = target;
	const animation = new Animation(effect, target.ownerDocument.timeline);
	animation.play();
	return animation;
}

/** Whether this engine copies an effect, keyframes and timing, from another (happy-dom does not). */
function copiesEffects(): boolean {
	if (typeof KeyframeEffect === "undefined" || typeof Animation === "undefined") return false;
	try {
		const copy = new KeyframeEffect(new KeyframeEffect(null, [{ opacity: 0 }, { opacity: 1 }], { duration: 7 }));
		return copy.getTiming().duration === 7 && copy.getKeyframes().length === 2;
	} catch {
		return false;
	}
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
