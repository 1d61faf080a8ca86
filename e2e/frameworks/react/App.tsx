/*
 * Renders counters as the raw element and as the React component, and hands the state setters to
 * `window`, so that a script in the page can change props and read the ends counted.
 */
import type { FlipCounterAttributes } from "morvath-flip-counter";
import { FlipCounter } from "morvath-flip-counter/react";
import { useEffect, useState } from "react";

export function App() {
	const [count, setCount] = useState(0);
	// Spread after `value={5}`, so a `value` in it wins, and `{}` brings back the 5.
	const [optional, setOptional] = useState<FlipCounterAttributes>({});
	const [until, setUntil] = useState<Date>();
	useEffect(() => {
		// The handlers add 1 to these counts: without the zeros, `Number(undefined) + 1` would be
		// NaN.
		Object.assign(window, { setCount, setOptional, setUntil, rollEnds: 0, countdownEnds: 0 });
	}, []);
	return (
		<main>
			<flip-counter id="static" value="12" duration="1000" />
			<flip-counter
				id="bound"
				value={count}
				duration={1000}
				onrollend={() => Object.assign(window, { rollEnds: Number(Reflect.get(window, "rollEnds")) + 1 })}
			/>
			<FlipCounter id="component" value={5} {...optional} />
			<flip-counter id="element" value={5} {...optional} />
			<FlipCounter
				id="countdown"
				value={0}
				clock="m:ss"
				until={until}
				onCountdownEnd={() =>
					Object.assign(window, { countdownEnds: Number(Reflect.get(window, "countdownEnds")) + 1 })
				}
			/>
		</main>
	);
}
