/**
 * The offline copy: the service worker that the build writes as `/sw.js`, which precaches the
 * whole site. Installing it downloads and caches every file again, so a first visit asks for it
 * only once the screen has settled; a visit shorter than that installs nothing, and the next one
 * tries again. The app works the same without it.
 */
export function installOfflineCopy(): void {
	// Browsers offer service workers only on secure origins.
	if (!("serviceWorker" in navigator)) return;
	navigator.serviceWorker.register("/sw.js", { scope: "/" }).catch(() => {});
}
