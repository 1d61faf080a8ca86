// @ts-check
// Which engines run a test is said by its tags: untagged, Chromium's alone (playwright.config.ts).

/** Details for a test or group that runs in every engine: Chromium, Firefox and WebKit. */
export const EVERY_ENGINE = { tag: "@every-engine" };
