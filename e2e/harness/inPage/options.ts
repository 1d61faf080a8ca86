/** How a test page's probe sets the page up. */
export type ProbeOptions = {
	/** The moment the clock reads when the page starts, with its offset; the real time unless set. */
	start?: string;
	/** The clock stands still and frame callbacks wait until `release()`. */
	hold?: boolean;
	/** The clock gives no time at all: `new Date()` is invalid. */
	unreadableClock?: boolean;
	/** Every face the page adds is a file that is no font. */
	brokenFonts?: boolean;
};
