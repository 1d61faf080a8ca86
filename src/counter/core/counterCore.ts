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
import { countdownStep, nextChange, shownNumber } from "./countdown.js";
import { startTicking, stopTicking, type Ticking } from "./ticker.js";

/**
 * Defined by a build that shows plain numbers only, as the app's is: it then leaves out the code
 * that writes numbers as Intl.NumberFormat does, clocks and countdowns, and `start`.
 */
declare const __FLIP_COUNTER_PLAIN__: true | undefined;
const WRITES_TEXT = typeof __FLIP_COUNTER_PLAIN__ === "undefined";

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
	/** Where it counts down: the ticker's hold on it, the moment whose end it has told, and when it last spoke. */
	readonly #ticking: Ticking = {
		nextChange: (now) =>
			WRITES_TEXT && this.#values.until
				? nextChange(this.#values.until.getTime(), now, countdownStep(this.#values.clock))
				: undefined,
		tick: () => this.#update(),
	};
	#ticks = false;
	#endTold: number | undefined;
	#lastSpoken = Number.NEGATIVE_INFINITY;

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
	}

	/** Its first value is complete: what is set from now on is a change, and its first roll may run. */
	settle(): void {
		if (!this.#settling) return;
		clearTimeout(this.#settleTimer);
		this.#settling = false;
		if (this.#firstRollWaits) this.#update();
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
		const { label, announce: politeness, from, duration } = values;
		const now = Date.now();
		const shown = WRITES_TEXT ? shownNumber(values, now) : values.value;
		const written = this.#written(shown);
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
		if (this.#settling) this.#firstRollWaits = from !== undefined && from !== shown && rollMoves(duration);
		if (this.#firstRollWaits) {
			// It shows `from` until its first roll may run, and then rolls from it, once.
			const first = from ?? shown;
			row.show({ ...values, value: first, written: drawn(this.#written(first)) }, true);
			if (this.#settling || !this.#mayRoll()) return;
			this.#firstRollWaits = false;
		}
		row.show({ ...values, value: shown, written: drawn(written) }, this.#settling);
	}

	/** Counts among the page's ticking counters while its moment is ahead, and tells the moment once it comes. */
	#countDown(now: number): void {
		const { until } = this.#values;
		this.#tickWhile(until !== undefined && now < until.getTime());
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
	 * A new value has come to rest: told, and spoken where the counter announces; a countdown
	 * speaks at most once a minute, and at 0.
	 */
	#rested(): void {
		const { announce: politeness, until } = this.#values;
		const now = Date.now();
		const atZero = WRITES_TEXT && shownNumber(this.#values, now) === 0;
		if (politeness && (!until || atZero || now - this.#lastSpoken >= 60_000)) {
			this.#lastSpoken = now;
			announce(this.#shell.host, this.#shell.authorsName() || this.#name, politeness);
		}
		this.#shell.rested();
	}
}
