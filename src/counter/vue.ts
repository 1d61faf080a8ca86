// The counter's entry for Vue 3: `FlipCounter`, and `<flip-counter>` in Vue's templates.
import { defineComponent, h, type PropType } from "vue";
import "./flip-counter.js";
import "./jsx/vue.js";
import { flipCounterAttributes, flipCounterShadow } from "./server.js";

const NUMBER = [Number, String] as PropType<number | string>;

/**
 * `<flip-counter>` as a Vue component: its props are the element's fields, and it emits `rollend`
 * once a new value has come to rest. On a server it renders the element's first frame inside it,
 * as a declarative shadow root, so a page shows the number before any script runs; hydrated, the
 * element takes that markup over without a shift, and rolls on every later change. Rendered in
 * the browser alone, it is the element.
 */
export const FlipCounter = defineComponent({
	name: "FlipCounter",
	props: {
		/** A number from -2^53 + 1 to 2^53 - 1, or a string of one. 0 unless given. */
		value: { type: NUMBER, default: 0 },
		/** How long a roll takes, in ms, from 0 to 2147483647. 4000 unless given. */
		duration: NUMBER,
		/** The cell's height and the digits' size, in px at the default text size. 85 unless given. */
		size: NUMBER,
		/** The digits' colour, any CSS colour. The surrounding colour unless given. */
		color: String,
		/** What assistive technology reads. The number as written unless given. */
		label: String,
		/** The BCP 47 language tags to write the number in, through Intl.NumberFormat. */
		locales: [String, Array] as PropType<string | readonly string[]>,
		/** The Intl.NumberFormat options to write the number with. */
		format: Object as PropType<Intl.NumberFormatOptions>,
		/** Plain text before the number. */
		prefix: String,
		/** Plain text after the number. */
		suffix: String,
	},
	emits: {
		/** A new value has come to rest: its roll has ended, or nothing rolled. */
		rollend: (event: Event) => event instanceof Event,
	},
	setup(props, { emit }) {
		return () => {
			const { value, ...options } = props;
			// The browser's parser turns the server's template into the shadow root, so hydration
			// finds no child, as the browser renders none.
			const shadow =
				typeof document === "undefined"
					? [h("template", { shadowrootmode: "open", innerHTML: flipCounterShadow(value, options) })]
					: [];
			return h(
				"flip-counter",
				{ ...flipCounterAttributes(value, options), onRollend: (event: Event) => emit("rollend", event) },
				shadow,
			);
		};
	},
});
