/** The screen's own texts, and the Raleway weight each is drawn in. */
export const ANSWER_NOT_YET = 'Not yet :")';
export const ANSWER_YES = "Yes.";
export const DAYS_LEFT = "days left";
const DIGITS = "0123456789";

export const ANSWER_WEIGHT = 700;
const DIGIT_WEIGHT = 400;
export const LABEL_WEIGHT = 300;

/**
 * Every Raleway face the screen draws, with the characters it draws in it. The build packs these
 * characters into small faces of their own, so the first screen needs no full font file.
 */
export const SCREEN_FACES = [
	{ weight: ANSWER_WEIGHT, text: ANSWER_NOT_YET + ANSWER_YES },
	{ weight: DIGIT_WEIGHT, text: DIGITS },
	{ weight: LABEL_WEIGHT, text: DAYS_LEFT },
] as const;
