// @vitest-environment node
import { describe, expect, it } from "vitest";
import { COLORS, EASINGS } from "./cssValueCases";
import { isCssColor, isCssEasing } from "./cssValues";

describe("colours and easings where no browser is asked", () => {
	it.each(COLORS.taken)("takes the colour %j", (color) => expect(isCssColor(color)).toBe(true));
	it.each(COLORS.refused)("refuses the colour %j", (color) => expect(isCssColor(color)).toBe(false));
	it.each(EASINGS.taken)("takes the easing %j", (easing) => expect(isCssEasing(easing)).toBe(true));
	// "steps(1, jump-none)" fails where "steps(1, start)" passes, since jump-none needs a count of
	// at least 2; "cubic-bezier(2, 0, 0, 1)" fails because its first x, 2, lies above 1.
	it.each(EASINGS.refused)("refuses the easing %j", (easing) => expect(isCssEasing(easing)).toBe(false));
});
