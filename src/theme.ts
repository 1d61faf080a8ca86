import { type Argb, cssColor } from "./counter/entries/preact";

export type TextStyle = {
	/** In logical pixels; rendered relative to the root font size so it follows the user's text size. */
	fontSize: number;
	fontWeight: number;
	letterSpacing: number;
	color: Argb;
	fontFamily?: string;
	fontStyle?: "normal" | "italic";
};

export type TextRole =
	| "displayLarge"
	| "displayMedium"
	| "displaySmall"
	| "headlineMedium"
	| "headlineSmall"
	| "titleLarge"
	| "titleMedium"
	| "titleSmall"
	| "bodyLarge"
	| "bodyMedium"
	| "bodySmall"
	| "labelLarge"
	| "labelSmall";

export type TextTheme = Record<TextRole, TextStyle>;

export type Theme = {
	textTheme: TextTheme;
	primaryColor: Argb;
};

const BLACK_54 = 0x8a000000;
const BLACK_87 = 0xdd000000;
const BLACK = 0xff000000;

/** The default light text theme, largest display style first, smallest label style last. */
export const defaultLightTextTheme: TextTheme = {
	displayLarge: { fontSize: 96, fontWeight: 300, letterSpacing: -1.5, color: BLACK_54 },
	displayMedium: { fontSize: 60, fontWeight: 300, letterSpacing: -0.5, color: BLACK_54 },
	displaySmall: { fontSize: 48, fontWeight: 400, letterSpacing: 0, color: BLACK_54 },
	headlineMedium: { fontSize: 34, fontWeight: 400, letterSpacing: 0.25, color: BLACK_54 },
	headlineSmall: { fontSize: 24, fontWeight: 400, letterSpacing: 0, color: BLACK_87 },
	titleLarge: { fontSize: 20, fontWeight: 500, letterSpacing: 0.15, color: BLACK_87 },
	titleMedium: { fontSize: 16, fontWeight: 400, letterSpacing: 0.15, color: BLACK_87 },
	titleSmall: { fontSize: 14, fontWeight: 500, letterSpacing: 0.1, color: BLACK },
	bodyLarge: { fontSize: 16, fontWeight: 400, letterSpacing: 0.5, color: BLACK_87 },
	bodyMedium: { fontSize: 14, fontWeight: 400, letterSpacing: 0.25, color: BLACK_87 },
	bodySmall: { fontSize: 12, fontWeight: 400, letterSpacing: 0.4, color: BLACK_54 },
	labelLarge: { fontSize: 14, fontWeight: 500, letterSpacing: 1.25, color: BLACK_87 },
	labelSmall: { fontSize: 10, fontWeight: 400, letterSpacing: 1.5, color: BLACK },
};

/** A copy of `style` set in the upright Raleway face nearest its weight. */
export function raleway(style: TextStyle): TextStyle {
	return {
		...style,
		fontFamily: "Raleway",
		fontStyle: "normal",
		fontWeight: nearestRalewayWeight(style.fontWeight),
	};
}

/** Raleway ships every hundred from 100 to 900, upright and italic; halfway rounds up. */
export function nearestRalewayWeight(weight: number): number {
	return Math.min(900, Math.max(100, Math.round(weight / 100) * 100));
}

export const lightTheme: Theme = {
	textTheme: mapRoles(defaultLightTextTheme, raleway),
	primaryColor: BLACK,
};

/** The CSS declarations that make `style` the ambient text style of an element. */
export function textStyleCss(style: TextStyle): Record<string, string> {
	return {
		fontFamily: style.fontFamily ? `"${style.fontFamily}", sans-serif` : "inherit",
		fontStyle: style.fontStyle ?? "normal",
		fontWeight: String(style.fontWeight),
		fontSize: rem(style.fontSize),
		letterSpacing: `${style.letterSpacing}px`,
		color: cssColor(style.color),
	};
}

/** Logical pixels as a length that scales with the user's text size (16 px at the default). */
export function rem(logicalPixels: number): string {
	return `${logicalPixels / 16}rem`;
}

function mapRoles(theme: TextTheme, change: (style: TextStyle) => TextStyle): TextTheme {
	const entries = Object.entries(theme).map(([role, style]) => [role, change(style)]);
	return Object.fromEntries(entries) as TextTheme;
}
