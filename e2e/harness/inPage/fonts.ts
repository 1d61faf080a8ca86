/** Makes every face the page adds from then on a file that is no font. */
export function breakFonts(): void {
	const BrowserFontFace = window.FontFace;
	window.FontFace = class extends BrowserFontFace {
		constructor(family: string, _source: string | BufferSource, descriptors?: FontFaceDescriptors) {
			super(family, 'url("data:font/woff2;base64,AAAA")', descriptors);
		}
	};
}
