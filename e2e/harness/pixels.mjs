// @ts-check
// What a screenshot holds, pixel by pixel, for the tests and the tools that look at one.

/**
 * The pixels of `png`, decoded by the browser in a blank page of `page`'s context: each one's red,
 * green, blue and alpha, row by row.
 * @param {import("playwright-core").Page} page @param {Buffer} png
 * @returns {Promise<{ width: number, height: number, rgba: number[] }>}
 */
export async function pngPixels(page, png) {
	const scratch = await page.context().newPage();
	try {
		return await scratch.evaluate(async (base64) => {
			const image = new Image();
			image.src = `data:image/png;base64,${base64}`;
			await image.decode();
			const canvas = document.createElement("canvas");
			canvas.width = image.width;
			canvas.height = image.height;
			const context = canvas.getContext("2d");
			if (!context) throw new Error("no 2d canvas");
			context.drawImage(image, 0, 0);
			const { data } = context.getImageData(0, 0, image.width, image.height);
			return { width: image.width, height: image.height, rgba: Array.from(data) };
		}, png.toString("base64"));
	} finally {
		await scratch.close();
	}
}
