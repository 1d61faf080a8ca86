// @ts-check

/**
 * Runs in a page before all else, handed to a driver's init-script call: `Date` reads `start` at
 * load and runs on from there. Dates built from fields or a time stay as they are.
 * @param {number} start
 */
export function shiftDate(start) {
	const RealDate = Date;
	const shift = start - RealDate.now();
	globalThis.Date = new Proxy(RealDate, {
		construct: (target, args, newTarget) =>
			Reflect.construct(target, args.length === 0 ? [RealDate.now() + shift] : args, newTarget),
		get: (target, key, receiver) => (key === "now" ? () => RealDate.now() + shift : Reflect.get(target, key, receiver)),
	});
}
