// What FlipCounter.svelte needs beside Svelte: the element, defined in a browser, and its markup.
import "../element.js";

export { flipCounterAttributes, flipCounterShadow, splitFields } from "../server.js";
