import type { Database } from "./open.js";
import { statement } from "./statements.js";

// One statement per request: the row of the key's current window is made or counted up, and the
// count comes back. Both engines make the upsert atomic, so processes never lose a count.
const hit = statement<[string, number], { hits: number }>(
  `INSERT INTO request_windows (window_key, window_start, hits) VALUES (?, ?, 1)
   ON CONFLICT (window_key, window_start) DO UPDATE SET hits = request_windows.hits + 1
   RETURNING hits`,
);
const dropBefore = statement<[number]>("DELETE FROM request_windows WHERE window_start < ?");

export interface WindowCount {
  /** Requests of the key in the current window, this one included. */
  hits: number;
  /** Milliseconds until the window ends. */
  ttlMs: number;
}

/** Counts one request of `key` in the fixed window of `windowMs` that holds `nowMs`. */
export async function countInWindow(
  db: Database,
  key: string,
  windowMs: number,
  nowMs: number,
): Promise<WindowCount> {
  const start = nowMs - (nowMs % windowMs);
  const row = await hit(db).get(key, start);
  return { hits: row?.hits ?? 1, ttlMs: start + windowMs - nowMs };
}

/** Drops the windows that ended before `beforeMs`. */
export async function dropOldWindows(db: Database, beforeMs: number): Promise<void> {
  await dropBefore(db).run(beforeMs);
}
