/** The page's Trusted Types policy, the one the site's Content-Security-Policy names. */
const TRUSTED_TYPES_POLICY = "morvath-2021";
/** Beside the page, under the path the site was built for (`--base`), which is also its scope. */
const WORKER_SCRIPT = `${import.meta.env.BASE_URL}sw.js`;

type TrustedTypePolicyFactory = {
	createPolicy(
		name: string,
		rules: { createScriptURL: (url: string) => string },
	): { createScriptURL(url: string): string };
};
let scriptUrls: { createScriptURL(url: string): string } | undefined;

/**
 * The offline copy: the service worker that the build writes as `/sw.js`, which precaches the
 * whole site and serves it. Installing it downloads and caches every file again, so a first
 * visit asks for it only once the screen has settled; a visit shorter than that installs nothing,
 * and the next one tries again. The app works the same without it.
 */
export function installOfflineCopy(): void {
	if (!offersOfflineCopy()) return;
	// Its scope is the folder it is in: the whole site.
	navigator.serviceWorker.register(workerScriptUrl()).catch(() => {});
}

/**
 * Where the offline copy is installed, asks the site for a new version now and whenever the page
 * is shown again. Browsers look by themselves only a while after a page has opened, so a person
 * who only glances at the app would otherwise keep an old version for good. A new version
 * installs in the background and is what the next load shows; the open page stays as it is.
 */
export function watchForNewVersion(): void {
	if (!offersOfflineCopy()) return;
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

/**
 * Browsers offer service workers only on secure origins. The development server builds no
 * worker: a copy kept there would serve stale sources over the live ones.
 */
function offersOfflineCopy(): boolean {
	return "serviceWorker" in navigator && !import.meta.env.DEV;
}

/**
 * The worker's script URL, as a trusted one where the page requires Trusted Types: the app's
 * policy allows that one URL and no other.
 */
function workerScriptUrl(): string {
	const factory = Reflect.get(window, "trustedTypes") as TrustedTypePolicyFactory | undefined;
	scriptUrls ??= factory?.createPolicy(TRUSTED_TYPES_POLICY, {
		createScriptURL: (url) => {
			if (url !== WORKER_SCRIPT)
				throw new TypeError(`${TRUSTED_TYPES_POLICY} allows no script URL but ${WORKER_SCRIPT}`);
			return url;
		},
	});
	return scriptUrls?.createScriptURL(WORKER_SCRIPT) ?? WORKER_SCRIPT;
}
