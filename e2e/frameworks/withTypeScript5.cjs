// Runs a type checker that needs TypeScript's compiler API, which TypeScript 7 does not ship, on
// the TypeScript 5 the project keeps as `typescript-5`: node withTypeScript5.cjs CHECKER [ARGS...]
// where CHECKER is vue-tsc or svelte-check.
const Module = require("node:module");
const resolve = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
	const wanted = /^typescript(\/|$)/.test(request) ? request.replace(/^typescript/, "typescript-5") : request;
	return resolve.call(this, wanted, ...rest);
};
const [checker] = process.argv.splice(2, 1);
if (checker === "vue-tsc") require("vue-tsc").run();
else if (checker === "svelte-check") require("svelte-check/bin/svelte-check");
else throw new Error(`Unknown checker ${checker}: use vue-tsc or svelte-check.`);
