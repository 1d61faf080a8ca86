/*
 * Runs `screenFacesReady` and `unicodeRange` against a fake `FontFace` and a fake
 * `document.fonts`. The faces handed to the page collect in `added`, in order, and each `load()`
 * goes through `loader`, which a test replaces before its call to make a face fail or hang. The
 * hooks around each test restore the loader, empty the list and take the fakes away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { screenFacesReady, unicodeRange } from "./fonts";
import { ANSWER_NOT_YET, ANSWER_YES, DAYS_LEFT } from "./texts";

type Loader = (face: FakeFontFace) => Promise<FakeFontFace>;
let loader: Loader;
const added: FakeFontFace[] = [];

/** Stands in for the browser's FontFace, which the test DOM lacks. */
class FakeFontFace {
	constructor(
		readonly family: string,
		readonly source: string,
		readonly descriptors: FontFaceDescriptors,
	) {}
	load() {
		return loader(this);
	}
}

beforeEach(() => {
	added.length = 0;
	loader = async (face) => face;
	vi.stubGlobal("FontFace", FakeFontFace);
	// `vi.unstubAllGlobals` does not undo this property; it must be configurable so that
	// `afterEach` can delete it.
	Object.defineProperty(document, "fonts", {
		value: { add: (face: FakeFontFace) => added.push(face) },
		configurable: true,
	});
});

afterEach(() => {
	vi.useRealTimers();
	vi.unstubAllGlobals();
	Reflect.deleteProperty(document, "fonts");
});

describe("the screen's own faces", () => {
	it("adds one upright Raleway face per weight, covering the characters drawn in it and the space", async () => {
		await screenFacesReady();
		expect(added.map((face) => [face.family, face.descriptors])).toEqual([
			[
				"Raleway",
				{ weight: "700", style: "normal", display: "swap", unicodeRange: unicodeRange(ANSWER_NOT_YET + ANSWER_YES) },
			],
			["Raleway", { weight: "400", style: "normal", display: "swap", unicodeRange: unicodeRange("0123456789 ") }],
			["Raleway", { weight: "300", style: "normal", display: "swap", unicodeRange: unicodeRange(DAYS_LEFT) }],
		]);
		for (const face of added) expect(face.source).toMatch(/^url\(".+"\) format\("woff2"\)$/);
	});

	it("goes on when a face fails", async () => {
		loader = async (face) => {
			if (face.descriptors.weight === "400") throw new Error("network");
			return face;
		};
		await expect(screenFacesReady()).resolves.toBeUndefined();
	});

	it("gives up on a face that never arrives after the timeout, leaving no timer behind", async () => {
		vi.useFakeTimers();
		// This promise never settles, so only the deadline can end the wait.
		loader = () => new Promise(() => {});
		let done = false;
		const ready = screenFacesReady(1000).then(() => {
			done = true;
		});
		// Stopping at 999 ms and then adding 1 pins the limit to exactly 1000 ms.
		await vi.advanceTimersByTimeAsync(999);
		expect(done).toBe(false);
		await vi.advanceTimersByTimeAsync(1);
		await ready;
		expect(done).toBe(true);
		expect(vi.getTimerCount()).toBe(0);
	});

	it("clears its timer when the faces arrive in time", async () => {
		vi.useFakeTimers();
		await screenFacesReady(1000);
		// The race is won without the clock moving, so the deadline's timer would still be counted
		// here if it were not cleared.
		expect(vi.getTimerCount()).toBe(0);
	});
});

describe("a text's unicode range", () => {
	// Repeats collapse to one entry, and points sort as numbers: 0xE9 is 233, 0x20AC is 8364 and
	// 0x1F600 is 128512, which would come first if sorted as text. The emoji is one code point,
	// not two surrogates.
	it.each([
		[DAYS_LEFT, "U+20,U+61,U+64,U+65,U+66,U+6C,U+73,U+74,U+79"],
		["aaa", "U+61"],
		["é€😀", "U+E9,U+20AC,U+1F600"],
	])("%s: %s", (text, range) => {
		expect(unicodeRange(text)).toBe(range);
	});
});
