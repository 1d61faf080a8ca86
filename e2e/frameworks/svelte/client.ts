/*
 * Hydrates the HTML in `#app` with the component that the server rendered.
 */
import { hydrate } from "svelte";
import Hydrated from "./Hydrated.svelte";

hydrate(Hydrated, { target: document.querySelector("#app") as HTMLElement });
