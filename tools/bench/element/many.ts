// Many <flip-counter> elements on one page, each rolling by 1 every second with its default roll.
import "../../../src/counter/entries/element";
import { manyNumbers } from "../manyPage";

manyNumbers(
	(value) => Object.assign(document.createElement("flip-counter"), { value }),
	(counter, value) => {
		(counter as HTMLElementTagNameMap["flip-counter"]).value = value;
	},
);
