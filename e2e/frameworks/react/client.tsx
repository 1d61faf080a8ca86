import { StrictMode } from "react";
import { hydrateRoot } from "react-dom/client";
import { Hydrated } from "./Hydrated";

// Strict, as a development build would have it: effects run, are cleaned up and run again.
hydrateRoot(
	document.querySelector("#app") as HTMLElement,
	<StrictMode>
		<Hydrated />
	</StrictMode>,
);
