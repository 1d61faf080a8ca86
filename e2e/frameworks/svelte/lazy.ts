/*
 * Mounts the app and flushes its pending updates before the package loads, so the import upgrades
 * elements already in the page.
 */
import { flushSync, mount } from "svelte";
import App from "./App.svelte";

mount(App, { target: document.querySelector("#app") as HTMLElement });
flushSync();
await import("morvath-flip-counter");
