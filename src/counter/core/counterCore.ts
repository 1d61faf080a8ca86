import { CounterRow, rollMoves } from "../cells/counterRow.js";
import { type FieldValues, UNSET_FIELDS } from "../fields.js";
import { loadedOrder, whenOrdered } from "../text/bidiLoader.js";
import {
	drawnAsWritten,
	plainNumber,
	spokenName,
	spokenOf,
	type WrittenNumber,
	writtenOf,
} from "../text/numberText.js";
import { announce, liveRegion, readingLanguage } from "./announcer.js";
import { countdownStep, nextChange, readsTheTime, shownNumber } from "./countdown.js";
import { startTicking, stopTicking, type Ticking } from "./ticker.js";

/**
 * Defined by a build that shows plain numbers only, as the app's is: it then leaves out the code
 * that writes numbers as Intl.NumberFormat does, clocks and countdowns, and `start`.
 */
declare const __FLIP_COUNTER_PLAIN__: true | undefined;
const WRITES_TEXT = typeof __FLIP_COUNTER_PLAIN__ === "undefined";

/** How long a new value stays as it is before it is announced: a burst of changes is heard once, as its last. */
export const SETTLES_MS = 500;

/**
 * The page's side of a counter, which each shell (the element, the Preact component) gives in its
 * own terms: where it stands, where its cells go, and how what it does is told.
 */
export type CounterShell = {
	/** The counter on the page: watched for `start`, read for its language, spoken beside. */
	readonly host: HTMLElement;
	/** The element its cells are drawn in, asked for when it first draws. */
	rowElement(): HTMLElement;
	/** Whether it holds a frame that is not its own, the server's, which stays until it draws. */
	framed(): boolean;
	/** Whether its author gave it a duration, where it counts down or up and would take one of its own. */
	durationGiven(): boolean;
	/** Names it: the number as a voice reads it, with its label. */
	name(name: string): void;
	/** The whole name its author gives it, if any, which its announcements say. */
	authorsName(): string | null | undefined;
	/** A new value has come to rest. */
	rested(): void;
	/** A countdown has reached its moment. */
	ended(): void;
};

/**
 * What a counter does over time, the same for every shell: it takes the counter's fields as they
 * change, and decides what is drawn, named, announced, ticked and waited for. Its first value is
 * what is set until it has settled (a shell may say when: else at the end of the task it was first
 * drawn in); it may first roll from `from`, at once or once it is first half in view (`start`);
 * every later change rolls. A countdown ticks with every other one of the page, and tells its end
 * once a moment. A new value is announced once it has come to rest, a countdown's at most once a
 * minute and at 0. Text that reads right to left waits for the order of its text. Off the page
 * nothing runs.
 */
export class CounterCore {
	readonly #shell: CounterShell;
	readonly #owner: string;
	#values: FieldValues = UNSET_FIELDS;
	#formatter: Intl.NumberFormat | undefined;
	/** What the counter is named now. */
	#name = "";
	#connected = false;
	/** Its cells, once it has first drawn. */
	#row: CounterRow | undefined;
	/** Until its first value has settled: every field set by then is part of it, shown at once. */
	#settling = false;
	#settleTimer: ReturnType<typeof setTimeout> | undefined;
	/**
	 * Whether its first roll, from `from`, waits: for its first value to settle, or, where it
	 * starts once visible, for the reader to see it. Once it has rolled, every change rolls.
	 */
	#firstRollWaits = false;
	/** Whether it has been half in view, where its first roll waits for that; and what watches. */
	#seen = false;
	#watching: IntersectionObserver | undefined;
	/** Stops its wait for the order of its text, while its text waits for it. */
	#stopWaiting: (() => void) | undefined;
	/**
	 * Where it counts down or up: the ticker's hold on it, which asks when its time next changes on
	 * the device's clock; the moment whose end it has told, and when it last spoke.
	 */
	readonly #ticking: Ticking = {
		nextChange: (now) => {
			if (!WRITES_TEXT) return undefined;
			const next = nextChange(this.#values, now + this.#skew, this.#ahead(this.#duration()));
			return next === undefined ? undefined : next - this.#skew;
		},
		tick: () => this.#update(),
	};
	#ticks = false;
	#endTold: number | undefined;
	/** The value it last showed, since when, and the words it is to say once that has settled. */
	#shown: number | undefined;
	#shownSince = 0;
	#saying: ReturnType<typeof setTimeout> | undefined;
	/** Whether the rest to come is its first roll's, from `from`, which its name already says. */
	#firstRest = false;
	/** How far the server's clock (`now`) is ahead of the device's, as of the moment it was given. */
	#skew = 0;
	#skewOf: number | undefined;
	/** A countdown's widest writing since it began, which it keeps the width of. */
	#widest: { of: string; written: WrittenNumber } | undefined;
	/** Whether its first value, from `from`, came to rest without moving, and is yet to be told. */
	#restOwed = false;

