import { Writable } from "node:stream";
import { renderToPipeableStream, renderToString } from "react-dom/server";
import { Hydrated } from "./Hydrated";

export const render = (): string => renderToString(<Hydrated />);

/** The same page, streamed. */
export const renderStream = (): Promise<string> =>
	new Promise((resolve, reject) => {
		let html = "";
		const { pipe } = renderToPipeableStream(<Hydrated />, {
			onAllReady: () =>
				pipe(
					new Writable({
						write: (chunk, _encoding, done) => {
							html += chunk;
							done();
						},
						final: (done) => {
							resolve(html);
							done();
						},
					}),
				),
			onError: reject,
		});
	});
