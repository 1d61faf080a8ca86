import { screen, waitFor } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defaultLightTextTheme, lightTheme, nearestRalewayWeight } from "./theme";

describe("the text theme", () => {
	it("sets each of the thirteen roles in upright Raleway at the role's own weight", () => {
		const roles = Object.keys(defaultLightTextTheme);
		expect(roles).toHaveLength(13);
		for (const role of roles) {
			const base = defaultLightTextTheme[role as keyof typeof defaultLightTextTheme];
			const themed = lightTheme.textTheme[role as keyof typeof defaultLightTextTheme];
			expect(themed).toEqual({ ...base, fontFamily: "Raleway", fontStyle: "normal" });
		}
		expect(lightTheme.primaryColor).toBe(0xff000000);
	});

	it.each([
		[50, 100],
		[349, 300],
		[400, 400],
		[651, 700],
		[1000, 900],
	])("finds Raleway's nearest weight to %i: %i", (weight, nearest) => {
		expect(nearestRalewayWeight(weight)).toBe(nearest);
	});
});

describe("main", () => {
	beforeEach(() => {
		document.body.innerHTML = '<div id="app"></div>';
		// The test DOM has no font loading; the faces are there at once.
		vi.stubGlobal(
			"FontFace",
			class {
				load = async () => this;
			},
		);
		Object.defineProperty(document, "fonts", { value: { add: () => {} }, configurable: true });
	});
	afterEach(() => {
		vi.useRealTimers();
		vi.resetModules();
		vi.unstubAllGlobals();
		Reflect.deleteProperty(document, "fonts");
	});

	it("reads the clock once: started just before 2022, it stays in 2021", async () => {
		vi.useFakeTimers({ toFake: ["Date"], now: new Date("2021-12-31T23:59:59Z") });
		await import("./main");
		await waitFor(() => expect(screen.getByText('Not yet :")')).toBeTruthy());
		vi.setSystemTime(new Date("2022-01-01T00:00:05Z"));
		await waitFor(() => expect(document.querySelectorAll(".flip-cell")).toHaveLength(1));
		expect(screen.getByText("days left")).toBeTruthy();
		expect(screen.getByRole("heading").textContent).toBe("Morvath 2021");
	});
});
