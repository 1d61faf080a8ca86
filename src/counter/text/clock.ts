import type { Counting } from "../cells/carry.js";
import { type ClockUnit, UNIT_SECONDS } from "./clockPattern.js";
import type { Piece } from "./piece.js";

/** How many of a unit make the next larger one, where it is not a clock's first field. */
const WITHIN: Record<ClockUnit, number> = { d: Number.POSITIVE_INFINITY, h: 24, m: 60, s: 60 };
/** What each unit is called in a duration's long form, as Intl names units. */
const UNIT_NAMES = { d: "day", h: "hour", m: "minute", s: "second" } as const;
/** The same, as Intl.DurationFormat takes a duration. */
const DURATION_FIELDS = { d: "days", h: "hours", m: "minutes", s: "seconds" } as const;

/**
 * A clock's digit cells and separators, left to right, for `seconds` (its whole magnitude). The
 * first field is written whole, its digits as a number's are, with at least `pad` of them; each
 * field after it has two digits, each rolling in its own radix: a field's units digit counts that
 * unit, its tens digit counts tens of it (so the tens of seconds and of minutes run 0 to 5, and
 * 59 → 60 is one step of each), and where a field's count wraps at a number that is no multiple of
 * ten (hours, at 24) its digits run through the field's own sequence (0 … 23). Each cell's `value`
 * counts its steps, its `wheel` is the digits it runs through, in turn, and its `counting` says how
 * it counts by the clock's smallest unit; places count from the right, 1 for the last digit. The
 * first field's digits beyond its last and its padding are `leading`: none is drawn while it is 0.
 */
export function clockPieces(seconds: number, units: readonly ClockUnit[], separator: string, pad = 1): Piece[] {
	const whole = Math.trunc(Math.abs(seconds));
	const step = UNIT_SECONDS[units.at(-1) ?? "s"];
	const fields: Piece[][] = units.map((unit, index) => {
		const count = Math.trunc(whole / UNIT_SECONDS[unit]);
		const every = UNIT_SECONDS[unit] / step;
		if (index === 0) {
			const digits = Math.max(pad, String(count).length);
			return Array.from({ length: digits }, (_, digit) => {
				const power = digits - 1 - digit;
				return {
					place: 0,
					value: Math.trunc(count / 10 ** power),
					wheel: DECIMAL,
					counting: { every: every * 10 ** power },
					...(power >= pad ? { leading: true as const } : {}),
				};
			});
		}
		const { tens, ones, within, pass } = wheelsOf(WITHIN[unit]);
		// The tens digit steps once per change within a pass of the field, and runs through its wheel
		// once a pass; the units digit steps with every count.
		const passes = Math.trunc(count / within);
		const tensCounting: Counting = pass ? { every, pass } : { every: every * 10 };
		return [
			{
				place: 0,
				value: passes * tens.length + Math.trunc((count % within) / 10),
				wheel: tens,
				counting: tensCounting,
			},
			{ place: 0, value: count, wheel: ones, counting: { every } },
		];
	});
	let place = fields.reduce((sum, field) => sum + field.length, 0);
	for (const cell of fields.flat()) if ("place" in cell) cell.place = place--;
	return fields.flatMap((field, index) => (index === 0 ? field : [{ symbol: separator }, ...field]));
}

const DECIMAL: readonly number[] = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];
type Wheels = { tens: readonly number[]; ones: readonly number[]; within: number; pass?: readonly number[] };
const WHEELS = new Map<number, Wheels>();

/**
 * The digits a field's tens and units run through as the field counts from 0 to `within` - 1: the
 * tens 0 to 5 for minutes and seconds, 0 to 2 for hours; the units 0 to 9, or, where `within` is
 * no multiple of ten, every field value's units in turn (0 … 9, 0 … 9, 0 … 3 for hours), and then
 * the tens' digit at each of the field's counts (its `pass`).
 */
