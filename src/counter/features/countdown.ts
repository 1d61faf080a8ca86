// Counting down to a moment or up from one, by the time: what a counter with `until` or `since`
// loads.
import { rollMoves } from "../cells/playing.js";
import { features } from "../core/features.js";
import { startTicking, stopTicking, type Ticking } from "../core/ticker.js";
import { countdownStep, nextChange, shownNumber } from "../core/timeLeft.js";
import type { FieldValues } from "../fields.js";
import type { WrittenNumber } from "../text/plain.js";

/** The counter a timekeeper keeps the time for: its fields now, and what it is told. */
export type Timed = {
	values(): FieldValues;
	/** Whether its author gave it a duration. */
	durationGiven(): boolean;
	/** Its time has changed: it shows it anew. */
	update(): void;
	/** Its countdown has reached its moment. */
	ended(): void;
};

/**
 * The time of one counter that counts down or up: it ticks with every other one of the page while
 * its time changes, on the page's server's clock where it was given one (`now`), rolls to each
 * change half a roll ahead of it, in a roll short enough for its step, keeps its widest writing's
 * width, and tells its moment once.
 */
export class Timekeeper {
	readonly #counter: Timed;
	/** The ticker's hold on it, which asks when its time next changes on the device's clock. */
	readonly #ticking: Ticking;
	#ticks = false;
	/** The moment whose end it has told. */
	#endTold: number | undefined;
	/** How far the server's clock (`now`) is ahead of the device's, as of the moment it was given. */
	#skew = 0;
	#skewOf: number | undefined;
	/** Its widest writing since it began, which it keeps the width of. */
	#widest: { of: string; written: WrittenNumber } | undefined;
	/** The time, on its clock, it last counted at. */
	#countedAt = Number.POSITIVE_INFINITY;

	constructor(counter: Timed) {
		this.#counter = counter;
		this.#ticking = {
			nextChange: (now) => {
				// As of the time it last counted, should the clock have passed that since: a timer that
				// fires a moment early by `Date.now()` leaves its last change still to come.
				const from = Math.min(now + this.#skew, this.#countedAt);
				const next = nextChange(counter.values(), from, this.ahead(this.duration()));
				return next === undefined ? undefined : next - this.#skew;
			},
			tick: () => counter.update(),
		};
	}

	/** The time now: on the page's server's clock where it gave one (`now`), else the device's. */
	now(): number {
		const given = this.#counter.values().now?.getTime();
		if (given !== this.#skewOf) {
			this.#skewOf = given;
			this.#skew = given === undefined ? 0 : given - Date.now();
		}
		return Date.now() + this.#skew;
	}

	/**
	 * How long a roll takes: one short enough for its step, so that it never falls behind: half a
	 * step unless its author gives a duration, and never more than a step.
	 */
	duration(): number {
		const { duration, clock } = this.#counter.values();
		const step = countdownStep(clock) * 1000;
		return Math.min(duration, this.#counter.durationGiven() ? step : step / 2);
	}

	/** How long before each change of its time it rolls: half its roll, so that it is half-way at the change. */
	ahead(duration: number): number {
		return rollMoves(duration) ? duration / 2 : 0;
	}

	/** What it shows at `now`: the time left or since, `ahead` ms on. */
	shown(now: number, ahead: number): number {
		return shownNumber(this.#counter.values(), () => now + ahead);
	}

	/** The width a countdown keeps as its first field loses digits: its widest writing since it began. */
	held(written: WrittenNumber): WrittenNumber | undefined {
		const { until, clock, locales, format, prefix, suffix } = this.#counter.values();
		if (!until) return undefined;
		const of = JSON.stringify([until, clock, locales, format, prefix, suffix]);
		const cells = (text: WrittenNumber) => text.pieces.filter((piece) => "place" in piece).length;
		if (this.#widest?.of !== of || cells(written) > cells(this.#widest.written)) this.#widest = { of, written };
		return this.#widest.written;
	}

	/**
	 * Counts among the page's ticking counters while its time changes (up from `since`, or down to
	 * a moment ahead), and tells the moment once it comes, as of `now`.
	 */
	count(now: number): void {
		const { until, since } = this.#counter.values();
		this.#countedAt = now;
		this.#tickWhile(until ? now < until.getTime() : since !== undefined);
		if (until && now >= until.getTime() && this.#endTold !== until.getTime()) {
			this.#endTold = until.getTime();
			queueMicrotask(() => this.#counter.ended());
		}
	}

	/** Ticks no more. */
	stop(): void {
		this.#tickWhile(false);
	}

	#tickWhile(ticks: boolean): void {
		if (ticks === this.#ticks) return;
		this.#ticks = ticks;
		if (ticks) startTicking(this.#ticking);
		else stopTicking(this.#ticking);
	}
}

export const countdown = { Timekeeper };
export type CountdownFeature = typeof countdown;

features.countdown = countdown;
