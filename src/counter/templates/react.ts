// `<flip-counter>` in React 19's JSX: `/// <reference types="morvath-flip-counter/react" />`.
import type { FlipCounterAttributes, FlipCounterElement } from "../entries/element.js";

type FlipCounterProps = Omit<
	import("react").DetailedHTMLProps<import("react").HTMLAttributes<FlipCounterElement>, FlipCounterElement>,
	keyof FlipCounterAttributes
> &
	FlipCounterAttributes & {
		/** A new value has come to rest. */
		onrollend?: (event: Event) => void;
		/** A countdown (`until`) has reached its moment. */
		oncountdownend?: (event: Event) => void;
	};

declare module "react" {
	namespace JSX {
		interface IntrinsicElements {
			"flip-counter": FlipCounterProps;
		}
	}
}
