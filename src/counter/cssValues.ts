/**
 * What a colour or an easing function may be where no browser can be asked, as on a server: each
 * form CSS Color 4 and CSS Easing 2 give, read by its shape, so that a server refuses what the
 * element would refuse (a misspelt name, a function CSS has not, a stray character) and takes what
 * it would take. The browser's own `CSS.supports` decides wherever there is one.
 */

/** The named colours of CSS Color 4, with `transparent`, `currentColor` and the system colours. */
const NAMED_COLORS = new Set(
	(
		"aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown " +
		"burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan " +
		"darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid " +
		"darkred darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet " +
		"deeppink deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro " +
		"ghostwhite gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki " +
		"lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow " +
		"lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray " +
		"lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine " +
		"mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise " +
		"mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab " +
		"orange orangered orchid palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru " +
		"pink plum powderblue purple rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown " +
		"seagreen seashell sienna silver skyblue slateblue slategray slategrey snow springgreen steelblue tan " +
		"teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen transparent currentcolor " +
		"accentcolor accentcolortext activetext buttonborder buttonface buttontext canvas canvastext field " +
		"fieldtext graytext highlight highlighttext linktext mark marktext selecteditem selecteditemtext visitedtext"
	).split(" "),
);

/** The colour functions, whose arguments are numbers, percentages, angles, keywords and colours. */
const COLOR_FUNCTIONS = new Set([
	"rgb",
	"rgba",
	"hsl",
	"hsla",
	"hwb",
	"lab",
	"lch",
	"oklab",
	"oklch",
	"color",
	"color-mix",
	"light-dark",
]);

/** The keywords a colour function takes: colour spaces, relative colours' channels, hue methods. */
const COLOR_KEYWORDS = new Set(
	(
		"none in from srgb srgb-linear display-p3 a98-rgb prophoto-rgb rec2020 xyz xyz-d50 xyz-d65 hsl hwb lab lch " +
		"oklab oklch r g b h s l w c a alpha x y z shorter longer increasing decreasing hue"
	).split(" "),
);

/** Whether `text` is a CSS colour, by its form. */
export function isCssColor(text: string): boolean {
	const value = text.trim().toLowerCase();
	if (NAMED_COLORS.has(value)) return true;
	if (/^#(?:[\da-f]{3,4}|[\da-f]{6}|[\da-f]{8})$/.test(value)) return true;
	// A custom property's value, which only the page knows.
	if (/^var\(\s*--[\w-]+\s*(?:,[^;{}<>]*)?\)$/.test(value)) return true;
	return isCall(value, COLOR_FUNCTIONS, (inside) => inside.every((part) => isCssColor(part) || isArgument(part)));
}

/** The easing keywords of CSS Easing 2. */
const EASING_KEYWORDS = new Set(["linear", "ease", "ease-in", "ease-out", "ease-in-out", "step-start", "step-end"]);
const STEP_POSITIONS = new Set(["jump-start", "jump-end", "jump-none", "jump-both", "start", "end"]);
const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/;

/** Whether `text` is a CSS easing function, by its form. */
export function isCssEasing(text: string): boolean {
	const value = text.trim().toLowerCase();
	if (EASING_KEYWORDS.has(value)) return true;
	const call = /^(cubic-bezier|steps|linear)\((.*)\)$/s.exec(value);
	if (!call) return false;
	const [, name, body = ""] = call;
	const args = body.split(",").map((arg) => arg.trim());
	if (name === "cubic-bezier") {
		const numbers = args.map(Number);
		const [x1 = -1, , x2 = -1] = numbers;
		return args.length === 4 && args.every((arg) => NUMBER.test(arg)) && x1 >= 0 && x1 <= 1 && x2 >= 0 && x2 <= 1;
	}
	if (name === "steps") {
		const [count = "", position] = args;
		if (!/^\d+$/.test(count) || args.length > 2 || (position !== undefined && !STEP_POSITIONS.has(position)))
			return false;
		return Number(count) >= (position === "jump-none" ? 2 : 1);
	}
	// linear(): each stop a number, then none, one or two percentages.
	return (
		args.length >= 2 &&
		args.every((stop) => {
			const [output = "", ...inputs] = stop.split(/\s+/);
			return (
				NUMBER.test(output) && inputs.length <= 2 && inputs.every((input) => /^[+-]?(?:\d+\.?\d*|\.\d+)%$/.test(input))
			);
		})
	);
}

/** Whether `value` is a call of one of `names` whose arguments all pass `valid`, nested calls too. */
function isCall(value: string, names: Set<string>, valid: (inside: string[]) => boolean): boolean {
	const call = /^([a-z-]+)\((.*)\)$/s.exec(value);
	if (!call) return false;
	const [, name = "", body = ""] = call;
	if (!names.has(name)) return false;
	const parts = splitTopLevel(body);
	return parts !== undefined && parts.length > 0 && valid(parts);
}

/** `body` split at its top-level commas and spaces, nested calls kept whole; none where unbalanced. */
function splitTopLevel(body: string): string[] | undefined {
	const parts: string[] = [];
	let depth = 0;
	let current = "";
	for (const character of body) {
		if (character === "(") depth++;
		if (character === ")") depth--;
		if (depth < 0) return undefined;
		if (depth === 0 && /[\s,/]/.test(character)) {
			if (current) parts.push(current);
			current = "";
		} else current += character;
	}
	if (depth !== 0) return undefined;
	if (current) parts.push(current);
	return parts;
}

/** A colour function's argument that is no colour: a number, a percentage, an angle or a keyword. */
function isArgument(part: string): boolean {
	return /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?(?:%|deg|rad|grad|turn)?$/.test(part) || COLOR_KEYWORDS.has(part);
}
