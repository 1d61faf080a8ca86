// Whether the page's counters draw in order yet: a counter whose text reads right to left waits
// for the order of its text to load, holding its place unseen or its server frame drawn.

/**
 * Whether every counter on the page is drawn in order: none holds its place unseen, and every
 * `<flip-counter>` has drawn its server frame anew, once defined.
 */
export function allDrawnInOrder(): boolean {
	const hosts = Array.from(document.querySelectorAll("flip-counter"));
	const defined = customElements.get("flip-counter") !== undefined;
	const rows = [document, ...hosts.map((host) => host.shadowRoot)].flatMap((root) =>
		root ? Array.from(root.querySelectorAll(".flip-counter")) : [],
	);
	// The server's frame is the image itself; the element's row is not.
	const serverFrames = hosts.filter((host) => host.shadowRoot?.querySelector(".flip-counter[role]"));
	return rows.every((row) => getComputedStyle(row).visibility !== "hidden") && (!defined || serverFrames.length === 0);
}
