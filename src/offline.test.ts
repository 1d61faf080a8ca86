/*
 * Checks when the page registers its service worker and when it asks for a newer one, including
 * that failures stay silent. The fake container rejects both registration and updates, so each
 * test that uses it also exercises the error path. Calls are counted after settle, whose timer
 * fires once the pending promise callbacks have run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installOfflineCopy, watchForNewVersion } from "./offline";

/** A service worker container whose every call fails, as it does offline or in a private window. */
function failingServiceWorker() {
	const update = vi.fn(() => Promise.reject(new TypeError("Failed to update a ServiceWorker: offline")));
	const container = {
		register: vi.fn(() => Promise.reject(new DOMException("The operation is insecure.", "SecurityError"))),
		getRegistration: vi.fn(() => Promise.resolve({ update })),
	};
	// Configurable, so that the cleanup can delete it again.
	Object.defineProperty(navigator, "serviceWorker", { value: container, configurable: true });
	return { ...container, update };
}

function showPage(state: DocumentVisibilityState): void {
	// The event carries no state of its own; the listener reads document.visibilityState, which
	// must be set before the dispatch.
	Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
	document.dispatchEvent(new Event("visibilitychange"));
}

/** Lets every settled promise's handlers run. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe("the offline copy", () => {
	// As the app's build has it; the development server's page is covered below.
	beforeEach(() => {
		vi.stubEnv("DEV", false);
	});
	afterEach(() => {
		vi.unstubAllEnvs();
		// Deleted rather than set to undefined: offersOfflineCopy tests whether the property is in
		// navigator, and an undefined value would still count as present.
		Reflect.deleteProperty(navigator, "serviceWorker");
		Reflect.deleteProperty(document, "visibilityState");
	});

	it("asks for a new version at start and on every return to the page, never while it is hidden", async () => {
		const worker = failingServiceWorker();
		watchForNewVersion();
		await settle();
		expect(worker.update).toHaveBeenCalledTimes(1);
		showPage("hidden");
		await settle();
		// Still one call: hiding the page fires the same event, but only the visible state leads
		// to an update.
		expect(worker.update).toHaveBeenCalledTimes(1);
		showPage("visible");
		await settle();
		expect(worker.update).toHaveBeenCalledTimes(2);
	});

	// A rejection left unhandled fails the test run.
	it("lets a failed install or update check pass without a word: the app works the same", async () => {
		const worker = failingServiceWorker();
		installOfflineCopy();
		watchForNewVersion();
		await settle();
		expect(worker.register).toHaveBeenCalledWith("/sw.js");
		expect(worker.update).toHaveBeenCalled();
	});

	it("registers nothing from the development server, which builds no worker", async () => {
		vi.stubEnv("DEV", true);
		const worker = failingServiceWorker();
		installOfflineCopy();
		watchForNewVersion();
		await settle();
		// getRegistration is counted rather than update, because the development check must return
		// before the container is touched at all.
		expect([worker.register.mock.calls.length, worker.getRegistration.mock.calls.length]).toEqual([0, 0]);
	});

	it("does nothing where the browser has no service workers", () => {
		expect(() => {
			installOfflineCopy();
			watchForNewVersion();
		}).not.toThrow();
	});
});
