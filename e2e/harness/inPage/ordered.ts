// Whether the page's counters draw in order yet: a counter that writes its number through Intl, or
// as a clock or the time, waits for the module that does so to load, and one whose text reads right
// to left for the order of its text, holding its place unseen or its server frame drawn.

/**
 * Whether every counter on the page is drawn in order: every `<flip-counter>` on it has drawn, its
 * server frame anew, once defined, as has every component a test rendered, and none holds its
 * place unseen.
 */
export function allDrawnInOrder(): boolean {
	const hosts = Array.from(document.querySelectorAll("flip-counter"));
	const defined = customElements.get("flip-counter") !== undefined;
	const rows = [document, ...hosts.map((host) => host.shadowRoot)].flatMap((root) =>
		root ? Array.from(root.querySelectorAll(".flip-counter")) : [],
	);
	// The server's frame is the image itself; the element's row is not.
	const serverFrames = hosts.filter((host) => host.shadowRoot?.querySelector(".flip-counter[role]"));
	// And every component a test rendered (`window.renderCounter`).
	const undrawn = [
		...hosts.filter((host) => !host.shadowRoot?.querySelector(".flip-counter")),
		...Array.from(document.querySelectorAll("[data-counter]")).filter((host) => !host.querySelector(".flip-counter")),
	];
	return (
		rows.every((row) => getComputedStyle(row).visibility !== "hidden") &&
		(!defined || (serverFrames.length === 0 && undrawn.length === 0))
	);
}
