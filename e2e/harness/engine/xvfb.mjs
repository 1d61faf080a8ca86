// @ts-check
// A virtual X display, for an engine that draws into a window.
import { spawn } from "node:child_process";
import { stop } from "./common.mjs";

/**
 * A virtual display of its own; it goes away with the page, among its `cleanups`.
 * @param {string} xvfbPath @param {Array<() => Promise<void>>} cleanups
 */
export async function startXvfb(xvfbPath, cleanups) {
	const xvfb = spawn(xvfbPath, ["-displayfd", "3", "-nolisten", "tcp", "-screen", "0", "1280x1024x24"], {
		stdio: ["ignore", "ignore", "ignore", "pipe"],
	});
	cleanups.push(() => stop(xvfb));
	const number = await new Promise((resolve, reject) => {
		let written = "";
		xvfb.stdio[3]?.on("data", (chunk) => {
			written += chunk;
			if (written.includes("\n")) resolve(written.trim());
		});
		xvfb.once("exit", (code) => reject(new Error(`Xvfb exited with ${code} before it had a display`)));
	});
	return `:${number}`;
}
