import { FlipCounter } from "morvath-flip-counter/react";
import { Suspense, use, useEffect, useState } from "react";

// Rendered on the server with its counter inside a Suspense boundary that the server sends only
// once `late` has settled, after the page's script has hydrated the rest: `window.setCount(n)`
// sets the count, `window.rollEnds` counts the rests told, `window.hydrated` says the counter's
// boundary has been taken over.
export function Streamed({ late }: { late: Promise<void> }) {
	return (
		<main>
			<p>Before the counter</p>
			<Suspense fallback={<p id="waiting">waiting</p>}>
				<Late late={late} />
			</Suspense>
		</main>
	);
}

function Late({ late }: { late: Promise<void> }) {
	use(late);
	const [count, setCount] = useState(1234.5);
	useEffect(() => {
		Object.assign(window, { setCount, rollEnds: 0, hydrated: true });
	}, []);
	return (
		<FlipCounter
			value={count}
			duration={1000}
			locales="en-US"
			format={{ style: "currency", currency: "EUR" }}
			onRollEnd={() => Object.assign(window, { rollEnds: Number(Reflect.get(window, "rollEnds")) + 1 })}
		/>
	);
}
