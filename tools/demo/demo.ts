// Sets every counter of the page to the value and duration the controls give.
import "../../src/counter/entries/element";

const counters = Array.from(document.querySelectorAll("flip-counter"));
const valueInput = document.querySelector<HTMLInputElement>("#value");
const durationInput = document.querySelector<HTMLInputElement>("#duration");

function show(value: number): void {
	if (!valueInput || !durationInput) return;
	const duration = Number(durationInput.value);
	valueInput.value = String(value);
	for (const counter of counters) {
		// A bad entry is the element's to refuse, on the console; the counters keep what they show.
		counter.setAttribute("duration", String(duration));
		counter.setAttribute("value", String(value));
	}
}

valueInput?.addEventListener("change", () => show(Number(valueInput.value)));
durationInput?.addEventListener("change", () => show(Number(valueInput?.value)));
for (const button of document.querySelectorAll<HTMLButtonElement>("button[data-step]")) {
	button.addEventListener("click", () => show(Number(valueInput?.value) + Number(button.dataset.step)));
}
document.querySelector("#random")?.addEventListener("click", () => show(Math.floor(Math.random() * 100_000)));
