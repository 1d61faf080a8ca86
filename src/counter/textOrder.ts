import type { TextOrder } from "./numberText.js";

/**
 * The order of text on a line, for a counter in the browser: a module of its own, which a page
 * whose counters all read left to right never loads.
 */
let loaded: TextOrder | undefined;
let loading: Promise<TextOrder> | undefined;

/** The order, once it has loaded; none before. */
export function loadedOrder(): TextOrder | undefined {
	return loaded;
}

/**
 * Loads the order, once, and hands it to `then`. A load that fails is reported on the console as
 * `owner`'s, and tried again at the next call.
 */
export function whenOrdered(owner: string, then: (order: TextOrder) => void): void {
	loading ??= import("./bidi.js").then(
		(order) => {
			loaded = order;
			return order;
		},
		(error: unknown) => {
			loading = undefined;
			throw error;
		},
	);
	loading.then(then, (error: unknown) => console.error(`${owner}: the order of its text could not be loaded`, error));
}
