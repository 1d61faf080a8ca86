/*
 * Renders the React apps to HTML in three ways: as one string, as a stream gathered into a string,
 * and as a stream handed on chunk by chunk.
 */
import { Writable } from "node:stream";
import { renderToPipeableStream, renderToString } from "react-dom/server";
import { Hydrated } from "./Hydrated";
import { Streamed } from "./Streamed";

export const render = (): string => renderToString(<Hydrated />);

/** The same page, streamed. */
export const renderStream = (): Promise<string> =>
	new Promise((resolve, reject) => {
		let html = "";
		const { pipe } = renderToPipeableStream(<Hydrated />, {
			// Nothing is piped until the whole page is ready, suspended content included.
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

/**
 * The streamed page's app, its counter's boundary sent once `late` settles, each chunk as it comes;
 * its inline scripts carry `nonce`.
 */
export async function* renderStreamed(late: Promise<void>, nonce: string): AsyncGenerator<string> {
	const chunks: string[] = [];
	let wake: () => void = () => {};
	let ended = false;
	const { pipe } = renderToPipeableStream(<Streamed late={late} />, {
		nonce,
		// Piping starts with the shell, so the fallback goes out while `late` is still pending.
		onShellReady: () =>
			pipe(
				new Writable({
					write: (chunk, _encoding, done) => {
						chunks.push(String(chunk));
						wake();
						done();
					},
					final: (done) => {
						ended = true;
						wake();
						done();
					},
				}),
			),
	});
	// Queued chunks go out before `ended` is looked at, so the last ones are not lost. With the
	// queue empty, the loop sleeps until `write` or `final` calls `wake`; neither can run between
	// the check and the wait, as no `await` or `yield` parts them.
	for (;;) {
		const chunk = chunks.shift();
		if (chunk !== undefined) yield chunk;
		else if (ended) return;
		else await new Promise<void>((resolve) => (wake = resolve));
	}
}
