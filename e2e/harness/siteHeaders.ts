/**
 * What every host of the site must send on every response, errors included, each once: the
 * README's contract written out as it stands, so that a header dropped from the build's list, a
 * server config or both is seen.
 */
export const SITE_POLICY =
	"default-src 'none'; script-src 'self'; style-src 'self'; font-src data:; img-src 'self'; " +
	"connect-src 'self'; manifest-src 'self'; worker-src 'self'; base-uri 'none'; form-action 'none'; " +
	"require-trusted-types-for 'script'; trusted-types morvath-2021";

export const SITE_HEADERS: Record<string, string> = {
	"Content-Security-Policy": `${SITE_POLICY}; frame-ancestors 'none'`,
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
};