	/** `owner` names the counter where it reports a problem. */
	constructor(shell: CounterShell, owner: string) {
		this.#shell = shell;
		this.#owner = owner;
	}

	/** What the counter is named now. */
	get name(): string {
		return this.#name;
	}

	/** Its fields now, and the formatter they write with: drawn, named and told while it is on the page. */
	set(values: FieldValues, formatter: Intl.NumberFormat | undefined): void {
		this.#values = values;
		this.#formatter = formatter;
		this.#update();
	}

	/** On the page from now on: it draws what it has. */
	connect(): void {
		this.#connected = true;
		this.#update();
	}

	/** Off the page: every roll ends where it would have, and nothing ticks, watches or waits. */
	disconnect(): void {
		this.#connected = false;
		this.#row?.stop();
		this.#stopWaiting?.();
		this.#stopWaiting = undefined;
		this.#watching?.disconnect();
		this.#watching = undefined;
		this.#tickWhile(false);
		clearTimeout(this.#saying);
	}

	/** Its first value is complete: what is set from now on is a change, and its first roll may run. */
	settle(): void {
		if (!this.#settling) return;
		clearTimeout(this.#settleTimer);
		this.#settling = false;
		// Once settled, a counter that reads the time rolls to each change half a roll ahead of it.
		if (this.#firstRollWaits || (WRITES_TEXT && readsTheTime(this.#values))) this.#update();
		// A first roll that does not move has come to rest all the same.
		if (this.#restOwed) {
			this.#restOwed = false;
			this.#shell.rested();
		}
	}

	/** The time now: on the page's server's clock where it gave one (`now`), else the device's. */
	#now(): number {
		const given = this.#values.now?.getTime();
		if (given !== this.#skewOf) {
			this.#skewOf = given;
			this.#skew = given === undefined ? 0 : given - Date.now();
		}
		return Date.now() + this.#skew;
	}

	/**
	 * How long a roll takes: its duration; but where it counts down or up, one short enough for its
	 * step, so that it never falls behind: half a step unless its author gives one, and never more.
	 */
	#duration(): number {
		const { duration, clock } = this.#values;
		if (!WRITES_TEXT || !readsTheTime(this.#values)) return duration;
		const step = countdownStep(clock) * 1000;
		return Math.min(duration, this.#shell.durationGiven() ? step : step / 2);
	}

	/** How long before each change of its time a counter that reads the time rolls: half its roll, so that it is half-way at the change. */
	#ahead(duration: number): number {
		return readsTheTime(this.#values) && rollMoves(duration) ? duration / 2 : 0;
	}

	/** The width a countdown keeps as its first field loses digits: its widest writing since it began. */
	#heldWidth(written: WrittenNumber): WrittenNumber | undefined {
		const { until, clock, locales, format, prefix, suffix } = this.#values;
		if (!until) return undefined;
		const of = JSON.stringify([until, clock, locales, format, prefix, suffix]);
		const cells = (text: WrittenNumber) => text.pieces.filter((piece) => "place" in piece).length;
		if (this.#widest?.of !== of || cells(written) > cells(this.#widest.written)) this.#widest = { of, written };
		return this.#widest.written;
	}

	#written(shown: number): WrittenNumber {
		return WRITES_TEXT ? writtenOf(this.#values, shown, this.#formatter, loadedOrder()) : plainNumber(shown);
	}

	/**
	 * Names the counter by what it shows, for the language it is read in, and shows it, while it is
	 * on the page. Text that needs ordering waits for its order, unless it is to be drawn
	 * `asWritten`, as where its order could not be loaded.
	 */
	#update(asWritten = false): void {
		if (!this.#connected) return;
		const values = this.#values;
		const { label, announce: politeness, from } = values;
		const duration = this.#duration();
		const now = WRITES_TEXT ? this.#now() : 0;
		// Its first value is the time now; every later one, the time half a roll on, which it rolls to.
		const ahead = this.#settling || !this.#row?.shown ? 0 : this.#ahead(duration);
		const shown = WRITES_TEXT ? shownNumber(values, () => now + ahead) : values.value;
		const written = this.#written(shown);
		if (shown !== this.#shown) {
			this.#shown = shown;
			this.#shownSince = performance.now();
			clearTimeout(this.#saying);
		}
		if (WRITES_TEXT) this.#countDown(now);
		// Named by the value it rests on, from its first frame on.
		const number = WRITES_TEXT
			? spokenOf(written, shown, this.#formatter, values, readingLanguage(this.#shell.host))
			: written.text;
		this.#name = spokenName(number, label);
		this.#shell.name(this.#name);
		if (politeness) liveRegion(this.#shell.host, politeness);
		if (WRITES_TEXT && written.unordered && !asWritten) {
			this.#stopWaiting?.();
			this.#stopWaiting = whenOrdered(this.#owner, (order) => this.#update(!order));
			// Until then, what it shows stays: the server's frame, or the last one drawn in order.
			if (this.#row ? this.#row.shown : this.#shell.framed()) return;
		}
		this.#row ??= new CounterRow(this.#shell.rowElement(), () => this.#rested());
		const row = this.#row;
		const drawn = (text: WrittenNumber) => (asWritten ? drawnAsWritten(text) : text);
		if (!this.#settling && !row.shown) {
			this.#settling = true;
			this.#settleTimer = setTimeout(() => this.settle());
		}
		// Every field set while its first value settles counts, `from` among them.
		if (this.#settling) {
			const rollsFrom = from !== undefined && from !== shown;
			this.#firstRollWaits = rollsFrom && rollMoves(duration);
			this.#restOwed = rollsFrom && !this.#firstRollWaits;
		}
		const look = { ...values, duration, holds: WRITES_TEXT ? this.#heldWidth(written) : undefined };
		if (this.#firstRollWaits) {
			// It shows `from` until its first roll may run, as wide as its value, and then rolls from it, once.
			const first = from ?? shown;
			row.show({ ...look, value: first, written: drawn(this.#written(first)), holds: drawn(written) }, true);
			if (this.#settling || !this.#mayRoll()) return;
			this.#firstRollWaits = false;
			this.#firstRest = true;
		}
		row.show({ ...look, value: shown, written: drawn(written) }, this.#settling);
	}

	/**
	 * Counts among the page's ticking counters while its time changes (up from `since`, or down to
	 * a moment ahead), and tells the moment once it comes.
	 */
	#countDown(now: number): void {
		const { until, since } = this.#values;
		this.#tickWhile(until ? now < until.getTime() : since !== undefined);
		if (until && now >= until.getTime() && this.#endTold !== until.getTime()) {
			this.#endTold = until.getTime();
			queueMicrotask(() => this.#shell.ended());
		}
	}

	#tickWhile(ticks: boolean): void {
		if (!WRITES_TEXT || ticks === this.#ticks) return;
		this.#ticks = ticks;
		if (ticks) startTicking(this.#ticking);
		else stopTicking(this.#ticking);
	}

	/**
	 * Whether its first roll may run: at once, or once it is first at least half in view, which
	 * it starts to watch for.
	 */
	#mayRoll(): boolean {
		if (!WRITES_TEXT || this.#values.start !== "visible" || this.#seen) return true;
		if (typeof IntersectionObserver === "undefined") return true;
		if (!this.#watching) {
			this.#watching = new IntersectionObserver(
				(entries) => {
					if (!entries.some((entry) => entry.isIntersecting && entry.intersectionRatio >= 0.5)) return;
					this.#seen = true;
					this.#watching?.disconnect();
					this.#watching = undefined;
					this.#update();
				},
				{ threshold: 0.5 },
			);
			this.#watching.observe(this.#shell.host);
		}
		return false;
	}

	/**
	 * A new value has come to rest: told, and, where the counter announces, spoken once it has
	 * settled (`SETTLES_MS` after it came, and at rest), so that a burst of changes is heard once, as
	 * its last; but for its first roll's rest, whose value its name has said from the start. One that
	 * counts down or up speaks on the whole minutes of its time, and at 0.
	 */
	#rested(): void {
		const { announce: politeness } = this.#values;
		const first = this.#firstRest;
		this.#firstRest = false;
		const minute = !readsTheTime(this.#values) || (this.#shown ?? 0) % 60 === 0;
		if (politeness && !first && minute) {
			clearTimeout(this.#saying);
			const wait = Math.max(0, this.#shownSince + SETTLES_MS - performance.now());
			this.#saying = setTimeout(() => {
				// Spoken with the number, under an author's own name where there is one.
				const authors = this.#shell.authorsName();
				announce(this.#shell.host, authors ? `${authors}, ${this.#name}` : this.#name, politeness);
			}, wait);
		}
		this.#shell.rested();
	}
}
