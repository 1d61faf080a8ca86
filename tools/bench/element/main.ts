// The <flip-counter> element on a page of its own, changed as the bare Preact page is: it shows its
// first value, and once its first frame has been drawn, the one its `data-to` names (100 unless set).
import "../../../src/counter/entries/element";

requestAnimationFrame(() =>
	setTimeout(() =>
		requestAnimationFrame(() => {
			const counter = document.querySelector("flip-counter");
			if (counter) counter.value = Number(counter.dataset.to ?? 100);
		}),
	),
);
