import { describe, expect, it } from "vitest";
import { loadSettings, startupWarnings } from "../src/settings.js";
import { buildTestApp, call, TOKEN } from "./helpers/build.js";

describe("development mode", () => {
  it.each([
    [{}, true, 0],
    [{ HOST: "127.0.0.1" }, true, 0],
    [{ HOST: "127.8.9.1" }, true, 0],
    [{ HOST: "::1" }, true, 0],
    [{ HOST: "localhost" }, true, 0],
    [{ HOST: "127.0.0.1", ORVANA_DEV: "0" }, false, 0],
    [{ HOST: "0.0.0.0" }, false, 1],
    [{ HOST: "::" }, false, 1],
    [{ HOST: "192.168.0.10", PUBLIC_URL: "https://orvana.example" }, false, 0],
    [{ HOST: "127.0.0.1.evil.example" }, false, 1],
    [{ HOST: "0.0.0.0", ORVANA_DEV: "1" }, true, 2],
    [{ HOST: "0.0.0.0", ORVANA_DEV: "true", PUBLIC_URL: "https://orvana.example" }, true, 1],
  ])("%j: on %s, %i warnings", (env, devMode, warnings) => {
    const settings = loadSettings(env);
    expect(settings.devMode).toBe(devMode);
    expect(settings.autoComplete).toBe(devMode);
    const said = startupWarnings(settings);
    expect(said).toHaveLength(warnings);
    if (devMode && warnings > 0 && !settings.publicUrl) expect(said[0]).toMatch(/development mode is on/);
  });

  it("off an exposed address, the Facebook stand-in signs nobody in", async () => {
    const exposed = loadSettings({ HOST: "0.0.0.0" });
    const t = await buildTestApp({ seed: false, settings: { host: exposed.host, devMode: exposed.devMode } });
    try {
      for (const access_token of ["dev-fb:dev_victim1:Qualquer Nome", "dev-fb:ana:Ana Souza"]) {
        const r = await call(t.app, "getAuthFacebook", { api_token: TOKEN, access_token, codificar: 0 });
        expect(r.json?.response[0]).toBe("0");
      }
      expect(((await t.db.get("SELECT COUNT(*) AS n FROM users")) as { n: number }).n).toBe(0);
    } finally {
      await t.close();
    }
  });
});

describe("one customer's share: bookings and texts", () => {
  it("reads each limit from its variable", () => {
    const s = loadSettings({
      ORVANA_MAX_OPEN_APPOINTMENTS: "12",
      ORVANA_MAX_APPOINTMENTS_PER_DAY: "2",
      ORVANA_BOOKING_RATE_LIMIT: "5",
      ORVANA_SMS_PER_NUMBER_PER_DAY: "0",
      ORVANA_SMS_PER_ACCOUNT_PER_DAY: "1",
      ORVANA_REMINDER_EVERY_MS: "1000",
    });
    expect([
      s.maxOpenAppointments,
      s.maxAppointmentsPerDay,
      s.bookingRateLimit,
      s.smsPerNumberPerDay,
      s.smsPerAccountPerDay,
      s.reminderEveryMs,
    ]).toEqual([12, 2, 5, 0, 1, 1000]);
  });

  it.each([
    ["ORVANA_MAX_OPEN_APPOINTMENTS", "0"],
    ["ORVANA_MAX_APPOINTMENTS_PER_DAY", "-1"],
    ["ORVANA_BOOKING_RATE_LIMIT", "ten"],
    ["ORVANA_REMINDER_EVERY_MS", "10"],
  ])("refuses %s=%s", (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });
});
