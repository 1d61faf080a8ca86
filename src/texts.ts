/** The screen's own texts, and the Raleway weight each is drawn in. */

/** The app's title, as the platform shows it and its header spells it, the year in bold. */
export const TITLE = "Morvath 2021";
export const TITLE_NAME = "Morvath";
export const ANSWER_NOT_YET = 'Not yet :")';
/**
 * The smile that ends the answer, and what it is heard as: a voice reads its marks one by one,
 * as punctuation ("colon quote right paren").
 */
export const SMILE = { written: ':")', heard: "smiling face" } as const;
export const ANSWER_YES = "Yes.";
export const DAYS_LEFT = "days left";
const DIGITS = "0123456789";

export const ANSWER_WEIGHT = 700;
const DIGIT_WEIGHT = 400;
export const LABEL_WEIGHT = 300;

/**
 * Every Raleway face the screen draws, with the characters it draws in it. The build packs these
 * characters into small faces of their own, so the screen needs no full font file.
 */
export const SCREEN_FACES = [
	screenFace(ANSWER_WEIGHT, ANSWER_NOT_YET + ANSWER_YES),
	screenFace(DIGIT_WEIGHT, DIGITS),
	screenFace(LABEL_WEIGHT, DAYS_LEFT),
] as const;

/**
 * Every face holds the space too: an engine takes a line's height from the first face of the
 * family that covers U+0020, and would look for another face to get it.
 */
function screenFace<Weight extends number>(weight: Weight, text: string) {
	return { weight, text: `${text} ` };
}
