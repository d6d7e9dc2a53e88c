// The provider's Pix API over mutual TLS, against a local HTTPS server that asks for our
// certificate: certificates made for the test by openssl (skipped where there is none).
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApiPix } from "../src/payments/pix/api-provider.js";
import { loadPixSettings } from "../src/payments/pix/pix-settings.js";

/**
 * A missing program gives a null status rather than an exception, so this becomes false. It is
 * worked out on loading because `describe.skipIf` needs it before any hook runs.
 */
const hasOpenssl = spawnSync("openssl", ["version"]).status === 0;
const dir = mkdtempSync(join(tmpdir(), "orvana-mtls-"));
const file = (name: string) => join(dir, name);

/**
 * Runs in the temporary directory, so the plain file names in the arguments end up there. A failed
 * step throws at once, with the message openssl printed.
 */
function openssl(...args: string[]): void {
  const r = spawnSync("openssl", args, { cwd: dir, encoding: "utf8" });
  if (r.status !== 0) throw new Error(`openssl ${args[0]}: ${r.stderr}`);
}

/** A CA, and a certificate it signs for `name` (the server's for 127.0.0.1, ours as a client). */
function makeCertificates(): void {
  // The CA has to exist first, because the server and client certificates below are signed with
  // its key.
  openssl(
    "req",
    "-x509",
    "-newkey",
    "ec",
    "-pkeyopt",
    "ec_paramgen_curve:prime256v1",
    "-nodes",
    "-days",
    "2",
    "-subj",
    "/CN=Test CA",
    "-keyout",
    "ca.key",
    "-out",
    "ca.crt",
  );
  // The client connects to an IP address, and Node checks that address against the certificate's
  // alternative names; without this entry it would refuse the server.
  writeFileSync(file("server.ext"), "subjectAltName=IP:127.0.0.1\n");
  for (const name of ["server", "client", "stranger"]) {
    openssl(
      "req",
      "-newkey",
      "ec",
      "-pkeyopt",
      "ec_paramgen_curve:prime256v1",
      "-nodes",
      "-subj",
      `/CN=${name}`,
      "-keyout",
      `${name}.key`,
      "-out",
      `${name}.csr`,
    );
    // The stranger signs its own certificate, so it is well formed but does not lead back to the
    // CA the server trusts.
    const signer =
      name === "stranger"
        ? ["-signkey", `${name}.key`]
        : ["-CA", "ca.crt", "-CAkey", "ca.key", "-CAcreateserial"];
    openssl(
      "x509",
      "-req",
      "-in",
      `${name}.csr`,
      ...signer,
      "-days",
      "2",
      "-out",
      `${name}.crt`,
      ...(name === "server" ? ["-extfile", "server.ext"] : []),
    );
  }
}

const cob = {
  txid: "m".repeat(32),
  calendario: { criacao: "2030-06-03T13:00:00Z", expiracao: 900 },
  status: "ATIVA",
  valor: { original: "20.00" },
  chave: "pix@orvana.example",
  pixCopiaECola: "000201...",
};
let server: Server;
let base = "";
const seen: { path: string; cn: string }[] = [];

beforeAll(async () => {
  // Leaves `server` unset, which is why the closing hook tests it. The directory is made on
  // loading and is removed in either case.
  if (!hasOpenssl) return;
  makeCertificates();
  // The two last options make the handshake itself demand a certificate from this CA, so the
  // handler below runs only for callers that passed.
  server = createServer(
    {
      key: readFileSync(file("server.key")),
      cert: readFileSync(file("server.crt")),
      ca: readFileSync(file("ca.crt")),
      requestCert: true,
      rejectUnauthorized: true,
    },
    (req, res) => {
      const peer = (req.socket as import("node:tls").TLSSocket).getPeerCertificate();
      seen.push({ path: req.url ?? "", cn: String(peer.subject?.CN ?? "") });
      res.setHeader("content-type", "application/json");
      if (req.url === "/oauth/token") res.end(JSON.stringify({ access_token: "t", expires_in: 600 }));
      else res.end(JSON.stringify(cob));
    },
  );
  // Port 0 lets the system pick a free port, so the address is known only once the server listens.
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  base = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
}, 60_000);
afterAll(async () => {
  if (server) await new Promise((ok) => server.close(ok));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads `base` when called, so it must not be used before the server is up. Both callers trust the
 * same CA, so only their own certificate tells them apart.
 */
function provider(who: "client" | "stranger"): ApiPix {
  return new ApiPix(
    loadPixSettings({
      ORVANA_PIX_PROVIDER: "api",
      ORVANA_PIX_BASE_URL: base,
      ORVANA_PIX_KEY: "pix@orvana.example",
      ORVANA_PIX_CLIENT_ID: "orvana",
      ORVANA_PIX_CLIENT_SECRET: "segredo",
      ORVANA_PIX_CERT: file(`${who}.crt`),
      ORVANA_PIX_CERT_KEY: file(`${who}.key`),
      ORVANA_PIX_CA: file("ca.crt"),
      ORVANA_PIX_WEBHOOK_SECRET: "w".repeat(40),
    }),
  );
}

describe.skipIf(!hasOpenssl)("the Pix API over mutual TLS", () => {
  it("presents our certificate, and reads a charge", async () => {
    expect(await provider("client").getCharge(cob.txid)).toEqual(cob);
    // The exact list relies on this being the first test to use the server: one token request,
    // then the charge, both under the client's name.
    expect(seen).toEqual([
      { path: "/oauth/token", cn: "client" },
      { path: `/cob/${cob.txid}`, cn: "client" },
    ]);
  });

  it("is refused with a certificate the provider does not know", async () => {
    // The stranger already fails while connecting, so no answer from the handler is involved.
    await expect(provider("stranger").getCharge(cob.txid)).rejects.toThrow();
  });
});
