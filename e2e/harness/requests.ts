// Requests to a host as they come over the wire: raw HTTP/1.1 and HTTP/2 answers with every
// header as often as it came, TLS handshakes, and plain http sent where TLS is spoken.
import { request as httpRequest, type IncomingHttpHeaders, type IncomingMessage } from "node:http";
import { connect as http2Connect } from "node:http2";
import { request as httpsRequest } from "node:https";
import { connect as tcpConnect } from "node:net";
import { type ConnectionOptions, connect } from "node:tls";
import { type Host, SITE_NAME } from "./hosting.mjs";

export type RawResponse = {
	status: number;
	headers: IncomingHttpHeaders;
	all: (name: string) => string[];
	body: Buffer;
};

/** The validators a browser's cache sends back for `response`. */
export function validatorsOf(response: RawResponse): Record<string, string> {
	const { etag, "last-modified": modified } = response.headers;
	return { ...(etag ? { "If-None-Match": etag } : {}), ...(modified ? { "If-Modified-Since": modified } : {}) };
}

/**
 * A request to the site as it comes over the wire: over https unless `plain`, with the site's
 * name in the handshake unless `serverName` gives another, GET unless `method` says otherwise,
 * and every header as often as it came.
 */
export function fetchRaw(
	host: Host,
	path: string,
	headers: Record<string, string> = {},
	{
		plain = false,
		serverName = SITE_NAME,
		method = "GET",
	}: { plain?: boolean; serverName?: string; method?: string } = {},
): Promise<RawResponse> {
	return new Promise((resolve, reject) => {
		// Each on a connection of its own: one a host closed after its last answer is never reused.
		const options = { host: "127.0.0.1", path, method, headers: { Host: SITE_NAME, ...headers }, agent: false };
		const answer = (response: IncomingMessage) => {
			const chunks: Buffer[] = [];
			response.on("data", (chunk: Buffer) => chunks.push(chunk));
			response.on("end", () => {
				const raw = response.rawHeaders;
				const all = (name: string) =>
					raw.flatMap((value, index) =>
						index % 2 === 0 && value.toLowerCase() === name.toLowerCase() ? [raw[index + 1] ?? ""] : [],
					);
				resolve({ status: response.statusCode ?? 0, headers: response.headers, all, body: Buffer.concat(chunks) });
			});
		};
		const request = plain
			? httpRequest({ ...options, port: host.httpPort }, answer)
			: httpsRequest({ ...options, port: host.httpsPort, servername: serverName, ca: host.authority }, answer);
		request.on("error", reject);
		request.end();
	});
}

/** A request to the site over HTTP/2, as a browser makes it: its status, headers and body. */
export async function fetchH2(host: Host, path: string, headers: Record<string, string> = {}): Promise<RawResponse> {
	const [response] = await fetchH2All(host, [{ path, headers }]);
	if (!response) throw new Error("no answer");
	return response;
}

export type H2Request = { path: string; headers?: Record<string, string>; method?: string; body?: Buffer };

/**
 * Requests made at once over one HTTP/2 connection, as a browser makes them, each with its body
 * if it has one: the answers, in order; a stream the server resets instead is an error that says
 * with what code.
 */
export function fetchH2All(host: Host, requests: H2Request[]): Promise<RawResponse[]> {
	const session = http2Connect(host.url, { ca: host.authority, servername: SITE_NAME });
	const failed = new Promise<never>((_, reject) => session.on("error", reject));
	const answers = requests.map(
		({ path, headers = {}, method = "GET", body }) =>
			new Promise<RawResponse>((resolve, reject) => {
				const stream = session.request({
					":method": method,
					":path": path,
					":authority": new URL(host.url).host,
					...headers,
				});
				const chunks: Buffer[] = [];
				let answered: IncomingHttpHeaders | undefined;
				stream.on("response", (received) => {
					answered = received as IncomingHttpHeaders;
				});
				stream.on("data", (chunk: Buffer) => chunks.push(chunk));
				stream.on("close", () => {
					if (!answered) {
						reject(new Error(`${method} ${path}: the stream was reset (code ${stream.rstCode}) with no answer`));
						return;
					}
					const headers = answered;
					const all = (name: string) => {
						const value = headers[name.toLowerCase()];
						return value === undefined ? [] : Array.isArray(value) ? value : [String(value)];
					};
					resolve({ status: Number(headers[":status"]), headers, all, body: Buffer.concat(chunks) });
				});
				// A reset after the answer (NO_ERROR, once a server has answered without reading a
				// body) leaves the answer as it came.
				stream.on("error", () => {});
				stream.end(body);
			}),
	);
	return Promise.race([Promise.all(answers), failed]).finally(() => session.close());
}

/** A TLS handshake with the site by its name: what was agreed, or the error's code. */
export function handshake(host: Host, options: ConnectionOptions = {}) {
	return new Promise<
		| {
				protocol: string | null;
				cipher: string;
				alpn: string | false;
				reused: boolean;
				ticket: boolean;
				session?: Buffer | undefined;
		  }
		| string
	>((resolve) => {
		const socket = connect(
			{ host: "127.0.0.1", port: host.httpsPort, servername: SITE_NAME, ca: host.authority, ...options },
			() => {
				resolve({
					protocol: socket.getProtocol(),
					cipher: socket.getCipher().name,
					alpn: socket.alpnProtocol ?? false,
					reused: socket.isSessionReused(),
					ticket: socket.getTLSTicket() !== undefined,
					session: socket.getSession(),
				});
				socket.end();
			},
		);
		socket.on("error", (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
	});
}

/** Whatever comes back for a plain http request sent to the https port, until the connection ends. */
export function plainToTlsPort(host: Host, name: string): Promise<string> {
	return new Promise((resolve) => {
		let reply = "";
		const socket = tcpConnect({ host: "127.0.0.1", port: host.httpsPort }, () =>
			socket.write(`GET / HTTP/1.1\r\nHost: ${name}\r\nConnection: close\r\n\r\n`),
		);
		socket.on("data", (chunk) => {
			reply += chunk;
		});
		socket.on("close", () => resolve(reply));
		socket.on("error", () => resolve(reply));
	});
}

/**
 * Asks for `path` over https, as a client that then stalls: it reads none of the answer for
 * `stalledFor` ms, then all of it. How many bytes came after the header, and how many it said
 * would: fewer, where the host let the stalled connection go.
 */
export function stalledRead(host: Host, path: string, stalledFor: number): Promise<{ read: number; length: number }> {
	return new Promise((resolve, reject) => {
		const chunks: Buffer[] = [];
		const socket = connect(
			{ host: "127.0.0.1", port: host.httpsPort, servername: SITE_NAME, ca: host.authority },
			() => {
				socket.write(`GET ${path} HTTP/1.1\r\nHost: ${SITE_NAME}\r\nConnection: close\r\n\r\n`);
				socket.pause();
				setTimeout(() => socket.resume(), stalledFor);
			},
		);
		socket.on("data", (chunk: Buffer) => chunks.push(chunk));
		const ended = () => {
			const answer = Buffer.concat(chunks);
			const end = answer.indexOf("\r\n\r\n");
			const length = Number(/^content-length:\s*(\d+)/im.exec(answer.subarray(0, end).toString("latin1"))?.[1]);
			resolve({ read: end < 0 ? 0 : answer.length - end - 4, length });
		};
		socket.on("close", ended);
		socket.on("error", (error: NodeJS.ErrnoException) => (error.code === "ECONNRESET" ? ended() : reject(error)));
	});
}
