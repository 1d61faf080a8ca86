/**
 * The language `counter` is read in: its own `lang`, else the nearest one around it, if any,
 * through the shadow roots it is in, as the language of a document's text is inherited.
 */
export function readingLanguage(counter: Element): string | undefined {
	for (let inside: Element | undefined = counter; inside; ) {
		const marked = inside.closest("[lang]");
		if (marked) return marked.getAttribute("lang") ?? undefined;
		inside = hostOf(inside);
	}
	return undefined;
}

/** The element whose shadow root holds `element`, if any. */
export function hostOf(element: Element): Element | undefined {
	const root = element.getRootNode();
	return root instanceof ShadowRoot ? root.host : undefined;
}
