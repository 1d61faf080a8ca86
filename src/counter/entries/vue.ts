// The counter's entry for Vue 3: `FlipCounter`, and `<flip-counter>` in Vue's templates.
import { type DefineComponent, defineComponent, type HTMLAttributes, h, type PropType } from "vue";
import { ELEMENT_FIELDS, type ElementField, type FieldGivens, type Optional } from "../fields.js";
import "./element.js";
import "../templates/vue.js";
import { serverFrame } from "#server-frame";
import { flipCounterAttributes, type ServerOptions, splitFields } from "./attributes.js";

/**
 * What a template may give `FlipCounter`: the element's fields, the server's own options, its
 * events, and every HTML attribute, which go on the element as they are.
 */
export type FlipCounterProps = Omit<HTMLAttributes, ElementField> &
	Optional<FieldGivens> &
	ServerOptions & {
		/** `data-*` attributes, as a template's checker names them. */
		[data: `data${Capitalize<string>}`]: unknown;
		/** A new value has come to rest: `@rollend`. */
		onRollend?: (event: Event) => void;
		/** A countdown (`until`) has reached its moment: `@countdownend`. */
		onCountdownend?: (event: Event) => void;
	};

/**
 * A prop for each of the element's fields, with the types it takes; the element reads and refuses
 * them, so Vue checks nothing of its own. `value` is 0 unless given.
 */
const PROPS = Object.fromEntries(
	[...Object.keys(ELEMENT_FIELDS), "nonce"].map((name) => [
		name,
		name === "value" ? { type: null, default: 0 } : { type: null },
	]),
) as unknown as { [Name in ElementField]: { type: PropType<FieldGivens[Name]> } } & {
	nonce: { type: PropType<string> };
};

/**
 * `<flip-counter>` as a Vue component: its props are the element's fields, and it emits `rollend`
 * once a new value has come to rest. On a server it renders the element's first frame inside it,
 * as a declarative shadow root, so a page shows the number before any script runs; hydrated, the
 * element takes that markup over without a shift, and rolls on every later change. Rendered in
 * the browser alone, it is the element.
 */
export const FlipCounter: DefineComponent<FlipCounterProps> = defineComponent({
	name: "FlipCounter",
	props: PROPS,
	emits: {
		/** A new value has come to rest: its roll has ended, or nothing rolled. */
		rollend: (event: Event) => event instanceof Event,
		/** A countdown (`until`) has reached its moment. */
		countdownend: (event: Event) => event instanceof Event,
	},
	setup(props, { emit }) {
		return () => {
			const { value, options } = splitFields(props);
			// The browser's parser turns the server's template into the shadow root, so hydration
			// finds no child, as the browser renders none.
			const shadow =
				typeof document === "undefined"
					? [h("template", { shadowrootmode: "open", innerHTML: serverFrame(value, options) ?? "" })]
					: [];
			return h(
				"flip-counter",
				{
					...flipCounterAttributes(value, options),
					onRollend: (event: Event) => emit("rollend", event),
					onCountdownend: (event: Event) => emit("countdownend", event),
				},
				shadow,
			);
		};
	},
}) as unknown as DefineComponent<FlipCounterProps>;
