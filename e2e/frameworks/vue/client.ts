/*
 * Takes over the server's markup in `#app`: an app from `createSSRApp` hydrates on mount, where
 * one from `createApp` would render afresh.
 */
import { createSSRApp } from "vue";
import Hydrated from "./Hydrated.vue";

createSSRApp(Hydrated).mount("#app");
