// What any Preact page pays to open and change once: 0 first, then 100 after the first frame.
import { render } from "preact";
import { useEffect, useState } from "preact/hooks";

function Bare() {
	const [value, setValue] = useState(0);
	useEffect(() => {
		const frame = requestAnimationFrame(() => setValue(100));
		return () => cancelAnimationFrame(frame);
	}, []);
	return <p>{value}</p>;
}

const root = document.getElementById("app");
if (root) render(<Bare />, root);
