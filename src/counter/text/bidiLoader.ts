import type { TextOrder } from "./plain.js";

/**
 * The order of text on a line, for a counter in the browser: a module of its own, which a page
 * whose counters all read left to right never loads.
 */
let loaded: TextOrder | undefined;
let loading: Promise<TextOrder> | undefined;
/** Who waits for the order: each is told of every load until one succeeds. */
const waiting = new Set<(order: TextOrder | undefined) => void>();

/** The order, once it has loaded; none before. */
export function loadedOrder(): TextOrder | undefined {
	return loaded;
}

/**
 * Loads the order where no load is under way, and tells `then` how it went: with the order once
 * it has loaded, with none where a load failed, which is reported on the console, the message
 * starting with `owner`.
 * The next call tries again, and whoever still waits is told of that load too; an engine that
 * keeps a module's failed load for the page's life (Firefox, whose module map keeps every
 * fetch's outcome, as HTML's module map does) fails it again. What it returns stops the wait.
 */
export function whenOrdered(owner: string, then: (order: TextOrder | undefined) => void): () => void {
	waiting.add(then);
	loading ??= import("./bidi.js").then(
		(order) => {
			loaded = order;
			return order;
		},
		(error: unknown) => {
			loading = undefined;
			for (const waiter of waiting) waiter(undefined);
			throw error;
		},
	);
	loading.then(tellWaiting, (error: unknown) =>
		console.error(`${owner}: the order of its text could not be loaded`, error),
	);
	return () => waiting.delete(then);
}

/** Tells whoever waits that the order has loaded, once. */
function tellWaiting(order: TextOrder): void {
	for (const waiter of waiting) waiter(order);
	waiting.clear();
}
