/*
 * Loads the package before mounting, so the element is defined when React creates it.
 */
import "morvath-flip-counter";
import { createRoot } from "react-dom/client";
import { App } from "./App";

createRoot(document.querySelector("#app") as HTMLElement).render(<App />);
