// Markup the tests put on the element's pages, whose Trusted Types allow the tests' own policy.

type Policy = { createHTML: (html: string) => string };
type PolicyFactory = { createPolicy: (name: string, rules: Policy) => Policy };

let policy: Policy | undefined;

/** `html` as the page's Trusted Types take it for innerHTML; the policy is made at the first call. */
export function markup(html: string): string {
	const factory: PolicyFactory | undefined = Reflect.get(window, "trustedTypes");
	policy ??= factory?.createPolicy("flip-counter-tests", { createHTML: (text) => text });
	return policy ? policy.createHTML(html) : html;
}
