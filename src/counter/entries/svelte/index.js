// The counter's entry for Svelte 5: `FlipCounter`, compiled by the app's own Svelte.
export { default as FlipCounter } from "./FlipCounter.svelte";
