import light from "./generated/raleway-300-screen.woff2";
import regular from "./generated/raleway-400-screen.woff2";
import bold from "./generated/raleway-700-screen.woff2";
import { SCREEN_FACES } from "./texts";

/** The build's small faces holding only the screen's characters, inlined into the script. */
const SOURCES: Record<(typeof SCREEN_FACES)[number]["weight"], string> = { 300: light, 400: regular, 700: bold };

/**
 * Adds the screen's own Raleway faces and waits until they are ready, for `timeout` ms at most,
 * so that no text is first drawn in the fallback face and then shifts. They are the only Raleway
 * faces the page declares, so no engine fetches a font file for the screen. A face that fails is
 * left to the fallback.
 */
export async function screenFacesReady(timeout = 1000): Promise<void> {
	const faces = SCREEN_FACES.map(({ weight, text }) => {
		const face = new FontFace("Raleway", `url("${SOURCES[weight]}") format("woff2")`, {
			weight: String(weight),
			style: "normal",
			display: "swap",
			unicodeRange: unicodeRange(text),
		});
		document.fonts.add(face);
		return face;
	});
	let timer: ReturnType<typeof setTimeout> | undefined;
	const deadline = new Promise<void>((resolve) => {
		timer = setTimeout(resolve, timeout);
	});
	await Promise.race([Promise.allSettled(faces.map((face) => face.load())), deadline]);
	clearTimeout(timer);
}

/** The characters of `text` as a CSS unicode-range. */
export function unicodeRange(text: string): string {
	const points = new Set(Array.from(text, (character) => character.codePointAt(0) ?? 0));
	return [...points]
		.sort((a, b) => a - b)
		.map((point) => `U+${point.toString(16).toUpperCase()}`)
		.join(",");
}
