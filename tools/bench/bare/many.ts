// What a page pays to change many numbers every second with nothing rolling: spans whose text changes.
import { manyNumbers } from "../manyPage";

manyNumbers(
	(value) => Object.assign(document.createElement("span"), { textContent: String(value) }),
	(span, value) => {
		span.textContent = String(value);
	},
);
