// @ts-check
// Serves the flip counter's demo page from its sources, with hot reload: node tools/demo.mjs
import { fileURLToPath } from "node:url";
import { createServer } from "vite";

const server = await createServer({
	configFile: false,
	root: fileURLToPath(new URL("./demo/", import.meta.url)),
	server: { port: 4174, strictPort: true },
});
await server.listen();
server.printUrls();
