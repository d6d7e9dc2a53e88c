import type { Database } from "./open.js";
import { statement } from "./statements.js";

// One statement per request: the key's window is opened, counted up, or opened anew once it has
// ended, and the count comes back. The SET expressions all read the row as it was; both engines
// make the upsert atomic, so processes never lose a count.
const hit = statement<[string, number, number, number], { hits: number; started_ms: number }>(
  `INSERT INTO request_windows (window_key, started_ms, hits) VALUES (?, ?, 1)
   ON CONFLICT (window_key) DO UPDATE SET
     hits = CASE WHEN request_windows.started_ms <= ? THEN 1 ELSE request_windows.hits + 1 END,
     started_ms = CASE WHEN request_windows.started_ms <= ? THEN excluded.started_ms
                  ELSE request_windows.started_ms END
   RETURNING hits, started_ms`,
);
const dropBefore = statement<[number]>("DELETE FROM request_windows WHERE started_ms < ?");

export interface WindowCount {
  /** Requests of the key in its current window, this one included. */
  hits: number;
  /** Milliseconds until the window ends. */
  ttlMs: number;
}

/** Counts one request of `key` in its window of `windowMs`, which opens with its first request. */
export async function countInWindow(
  db: Database,
  key: string,
  windowMs: number,
  nowMs: number,
): Promise<WindowCount> {
  const ended = nowMs - windowMs;
  const row = await hit(db).get(key, nowMs, ended, ended);
  const started = row?.started_ms ?? nowMs;
  return { hits: row?.hits ?? 1, ttlMs: Math.max(0, started + windowMs - nowMs) };
}

/** Drops the windows opened before `beforeMs` (long ended). */
export async function dropOldWindows(db: Database, beforeMs: number): Promise<void> {
  await dropBefore(db).run(beforeMs);
}
