import { mkdir, readFile, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import subsetFont from "subset-font";
import type { Plugin } from "vite";
import { SCREEN_FACES } from "../src/texts.ts";

const OUTPUT = new URL("../src/generated/", import.meta.url);
const require = createRequire(import.meta.url);

/**
 * Writes `src/generated/raleway-WEIGHT-screen.woff2`: for each weight the screen draws, a face
 * cut from the packaged Latin face that holds only the characters the screen draws in it.
 */
export function ralewayFaces(): Plugin {
	return {
		name: "raleway-faces",
		async buildStart() {
			await mkdir(OUTPUT, { recursive: true });
			for (const { weight, text } of SCREEN_FACES) {
				const packaged = require.resolve(`@fontsource/raleway/files/raleway-latin-${weight}-normal.woff2`);
				const subset = await subsetFont(await readFile(packaged), text, {
					targetFormat: "woff2",
					keepFeatures: ["kern"],
					// The screen's texts are large or few; hinting would triple the bytes.
					noHinting: true,
				});
				await writeIfChanged(new URL(faceFile(weight), OUTPUT), subset);
			}
		},
	};
}

/** Whether Vite inlines an asset: the screen's own faces always are, so they come with the script. */
export function inlineScreenFaces(file: string): boolean | undefined {
	const name = file.replaceAll("\\", "/");
	return SCREEN_FACES.some(({ weight }) => name.endsWith(`/generated/${faceFile(weight)}`)) ? true : undefined;
}

/** The name of the screen's face of `weight`, in `src/generated/`. */
function faceFile(weight: number): string {
	return `raleway-${weight}-screen.woff2`;
}

/** Leaves an unchanged file alone, so a dev server does not reload for nothing. */
async function writeIfChanged(file: URL, content: Buffer): Promise<void> {
	const current = await readFile(file).catch(() => null);
	if (!current?.equals(content)) await writeFile(file, content);
}
