import preact from "@preact/preset-vite";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { precacheIntegrity } from "./build/precacheIntegrity.mjs";
import { inlineScreenFaces, ralewayFaces } from "./build/ralewayFaces.ts";
import { CONTENT_SECURITY_POLICY, SECURITY_HEADERS } from "./build/security.mjs";
import { staticSite } from "./build/staticSite.mjs";

const integrity = precacheIntegrity();

export default defineConfig({
	plugins: [
		preact(),
		ralewayFaces(),
		contentSecurityPolicy(),
		integrity.plugin,
		VitePWA({
			// A new version installs in the background and serves the next load.
			registerType: "autoUpdate",
			// The app registers the worker itself, once its screen has settled (src/offline.ts).
			injectRegister: false,
			// The manifest is public/manifest.webmanifest, a file of its own like every other precached one.
			manifest: false,
			workbox: {
				// The page, what it loads, the manifest and every icon it names, so that an offline start
				// finds them all.
				globPatterns: ["**/*.{html,js,css,png,svg,webmanifest}"],
				// A static host's answer for what is not there is no part of the app.
				globIgnores: ["404.html"],
				cleanupOutdatedCaches: true,
				clientsClaim: true,
				skipWaiting: true,
				// A release installs whole or not at all: each file must be what the build wrote.
				manifestTransforms: [integrity.transform],
				// One script, which imports nothing: no script URL for the policy to allow in the worker.
				inlineWorkboxRuntime: true,
			},
		}),
		// Last, once the worker is written too: each text file compressed, and `_headers`.
		staticSite(),
	],
	// The app shows plain counts only: its counter leaves out the code that writes formatted numbers.
	// It refuses nothing a person could give it: its refusals need not explain themselves.
	define: { __FLIP_COUNTER_PLAIN__: "true", __FLIP_COUNTER_DEV__: "false" },
	build: {
		assetsInlineLimit: inlineScreenFaces,
		// The app is one script that imports nothing later: there is nothing to preload, and no need
		// for the polyfill that would preload it.
		modulePreload: { polyfill: false },
	},
	preview: { port: 4173, strictPort: true, headers: SECURITY_HEADERS },
});

/** Puts the policy into the built page itself, so any static host serves it. */
function contentSecurityPolicy(): Plugin {
	return {
		name: "content-security-policy",
		apply: "build",
		transformIndexHtml: () => [
			{
				tag: "meta",
				attrs: { "http-equiv": "Content-Security-Policy", content: CONTENT_SECURITY_POLICY },
				injectTo: "head-prepend",
			},
		],
	};
}
