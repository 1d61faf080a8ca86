// `#server-frame` in a browser, where a component writes no frame of its own: the parser makes the
// server's frame into the element's shadow root, and a counter rendered in the browser draws its own.
import type { FlipCounterMarkupOptions } from "./attributes.js";

export function serverFrame(_value: number | string, _options?: FlipCounterMarkupOptions): string | undefined {
	return undefined;
}
