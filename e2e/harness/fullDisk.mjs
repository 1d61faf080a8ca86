// @ts-check
// Loaded into the deploy command (`node --import`) to make the disk full for the files it names:
// every write to a path that FULL_DISK_FOR matches fails as a full disk fails it, with ENOSPC.
import { createRequire, syncBuiltinESMExports } from "node:module";

/** @type {Record<string, (path: unknown, ...rest: unknown[]) => Promise<unknown>>} */
const promises = createRequire(import.meta.url)("node:fs/promises");
const full = new RegExp(process.env.FULL_DISK_FOR ?? "^$");

for (const name of ["open", "writeFile", "appendFile"]) {
	const real = promises[name];
	if (!real) continue;
	promises[name] = async (path, ...rest) => {
		if (full.test(String(path)))
			throw Object.assign(new Error(`ENOSPC: no space left on device, ${name} '${path}'`), { code: "ENOSPC" });
		return real(path, ...rest);
	};
}
// The ESM named exports, which the deploy command imports, follow the module's object again.
syncBuiltinESMExports();
