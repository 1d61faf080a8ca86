// Written by build/bidiClasses.mjs from Unicode 17.0's data; do not edit.
/** A character's bidirectional class, as a line without explicit embeddings needs it. */
export type BidiClass = "L" | "R" | "AL" | "EN" | "ES" | "ET" | "AN" | "CS" | "NSM" | "BN" | "WS" | "ON";

/** The classes as the table numbers them. */
export const CLASSES: BidiClass[] = ["L","R","AL","EN","ES","ET","AN","CS","NSM","BN","WS","ON"];

/** A character's class, first match wins, where the table gives none; then L. */
export const RULES: Array<[BidiClass, RegExp]> = [
	["NSM", /\p{Mn}|\p{Me}/u],
	["BN", /\p{Cf}|\p{Cc}/u],
	["WS", /\p{Zs}|\p{Zl}|\p{Zp}/u],
	["ET", /\p{Sc}/u],
	["EN", /[0-9]/u],
	["R", /[\u0590-\u05ff\u07c0-\u085f\ufb1d-\ufb4f\u{10800}-\u{10cff}\u{10d40}-\u{10ebf}\u{10f00}-\u{10f2f}\u{10f70}-\u{10fff}\u{1e800}-\u{1ec6f}\u{1ed00}-\u{1ed4f}\u{1ef00}-\u{1efff}]/u],
	["AL", /[\u0600-\u07bf\u0860-\u08ff\ufb50-\ufdcf\ufdf0-\ufdff\ufe70-\ufeff\u{10d00}-\u{10d3f}\u{10ec0}-\u{10eff}\u{10f30}-\u{10f6f}\u{1ec70}-\u{1ecbf}\u{1ee00}-\u{1eeff}]/u],
	["ON", /(?=\p{sc=Zyyy})[\p{P}\p{S}]/u],
];

/**
 * The ranges whose class the rules do not give, in order: each the gap from the last one's end,
 * then its length less one times the number of classes, plus its class's number, in DIGITS.
 */
export const EXCEPTIONS = "9XQEXE35155407040JA7YAAQ7FH0F532X3lQNBZNQX3a7NEBZHBiJB2NZHY20N1H02071NC2Y3ZI050IZG60BAB6ZFL2d6XF4DaGIYG6a1CqDY71BZTYJY0060pJXFaNX4f20qKZNZ6BqQNYEOY7CbPZN6N2B1XRfLB3NaOiNsJ0t9B1X3BX3DX3DX3DNF001V70XLF7X090XF633XV0G4ZF0GXMb1YU5X000bVX9Ba8405f2vGQ0cAkV0d70yS0e7jC0c9h7XgHY7EYJfFBYGfN1XXBCYm7jQC4ZCZTNBgS9bJSX300Ak80bJ0a4XJ0YOh84XaO2h8yaHqJg6X3Z3BANaNZBZ8B0CaTXFAC15XQXFbM0nC0p$D4aPbVhBcNY0NXMYV0hTC20X3YG71727952G65aO5155407040J0ZF07cLZ90X32Le0010XKZ00yRJBXFmGd4fRXn3BmPYJlGZI6ZIX4BdHhEYHZBhPdFYN0F0XiIaRyQCnM0yLYV4cBbXUbKkz2BtdJfC0ZFoMXh4XSYxSAk82s45OMC7gS4rONuN3BXi8oFbbG2FtL0zM0YXLdGNmEZR0N3h81rC6sGXPfC1CDm44Z07CYiUZFXW4LX__ULX__ULX__ULX__ULX__ULX__ULX__ULX__ULX__ULX__ULX__ULX__UX11h5Z0XlTdGXgbTXx_ULX__ULX__UL";

/**
 * The paired brackets' opening characters, each from the one before times 8, plus its closing
 * character's offset from it plus 2.
 */
export const BRACKETS = "g3iSe4zlRJktRpgJk3a3a$RJdRelRJJJJJJqBeBJJJJZbBJJJJLHJJJJmBJeJefJJJJhBJJJZhBJJJJX3JJJiylRJJXgRiSe4X3R";

/** The numbers' alphabet: a digit of the upper half is followed by more of the same number. */
export const DIGITS = "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz$_";
