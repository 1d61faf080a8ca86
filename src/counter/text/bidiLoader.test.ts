/*
 * Checks who is told about the load of the text's order, how often and with what, over an order
 * module that can be made to fail. The loader keeps its loaded order, its load under way and its
 * waiters in module variables, so each test imports it afresh. Waiters write into a list as they
 * are told, and the tests poll that list because the telling follows a promise.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

/** The loader afresh, over an order module whose first `failures` loads fail. */
async function loaderFailing(failures: number) {
	vi.resetModules();
	let left = failures;
	vi.doMock("./bidi.js", async (original) => {
		// With `failures` at 1, the first import throws and leaves 0, and the next one gets the
		// real module.
		if (left-- > 0) throw new TypeError("Failed to fetch dynamically imported module: chunks/order.js");
		return original();
	});
	return import("./bidiLoader");
}

afterEach(() => {
	vi.doUnmock("./bidi.js");
	vi.restoreAllMocks();
});

describe("the order of text, loaded when first needed", () => {
	it("tells each waiter once, and a later one too, of one load", async () => {
		const { whenOrdered, loadedOrder } = await loaderFailing(0);
		const told: string[] = [];
		whenOrdered("flip-counter", () => told.push("first"));
		whenOrdered("flip-counter", () => told.push("second"));
		await vi.waitFor(() => expect(told).toEqual(["first", "second"]));
		expect(loadedOrder()?.bidiLevels("ab", false)).toEqual([0, 0]);
		// The settled promise is kept, so this waiter is told without a second import, and the
		// emptied set keeps the first two from being told again.
		whenOrdered("flip-counter", () => told.push("third"));
		await vi.waitFor(() => expect(told).toEqual(["first", "second", "third"]));
	});

	it("reports a failed load as its owner's and tells its waiters, who are told again once a later call's load succeeds", async () => {
		const errors = vi.spyOn(console, "error").mockImplementation(() => {});
		const { whenOrdered, loadedOrder } = await loaderFailing(1);
		const told: string[] = [];
		const tell = (who: string) => (order: unknown) => told.push(`${who}: ${order ? "ordered" : "none"}`);
		whenOrdered("flip-counter", tell("failed for"));
		await vi.waitFor(() => expect(errors).toHaveBeenCalled());
		expect(errors.mock.calls).toEqual([["flip-counter: the order of its text could not be loaded", expect.any(Error)]]);
		expect(told).toEqual(["failed for: none"]);
		expect(loadedOrder()).toBeUndefined();
		// The failure cleared the load under way but not the waiters, so this call imports again
		// and both are told, in the order they were added.
		whenOrdered("AnimatedFlipCounter", tell("tried again"));
		await vi.waitFor(() => expect(told).toEqual(["failed for: none", "failed for: ordered", "tried again: ordered"]));
		expect(errors).toHaveBeenCalledTimes(1);
	});

	it("tells no one whose wait was stopped", async () => {
		const { whenOrdered } = await loaderFailing(0);
		const told: string[] = [];
		const stop = whenOrdered("flip-counter", () => told.push("stopped"));
		whenOrdered("flip-counter", () => told.push("waiting"));
		stop();
		await vi.waitFor(() => expect(told).toEqual(["waiting"]));
	});
});
