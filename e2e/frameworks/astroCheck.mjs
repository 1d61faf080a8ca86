// Checks the Astro project in the working folder as `astro check` does, with the checker it runs
// (Astro's language server) on the TypeScript 5 the project keeps as `typescript-5`: the command
// itself wants a newer Node than this project's. Exits 1 with the errors printed, if any.
import { createRequire } from "node:module";
import { AstroCheck } from "@astrojs/language-server";

const require = createRequire(import.meta.url);
const checker = new AstroCheck(process.cwd(), require.resolve("typescript-5"), undefined);
const { errors } = await checker.lint({ logErrors: { level: "error" } });
process.exitCode = errors > 0 ? 1 : 0;
