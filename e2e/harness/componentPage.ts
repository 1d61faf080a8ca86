// The Preact component for the element's pages, where `window.renderCounter(container, props)`
// renders it; built with Preact itself into one script by the global setup.
import { h, render } from "preact";
import { AnimatedFlipCounter, type AnimatedFlipCounterProps } from "../../src/counter/entries/preact";

declare global {
	interface Window {
		renderCounter: (container: Element, props: AnimatedFlipCounterProps) => void;
	}
}

window.renderCounter = (container, props) => {
	// Marked, so that a test can wait for it to draw (`pageHooks.drawnInOrder`).
	container.setAttribute("data-counter", "");
	render(h(AnimatedFlipCounter, props), container);
};
