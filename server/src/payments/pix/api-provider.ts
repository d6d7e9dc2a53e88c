/*
 * Creates and reads Pix charges over a provider's HTTPS API. Both charge methods go through one
 * private call, which obtains a bearer token and hands the request to the transport. The token is
 * shared between calls until it runs out or a 401 discards it. Bodies are parsed and then checked
 * by shape, so a malformed reply ends as a PixApiError, while errors from the transport pass
 * through unchanged.
 */
import { readFileSync } from "node:fs";
import { Agent, request } from "node:https";
import type { PixSettings } from "./pix-settings.js";
import type { Cob, CobRequest, PixProvider } from "./provider.js";

/** One HTTPS exchange; the default goes through the mutual-TLS agent. */
export type Transport = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string },
) => Promise<{ status: number; body: string }>;

const LIMIT_MS = 10_000;

/** The provider said no (or answered nonsense); the text never carries a credential. */
export class PixApiError extends Error {
  /**
   * Status is 0 when a time-out left no HTTP reply; it can also be 200, when the body was
   * unusable.
   */
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = "PixApiError";
  }
}

/** HTTPS with our client certificate, read once at start. */
export function mtlsTransport(s: PixSettings): Transport {
  // The files are read when the transport is built, so a replaced certificate needs a new
  // transport. A given CA file takes the place of Node's default roots.
  const agent = new Agent({
    cert: readFileSync(s.certFile),
    key: readFileSync(s.keyFile),
    ...(s.caFile ? { ca: readFileSync(s.caFile) } : {}),
    keepAlive: true,
  });
  // Resolves for every HTTP status, errors included; callers must judge the status themselves.
  return (url, init) =>
    new Promise((resolve, reject) => {
      const req = request(
        url,
        { method: init.method, headers: init.headers, agent, timeout: LIMIT_MS },
        (res) => {
          // Joined before decoding, so a UTF-8 character split across two chunks survives.
          const chunks: Buffer[] = [];
          res.on("data", (c: Buffer) => chunks.push(c));
          res.on("end", () =>
            resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString("utf8") }),
          );
          res.on("error", reject);
        },
      );
      // Node only signals the time-out and leaves the request open; destroying it raises the error
      // that rejects the promise.
      req.on("timeout", () => req.destroy(new PixApiError("time-out", 0)));
      req.on("error", reject);
      if (init.body !== undefined) req.write(init.body);
      req.end();
    });
}

function parse(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return null;
  }
}

/**
 * An empty pixCopiaECola passes here; openCharge is what treats it as no charge.
 */
function isCob(v: unknown): v is Cob {
  const c = v as Partial<Cob> | null;
  return (
    typeof c?.txid === "string" &&
    typeof c.status === "string" &&
    typeof c.pixCopiaECola === "string" &&
    typeof c.valor?.original === "string" &&
    typeof c.calendario?.expiracao === "number"
  );
}

/**
 * A provider's Pix API (the central bank's v2 interface): an OAuth2 client-credentials
 * token, then `PUT /cob/{txid}` and `GET /cob/{txid}`, all over mutual TLS.
 */
export class ApiPix implements PixProvider {
  private token: { value: string; untilMs: number } | null = null;

  /**
   * The default transport is built only when none is passed, so supplying one avoids reading
   * certificate files.
   */
  constructor(
    private readonly s: PixSettings,
    private readonly send: Transport = mtlsTransport(s),
    private readonly nowMs: () => number = () => Date.now(),
  ) {}

  async createCharge(txid: string, req: CobRequest): Promise<Cob> {
    const r = await this.call("PUT", `/cob/${encodeURIComponent(txid)}`, JSON.stringify(req));
    const cob = parse(r.body);
    if ((r.status !== 200 && r.status !== 201) || !isCob(cob))
      throw new PixApiError("charge not created", r.status);
    return cob;
  }

  /**
   * Null means the provider answered 404; any other failure throws, so callers can tell a missing
   * charge from an unreadable one.
   */
  async getCharge(txid: string): Promise<Cob | null> {
    const r = await this.call("GET", `/cob/${encodeURIComponent(txid)}`);
    if (r.status === 404) return null;
    const cob = parse(r.body);
    if (r.status !== 200 || !isCob(cob)) throw new PixApiError("charge not read", r.status);
    return cob;
  }

  private async call(method: string, path: string, body?: string) {
    const headers: Record<string, string> = {
      authorization: `Bearer ${await this.bearer()}`,
      accept: "application/json",
      ...(body !== undefined ? { "content-type": "application/json" } : {}),
    };
    // There is no retry: a 401 still goes back to the caller, which throws.
    const r = await this.send(`${this.s.baseUrl}${path}`, {
      method,
      headers,
      ...(body !== undefined ? { body } : {}),
    });
    // A token the provider no longer takes: the next call asks for a new one.
    if (r.status === 401) this.token = null;
    return r;
  }

  private async bearer(): Promise<string> {
    if (this.token && this.token.untilMs > this.nowMs()) return this.token.value;
    const basic = Buffer.from(`${this.s.clientId}:${this.s.clientSecret.reveal()}`).toString("base64");
    const r = await this.send(this.s.tokenUrl, {
      method: "POST",
      headers: { authorization: `Basic ${basic}`, "content-type": "application/x-www-form-urlencoded" },
      body: "grant_type=client_credentials&scope=cob.write%20cob.read",
    });
    const t = parse(r.body) as { access_token?: unknown; expires_in?: unknown } | null;
    if (r.status !== 200 || typeof t?.access_token !== "string") throw new PixApiError("no token", r.status);
    // Without a stated lifetime 300 seconds are assumed, giving 240 of use. A lifetime of 60 or
    // less gives 0, so the token serves this call and the next one fetches another.
    const life = typeof t.expires_in === "number" ? t.expires_in : 300;
    // Renewed a minute early, so a token never lapses in flight.
    this.token = { value: t.access_token, untilMs: this.nowMs() + Math.max(0, life - 60) * 1000 };
    return this.token.value;
  }
}
