import BetterSqlite3 from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CrashWatch } from "../src/crash-watch.js";
import { addDays, localMoment } from "../src/domain/local-time.js";
import { answers, type Cluster, startCluster, until, workersOf } from "./helpers/cluster.js";

// The real server with several processes; workers are killed with SIGKILL, as a crash would.

describe("when to give up on dying processes", () => {
  const opts = { deaths: 6, windowMs: 60_000, delayMs: 1000, maxDelayMs: 30_000 };

  it("replaces the dead one by one while they die now and then", () => {
    const w = new CrashWatch(opts);
    // Twenty deaths, fifteen seconds apart, with nothing else serving: never a crash loop.
    for (let i = 0; i < 20; i++) expect(w.died(i * 15_000, 0)).toEqual({ action: "replace", delayMs: 1000 });
  });

  it("gives up on a crash loop only when none serves", () => {
    const w = new CrashWatch(opts);
    const after = Array.from({ length: 6 }, (_, i) => w.died(i * 100, 0));
    expect(after.slice(0, 5).every((a) => a.action === "replace")).toBe(true);
    expect(after[5]).toEqual({ action: "give-up" });
  });

  it("never gives up while a process serves, and slows the replacements down", () => {
    const w = new CrashWatch(opts);
    const delays = Array.from({ length: 12 }, (_, i) => w.died(i * 100, 1)).map((a) =>
      a.action === "replace" ? a.delayMs : "give-up",
    );
    expect(delays).toEqual([1000, 1000, 1000, 1000, 1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
  });
});

describe("two workers and their supervisor", () => {
  let c: Cluster;
  beforeAll(async () => {
    c = await startCluster(2, { ORVANA_REMINDER_EVERY_MS: "200" });
    await until(() => answers(c), 60_000, "the server to answer");
    await until(() => workersOf(c.child.pid as number).size === 2, 30_000, "two workers");
  }, 90_000);
  afterAll(async () => {
    await c?.stop();
  });

  const killWorker = (id: number): number => {
    const pid = workersOf(c.child.pid as number).get(id);
    if (pid === undefined) throw new Error(`no worker ${id}`);
    process.kill(pid, "SIGKILL");
    return pid;
  };

  /** An upcoming appointment of the demo customer with a reminder due now. */
  let queued = 0;
  const queueReminder = (): number => {
    queued++;
    const db = new BetterSqlite3(c.db);
    try {
      db.pragma("busy_timeout = 5000");
      const day = addDays(localMoment(new Date()).day, 3);
      const pro = db.prepare("SELECT id, salon_id FROM professionals ORDER BY id DESC LIMIT 1").get() as {
        id: number;
        salon_id: number;
      };
      const svc = db.prepare("SELECT id FROM services WHERE salon_id = ? LIMIT 1").get(pro.salon_id) as {
        id: number;
      };
      const id = Number(
        db
          .prepare(
            `INSERT INTO appointments (user_id, salon_id, service_id, professional_id, variation_ids, variation_names,
               day, start_min, minutes, price, status)
             VALUES (1, ?, ?, ?, '1', 'Corte', ?, ?, 30, 100, 1)`,
          )
          .run(pro.salon_id, svc.id, pro.id, day, 1380 - 30 * queued).lastInsertRowid,
      );
      db.prepare("INSERT INTO sms_reminders (appointment_id, phone, body, due_at) VALUES (?, ?, ?, ?)").run(
        id,
        "+5511955557777",
        "ORVANA: lembrete",
        Date.now(),
      );
      return id;
    } finally {
      db.close();
    }
  };
  const sentFor = (appointmentId: number): number => {
    const db = new BetterSqlite3(c.db, { readonly: true });
    try {
      return (
        db
          .prepare(
            "SELECT count(*) AS n FROM sms_sandbox WHERE message_key = (SELECT 'lembrete-' || id FROM sms_reminders WHERE appointment_id = ?)",
          )
          .get(appointmentId) as { n: number }
      ).n;
    } finally {
      db.close();
    }
  };

  it("with the first process killed, the next reminder still goes out, once", async () => {
    const before = queueReminder();
    await until(() => sentFor(before) === 1, 20_000, "the first reminder");
    const killed = killWorker(1);
    const next = queueReminder();
    await until(() => sentFor(next) === 1, 20_000, "the reminder after the kill");
    // Several processes look every 200 ms: still one message each.
    await new Promise((r) => setTimeout(r, 600));
    expect([sentFor(before), sentFor(next)]).toEqual([1, 1]);
    expect([...workersOf(c.child.pid as number).values()]).not.toContain(killed);
  }, 60_000);

  it("one worker killed again and again: the supervisor stays and the other keeps serving", async () => {
    const steady = Math.min(...workersOf(c.child.pid as number).keys());
    // More deaths than the old supervisor allowed over its whole life (three per process).
    for (let i = 0; i < 7; i++) {
      await until(() => workersOf(c.child.pid as number).size === 2, 20_000, "the replacement");
      const ids = [...workersOf(c.child.pid as number).keys()].filter((id) => id !== steady);
      killWorker(ids[0] as number);
      await until(() => workersOf(c.child.pid as number).size === 1, 10_000, "the death");
      expect(await answers(c)).toBe(true);
    }
    expect(c.child.exitCode).toBeNull();
    expect(workersOf(c.child.pid as number).has(steady)).toBe(true);
    expect(await answers(c)).toBe(true);
  }, 120_000);
});

describe("a crash loop", () => {
  it("every process dying at start (the port is taken): the supervisor gives up", async () => {
    const blocker = await startCluster(1);
    try {
      await until(() => answers(blocker), 60_000, "the first server");
      const c = await startCluster(2, {}, blocker.port);
      try {
        const code = await new Promise<number | null>((resolve) => c.child.once("exit", (n) => resolve(n)));
        expect(code).toBe(1);
        expect(c.out.join("")).toContain("giving up");
      } finally {
        await c.stop();
      }
    } finally {
      await blocker.stop();
    }
  }, 90_000);
});
