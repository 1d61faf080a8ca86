import { UNSEEN } from "../cells/partStyles.js";

/**
 * What a counter says, and in which language. A counter is an image, whose content assistive
 * technology does not read, and a changed name is not spoken: so each document, or shadow root,
 * that holds counters gets one unseen live region of each politeness, beside them rather than
 * inside, into which a new value's name goes once it has come to rest.
 */
const regions = new WeakMap<Node, Partial<Record<Politeness, HTMLElement>>>();

export type Politeness = "polite" | "assertive";

/**
 * The language `counter` is read in: its own `lang`, else the nearest one around it, if any,
 * through the shadow roots it is in, as the language of a document's text is inherited.
 */
export function readingLanguage(counter: Element): string | undefined {
	for (let inside: Element | undefined = counter; inside; ) {
		const marked = inside.closest("[lang]");
		if (marked) return marked.getAttribute("lang") ?? undefined;
		const root = inside.getRootNode();
		inside = root instanceof ShadowRoot ? root.host : undefined;
	}
	return undefined;
}

/**
 * The region of `politeness` beside `counter`, made where there is none yet: a counter that will
 * announce asks for it as soon as it is on the page, since a region that appears only with its
 * words is not always heard.
 */
export function liveRegion(counter: Element, politeness: Politeness): HTMLElement {
	const root = counter.getRootNode();
	const parent = root instanceof ShadowRoot ? root : counter.ownerDocument.body;
	const kept = regions.get(parent) ?? {};
	regions.set(parent, kept);
	let region = kept[politeness];
	if (!region?.isConnected) {
		region = counter.ownerDocument.createElement("div");
		region.setAttribute("aria-live", politeness);
		region.setAttribute("aria-atomic", "true");
		region.style.cssText = UNSEEN;
		parent.append(region);
		kept[politeness] = region;
	}
	return region;
}

/**
 * How long a region keeps its words: a screen reader takes them within a second of their coming,
 * and words left there are read again, out of time, by anyone who reads the page through later.
 */
export const WORDS_HELD_MS = 5000;

/** Speaks `text` once, as `politeness` says, for `counter`. */
export function announce(counter: Element, text: string, politeness: Politeness): void {
	// A new node each time, so that the same words are spoken again too.
	const words = counter.ownerDocument.createElement("span");
	words.textContent = text;
	liveRegion(counter, politeness).replaceChildren(words);
	// Taking words away is not spoken; newer words stay for their own time.
	setTimeout(() => words.remove(), WORDS_HELD_MS);
}
