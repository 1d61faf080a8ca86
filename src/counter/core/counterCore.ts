import { CounterRow } from "../cells/counterRow.js";
import { rollMoves } from "../cells/playing.js";
import type { Timekeeper } from "../features/countdown.js";
import { type FieldValues, UNSET_FIELDS } from "../fields.js";
import { loadedOrder, whenOrdered } from "../text/bidiLoader.js";
import { drawnAsWritten, plainNumber, spokenName, type WrittenNumber } from "../text/plain.js";
import { features, featuresFor } from "./features.js";

/**
 * Defined by a build whose counters show plain numbers only, as the app's is: it has no feature
 * (`features.ts`), and its text never needs ordering; it holds no code for either.
 */
declare const __FLIP_COUNTER_PLAIN__: true | undefined;
const FEATURED = typeof __FLIP_COUNTER_PLAIN__ === "undefined";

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
 * minute and at 0. What a counter does beyond a plain number comes in modules of their own, which
 * it waits for, holding what it shows (`features.ts`); text that reads right to left waits for the
 * order of its text. Off the page nothing runs.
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
	/** Whether it has been half in view, where its first roll waits for that; and what stops the watch. */
	#seen = false;
	#stopWatching: (() => void) | undefined;
	/** Stops its wait for the order of its text, while its text waits for it. */
	#stopWaiting: (() => void) | undefined;
	/** Where it counts down or up, what keeps its time. */
	#time: Timekeeper | undefined;
	/** The value it last showed, since when, and the words it is to say once that has settled. */
	#shown: number | undefined;
	#shownSince = 0;
	#saying: ReturnType<typeof setTimeout> | undefined;
	/** Whether the rest to come is its first roll's, from `from`, which its name already says. */
	#firstRest = false;
	/** Whether its first value, from `from`, came to rest without moving, and is yet to be told. */
	#restOwed = false;
	/**
	 * Whether it waits for a feature to draw what it shows; and whether its first value settled
	 * meanwhile, which it then does once that has come: every field of its first value is drawn at once.
	 */
	#waiting = false;
	#settleOwed = false;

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
		this.#stopWatching?.();
		this.#stopWatching = undefined;
		this.#time?.stop();
		clearTimeout(this.#saying);
	}

	/** Its first value is complete: what is set from now on is a change, and its first roll may run. */
	settle(): void {
		if (!this.#settling) return;
		if (this.#waiting) {
			this.#settleOwed = true;
			return;
		}
		clearTimeout(this.#settleTimer);
		this.#settling = false;
		// Once settled, a counter that reads the time rolls to each change half a roll ahead of it.
		if (this.#firstRollWaits || this.#time) this.#update();
		// A first roll that does not move has come to rest all the same.
		if (this.#restOwed) {
			this.#restOwed = false;
			this.#shell.rested();
		}
	}

	/** How it writes its number: as a clock, through Intl with text around it, or as a plain number. */
	#writer() {
		const { clock, locales, format, prefix, suffix } = this.#values;
		if (!FEATURED) return undefined;
		return clock ? features.clock : locales || format || prefix || suffix ? features.text : undefined;
	}

	#written(shown: number): WrittenNumber {
		return this.#writer()?.written(this.#values, shown, this.#formatter, loadedOrder()) ?? plainNumber(shown);
	}

	/**
	 * Names the counter by what it shows, for the language it is read in, and shows it, while it is
	 * on the page, once it has every feature its fields use. Text that needs ordering waits for its
	 * order, unless it is to be drawn `asWritten`, as where its order could not be loaded.
	 */
	#update(asWritten = false): void {
		if (!this.#connected) return;
		const values = this.#values;
		// Until then, what it shows stays: the server's frame, or the last one drawn.
		this.#waiting = !featuresFor(values, this.#owner, this.#featuresCame);
		if (this.#waiting) {
			// A first value drawn before a field that needs one came in is not what it shows.
			if (this.#settling) this.#row?.conceal();
			// Nor does its time tick, until it can show it.
			this.#time?.stop();
			return;
		}
		const { label, announce: politeness, from, until, since } = values;
		const countdown = FEATURED ? features.countdown : undefined;
		if (countdown && (until || since)) this.#time ??= new countdown.Timekeeper(this.#timed());
		else {
			this.#time?.stop();
			this.#time = undefined;
		}
		const time = this.#time;
		const duration = time?.duration() ?? values.duration;
		const now = time?.now() ?? 0;
		// Its first value is the time now; every later one, the time half a roll on, which it rolls to.
		const ahead = this.#settling || !this.#row?.shown ? 0 : (time?.ahead(duration) ?? 0);
		const shown = time?.shown(now, ahead) ?? values.value;
		const written = this.#written(shown);
		if (shown !== this.#shown) {
			this.#shown = shown;
			this.#shownSince = performance.now();
			clearTimeout(this.#saying);
		}
		time?.count(now);
		// Named by the value it rests on, from its first frame on.
		const number = this.#writer()?.spoken(written, shown, this.#formatter, values, this.#shell.host) ?? written.text;
		this.#name = spokenName(number, label);
		this.#shell.name(this.#name);
		if (FEATURED && politeness) features.announce?.liveRegion(this.#shell.host, politeness);
		if (FEATURED && written.unordered && !asWritten) {
			this.#stopWaiting?.();
			this.#stopWaiting = whenOrdered(this.#owner, (order) => this.#update(!order));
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
		const look = { ...values, duration, holds: time?.held(written) };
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

	/** A feature it waited for has come: it draws with it, and settles where its first value did meanwhile. */
	readonly #featuresCame = (): void => {
		this.#update();
		if (this.#waiting || !this.#settleOwed) return;
		this.#settleOwed = false;
		this.settle();
	};

	/** What its timekeeper reads and tells. */
	#timed() {
		return {
			values: () => this.#values,
			durationGiven: () => this.#shell.durationGiven(),
			update: () => this.#update(),
			ended: () => this.#shell.ended(),
		};
	}

	/**
	 * Whether its first roll may run: at once, or once it is first at least half in view, which
	 * it starts to watch for.
	 */
	#mayRoll(): boolean {
		const visible = features.visible;
		if (!FEATURED || this.#values.start !== "visible" || this.#seen) return true;
		// Until what watches has loaded, which updates it again.
		if (!visible) return false;
		this.#stopWatching ??= visible.watch(this.#shell.host, () => {
			this.#seen = true;
			this.#stopWatching = undefined;
			this.#update();
		});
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
		const minute = !this.#time || (this.#shown ?? 0) % 60 === 0;
		const announcer = FEATURED ? features.announce : undefined;
		if (politeness && announcer && !first && minute) {
			clearTimeout(this.#saying);
			const wait = Math.max(0, this.#shownSince + SETTLES_MS - performance.now());
			this.#saying = setTimeout(() => {
				// Spoken with the number, under an author's own name where there is one.
				const authors = this.#shell.authorsName();
				announcer.say(this.#shell.host, authors ? `${authors}, ${this.#name}` : this.#name, politeness);
			}, wait);
		}
		this.#shell.rested();
	}
}
