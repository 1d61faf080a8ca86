import { StrictMode } from "react";
import { hydrateRoot } from "react-dom/client";
import { Streamed } from "./Streamed";

// The boundary's promise has settled by the time the browser renders it.
hydrateRoot(
	document.querySelector("#app") as HTMLElement,
	<StrictMode>
		<Streamed late={Promise.resolve()} />
	</StrictMode>,
);
