// `<flip-counter>` in Vue 3's templates: `/// <reference types="morvath-flip-counter/vue" />`.
import type { DefineComponent, HTMLAttributes } from "vue";
import type { FlipCounterAttributes } from "../entries/element.js";

type FlipCounterComponent = DefineComponent<
	Omit<HTMLAttributes, keyof FlipCounterAttributes> &
		FlipCounterAttributes & {
			/** A new value has come to rest: `@rollend`. */
			onRollend?: (event: Event) => void;
			/** A countdown (`until`) has reached its moment: `@countdownend`. */
			onCountdownend?: (event: Event) => void;
		}
>;

declare module "vue" {
	interface GlobalComponents {
		"flip-counter": FlipCounterComponent;
	}
}
