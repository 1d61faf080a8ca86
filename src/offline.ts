/**
 * The offline copy: the service worker that the build writes as `/sw.js`, which precaches the
 * whole site and serves it. Installing it downloads and caches every file again, so a first
 * visit asks for it only once the screen has settled; a visit shorter than that installs nothing,
 * and the next one tries again. The app works the same without it.
 */
export function installOfflineCopy(): void {
	// Browsers offer service workers only on secure origins.
	if (!("serviceWorker" in navigator)) return;
	// Its scope is the folder it is in: the whole site.
	navigator.serviceWorker.register("/sw.js").catch(() => {});
}

/**
 * Where the offline copy is installed, asks the site for a new version now and whenever the page
 * is shown again. Browsers look by themselves only a while after a page has opened, so a person
 * who only glances at the app would otherwise keep an old version for good. A new version
 * installs in the background and is what the next load shows; the open page stays as it is.
 */
export function watchForNewVersion(): void {
	if (!("serviceWorker" in navigator)) return;
	const update = () => {
		navigator.serviceWorker
			.getRegistration()
			.then((registration) => registration?.update())
			// Offline, or already installing one: the next start asks again.
			.catch(() => {});
	};
	update();
	document.addEventListener("visibilitychange", () => {
		if (document.visibilityState === "visible") update();
	});
}
