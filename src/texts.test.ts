import { describe, expect, it } from "vitest";
import page from "../index.html?raw";
import icon from "../public/icon.svg?raw";
import manifestText from "../public/manifest.webmanifest?raw";
import { AWAITED_YEAR } from "./dates";
import { ANSWER_NOT_YET, ANSWER_YES, DAYS_LEFT, SMILE, TITLE, TITLE_NAME } from "./texts";

// Every other test takes the screen's texts from src/texts.ts: these are the ones the app is to show.
describe("the app's texts", () => {
	it("are the design's, word for word", () => {
		expect({ TITLE, ANSWER_NOT_YET, ANSWER_YES, DAYS_LEFT }).toEqual({
			TITLE: "Morvath 2021",
			ANSWER_NOT_YET: 'Not yet :")',
			ANSWER_YES: "Yes.",
			DAYS_LEFT: "days left",
		});
		// The header spells the title as its name and the awaited year; the answer ends with its smile.
		expect(`${TITLE_NAME} ${AWAITED_YEAR}`).toBe(TITLE);
		expect(ANSWER_NOT_YET.endsWith(SMILE.written)).toBe(true);
	});

	it("name the app where the platform shows it: the page's title, the manifest and the icon", () => {
		const manifest = JSON.parse(manifestText);
		expect({
			page: /<title>(.*)<\/title>/.exec(page)?.[1],
			name: manifest.name,
			shortName: manifest.short_name,
			icon: /<title>(.*)<\/title>/.exec(icon)?.[1],
		}).toEqual({ page: TITLE, name: TITLE, shortName: TITLE, icon: TITLE });
	});
});
