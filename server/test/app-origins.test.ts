/*
 * Checks which origins may read the API's answers from another origin, and how the list of those
 * origins is read from the environment. The first group sends requests to one app configured with
 * two origins and looks at the response headers. The second calls loadSettings directly and needs
 * no app.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadSettings } from "../src/settings.js";
import { buildTestApp, type TestApp } from "./helpers/build.js";

const form = { "content-type": "application/x-www-form-urlencoded" };

describe("calls from the phone app's origin", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({
      seed: false,
      settings: { appOrigins: ["capacitor://localhost", "https://localhost"] },
    });
  });
  afterAll(async () => {
    await t.close();
  });

  // Without an argument the origin header is left out entirely, rather than sent empty.
  const post = (origin?: string) =>
    t.app.inject({
      method: "POST",
      url: "/api/getAuthAccount/",
      headers: { ...form, ...(origin ? { origin } : {}) },
      payload: "",
    });

  it.each([
    ["capacitor://localhost", "capacitor://localhost"],
    ["https://localhost", "https://localhost"],
    ["http://localhost", undefined],
    ["https://localhost:8443", undefined],
    ["https://evil.example", undefined],
    ["null", undefined],
  ])("an answer to %s is readable there: %s", async (origin, allowed) => {
    const res = await post(origin);
    expect(res.headers["access-control-allow-origin"]).toBe(allowed);
    expect(res.headers["access-control-allow-credentials"]).toBeUndefined();
    // Vary is expected on refused origins too, since a cache could otherwise hand an answer made
    // for one origin to another.
    expect(String(res.headers.vary ?? "")).toMatch(/origin/i);
  });

  it("a same-origin call gets no cross-origin header", async () => {
    const res = await post();
    expect(res.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("a preflight is answered for a configured origin only", async () => {
    const ask = (origin: string) =>
      t.app.inject({
        method: "OPTIONS",
        url: "/api/getAuthAccount/",
        headers: { origin, "access-control-request-method": "POST" },
      });
    const ok = await ask("capacitor://localhost");
    expect(ok.statusCode).toBe(204);
    expect(ok.headers["access-control-allow-origin"]).toBe("capacitor://localhost");
    expect(String(ok.headers["access-control-allow-methods"])).toBe("POST");
    const other = await ask("https://evil.example");
    expect(other.headers["access-control-allow-origin"]).toBeUndefined();
  });
});

describe("the app origins setting", () => {
  it("defaults to the phone app's origins on Android and iOS", () => {
    expect(loadSettings({}).appOrigins).toEqual([
      "capacitor://localhost",
      "https://localhost",
      "http://localhost",
    ]);
  });

  // Entries are split at commas and trimmed, and scheme and host become lower case as browsers
  // send them, with the port kept.
  it.each([
    ["https://app.example, capacitor://localhost", ["https://app.example", "capacitor://localhost"]],
    ["HTTPS://App.Example:8443", ["https://app.example:8443"]],
  ])("%s is read as %j", (value, list) => {
    expect(loadSettings({ ORVANA_APP_ORIGINS: value }).appOrigins).toEqual(list);
  });

  // The error has to name the variable, so that a failed start points to the setting.
  it.each(["*", "https://*.example.com", "https://app.example/path", "javascript:alert(1)", "app.example"])(
    "%s is refused",
    (value) => {
      expect(() => loadSettings({ ORVANA_APP_ORIGINS: value })).toThrow(/ORVANA_APP_ORIGINS/);
    },
  );
});
