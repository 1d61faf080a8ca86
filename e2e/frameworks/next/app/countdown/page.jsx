import { FlipCounter } from "morvath-flip-counter/react";
import { connection } from "next/server";
import { Suspense } from "react";

// A countdown reads the time: rendered for each request, with the server's time as `now`.
async function Countdown() {
	await connection();
	return <FlipCounter until="2030-01-01T00:00:00Z" now={Date.now()} clock="d:hh:mm:ss" duration={500} />;
}

export default function Page() {
	return (
		<main>
			<Suspense>
				<Countdown />
			</Suspense>
		</main>
	);
}
