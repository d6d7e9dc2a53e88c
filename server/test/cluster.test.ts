/*
 * Checks that a supervised server survives dying workers and gives up only on a crash loop. The
 * first group feeds made-up times and serving counts straight to CrashWatch, with no process
 * involved. The other two start real clusters and poll them with until, because deaths and
 * replacements take a varying time. The two-worker tests share one cluster, so the second begins
 * with whatever worker ids the first one's kill left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CrashWatch } from "../src/crash-watch.js";
import {
  answers,
  type Cluster,
  leaderPid,
  queueDueReminder,
  remindersSent,
  startCluster,
  until,
  workersOf,
} from "./helpers/cluster.js";
import { onPostgres } from "./helpers/postgres.js";

// The real server with several processes; workers are killed with SIGKILL, as a crash would.

describe("when to give up on dying processes", () => {
  const opts = { deaths: 6, windowMs: 60_000, delayMs: 1000, maxDelayMs: 30_000 };

  // At this pace a 60-second window holds four or five deaths, short of the six in opts, so the
  // delay also stays at its base of 1000 ms.
  it("replaces the dead one by one while they die now and then", () => {
    const w = new CrashWatch(opts);
    // Twenty deaths, fifteen seconds apart, with nothing else serving: never a crash loop.
    for (let i = 0; i < 20; i++) expect(w.died(i * 15_000, 0)).toEqual({ action: "replace", delayMs: 1000 });
  });

  it("gives up on a crash loop only when none serves", () => {
    const w = new CrashWatch(opts);
    // Six deaths at 0 to 500 ms all fall in one window. The first five still get a replacement;
    // the sixth reaches the limit, and with none serving that means giving up.
    const after = Array.from({ length: 6 }, (_, i) => w.died(i * 100, 0));
    expect(after.slice(0, 5).every((a) => a.action === "replace")).toBe(true);
    expect(after[5]).toEqual({ action: "give-up" });
  });

  it("never gives up while a process serves, and slows the replacements down", () => {
    const w = new CrashWatch(opts);
    const delays = Array.from({ length: 12 }, (_, i) => w.died(i * 100, 1)).map((a) =>
      a.action === "replace" ? a.delayMs : "give-up",
    );
    // The sixth death starts the doubling: 2000, 4000, 8000, 16000. The tenth would be 32000 and
    // is cut to maxDelayMs, where it stays.
    expect(delays).toEqual([1000, 1000, 1000, 1000, 1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
  });
});

describe("two workers and their supervisor", () => {
  let c: Cluster;
  beforeAll(async () => {
    c = await startCluster(2, { ORVANA_REMINDER_EVERY_MS: "200", ORVANA_LEADER_EVERY_MS: "300" });
    await until(() => answers(c), 60_000, "the server to answer");
    await until(() => workersOf(c.child.pid as number).size === 2, 30_000, "two workers");
  }, 90_000);
  afterAll(async () => {
    // If startCluster failed, c was never assigned; the optional call keeps that first error from
    // being followed by a second one here.
    await c?.stop();
  });

  const killWorker = (id: number): void => {
    const pid = workersOf(c.child.pid as number).get(id);
    if (pid === undefined) throw new Error(`no worker ${id}`);
    process.kill(pid, "SIGKILL");
  };

  /** An upcoming appointment of the demo customer with a reminder due now. */
  let queued = 0;
  const queueReminder = (): Promise<number> => {
    // Counts up before use, so each call hands the helper a new number, starting at 1.
    queued++;
    return queueDueReminder(c, queued);
  };
  const sentFor = (appointmentId: number): Promise<number> => remindersSent(c, appointmentId);

  it("with the leading process killed, the next reminder still goes out, once, within seconds", async () => {
    // This reminder must be out before the kill, which shows that sending worked and leaves a sent
    // one that a new leader could wrongly repeat.
    const before = await queueReminder();
    await until(async () => (await sentFor(before)) === 1, 20_000, "the first reminder");
    // On SQLite every process sends; on PostgreSQL only the one holding the lead.
    const leader = onPostgres ? await leaderPid(c) : workersOf(c.child.pid as number).get(1);
    if (leader === undefined) throw new Error("no leading process");
    process.kill(leader, "SIGKILL");
    const killedAt = Date.now();
    const next = await queueReminder();
    await until(async () => (await sentFor(next)) === 1, 20_000, "the reminder after the kill");
    const tookMs = Date.now() - killedAt;
    // Several processes look every 200 ms: still one message each.
    await new Promise((r) => setTimeout(r, 600));
    expect([await sentFor(before), await sentFor(next)]).toEqual([1, 1]);
    expect([...workersOf(c.child.pid as number).values()]).not.toContain(leader);
    // The lead is tried every 300 ms: a few seconds at most, whoever held it.
    expect(tookMs).toBeLessThan(10_000);
    if (onPostgres) expect(await leaderPid(c)).not.toBe(leader);
  }, 60_000);

  it("one worker killed again and again: the supervisor stays and the other keeps serving", async () => {
    // The lowest id is kept as the survivor; replacements are told apart by not having it.
    const steady = Math.min(...workersOf(c.child.pid as number).keys());
    // More deaths than the old supervisor allowed over its whole life (three per process).
    for (let i = 0; i < 7; i++) {
      await until(() => workersOf(c.child.pid as number).size === 2, 20_000, "the replacement");
      const ids = [...workersOf(c.child.pid as number).keys()].filter((id) => id !== steady);
      killWorker(ids[0] as number);
      // Without this wait the next round could still count the dying worker among the two and pick
      // it again.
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
      // Uses the port the blocker already answers on, so the blocker has to stay up until this
      // cluster has exited.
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
