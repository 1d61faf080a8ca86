// `<flip-counter>` in an Angular app rendered on a server: the server writes the element's first
// frame, and the browser's Angular renders the element anew, which draws that same frame at once.
import { isPlatformServer } from "@angular/common";
import { Component, CUSTOM_ELEMENTS_SCHEMA, computed, inject, input, output, PLATFORM_ID } from "@angular/core";
import { DomSanitizer } from "@angular/platform-browser";
import "morvath-flip-counter";
import { renderFlipCounter } from "morvath-flip-counter/server";

@Component({
	selector: "app-flip-counter",
	host: { ngSkipHydration: "true" },
	schemas: [CUSTOM_ELEMENTS_SCHEMA],
	template: `
		@if (onServer) {
			<span [innerHTML]="frame()"></span>
		} @else {
			<flip-counter
				[value]="value()"
				[duration]="duration()"
				[locales]="locales()"
				[format]="format()"
				(rollend)="rollEnd.emit()"
			></flip-counter>
		}
	`,
})
export class FlipCounter {
	readonly value = input.required<number>();
	readonly duration = input(4000);
	readonly locales = input<string>();
	readonly format = input<Intl.NumberFormatOptions>();
	readonly rollEnd = output();
	protected readonly onServer = isPlatformServer(inject(PLATFORM_ID));
	readonly #sanitizer = inject(DomSanitizer);
	protected readonly frame = computed(() =>
		this.#sanitizer.bypassSecurityTrustHtml(
			renderFlipCounter(this.value(), { duration: this.duration(), locales: this.locales(), format: this.format() }),
		),
	);
}
