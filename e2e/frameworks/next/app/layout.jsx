/*
 * Wraps the pages in the HTML document and loads the counter's stylesheet for them.
 */
import "morvath-flip-counter/flip-counter.css";

export const metadata = { title: "counter" };

export default function Layout({ children }) {
	return (
		<html lang="en">
			<body>{children}</body>
		</html>
	);
}
