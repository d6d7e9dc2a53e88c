/*
 * Tests that jobs of the lead run only while their lock is held, and that the PostgreSQL lock
 * passes from one holder to another. The first part drives startLeadership with a fake lock whose
 * state the test sets, and a job that counts its starts and stops. The second part sets two real
 * locks against each other on a fresh database, and ends the holder's session either from outside
 * or by leaving it idle. It is skipped when the tests do not run on PostgreSQL.
 */
import pg from "pg";
import { describe, expect, it } from "vitest";
import { LEADER_LOCK_KEY, type LeaderLock, PostgresLeaderLock } from "../src/db/engine/leader-lock.js";
import { type LeaderJob, startLeadership } from "../src/jobs/leadership.js";
import { until } from "./helpers/cluster.js";
import { freshPostgresDatabase, onPostgres } from "./helpers/postgres.js";

/** A lock the test hands out and takes away. */
class FakeLock implements LeaderLock {
  free = true;
  released = false;
  private lost: (() => void)[] = [];
  async tryHold(): Promise<boolean> {
    return this.free;
  }
  onLost(listener: () => void): void {
    this.lost.push(listener);
  }
  async release(): Promise<void> {
    this.released = true;
  }
  /**
   * Runs the listeners synchronously, so a test can check what they did on the very next line,
   * with no wait.
   */
  loseIt(): void {
    this.free = false;
    for (const l of this.lost) l();
  }
}

/**
 * `running` rises on a start and falls when the returned stop function is called, while `starts`
 * never falls. A double start therefore shows even if one of the two runs has ended.
 */
function countingJob(): LeaderJob & { running: number; starts: number } {
  const job = {
    name: "counted",
    running: 0,
    starts: 0,
    start() {
      job.running++;
      job.starts++;
      return () => {
        job.running--;
      };
    },
  };
  return job;
}

describe("the jobs of the lead", () => {
  it("start once the lock is held, stop at once when it is lost, start again when it is back", async () => {
    const lock = new FakeLock();
    lock.free = false;
    const job = countingJob();
    const changes: boolean[] = [];
    const l = startLeadership(lock, [job], { everyMs: 20, onChange: (v) => changes.push(v) });
    try {
      // With a try every 20 ms, 60 ms leaves time for more than one refused try.
      await new Promise((r) => setTimeout(r, 60));
      expect(job.starts).toBe(0);
      lock.free = true;
      await until(() => job.running === 1, 5_000, "the jobs to start");
      // Held on every later try: never started twice.
      await new Promise((r) => setTimeout(r, 60));
      expect(job.starts).toBe(1);
      lock.loseIt();
      // Stopped by the loss itself, before the next try.
      expect(job.running).toBe(0);
      lock.free = true;
      await until(() => job.running === 1, 5_000, "the jobs to start again");
      // Only changes are reported: neither the refused tries before the first hold nor the
      // repeated successful ones add an entry.
      expect(changes).toEqual([true, false, true]);
    } finally {
      await l.stop();
    }
    expect(job.running).toBe(0);
    expect(lock.released).toBe(true);
  });
});

describe.skipIf(!onPostgres)("the PostgreSQL leader lock", () => {
  it("one holder at a time; its session ended, it is told at once and another takes the lock", async () => {
    const target = await freshPostgresDatabase();
    const first = new PostgresLeaderLock(target.url);
    const second = new PostgresLeaderLock(target.url);
    try {
      let lost = 0;
      first.onLost(() => lost++);
      expect(await first.tryHold()).toBe(true);
      expect(await second.tryHold()).toBe(false);
      expect(await first.tryHold()).toBe(true);
      // The holder's connection is cut, as a failover or a network fault would.
      const admin = new pg.Client({ connectionString: target.url });
      await admin.connect();
      try {
        // `granted` leaves out sessions that merely wait for the lock. PostgreSQL frees a
        // session's advisory locks when that session ends.
        await admin.query(
          `SELECT pg_terminate_backend(l.pid) FROM pg_locks l
            WHERE l.locktype = 'advisory' AND l.granted AND l.objid = $1`,
          [LEADER_LOCK_KEY],
        );
      } finally {
        await admin.end();
      }
      await until(() => lost === 1, 10_000, "the holder to learn of the loss");
      await until(() => second.tryHold(), 10_000, "the other to take the lock");
      expect(await first.tryHold()).toBe(false);
    } finally {
      await first.release();
      await second.release();
      await target.drop();
    }
  });

  it("a holder that stops checking in (frozen) has its session ended, and the lock goes on", async () => {
    const target = await freshPostgresDatabase();
    // Checking in every 200 ms: the server ends a session idle for 6 s.
    const frozen = new PostgresLeaderLock(target.url, 200);
    const other = new PostgresLeaderLock(target.url, 200);
    try {
      let lost = 0;
      frozen.onLost(() => lost++);
      expect(await frozen.tryHold()).toBe(true);
      expect(await other.tryHold()).toBe(false);
      // Nothing calls `frozen.tryHold()` after the first success, so its session falls idle. The
      // 20 s wait leaves ample room for the 6 s limit, and both waits together stay below the
      // test's own 30 s.
      await until(() => other.tryHold(), 20_000, "the other to take the lock");
      await until(() => lost === 1, 5_000, "the frozen holder to learn of the loss");
    } finally {
      await frozen.release();
      await other.release();
      await target.drop();
    }
  }, 30_000);
});
