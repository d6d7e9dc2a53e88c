/*
 * Checks how the Pix settings are read from environment values, and how the API client behaves
 * towards a provider that is played by a list of prepared answers. The client gets its transport
 * and its clock as arguments, so no network is used and token expiry is tested by moving a number.
 * Both halves also check that secrets do not show up in printed settings or error messages.
 */
import { inspect } from "node:util";
import { describe, expect, it } from "vitest";
import { ApiPix, type Transport } from "../src/payments/pix/api-provider.js";
import { loadPixSettings } from "../src/payments/pix/pix-settings.js";
import { loadSettings } from "../src/settings.js";

const SECRET = "client-secret-that-must-not-show";
const HOOK = "w".repeat(40);
/**
 * The base address ends in a slash on purpose: the settings are expected to drop it, so that
 * joined paths do not contain a double one.
 */
const API_ENV = {
  ORVANA_PIX_PROVIDER: "api",
  ORVANA_PIX_BASE_URL: "https://pix.example.com/api/v2/",
  ORVANA_PIX_KEY: "pix@orvana.example",
  ORVANA_PIX_CLIENT_ID: "orvana",
  ORVANA_PIX_CLIENT_SECRET: SECRET,
  ORVANA_PIX_CERT: "/etc/orvana/pix.crt",
  ORVANA_PIX_CERT_KEY: "/etc/orvana/pix.key",
  ORVANA_PIX_WEBHOOK_SECRET: HOOK,
};

describe("the PIX settings", () => {
  it("default to the sandbox, with a 15-minute code", () => {
    expect(loadSettings({}).pix).toMatchObject({ provider: "sandbox", expirySeconds: 900 });
  });

  it("read a provider's address and credentials, and never print the secrets", () => {
    const s = loadSettings(API_ENV);
    expect(s.pix).toMatchObject({
      provider: "api",
      baseUrl: "https://pix.example.com/api/v2",
      tokenUrl: "https://pix.example.com/api/v2/oauth/token",
    });
    expect(s.pix.clientSecret.reveal()).toBe(SECRET);
    // Covers the usual ways a value reaches a log. The depth of 9 matters because `inspect` stops
    // at nested levels by default and could hide a secret that is really there.
    for (const printed of [JSON.stringify(s), inspect(s, { depth: 9 }), `${s.pix.webhookSecret}`]) {
      expect(printed).not.toContain(SECRET);
      expect(printed).not.toContain(HOOK);
    }
  });

  it.each([
    [
      "a provider without its secret",
      { ...API_ENV, ORVANA_PIX_CLIENT_SECRET: "" },
      /ORVANA_PIX_CLIENT_SECRET/,
    ],
    ["a plain-http address", { ...API_ENV, ORVANA_PIX_BASE_URL: "http://pix.example.com" }, /https/],
    ["a short webhook secret", { ...API_ENV, ORVANA_PIX_WEBHOOK_SECRET: "short" }, /32/],
    ["an unknown provider", { ORVANA_PIX_PROVIDER: "banco" }, /unknown Pix provider/],
    ["an expiry of seconds", { ORVANA_PIX_EXPIRY_S: "5" }, /ORVANA_PIX_EXPIRY_S/],
  ])("stop the start on %s", (_name, env, message) => {
    expect(() => loadPixSettings(env)).toThrow(message);
  });
});

describe("a provider's Pix API", () => {
  const cob = {
    txid: "a".repeat(32),
    calendario: { criacao: "2030-06-03T13:00:00Z", expiracao: 900 },
    status: "ATIVA",
    valor: { original: "20.00" },
    chave: "pix@orvana.example",
    pixCopiaECola: "000201...",
  };

  // Answers are used up in order, one for each request, token requests included. When they run out
  // the provider answers 500, so an unexpected extra request tends to show up as a failure.
  function provider(answers: { status: number; body: unknown }[]) {
    const sent: { url: string; method: string; headers: Record<string, string>; body?: string }[] = [];
    const send: Transport = async (url, init) => {
      sent.push({ url, ...init });
      const next = answers.shift() ?? { status: 500, body: {} };
      return { status: next.status, body: JSON.stringify(next.body) };
    };
    let ms = 0;
    const api = new ApiPix(loadPixSettings(API_ENV), send, () => ms);
    // Moves the client's clock by seconds, while the clock itself counts milliseconds.
    return { api, sent, later: (s: number) => (ms += s * 1000) };
  }
  const token = (life = 3600) => ({ status: 200, body: { access_token: "tok-1", expires_in: life } });

  it("asks for a token once, then creates and reads charges with it", async () => {
    const { api, sent } = provider([
      token(),
      { status: 201, body: cob },
      { status: 200, body: cob },
      { status: 404, body: {} },
    ]);
    const req = { calendario: { expiracao: 900 }, valor: { original: "20.00" }, chave: "pix@orvana.example" };
    // Three calls lead to four requests, because the token fetched for the first is used again by
    // the others. The last answer is a 404, which means null rather than an error.
    expect(await api.createCharge(cob.txid, req)).toEqual(cob);
    expect(await api.getCharge(cob.txid)).toEqual(cob);
    expect(await api.getCharge("b".repeat(32))).toBeNull();
    expect(sent.map((s) => `${s.method} ${s.url}`)).toEqual([
      "POST https://pix.example.com/api/v2/oauth/token",
      `PUT https://pix.example.com/api/v2/cob/${cob.txid}`,
      `GET https://pix.example.com/api/v2/cob/${cob.txid}`,
      `GET https://pix.example.com/api/v2/cob/${"b".repeat(32)}`,
    ]);
    expect(sent[0]?.headers.authorization).toBe(
      `Basic ${Buffer.from(`orvana:${SECRET}`).toString("base64")}`,
    );
    expect(sent[0]?.body).toContain("grant_type=client_credentials");
    expect(sent[1]?.headers.authorization).toBe("Bearer tok-1");
    expect(JSON.parse(sent[1]?.body ?? "")).toEqual(req);
  });

  it("asks for a new token before the old one lapses, and after the provider refuses one", async () => {
    const { api, sent, later } = provider([
      token(120),
      { status: 200, body: cob },
      token(),
      { status: 401, body: {} },
      token(),
      { status: 200, body: cob },
    ]);
    await api.getCharge(cob.txid);
    // The token lives 120 seconds, so 59 are left at this point, and the client must already fetch
    // a new one.
    later(61);
    // The refusal with 401 fails this call without a second try, but the token is dropped. The
    // next call fetches the third one and succeeds.
    await expect(api.getCharge(cob.txid)).rejects.toThrow("charge not read");
    await api.getCharge(cob.txid);
    expect(sent.filter((s) => s.url.endsWith("/oauth/token"))).toHaveLength(3);
  });

  it.each([
    ["no token", [{ status: 403, body: {} }]],
    ["a charge that is not one", [token(), { status: 201, body: { txid: "x" } }]],
  ])("fails on %s, without a credential in the error", async (_name, answers) => {
    const { api } = provider(answers);
    // Turns a rejection into a value that can be examined. If the call succeeded, the value would
    // be a charge and the check for an Error would fail.
    const error = await api
      .createCharge(cob.txid, { calendario: { expiracao: 900 }, valor: { original: "20.00" }, chave: "k" })
      .catch((e: unknown) => e as Error);
    expect(error).toBeInstanceOf(Error);
    expect(String((error as Error).message)).not.toContain(SECRET);
  });
});
