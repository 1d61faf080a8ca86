// `<flip-counter>` in Svelte 5's markup: `/// <reference types="morvath-flip-counter/svelte" />`.
import type { HTMLAttributes } from "svelte/elements";
import type { FlipCounterAttributes, FlipCounterElement } from "../entries/element.js";

type FlipCounterProps = HTMLAttributes<FlipCounterElement> &
	FlipCounterAttributes & {
		/** A new value has come to rest. */
		onrollend?: (event: Event) => void;
		/** A countdown (`until`) has reached its moment. */
		oncountdownend?: (event: Event) => void;
	};

declare module "svelte/elements" {
	interface SvelteHTMLElements {
		"flip-counter": FlipCounterProps;
	}
}
