// @ts-check
/**
 * Where the tests and tools start the app unless they say otherwise: 10:00 on 22 September 2021 in
 * Berlin, 100 days before 2022 there, so that the units cell rolls from 0 to 100.
 */
export const HUNDRED_DAYS_LEFT = Object.freeze({ zone: "Europe/Berlin", start: "2021-09-22T10:00:00+02:00" });
