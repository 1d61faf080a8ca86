/*
 * Renders the component to HTML, with a new app for each call so that calls share no app state.
 */
import { createSSRApp } from "vue";
import { renderToString } from "vue/server-renderer";
import Hydrated from "./Hydrated.vue";

export const render = (): Promise<string> => renderToString(createSSRApp(Hydrated));
