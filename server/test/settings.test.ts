import { describe, expect, it } from "vitest";
import { databaseLabel, databaseTarget, loadSettings, startupWarnings } from "../src/settings.js";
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

describe("which database", () => {
  it.each([
    [{}, { file: "data/orvana.db" }, "SQLite file data/orvana.db"],
    [{ ORVANA_DB: "/srv/o.db" }, { file: "/srv/o.db" }, "SQLite file /srv/o.db"],
    [
      { DATABASE_URL: "postgres://orvana:s3cr3t-pw@db.internal:5433/orvana", ORVANA_DB_POOL: "25" },
      { file: "", url: "postgres://orvana:s3cr3t-pw@db.internal:5433/orvana", poolSize: 25 },
      "PostgreSQL db.internal:5433/orvana",
    ],
    [
      {
        DATABASE_URL: "postgresql://orvana:s3cr3t-pw@primary/orvana",
        DATABASE_READ_URL: "postgres://reader:s3cr3t-pw@standby:5432/orvana?sslmode=require",
      },
      {
        file: "",
        url: "postgresql://orvana:s3cr3t-pw@primary/orvana",
        readUrl: "postgres://reader:s3cr3t-pw@standby:5432/orvana?sslmode=require",
        poolSize: 10,
      },
      "PostgreSQL primary/orvana, reads from the standby standby:5432/orvana",
    ],
  ])("%j", (env, target, label) => {
    const t = databaseTarget(loadSettings(env));
    expect(t).toEqual(target);
    // The start-up line names the host and the database, never the user or the password.
    expect(databaseLabel(t)).toBe(label);
    expect(databaseLabel(t)).not.toMatch(/s3cr3t|orvana:|reader/);
  });

  it.each([
    [{ DATABASE_URL: "mysql://u:hunter2@h/db" }, "DATABASE_URL must be a postgres:// address"],
    [{ DATABASE_URL: "postgres://h/db", DATABASE_READ_URL: "h2/db" }, "DATABASE_READ_URL must be"],
    [{ DATABASE_READ_URL: "postgres://standby/db" }, "DATABASE_READ_URL needs DATABASE_URL"],
    [{ ORVANA_DB_POOL: "0" }, "ORVANA_DB_POOL"],
  ])("refuses %j, without echoing it", (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
    expect(() => loadSettings(env)).not.toThrow(/hunter2/);
  });
});
