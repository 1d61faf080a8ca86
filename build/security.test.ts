// @vitest-environment node
import { readFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { CONTENT_SECURITY_POLICY, SECURITY_HEADERS } from "./security.mjs";

/** A host config's text, from deploy/. */
const config = (name: string) => readFile(new URL(`../deploy/${name}`, import.meta.url), "utf8");

describe("the site's header set", () => {
	it("is the README's contract: the policy and the OWASP headers, each at its strictest", () => {
		// Written out in full instead of built with contentSecurityPolicy, so a change to a
		// directive or to their order there fails here until this text is changed too.
		const policy =
			"default-src 'none'; script-src 'self'; style-src 'self'; font-src data:; img-src 'self'; " +
			"connect-src 'self'; manifest-src 'self'; worker-src 'self'; base-uri 'none'; form-action 'none'; " +
			"require-trusted-types-for 'script'; trusted-types morvath-2021";
		expect(CONTENT_SECURITY_POLICY).toBe(policy);
		expect(SECURITY_HEADERS).toEqual({
			"Content-Security-Policy": `${policy}; frame-ancestors 'none'`,
			"Strict-Transport-Security": "max-age=31536000",
			"X-Content-Type-Options": "nosniff",
			"Referrer-Policy": "no-referrer",
			"Permissions-Policy":
				"accelerometer=(), autoplay=(), camera=(), display-capture=(), encrypted-media=(), fullscreen=(), " +
				"geolocation=(), gyroscope=(), magnetometer=(), microphone=(), midi=(), payment=(), " +
				"picture-in-picture=(), publickey-credentials-get=(), screen-wake-lock=(), usb=(), xr-spatial-tracking=()",
			"Cross-Origin-Opener-Policy": "same-origin",
			"Cross-Origin-Resource-Policy": "same-origin",
			"Cross-Origin-Embedder-Policy": "require-corp",
			"X-Permitted-Cross-Domain-Policies": "none",
		});
	});

	it("is the list the README gives any other static host: every header it names, with the value it gives", async () => {
		const readme = await readFile(new URL("../README.md", import.meta.url), "utf8");
		const start = readme.indexOf("**Any other static host** needs the same");
		// The list ends where `Cache-Control` starts, as that header is not in SECURITY_HEADERS.
		// Should the opening words be gone from the README, the slice comes out empty and the
		// comparison of names fails.
		const list = readme.slice(start, readme.indexOf("- `Cache-Control:", start));
		// Takes a backticked name that starts with a capital, with its value if one follows a
		// colon: `X-Content-Type-Options: nosniff` gives both, a bare `Permissions-Policy` an
		// undefined value, and `default-src 'none'` no match.
		const named = Array.from(list.matchAll(/`([A-Z][\w-]+)(?:: ([^`]+))?`/g), ([, name = "", value]) => ({
			name,
			value,
		}));
		// Arrays compare in order, so the README must name the headers in the object's own order,
		// each once.
		expect(named.map(({ name }) => name)).toEqual(Object.keys(SECURITY_HEADERS));
		for (const { name, value } of named) if (value !== undefined) expect(SECURITY_HEADERS[name], name).toBe(value);
		// The two it describes in words: the policy, strict and framed by none; every feature denied.
		expect(list).toContain("`default-src 'none'`");
		expect(SECURITY_HEADERS["Content-Security-Policy"]).toMatch(/^default-src 'none'; .*; frame-ancestors 'none'$/);
		expect(SECURITY_HEADERS["Permissions-Policy"]?.split(", ").every((feature) => feature.endsWith("=()"))).toBe(true);
	});

	it("is what nginx.conf adds to every response, each header once", async () => {
		// Only lines ending in `always` count: without it nginx leaves the header off error
		// responses such as a 404.
		const added = Array.from((await config("nginx.conf")).matchAll(/^\s*add_header (\S+) "([^"]*)" always;$/gm));
		const headers = added.map(([, name = "", value]) => [name, value] as const);
		const site = headers.filter(([name]) => name in SECURITY_HEADERS);
		expect(Object.fromEntries(site)).toEqual(SECURITY_HEADERS);
		// Object.fromEntries keeps the last of two equal names, so a header added twice passes the
		// comparison above; the count, 10 against 9, catches it.
		expect(site).toHaveLength(Object.keys(SECURITY_HEADERS).length);
	});

	it("is what the Caddyfile's site_headers sets, each header once", async () => {
		// The pattern holds the block to its exact tabs and line breaks; where it finds none, the
		// empty text yields no headers and the comparison fails.
		const block = /^\(site_headers\) \{\n\theader \{\n([^}]*)\n\t\}\n\}$/m.exec(await config("Caddyfile"))?.[1] ?? "";
		const headers = Array.from(
			block.matchAll(/^\t\t(\w[\w-]*) "([^"]*)"$/gm),
			([, name = "", value]) => [name, value] as const,
		);
		// Nothing is filtered out here, unlike for nginx, so an extra quoted header in this block
		// fails too.
		expect(Object.fromEntries(headers)).toEqual(SECURITY_HEADERS);
		expect(headers).toHaveLength(Object.keys(SECURITY_HEADERS).length);
	});
});
