// A dashboard's page of many numbers, each stepping by 1 at once every second: `?n=` of them (200
// unless set), in a grid, every `?step=` ms (1000 unless set; 0, never). Each number is made by
// `make` and changed by `set`: the counter's element, or a bare span whose text changes.
export function manyNumbers(
	make: (value: number) => HTMLElement,
	set: (made: HTMLElement, value: number) => void,
): void {
	const query = new URLSearchParams(location.search);
	const count = Number(query.get("n") ?? 200);
	const step = Number(query.get("step") ?? 1000);
	const grid = document.createElement("main");
	grid.style.cssText =
		"display:grid;grid-template-columns:repeat(auto-fill,minmax(8rem,1fr));gap:0.5rem;font-size:2rem";
	const numbers = Array.from({ length: count }, (_, index) => {
		const value = 1000 + index * 37;
		const made = make(value);
		grid.append(made);
		return { made, value };
	});
	document.body.append(grid);
	if (step > 0)
		setInterval(() => {
			for (const number of numbers) set(number.made, ++number.value);
			// When it last stepped, on the clock of performance.now(), for a reader to time itself by.
			document.documentElement.dataset.steppedAt = String(performance.now());
		}, step);
}
