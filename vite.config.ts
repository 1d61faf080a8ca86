import preact from "@preact/preset-vite";
import { defineConfig } from "vite";
import { inlineScreenFaces, ralewayFaces } from "./scripts/ralewayFaces.ts";

export default defineConfig({
	plugins: [preact(), ralewayFaces()],
	build: { assetsInlineLimit: inlineScreenFaces },
	preview: { port: 4173, strictPort: true },
});
