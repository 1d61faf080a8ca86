// `<flip-counter>` in Astro's templates: `/// <reference types="morvath-flip-counter/astro" />`.
/// <reference types="astro/astro-jsx" preserve="true" />
import type { FlipCounterAttributes } from "../entries/element.js";

/**
 * Astro writes an element's attributes as text, where an object would be "[object Object]": each
 * field takes the text its attribute reads (JSON for `format`, tags separated by commas for
 * `locales`), or a number.
 */
type FlipCounterAstroAttributes = {
	[Name in keyof FlipCounterAttributes]?: Extract<FlipCounterAttributes[Name], string | number> | null;
};

declare global {
	namespace astroHTML.JSX {
		interface IntrinsicElements {
			"flip-counter": HTMLAttributes & FlipCounterAstroAttributes;
		}
	}
}
