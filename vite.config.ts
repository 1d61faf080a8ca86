import preact from "@preact/preset-vite";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { inlineScreenFaces, ralewayFaces } from "./scripts/ralewayFaces.ts";
import { CONTENT_SECURITY_POLICY, SECURITY_HEADERS } from "./scripts/security.mjs";

const TITLE = "Morvath 2021";

export default defineConfig({
	plugins: [
		preact(),
		ralewayFaces(),
		contentSecurityPolicy(),
		VitePWA({
			// A new version installs in the background and serves the next load.
			registerType: "autoUpdate",
			// The app registers the worker itself, once its screen has settled (src/offline.ts).
			injectRegister: false,
			// Every icon the manifest names, so that an offline start finds them all.
			includeManifestIcons: true,
			manifest: {
				name: TITLE,
				short_name: TITLE,
				description: "Has the year 2021 ended yet?",
				lang: "en-US",
				start_url: "/",
				scope: "/",
				display: "standalone",
				theme_color: "#000000",
				background_color: "#ffffff",
				icons: [
					{ src: "/icon.svg", sizes: "any", type: "image/svg+xml", purpose: "any" },
					{ src: "/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
					{ src: "/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any maskable" },
				],
			},
			workbox: {
				// The page and what it loads.
				globPatterns: ["**/*.{html,js,css}", "favicon.png"],
				cleanupOutdatedCaches: true,
				clientsClaim: true,
				skipWaiting: true,
			},
		}),
	],
	build: { assetsInlineLimit: inlineScreenFaces },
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
