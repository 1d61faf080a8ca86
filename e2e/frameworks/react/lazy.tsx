/*
 * Mounts the app before the package loads, so that the import upgrades elements already in the
 * page.
 */
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { App } from "./App";

const root = createRoot(document.querySelector("#app") as HTMLElement);
// `render` alone only schedules the work; flushed, the elements are in the page before the import
// starts.
flushSync(() => root.render(<App />));
await import("morvath-flip-counter");
