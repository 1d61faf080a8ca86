/*
 * Loads the package before mounting, so the element is defined when Svelte creates it.
 */
import "morvath-flip-counter";
import { mount } from "svelte";
import App from "./App.svelte";

mount(App, { target: document.querySelector("#app") as HTMLElement });
