// @vitest-environment node
import { readFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { bidiClassesSource, classesFromData, OUTPUT } from "../../../build/bidiClasses.mjs";
import { bidiClassOf } from "./bidi";
import { READS_RIGHT_TO_LEFT } from "./numberText";

describe("the bidirectional classes", () => {
	it("are the table the generator writes from Unicode's data today", async () => {
		expect(await readFile(OUTPUT, "utf8")).toBe(await bidiClassesSource());
	});

	it("give every code point the class Unicode's data gives it", async () => {
		const data = await classesFromData();
		const wrong: string[] = [];
		for (let point = 0; point < 0x110000; point++) {
			// Surrogates are skipped: a lone one is half of a UTF-16 pair, not a character with a
			// class to compare.
			if (point >= 0xd800 && point < 0xe000) continue;
			const kind = bidiClassOf(String.fromCodePoint(point));
			// The push gives back the list's new length, so the scan ends at the twentieth
			// mismatch and a broken table does not print up to a million lines.
			if (kind !== data[point] && wrong.push(`U+${point.toString(16)}: ${kind}, not ${data[point]}`) >= 20) break;
		}
		expect(wrong).toEqual([]);
	});

	it("of right-to-left text are all found without the tables, so that no such text is drawn unordered", async () => {
		const data = await classesFromData();
		const missed: string[] = [];
		for (let point = 0; point < 0x110000; point++) {
			if (!["R", "AL", "AN"].includes(data[point] ?? "L")) continue;
			// Only misses count here: the pattern may match characters of other classes as well
			// without failing this test.
			if (!READS_RIGHT_TO_LEFT.test(String.fromCodePoint(point)) && missed.push(`U+${point.toString(16)}`) >= 20) break;
		}
		expect(missed).toEqual([]);
	});
});
