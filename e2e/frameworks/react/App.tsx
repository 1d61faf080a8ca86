/*
 * Mounts a counter fixed at 12 and one bound to state, which `window.setCount(n)` changes and
 * whose ended rolls `window.rollEnds` counts.
 */
import { useEffect, useState } from "react";

export function App() {
	const [count, setCount] = useState(0);
	useEffect(() => {
		Object.assign(window, { setCount, rollEnds: 0 });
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
		</main>
	);
}
