// What the page reports going wrong: console errors, uncaught errors and rejections, failed
// loads, policy violations, and any request to another origin, which the app never makes.

/** Starts listening, and returns the list the page's problems are added to. */
export function collectProblems(): string[] {
	const problems: string[] = [];
	const realConsoleError = console.error.bind(console);
	console.error = (...args) => {
		problems.push(`console error: ${args.map(String).join(" ")}`);
		realConsoleError(...args);
	};
	window.addEventListener(
		"error",
		(event) => {
			const target = event.target;
			if (target instanceof Element) problems.push(`failed to load: ${target.outerHTML.slice(0, 200)}`);
			else problems.push(`uncaught: ${event.message}`);
		},
		true,
	);
	window.addEventListener("unhandledrejection", (event) => problems.push(`unhandled rejection: ${event.reason}`));
	document.addEventListener("securitypolicyviolation", (event) =>
		problems.push(`policy violation: ${event.violatedDirective} ${event.blockedURI}`),
	);
	new PerformanceObserver((list) => {
		for (const { name } of list.getEntries()) {
			if (name.startsWith("http") && new URL(name).origin !== location.origin) problems.push(`request to ${name}`);
		}
	}).observe({ type: "resource", buffered: true });
	return problems;
}
