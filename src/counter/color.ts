/** A colour as a 32-bit ARGB number, e.g. 0xFF000000 for opaque black. */
export type Argb = number;

export function cssColor(argb: Argb): string {
	const alpha = (argb >>> 24) & 0xff;
	const red = (argb >>> 16) & 0xff;
	const green = (argb >>> 8) & 0xff;
	const blue = argb & 0xff;
	return `rgb(${red} ${green} ${blue} / ${round(alpha / 255)})`;
}

function round(fraction: number): number {
	return Math.round(fraction * 10_000) / 10_000;
}
