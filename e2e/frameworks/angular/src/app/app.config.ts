/*
 * Sets up what the browser app starts with: global error listeners, and hydration of the HTML a
 * server rendered.
 */
import { type ApplicationConfig, provideBrowserGlobalErrorListeners } from "@angular/core";
import { provideClientHydration } from "@angular/platform-browser";

export const appConfig: ApplicationConfig = {
	providers: [provideBrowserGlobalErrorListeners(), provideClientHydration()],
};
