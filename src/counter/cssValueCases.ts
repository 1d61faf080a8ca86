// The colours and easing functions the server's reading of them is tried with: the unit test holds
// cssValues.ts to them, and e2e/server.test.ts each engine's CSS.supports, so that a server takes
// and refuses what a browser would.
export const COLORS = {
	taken: [
		"tomato",
		"RebeccaPurple",
		"currentColor",
		"transparent",
		"#fff",
		"#ffff",
		"#0b6e4f",
		"#0b6e4f80",
		"rgb(1, 2, 3)",
		"rgb(1 2 3 / 50%)",
		"rgba(255,0,0,0.5)",
		"hsl(120deg 50% 50%)",
		"hwb(90 10% 10%)",
		"lab(50% 40 59.5)",
		"oklch(70% 0.1 200)",
		"color(display-p3 1 0 0)",
		"color-mix(in srgb, red 40%, blue)",
		"light-dark(white, black)",
		"var(--brand)",
		"Canvas",
	],
	refused: ["nope", "not a colour", "#12", "#ggg", "rgb(1, 2", "rgb(nope)", "red;", "red}</style>", "url(x)", ""],
};

export const EASINGS = {
	taken: [
		"linear",
		"ease",
		"ease-in-out",
		"step-start",
		"cubic-bezier(0.2, 0, 0, 1)",
		"cubic-bezier(0.5, -1, 0.5, 2)",
		"steps(4)",
		"steps(4, jump-none)",
		"steps(1, start)",
		"linear(0, 0.8 40%, 1)",
		"linear(0, 0.25 25% 75%, 1)",
	],
	refused: [
		"wobble",
		"cubic-bezier(1)",
		"cubic-bezier(2, 0, 0, 1)",
		"steps(0)",
		"steps(1, jump-none)",
		"steps(2, middle)",
		"linear(1)",
		"",
	],
};
