import type { FlipCounterElement } from "morvath-flip-counter";
import { FlipCounter } from "morvath-flip-counter/react";
import { useEffect, useRef, useState } from "react";

// Rendered on the server and hydrated: `window.setCount(n)` sets the count, `window.rollEnds`
// counts the rests told and `window.restedOn` is the count the last one was told for, as the app
// rendered it; `window.hydrated` says the app has taken the page over, and `window.reached` is
// what its ref reached.
export function Hydrated() {
	const [count, setCount] = useState(1234.5);
	const counter = useRef<FlipCounterElement>(null);
	useEffect(() => {
		Object.assign(window, { setCount, rollEnds: 0, hydrated: true, reached: counter.current });
	}, []);
	return (
		<main>
			<FlipCounter
				ref={counter}
				id="total"
				className="balance"
				data-kind="money"
				aria-describedby="total-note"
				value={count}
				duration={1000}
				locales="en-US"
				format={{ style: "currency", currency: "EUR" }}
				onRollEnd={() =>
					Object.assign(window, { rollEnds: Number(Reflect.get(window, "rollEnds")) + 1, restedOn: count })
				}
			/>
		</main>
	);
}