function wheelsOf(within: number): Wheels {
	let wheels = WHEELS.get(within);
	if (!wheels) {
		const tens = Array.from({ length: Math.ceil(within / 10) }, (_, digit) => digit);
		const counts = Array.from({ length: within }, (_, count) => count);
		wheels =
			within % 10 === 0
				? { tens, ones: DECIMAL, within }
				: {
						tens,
						ones: counts.map((count) => count % 10),
						within,
						pass: counts.map((count) => Math.trunc(count / 10)),
					};
		WHEELS.set(within, wheels);
	}
	return wheels;
}

/** How a locale writes a clock: the digits 0 to 9 of its numbering system, and its separator. */
export type ClockStyle = { numberingSystem: string; separator: string };

/** Intl.DurationFormat, where the engine has it (Node 20 has none). */
type DurationFormat = {
	resolvedOptions(): { numberingSystem: string };
	formatToParts(duration: Record<string, number>): Array<{ type: string; value: string }>;
	format(duration: Record<string, number>): string;
};
type DurationFormatConstructor = new (locales: readonly string[] | undefined, options: object) => DurationFormat;
const DurationFormat = (Intl as { DurationFormat?: DurationFormatConstructor }).DurationFormat;
const styles = new Map<string, ClockStyle>();

/**
 * How `locales` write a clock, as Intl.DurationFormat's digital style writes hours, minutes and
 * seconds where the engine has it; else the same, from the numbering system Intl.NumberFormat
 * gives and the separator between the hours and the minutes of a 24-hour time, where that is one
 * character (`:` otherwise, as Intl.DurationFormat has it). With no locales: ASCII digits and `:`.
 */
export function clockStyle(locales: readonly string[] | undefined): ClockStyle {
	if (!locales) return { numberingSystem: "latn", separator: ":" };
	const key = locales.join(",");
	let style = styles.get(key);
	if (!style) {
		if (DurationFormat) {
			const digital = new DurationFormat(locales, { style: "digital" });
			const literal = digital.formatToParts({ hours: 1, minutes: 2 }).find((part) => part.type === "literal");
			style = { numberingSystem: digital.resolvedOptions().numberingSystem, separator: literal?.value ?? ":" };
		} else {
			const time = new Intl.DateTimeFormat(locales, { hour: "numeric", minute: "2-digit", hourCycle: "h23" });
			const literal = time.formatToParts(0).find((part) => part.type === "literal")?.value ?? ":";
			const { numberingSystem } = new Intl.NumberFormat(locales).resolvedOptions();
			style = { numberingSystem, separator: Array.from(literal).length === 1 ? literal : ":" };
		}
		styles.set(key, style);
	}
	return style;
}

/**
 * A clock's time as a voice of `language` reads it: each unit that is not zero by its long name,
 * as a list ("1 hour, 2 minutes, 5 seconds"), as Intl.DurationFormat's long style writes it where
 * the engine has it; the smallest unit at 0 where all are.
 */
export function spokenClock(seconds: number, units: readonly ClockUnit[], language: string | undefined): string {
	let left = Math.trunc(Math.abs(seconds));
	const counts = units.map((unit) => {
		const count = Math.trunc(left / UNIT_SECONDS[unit]);
		left -= count * UNIT_SECONDS[unit];
		return [unit, count] as const;
	});
	const smallest = units.at(-1) ?? "s";
	const said = counts.filter(([, count]) => count > 0);
	const spoken: ReadonlyArray<readonly [ClockUnit, number]> = said.length > 0 ? said : [[smallest, 0]];
	const locales = language ? [language] : undefined;
	if (DurationFormat) {
		const duration = Object.fromEntries(spoken.map(([unit, count]) => [DURATION_FIELDS[unit], count]));
		const zero = said.length === 0 ? { [`${DURATION_FIELDS[smallest]}Display`]: "always" } : {};
		return new DurationFormat(locales, { style: "long", ...zero }).format(duration);
	}
	const parts = spoken.map(([unit, count]) =>
		new Intl.NumberFormat(locales, { style: "unit", unit: UNIT_NAMES[unit], unitDisplay: "long" }).format(count),
	);
	return new Intl.ListFormat(locales, { type: "unit", style: "long" }).format(parts);
}
