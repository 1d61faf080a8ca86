/*
 * Renders the component to its body HTML, without anything meant for the head.
 */
import { render as renderApp } from "svelte/server";
import Hydrated from "./Hydrated.svelte";

export const render = (): string => renderApp(Hydrated).body;
