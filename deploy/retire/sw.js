// Retires the app's offline copy. Served in place of the app's sw.js, at the same URL, it is
// what each installed visitor's browser finds when it next looks for a new version: it takes
// over at once, deletes the caches the app's worker kept for its scope and unregisters itself,
// so that from the visit after that one the browser gets whatever the server answers. It
// answers no request itself: nothing goes through it.
const worker = /** @type {ServiceWorkerGlobalScope} */ (/** @type {unknown} */ (self));

worker.addEventListener("install", () => worker.skipWaiting());

worker.addEventListener("activate", (event) => {
	event.waitUntil(retire());
});

async function retire() {
	// The app's worker names its caches after its scope; another app's on the same origin keeps its own.
	const scope = worker.registration.scope;
	const names = await caches.keys();
	await Promise.all(names.filter((name) => name.endsWith(scope)).map((name) => caches.delete(name)));
	await worker.registration.unregister();
}
