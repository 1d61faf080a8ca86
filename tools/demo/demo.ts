// Sets every counter of the page to the value and duration the controls give.
import "../../src/counter/entries/element";

const counters = Array.from(document.querySelectorAll(".counters flip-counter"));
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

// The eased counter rolls to a new value at each press; the clock goes on a second at a time; the
// countdown counts down to the next full hour by itself.
const eased = document.querySelector<HTMLElementTagNameMap["flip-counter"]>("#eased");
document.querySelector("#ease")?.addEventListener("click", () => {
	if (eased) eased.value = Math.floor(Math.random() * 1000);
});
const clock = document.querySelector<HTMLElementTagNameMap["flip-counter"]>("#clock");
setInterval(() => {
	if (clock) clock.value += 1;
}, 1000);
const countdown = document.querySelector<HTMLElementTagNameMap["flip-counter"]>("#countdown");
if (countdown) countdown.until = new Date(Math.ceil(Date.now() / 3_600_000) * 3_600_000);
