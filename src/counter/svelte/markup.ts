// What FlipCounter.svelte needs beside Svelte: the element, defined in a browser, and its markup.
import "../flip-counter.js";

export { flipCounterAttributes, flipCounterShadow, splitFields } from "../server.js";
