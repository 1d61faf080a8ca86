/*
 * Shows one counter, 1234.5 in German euros, and opens it to scripts in the page: the global
 * `setAmount(n)` writes the signal the template reads, and the global `rollEnds` counts the rolls
 * ended.
 */
import { Component, signal } from "@angular/core";
import { FlipCounter } from "./flip-counter";

@Component({
	imports: [FlipCounter],
	selector: "app-root",
	template: `<main>
		<p><app-flip-counter [value]="amount()" [duration]="1000" locales="de-DE" [format]="euros" (rollEnd)="rolled()" /></p>
	</main>`,
})
export class App {
	protected readonly amount = signal(1234.5);
	protected readonly euros: Intl.NumberFormatOptions = { style: "currency", currency: "EUR" };
	#rollEnds = 0;

	constructor() {
		// Set on `globalThis`, since the constructor also runs on the server, where `window` need
		// not exist.
		Reflect.set(globalThis, "setAmount", (next: number) => this.amount.set(next));
		Reflect.set(globalThis, "rollEnds", 0);
	}

	protected rolled(): void {
		Reflect.set(globalThis, "rollEnds", ++this.#rollEnds);
	}
}
