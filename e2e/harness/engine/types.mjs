// @ts-check
// The types every engine's module and engines.mjs share, in a module of their own, so that neither
// imports the other for them.

/** @typedef {import("../executables.mjs").Engine} Engine */

/**
 * @typedef {{ width: number, height: number }} Viewport
 * @typedef {{ zone: string, reducedMotion?: boolean, colorScheme?: "light" | "dark",
 *   viewport?: Viewport, fontSize?: number, zoom?: number, initScript?: string, javaScript?: boolean,
 *   trust?: { chromiumHome: string }, running?: import("playwright-core").Browser }} EngineOptions
 *   `viewport` is the size of the window's page area in screen pixels, 800 × 900 unless set.
 *   `fontSize` is the browser's own default font size setting, in px (16 unless set): the text
 *   size a reader chooses in the browser's settings. `zoom` is the page zoom a reader sets, 1
 *   unless set: the page is laid out in `viewport / zoom` CSS pixels, each drawn `zoom` screen
 *   pixels wide; Chromium and WebKitGTK take it from their own zoom setting, Firefox from its
 *   scale of CSS pixels, which is what its zoom changes too. `initScript` runs in every document before
 *   the document's own scripts, in the engines whose driver can do so (Chromium, Firefox): WebKit's
 *   WebDriver cannot, so its pages must carry the script themselves. `colorScheme` is the system's
 *   (Chromium only), and `javaScript: false` turns the page's own scripts off, while the driver's
 *   still run (`evaluateScript`). With `trust`, the page may come over https with a certificate of the tests'
 *   own: Chromium trusts its authority from the NSS database in `chromiumHome`, Firefox and WebKit
 *   accept it as WebDriver lets them. `running` is a Chromium already started, in which the page
 *   gets a context of its own instead of a profile: it takes none of the options a profile holds
 *   (`fontSize`, `zoom`, `trust`). Each engine refuses an option it cannot honour.
 * @typedef {object} EnginePage A page in a fresh browser profile of its own.
 * @property {Engine} engine
 * @property {import("playwright-core").Page} [playwright] In Chromium, the page as Playwright
 *   drives it, for what only Chromium's tests use (locators, screenshots of a region, going offline).
 * @property {(url: string) => Promise<void>} goto
 * @property {<A, R>(fn: (arg: A) => R, arg: A) => Promise<Awaited<R>>} evaluate Runs `fn` in the
 *   page; it travels as source text, so it may use nothing from outside itself.
 * @property {(source: string) => Promise<void>} evaluateScript Runs a script's source in the page,
 *   as the driver does, whatever the page's policy or its own scripts' setting.
 * @property {() => Promise<Buffer>} screenshot A PNG of the viewport.
 * @property {(selector: string, role: string, name: string) => Promise<boolean>} exposes Whether
 *   the engine's own accessibility tree exposes the first element `selector` finds with the
 *   computed `role` (ARIA's name for it: "image" for `role="img"`) and the accessible `name`
 *   given, as assistive technology would read it.
 * @property {string[]} consoleMessages Every console message the engine reported, at any level,
 *   as `level: text`.
 * @property {string[]} consoleErrors What the engine reported to the driver as console errors and
 *   uncaught exceptions (WebKit's WebDriver reports none).
 * @property {() => Promise<void>} close
 */

/**
 * @typedef {object} EngineModule How one engine opens a page.
 * @property {Array<keyof EngineOptions>} honours The options it sets as they say.
 * @property {(options: EngineOptions) => Promise<EnginePage>} open
 */

export {};
