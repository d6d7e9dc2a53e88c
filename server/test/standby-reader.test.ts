// How reads meant for a standby behave when it fails them: asked again of the primary, and a
// standby that lost its connection left alone for a while. Fake engines record who answered.
import pg from "pg";
import { describe, expect, it } from "vitest";
import type { Database, Sql } from "../src/db/engine/database.js";
import { lsnNumber } from "../src/db/engine/read-your-writes.js";
import { STANDBY_REST_MS, StandbyReader } from "../src/db/engine/standby-reader.js";

type Failure = Error | null;

/** An engine that answers its own name, or throws `failure` when one is set. */
function fake(name: string, log: string[]): Database & { failure: Failure } {
  // The name is logged before the failure is looked at, so a failed attempt leaves its mark too.
  // The log therefore lists the engines asked, not only those that answered.
  const answer = async <R>(): Promise<R> => {
    log.push(name);
    // Read at each call, so a test can make an engine fail and later let it answer again on the
    // same object.
    if (db.failure) throw db.failure;
    return [{ from: name }] as R;
  };
  const db = {
    engine: "postgres" as const,
    failure: null as Failure,
    all: <R>(_sql: Sql) => answer<R[]>(),
    get: async <R>(_sql: Sql) => ((await answer<R[]>()) as R[])[0],
    run: async () => {
      await answer();
      return { changes: 0 };
    },
    exec: async () => {
      await answer();
    },
    // No transaction is opened: the work simply runs, and what it reads is logged by whichever
    // engine the reader asks.
    tx: <T>(work: () => Promise<T>) => work(),
    get reader(): Database {
      return db;
    },
    close: async () => {},
  };
  return db;
}

function sqlError(code: string): Error {
  // The driver's own error class, with the SQLSTATE put in its code field afterwards because the
  // constructor does not take one.
  const err = new pg.DatabaseError("failed", 0, "error");
  err.code = code;
  return err;
}

function setup() {
  const log: string[] = [];
  const standby = fake("standby", log);
  const primary = fake("primary", log);
  let clock = 1_000;
  const reader = new StandbyReader(standby, primary, () => clock);
  // The reader was given a function over the same variable, so moving the clock here moves its
  // time without any waiting.
  return { log, standby, primary, reader, advance: (ms: number) => (clock += ms) };
}

describe("a standby reader", () => {
  it("reads the standby while it answers", async () => {
    const { log, reader } = setup();
    expect(await reader.all("SELECT 1")).toEqual([{ from: "standby" }]);
    expect(log).toEqual(["standby"]);
  });

  it.each([
    [
      "a refused connection",
      Object.assign(new Error("connect ECONNREFUSED"), { code: "ECONNREFUSED" }),
      true,
    ],
    ["a server shutting down", sqlError("57P01"), true],
    ["a broken connection", sqlError("08006"), true],
    ["a query cancelled by replay", sqlError("40001"), false],
  ])(
    "asks the primary again after %s, and rests the standby only when it is away",
    async (_, failure, rests) => {
      const { log, standby, reader, advance } = setup();
      standby.failure = failure;
      expect(await reader.get("SELECT 1")).toEqual({ from: "primary" });
      standby.failure = null;
      // Emptied in place because both fakes hold this same array; a new one would receive nothing.
      log.length = 0;
      await reader.get("SELECT 1");
      // The clock has not moved since the failure and the standby could answer again, so a read
      // that goes to the primary shows the rest and not a second failure.
      expect(log).toEqual([rests ? "primary" : "standby"]);
      // Exactly the rest and not a millisecond more: at that moment the standby is already asked
      // again.
      advance(STANDBY_REST_MS);
      log.length = 0;
      await reader.get("SELECT 1");
      expect(log).toEqual(["standby"]);
    },
  );

  it("fails where the primary fails too", async () => {
    const { standby, primary, reader } = setup();
    standby.failure = sqlError("42601");
    primary.failure = sqlError("42601");
    await expect(reader.all("SELEC 1")).rejects.toThrow("failed");
  });

  it("runs a failed read transaction again, whole, on the primary", async () => {
    const { log, standby, reader } = setup();
    // Kept outside the work, so it also holds what the lost run pushed. The first run ends with
    // two entries and the second with four, hence the 4 returned below.
    const seen: unknown[] = [];
    const work = async () => {
      seen.push(await reader.get("SELECT 1"));
      seen.push(await reader.get("SELECT 2"));
      return seen.length;
    };
    let calls = 0;
    // The work runs to its end before the connection is lost, so the standby has answered both
    // reads by the time the transaction fails.
    standby.tx = async <T>(w: () => Promise<T>) => {
      calls++;
      const r = await w();
      throw Object.assign(new Error(`lost after ${r}`), { code: "ECONNRESET" });
    };
    expect(await reader.tx(work, { readOnly: true })).toBe(4);
    expect(calls).toBe(1);
    expect(seen.slice(2)).toEqual([{ from: "primary" }, { from: "primary" }]);
    expect(log).toEqual(["standby", "standby", "primary", "primary"]);
  });

  it("never sends a write on to the primary", async () => {
    const { log, standby, reader } = setup();
    // 25006 is PostgreSQL's refusal to write in a read-only transaction. The caller gets that
    // error, and the log shows the primary was not asked.
    standby.failure = sqlError("25006");
    await expect(reader.run("UPDATE salons SET name = 'x'")).rejects.toThrow();
    expect(log).toEqual(["standby"]);
  });
});

describe("WAL positions", () => {
  // Each pair catches a wrong way of comparing: a carry from the low half into the high one, 9
  // against hexadecimal 10 (as text, 10 sorts first), and 1 against hexadecimal 10, which is 16.
  it.each([
    ["0/16B3748", "0/16B3749"],
    ["0/FFFFFFFF", "1/0"],
    ["9/0", "10/0"],
    ["A/1", "A/10"],
  ])("orders %s before %s", (a, b) => {
    expect(lsnNumber(a) < lsnNumber(b)).toBe(true);
  });
});
