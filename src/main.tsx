import { render } from "preact";
import { useState } from "preact/hooks";
import { screenFacesReady } from "./fonts";
import { MyHomePage } from "./HomePage";
import "./main.css";
import { installOfflineCopy, watchForNewVersion } from "./offline";
import { lightTheme } from "./theme";
import { ThemeContext } from "./themeContext";

/** The application: the light theme and its one screen, handed the moment the app started. */
export function MyApp() {
	// Read once, when the app is built; the screen never looks at the clock again.
	const [startTime] = useState(() => new Date());
	return (
		<ThemeContext.Provider value={lightTheme}>
			<MyHomePage startTime={startTime} onSettled={installOfflineCopy} />
		</ThemeContext.Provider>
	);
}

export async function main(): Promise<void> {
	const root = document.getElementById("app");
	if (!root) throw new Error("The page has no #app element to render into.");
	await screenFacesReady();
	render(<MyApp />, root);
	watchForNewVersion();
}

main();
