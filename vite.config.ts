import preact from "@preact/preset-vite";
import { defineConfig, type Plugin } from "vite";
import { inlineScreenFaces, ralewayFaces } from "./scripts/ralewayFaces.ts";
import { CONTENT_SECURITY_POLICY, SECURITY_HEADERS } from "./scripts/security.ts";

export default defineConfig({
	plugins: [preact(), ralewayFaces(), contentSecurityPolicy()],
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
