"use client";
import { FlipCounter } from "morvath-flip-counter/react";
import { useEffect, useState } from "react";

// A client page: `window.setCount(n)` sets the count, `window.rollEnds` counts the rests told.
export default function Change() {
	const [count, setCount] = useState(1234.5);
	useEffect(() => {
		Object.assign(window, { setCount, rollEnds: 0, hydrated: true });
	}, []);
	return (
		<main>
			<FlipCounter
				value={count}
				duration={1000}
				locales="en-US"
				format={{ style: "currency", currency: "EUR" }}
				onRollEnd={() => Object.assign(window, { rollEnds: Number(window.rollEnds) + 1 })}
			/>
		</main>
	);
}
