// @ts-check
// What the speech tests' screen reader is made of, on Debian: the programs speech.ts starts, and the
// packages that hold them, which the installer installs.

export const SCREEN_READER = {
	/** The programs a listening desktop runs, each by its full path. */
	programs: [
		"/usr/bin/orca",
		"/usr/bin/speech-dispatcher",
		"/usr/bin/espeak-ng",
		"/usr/bin/Xvfb",
		"/usr/bin/openbox",
		"/usr/bin/xdotool",
		"/usr/bin/xprop",
		"/usr/bin/dbus-daemon",
		"/usr/bin/dbus-send",
		"/usr/libexec/at-spi-bus-launcher",
	],
	packages: [
		"orca",
		"speech-dispatcher",
		"espeak-ng",
		"speech-dispatcher-espeak-ng",
		"python3-speechd",
		"python3-pyatspi",
		"xvfb",
		"openbox",
		"xdotool",
		"x11-utils",
		"dbus-daemon",
		"dbus-bin",
		"at-spi2-core",
	],
};
