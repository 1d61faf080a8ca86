import { digits } from "./cells";

/** When the page registered its service worker, on the page's real clock, and what it showed then. */
export type Registration = { at: number; animations: number; digits: string };

/** Starts noting each service worker registration, and returns the list they are added to. */
export function noteRegistrations(): Registration[] {
	const registrations: Registration[] = [];
	const container = navigator.serviceWorker;
	if (!container) return registrations;
	const register = container.register.bind(container);
	container.register = (...args) => {
		registrations.push({ at: performance.now(), animations: document.getAnimations().length, digits: digits() });
		return register(...args);
	};
	return registrations;
}
