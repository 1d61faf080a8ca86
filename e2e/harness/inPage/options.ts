/** How a test page's probe sets the page up; each left out or undefined is as if not asked for. */
export type ProbeOptions = {
	/** The moment the clock reads when the page starts, with its offset; the real time unless set. */
	start?: string | undefined;
	/** The clock stands still and frame callbacks wait until `release()`. */
	hold?: boolean | undefined;
	/** The clock gives no time at all: `new Date()` is invalid. */
	unreadableClock?: boolean | undefined;
	/** Every face the page adds is a file that is no font. */
	brokenFonts?: boolean | undefined;
};
