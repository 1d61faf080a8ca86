// The types of the counter's entry for Svelte 5 (svelte/index.js): `FlipCounter`, and
// `<flip-counter>` in Svelte's markup.
import type { Component } from "svelte";
import type { HTMLAttributes } from "svelte/elements";
import type { FlipCounterElement } from "../element.js";
import "../../templates/svelte.js";
import type { FlipCounterMarkupOptions } from "../attributes.js";

export type FlipCounterProps = FlipCounterMarkupOptions &
	Omit<HTMLAttributes<FlipCounterElement>, keyof FlipCounterMarkupOptions | "children"> & {
		/** A number from -2^53 + 1 to 2^53 - 1, or a string of one. 0 unless given. */
		value?: number | string | null | undefined;
		/** Called once a new value has come to rest: when its roll ends, or at once when nothing rolls. */
		onrollend?: ((event: Event) => void) | undefined;
		/** Called once a countdown (`until`) has reached its moment. */
		oncountdownend?: ((event: Event) => void) | undefined;
		/** The element itself, for `bind:element`. */
		element?: FlipCounterElement | undefined;
	};

/**
 * `<flip-counter>` as a Svelte component: its props are the element's fields. On a server it
 * renders the element's first frame inside it, as a declarative shadow root; hydrated, the element
 * takes that markup over without a shift, and rolls on every later change.
 */
export declare const FlipCounter: Component<FlipCounterProps, object, "element">;
