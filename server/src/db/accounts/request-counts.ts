import type { Database } from "../open.js";
import { statement } from "../statements.js";

const count = statement<[string, number], { n: number }>(
  "SELECT COUNT(*) AS n FROM account_requests WHERE request_key = ? AND at_ms > ?",
);
const dropOld = statement<[number]>("DELETE FROM account_requests WHERE at_ms <= ?");
const insert = statement<[string, number]>("INSERT INTO account_requests (request_key, at_ms) VALUES (?, ?)");

/**
 * Counts one request of `key` at `nowMs` and tells whether it is within `limit` per `windowMs`.
 * Refused requests are counted too, as a sign-in limit counts every attempt. One write, shared
 * by every server process on the database.
 */
export async function takeRequest(
  db: Database,
  key: string,
  limit: number,
  windowMs: number,
  nowMs: number,
): Promise<boolean> {
  return await db.tx(
    async () => {
      await dropOld(db).run(nowMs - windowMs);
      await insert(db).run(key, nowMs);
      return ((await count(db).get(key, nowMs - windowMs)) as { n: number }).n <= limit;
    },
    { lock: `requests:${key}` },
  );
}
