// @ts-check
/**
 * What the page may load: only its own files, plus the screen's faces inlined as data: URLs. No
 * inline script and nothing from another origin.
 */
export const CONTENT_SECURITY_POLICY = [
	"default-src 'self'",
	"script-src 'self'",
	"style-src 'self'",
	"font-src 'self' data:",
	"img-src 'self'",
	"connect-src 'self'",
	"manifest-src 'self'",
	"worker-src 'self'",
	"object-src 'none'",
	"base-uri 'none'",
	"form-action 'none'",
].join("; ");

/**
 * Headers for a server of the built site; `frame-ancestors` works only in a header.
 * @type {Record<string, string>}
 */
export const SECURITY_HEADERS = {
	"Content-Security-Policy": `${CONTENT_SECURITY_POLICY}; frame-ancestors 'none'`,
	"X-Content-Type-Options": "nosniff",
	"Referrer-Policy": "no-referrer",
};
