// What FlipCounter.svelte needs beside Svelte: the element, defined in a browser, and its markup.
import "../element.js";

export { serverFrame } from "#server-frame";
export { flipCounterAttributes, splitFields } from "../attributes.js";
