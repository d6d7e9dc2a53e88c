import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildTestApp, call, type TestApp } from "./helpers/build.js";

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => {
  await t.close();
});

describe("transport", () => {
  it("answers an unknown method with a 404 envelope", async () => {
    const r = await call(t.app, "dropTables", { x: 1 });
    expect(r.status).toBe(404);
    expect(r.json?.response[0]).toBe("0");
  });

  it("refuses an oversized body without a server error", async () => {
    const r = await call(t.app, "getAuthAccount", { email: "a".repeat(70 * 1024) });
    expect(r.status).toBe(413);
    expect(r.json?.response[0]).toBe("0");
  });

  it("refuses a body it cannot parse without a server error", async () => {
    const res = await t.app.inject({
      method: "POST",
      url: "/api/getAuthAccount/",
      headers: { "content-type": "application/json" },
      payload: "{not json",
    });
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.body).response[0]).toBe("0");
  });

  it("serves generated media and nothing outside its folder", async () => {
    const ok = await t.app.inject({ method: "GET", url: "/media/rewards/escova-mini.svg" });
    expect(ok.statusCode).toBe(200);
    expect(ok.headers["content-type"]).toMatch(/svg/);
    const outside = await t.app.inject({ method: "GET", url: "/media/..%2f..%2ftest.db" });
    expect([403, 404]).toContain(outside.statusCode);
    expect(outside.body).not.toContain("SQLite format");
  });
});
