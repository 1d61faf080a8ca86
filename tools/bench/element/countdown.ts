// The <flip-counter> element counting down, by the second, to a whole second an hour away: it
// rolls once a second, and rests in between.
import "../../../src/counter/entries/element";

const counter = document.querySelector("flip-counter");
if (counter) counter.until = new Date(Math.ceil(Date.now() / 1000) * 1000 + 3_600_000);
