// @ts-check
/** The name of the Trusted Types policy the app creates for its one script URL, the worker's. */
const TRUSTED_TYPES_POLICY = "morvath-2021";

/**
 * What a page may load: only its own scripts, styles, images, manifest and worker, and the
 * screen's faces inlined as data: URLs; nothing else, from anywhere. No script may take a string
 * where the browser loads script from it, but through one of the Trusted Types `policies` named:
 * the app's own unless given; none, for pages of code that is not the app's.
 * @param {string[]} [policies]
 */
export function contentSecurityPolicy(policies = [TRUSTED_TYPES_POLICY]) {
	const trustedTypes =
		policies.length > 0 ? ["require-trusted-types-for 'script'", `trusted-types ${policies.join(" ")}`] : [];
	return [
		"default-src 'none'",
		"script-src 'self'",
		"style-src 'self'",
		"font-src data:",
		"img-src 'self'",
		"connect-src 'self'",
		"manifest-src 'self'",
		"worker-src 'self'",
		"base-uri 'none'",
		"form-action 'none'",
		...trustedTypes,
	].join("; ");
}

/** The app's policy. The page carries it in a meta tag, so any static host serves it. */
export const CONTENT_SECURITY_POLICY = contentSecurityPolicy();

/**
 * Headers for a server of a built site, on every response: `policy` with `frame-ancestors`,
 * which works only in a header, and the rest of the OWASP secure headers. The page and its files
 * come from one origin and nothing embeds them, so each cross-origin rule is the strictest.
 * Permissions-Policy denies the features Chromium, Firefox and WebKit know (Chromium warns of any
 * other), the app using none.
 * @param {string} [policy]
 * @returns {Record<string, string>}
 */
export const securityHeaders = (policy = CONTENT_SECURITY_POLICY) => ({
	"Content-Security-Policy": `${policy}; frame-ancestors 'none'`,
	"Strict-Transport-Security": "max-age=31536000",
	"X-Content-Type-Options": "nosniff",
	"Referrer-Policy": "no-referrer",
	"Permissions-Policy": [
		"accelerometer",
		"autoplay",
		"camera",
		"display-capture",
		"encrypted-media",
		"fullscreen",
		"geolocation",
		"gyroscope",
		"magnetometer",
		"microphone",
		"midi",
		"payment",
		"picture-in-picture",
		"publickey-credentials-get",
		"screen-wake-lock",
		"usb",
		"xr-spatial-tracking",
	]
		.map((feature) => `${feature}=()`)
		.join(", "),
	"Cross-Origin-Opener-Policy": "same-origin",
	"Cross-Origin-Resource-Policy": "same-origin",
	"Cross-Origin-Embedder-Policy": "require-corp",
	"X-Permitted-Cross-Domain-Policies": "none",
});

/** The app's headers. */
export const SECURITY_HEADERS = securityHeaders();
