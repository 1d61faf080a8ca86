/*
 * Adds server rendering to the browser app's providers, with pages prerendered at build time: the
 * path `**` matches any route.
 */
import { type ApplicationConfig, mergeApplicationConfig } from "@angular/core";
import { provideServerRendering, RenderMode, withRoutes } from "@angular/ssr";
import { appConfig } from "./app.config";

export const serverConfig: ApplicationConfig = mergeApplicationConfig(appConfig, {
	providers: [provideServerRendering(withRoutes([{ path: "**", renderMode: RenderMode.Prerender }]))],
});
