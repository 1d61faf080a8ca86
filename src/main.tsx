import { render } from "preact";
import { useState } from "preact/hooks";
import { isReadable } from "./dates";
import { screenFacesReady } from "./fonts";
import { MyHomePage } from "./HomePage";
import mainStyle from "./main.css?inline";
import { installOfflineCopy, watchForNewVersion } from "./offline";
import { adoptStyle } from "./styles";
import { TITLE } from "./texts";
import { lightTheme } from "./theme";
import { ThemeContext } from "./themeContext";

/** The application: the light theme and its one screen, handed the moment the app started. */
export function MyApp() {
	// Read once, when the app is built; the screen never looks at the clock again.
	const [startTime] = useState(readClock);
	return (
		<ThemeContext.Provider value={lightTheme}>
			<MyHomePage startTime={startTime} onSettled={installOfflineCopy} />
		</ThemeContext.Provider>
	);
}

/** The current moment, and one clear console error when the clock gives no time at all. */
function readClock(): Date {
	const now = new Date();
	if (!isReadable(now)) console.error(`${TITLE}: the clock could not be read, so the screen gives no answer.`);
	return now;
}

adoptStyle(mainStyle);

export async function main(): Promise<void> {
	const root = document.getElementById("app");
	if (!root) throw new Error("The page has no #app element to render into.");
	await screenFacesReady();
	render(<MyApp />, root);
	watchForNewVersion();
}

main();
