// The page's clock: from a start moment of the test's, held still until the count may arrive, or
// giving no time at all.
import type { ProbeOptions } from "./options";
import type { RealTime } from "./realTime";

export type Clock = ReturnType<typeof setClock>;

/** Puts a clock of the test's in place of `Date`, and returns its controls. */
export function setClock(real: RealTime, { start: startAt, hold = false, unreadableClock = false }: ProbeOptions) {
	const start = Date.parse(startAt ?? "");
	// One reading of the real clock: a held clock reads the start itself, to the millisecond.
	const startedAt = real.now();
	let offset = Number.isNaN(start) ? 0 : start - startedAt;
	/** While the clock stands still: what it reads. */
	let heldAt: number | null = hold ? startedAt + offset : null;
	const now = () => (unreadableClock ? Number.NaN : (heldAt ?? real.now() + offset));
	const { RealDate } = real;
	globalThis.Date = new Proxy(RealDate, {
		construct: (target, args, newTarget) => Reflect.construct(target, args.length === 0 ? [now()] : args, newTarget),
		apply: () => new RealDate(now()).toString(),
		get: (target, key, receiver) => (key === "now" ? now : Reflect.get(target, key, receiver)),
	});
	return {
		held: () => heldAt !== null,
		/** Sets what the clock reads now; a held clock stays there. */
		setTime: (moment: string) => {
			const time = Date.parse(moment);
			if (heldAt !== null) heldAt = time;
			else offset = time - real.now();
		},
		/** Lets a held clock run on from where it stands. */
		run: () => {
			if (heldAt !== null) offset = heldAt - real.now();
			heldAt = null;
		},
	};
}
