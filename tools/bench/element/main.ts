// The <flip-counter> element on a page of its own, changed as the bare Preact page is: it shows 0,
// and once its first frame has been drawn, 100.
import "../../../src/counter/flip-counter";

requestAnimationFrame(() =>
	setTimeout(() =>
		requestAnimationFrame(() => {
			const counter = document.querySelector("flip-counter");
			if (counter) counter.value = 100;
		}),
	),
);
