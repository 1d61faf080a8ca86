// What the element's markup is written from, in the browser and on a server alike: its
// attributes, and a component's props split into the element's fields and the rest. Nothing here
// orders text or writes the first frame, which only a server does (server.ts).
import {
	ELEMENT_FIELDS,
	type ElementField,
	type Field,
	type FieldGivens,
	type Optional,
	readFields,
} from "../fields.js";
import { formatterOf } from "../formats.js";

/** The element's fields but its value, with the types its attributes take, and the server's own. */
export type FlipCounterMarkupOptions = Optional<Omit<FieldGivens, "value">> & ServerOptions;

/** What only the server takes: what its markup is written for, not the element's fields. */
export type ServerOptions = {
	/**
	 * The page's style nonce, for the one rule the markup holds where it has a `size` or a `color`:
	 * a page whose policy allows no 'unsafe-inline' style lets it in by its nonce.
	 */
	nonce?: string | undefined;
};

/** The server's own options, which no element has as a field. */
export const SERVER_OPTIONS: ReadonlyArray<keyof ServerOptions> = ["nonce"];

const NAME = "flip-counter";
const FIELDS = Object.keys(ELEMENT_FIELDS) as ElementField[];

/**
 * The attributes of `<flip-counter>` for `value` and `options`, as the element reads them back,
 * in a fixed order; a bad one throws as the element's property would. A framework that renders
 * the element itself sets these on it, on the server and in the browser alike.
 */
export function flipCounterAttributes(
	value: number | string | null | undefined,
	options: FlipCounterMarkupOptions = {},
): Record<string, string> {
	const { values } = checked(value, options);
	// In the element's own order, each as the element writes it back.
	return Object.fromEntries(
		FIELDS.flatMap((name) => {
			const field: Field<unknown, unknown> = ELEMENT_FIELDS[name];
			const given = name === "value" || (options[name] !== undefined && options[name] !== null);
			const text = given ? field.text(values[name]) : undefined;
			return text === undefined ? [] : [[name, text]];
		}),
	);
}

/**
 * A framework component's props, split into the element's fields, whose attributes and first
 * frame it renders, and the rest, which go on the element as they are.
 * @internal
 */
export function splitFields<Props extends FlipCounterMarkupOptions & { value?: number | string | null | undefined }>(
	props: Props,
): {
	value: number | string;
	options: FlipCounterMarkupOptions;
	rest: Omit<Props, ElementField | keyof ServerOptions>;
} {
	const rest: Record<string, unknown> = { ...props };
	const options: Record<string, unknown> = {};
	// The server's own options are the server's, as the fields are the element's.
	for (const name of [...Object.keys(ELEMENT_FIELDS), ...SERVER_OPTIONS]) {
		if (name !== "value") options[name] = rest[name];
		delete rest[name];
	}
	return {
		value: props.value ?? ELEMENT_FIELDS.value.unset,
		options: options as FlipCounterMarkupOptions,
		rest: rest as Omit<Props, ElementField | keyof ServerOptions>,
	};
}

/**
 * Every field as the element takes it, and the formatter it writes with, or the error it would
 * throw; an option that is no field and no server option is a TypeError that names it.
 */
/** @internal */
export function checked(value: number | string | null | undefined, options: FlipCounterMarkupOptions) {
	const known = new Set<string>([...FIELDS, ...SERVER_OPTIONS]);
	const unknown = Object.keys(options).filter((name) => !known.has(name) || name === "value");
	if (unknown.length > 0) {
		throw new TypeError(
			`${NAME}: there is no option ${unknown.map((name) => JSON.stringify(name)).join(", ")}; the options are ${[...known].filter((name) => name !== "value").join(", ")}`,
		);
	}
	const values = readFields({ ...options, value }, NAME);
	return { values, formatter: formatterOf(values, NAME, options.format ? "format" : "locales") };
}

/** @internal */
export function escapeHtml(text: string): string {
	return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}
