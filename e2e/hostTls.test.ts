import { SECURITY_HEADERS } from "../build/security.mjs";
import { expect } from "./harness/fixtures";
import { readableByAll, SITE_NAME, startHost } from "./harness/hosting.mjs";
import { hostKind, hostTest } from "./harness/hostSite";
import { HOSTS } from "./harness/hosts.mjs";
import { fetchRaw, handshake, plainToTlsPort } from "./harness/requests";
import { DIST } from "./harness/siteServer.mjs";

/**
 * TLS 1.2's suites for each kind of site key: those with no forward secrecy (a plain RSA key
 * exchange), with CBC, CCM, ARIA or Camellia are refused; the first of the site's own is agreed on.
 */
const TLS12_SUITES = {
	ec: {
		refused: [
			"ECDHE-ECDSA-AES128-SHA256",
			"ECDHE-ECDSA-AES128-SHA",
			"ECDHE-ECDSA-AES128-CCM",
			"ECDHE-ECDSA-ARIA128-GCM-SHA256",
			"ECDHE-ECDSA-CAMELLIA128-SHA256",
		],
		agreed: "ECDHE-ECDSA-AES128-GCM-SHA256",
	},
	rsa: {
		refused: [
			"AES128-GCM-SHA256",
			"AES256-GCM-SHA384",
			"AES128-SHA",
			"ECDHE-RSA-AES128-SHA256",
			"ECDHE-RSA-AES128-SHA",
			"DHE-RSA-AES128-GCM-SHA256",
			"ECDHE-ARIA128-GCM-SHA256",
			"CAMELLIA128-SHA256",
		],
		agreed: "ECDHE-RSA-AES128-GCM-SHA256",
	},
};

for (const { name: hostName } of HOSTS) {
	const test = hostTest(hostName);

	test.describe(hostName, () => {
		test("speaks TLS 1.3 and 1.2 with forward-secret AEAD suites only, resumes a session, and refuses 1.0 and 1.1 as too old", async ({
			host,
		}) => {
			expect(await handshake(host)).toMatchObject({ protocol: "TLSv1.3" });
			// Node's OpenSSL offers the old protocols and suites only at its lowest security level.
			const old = "DEFAULT@SECLEVEL=0";
			for (const version of ["TLSv1", "TLSv1.1"] as const) {
				expect(await handshake(host, { minVersion: version, maxVersion: version, ciphers: old }), version).toBe(
					"ERR_SSL_TLSV1_ALERT_PROTOCOL_VERSION",
				);
			}
			// A suite is tried only with a key of its kind: each site key in turn, the test's own
			// elliptic-curve one and an RSA one.
			const rsaHost = await startHost(hostKind(hostName), await readableByAll(DIST), { key: "rsa" });
			try {
				for (const [site, { refused, agreed }] of [
					[host, TLS12_SUITES.ec],
					[rsaHost, TLS12_SUITES.rsa],
				] as const) {
					for (const suite of refused) {
						expect(await handshake(site, { maxVersion: "TLSv1.2", ciphers: `${suite}:@SECLEVEL=0` }), suite).toBe(
							"ERR_SSL_SSLV3_ALERT_HANDSHAKE_FAILURE",
						);
					}
					const agreement = await handshake(site, { maxVersion: "TLSv1.2" });
					expect(typeof agreement === "string" ? agreement : agreement.cipher).toBe(agreed);
				}
			} finally {
				await rsaHost.close();
			}
			const first = await handshake(host, { maxVersion: "TLSv1.2" });
			if (typeof first === "string") throw new Error(first);
			expect(first.cipher).toBe("ECDHE-ECDSA-AES128-GCM-SHA256");
			expect(await handshake(host, { maxVersion: "TLSv1.2", session: first.session })).toMatchObject({
				reused: true,
			});
			// nginx keeps sessions in its shared cache: a ticket's key would live as long as the server.
			// Caddy resumes by tickets only, and changes their key every 12 hours.
			expect(first.ticket).toBe(hostName === "caddy");
		});

		test("leads plain http to https, and answers no other name at all", async ({ host }) => {
			const redirect = await fetchRaw(host, "/a/b?c=1", {}, { plain: true });
			expect({ status: redirect.status, location: redirect.headers.location }).toEqual({
				status: 301,
				location: `https://${SITE_NAME}:${host.httpsPort}/a/b?c=1`,
			});
			// A redirect names no version either; Caddy's carries the site's header set and no Server at all.
			expect(redirect.all("Server").join(), "Server").not.toMatch(/\d/);
			if (hostName === "caddy") {
				expect(redirect.all("Server")).toEqual([]);
				for (const [header, value] of Object.entries(SECURITY_HEADERS))
					expect(redirect.all(header), `${header} on the redirect`).toEqual([value]);
			}
			const refused = (options: Parameters<typeof fetchRaw>[3], headers = {}) =>
				fetchRaw(host, "/", headers, options).then(
					(response) => `answered ${response.status}`,
					(error: NodeJS.ErrnoException) => error.code ?? error.message,
				);
			// Another name in the handshake, another in the request, another over http: the connection ends.
			expect(await refused({ serverName: "evil.example" })).toMatch(/^(ECONNRESET|EPROTO|ERR_SSL_.*)$/);
			expect(await refused({}, { Host: "evil.example" })).toBe("ECONNRESET");
			expect(await refused({ plain: true }, { Host: "evil.example" })).toBe("ECONNRESET");
			// Plain http to the https port, for the site or another name: a refusal that names no version.
			for (const name of [SITE_NAME, "evil.example"]) {
				const reply = await plainToTlsPort(host, name);
				expect(reply, name).not.toMatch(/^server: \S*\d/im);
				expect(reply, name).not.toMatch(/^HTTP\/1\.\d 2/);
				// nginx closes it unanswered, as it does a request for another name.
				if (hostName === "nginx") expect(reply, name).toBe("");
			}
		});
	});
}
