// The page's own timers and frames as the browser gives them, taken before the hooks replace them.

export type RealTime = ReturnType<typeof takeRealTime>;

export function takeRealTime() {
	return {
		now: Date.now.bind(Date),
		RealDate: Date,
		setTimeout: window.setTimeout.bind(window),
		clearTimeout: window.clearTimeout.bind(window),
		setInterval: window.setInterval.bind(window),
		clearInterval: window.clearInterval.bind(window),
		requestFrame: window.requestAnimationFrame.bind(window),
		cancelFrame: window.cancelAnimationFrame.bind(window),
	};
}
