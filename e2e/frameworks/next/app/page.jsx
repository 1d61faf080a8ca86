import { FlipCounter } from "morvath-flip-counter/react";

// A Server Component: the counter's first frame is in the server's HTML.
export default function Page() {
	return (
		<main>
			<FlipCounter value={1234.5} duration={1000} locales="en-US" format={{ style: "currency", currency: "EUR" }} />
		</main>
	);
}
