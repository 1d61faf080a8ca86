import { UNSEEN } from "../cells/partStyles.js";
import { hostOf } from "../text/language.js";

/**
 * What a counter says, and in which language. A counter is an image, whose content assistive
 * technology does not read, and a changed name is not spoken: so each document, or shadow root,
 * that holds counters gets one unseen live region of each politeness, beside them rather than
 * inside, into which new values' names go once they have settled. Counters that speak together are
 * heard together, in one update of their region, each once.
 */
const regions = new WeakMap<Node, Partial<Record<Politeness, HTMLElement>>>();

export type Politeness = "polite" | "assertive";

/**
 * Whether a reader can meet `counter` on the page: drawn (not `hidden`, not inside a closed
 * `<details>` or an element with no box), not `inert`, and not taken out of the accessibility
 * tree by `aria-hidden="true"` on it or around it, through the shadow roots it is in. A counter
 * that cannot be met says nothing.
 */
export function readerMeets(counter: Element): boolean {
	if (!counter.isConnected) return false;
	// Where an engine lacks checkVisibility (Safari before 17.4), an element drawn has boxes.
	const drawn = counter.checkVisibility?.() ?? counter.getClientRects().length > 0;
	if (!drawn) return false;
	for (let inside: Element | undefined = counter; inside; inside = hostOf(inside)) {
		if (inside.closest('[hidden], [inert], [aria-hidden="true"]')) return false;
	}
	return true;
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
 * How long a region keeps its words: a screen reader takes them as they come, and words left there
 * would be read again, out of time, by a reader who reads the page through, as a say-all does.
 */
export const WORDS_HELD_MS = 1000;

/** How long words wait for others to come, so that counters that come to rest together speak together. */
export const TOGETHER_MS = 100;

/** The words each region is to say next, by counter, and what it is saying now. */
const due = new Map<HTMLElement, Map<Element, string>>();
const saying = new WeakMap<HTMLElement, HTMLElement>();

/**
 * Speaks `text` for `counter`, as `politeness` says: in one update with every other counter's
 * words that come within `TOGETHER_MS`, in the order the counters stand on the page, each with its
 * latest words only; where a reader can meet it then.
 */
export function announce(counter: Element, text: string, politeness: Politeness): void {
	const region = liveRegion(counter, politeness);
	let words = due.get(region);
	if (!words) {
		words = new Map();
		due.set(region, words);
		setTimeout(() => speak(region), TOGETHER_MS);
	}
	words.delete(counter);
	words.set(counter, text);
}

function speak(region: HTMLElement): void {
	const words = due.get(region);
	due.delete(region);
	const said = [...(words ?? [])]
		.filter(([counter]) => readerMeets(counter))
		.sort(([a], [b]) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1))
		.map(([, text]) => text);
	if (said.length === 0) return;
	// A new node each time, so that the same words are spoken again too.
	const spoken = region.ownerDocument.createElement("span");
	spoken.textContent = said.join(". ");
	region.replaceChildren(spoken);
	saying.set(region, spoken);
	// Taking words away is not spoken; newer words stay for their own time.
	setTimeout(() => {
		if (saying.get(region) === spoken) spoken.remove();
	}, WORDS_HELD_MS);
}
