/*
 * Checks a request counter kept in the database: the first request for a key opens a window, and
 * later ones add to it until it runs out. The tests share one unseeded database and leave their
 * rows behind, which the last test counts on when it lists the surviving keys.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { countInWindow, dropOldWindows } from "../src/db/request-windows.js";
import { buildTestApp, type TestApp } from "./helpers/build.js";

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp({ seed: false });
});
afterAll(async () => {
  await t.close();
});

describe("requests counted in a window that opens with the first", () => {
  it("counts up within the window, opens a new one after it, and keeps keys apart", async () => {
    const at = 1_000_000_000;
    const seen = [];
    // At 59,999 ms one millisecond is left, and at exactly 60,000 a new window opens.
    for (const [key, ms] of [
      ["a", at],
      ["a", at + 10],
      ["b", at + 20],
      ["a", at + 59_999],
      ["a", at + 60_000],
      ["a", at + 60_001],
    ] as const) {
      seen.push(await countInWindow(t.db, key, 60_000, ms));
    }
    expect(seen).toEqual([
      { hits: 1, ttlMs: 60_000 },
      { hits: 2, ttlMs: 59_990 },
      { hits: 1, ttlMs: 60_000 },
      { hits: 3, ttlMs: 1 },
      { hits: 1, ttlMs: 60_000 },
      { hits: 2, ttlMs: 59_999 },
    ]);
  });

  it("loses no count when many come at once", async () => {
    const at = 2_000_000_000;
    // The hits must be 1 to 40 without gap or repeat; a lost update would show as a duplicate.
    const all = await Promise.all(Array.from({ length: 40 }, () => countInWindow(t.db, "burst", 60_000, at)));
    expect(all.map((c) => c.hits).sort((x, y) => x - y)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
  });

  it("drops only the windows opened before the given time", async () => {
    // Opened at 10, before the 1,000 limit.
    await countInWindow(t.db, "old", 60_000, 10);
    await countInWindow(t.db, "new", 60_000, 3_000_000_000);
    await dropOldWindows(t.db, 1_000);
    const keys = (await t.db.all("SELECT window_key AS k FROM request_windows ORDER BY window_key")) as {
      k: string;
    }[];
    expect(keys.map((r) => r.k)).toEqual(["a", "b", "burst", "new"]);
  });
});
