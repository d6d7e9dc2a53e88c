import type { Database } from "../open.js";
import { statement } from "../statements.js";

const count = statement<[string, number], { n: number }>(
  "SELECT COUNT(*) AS n FROM sign_in_failures WHERE account_key = ? AND at_ms > ?",
);
const countFrom = statement<[string, string, number], { n: number }>(
  "SELECT COUNT(*) AS n FROM sign_in_failures WHERE account_key = ? AND source = ? AND at_ms > ?",
);
const dropOld = statement<[number]>("DELETE FROM sign_in_failures WHERE at_ms <= ?");
const insert = statement<[string, string, number]>(
  "INSERT INTO sign_in_failures (account_key, source, at_ms) VALUES (?, ?, ?)",
);
const clear = statement<[string]>("DELETE FROM sign_in_failures WHERE account_key = ?");
const clearFrom = statement<[string, string]>(
  "DELETE FROM sign_in_failures WHERE account_key = ? AND source = ?",
);

/** Failures of an account since `sinceMs` (exclusive), from every source or from one. */
export async function failuresSince(
  db: Database,
  key: string,
  sinceMs: number,
  source?: string,
): Promise<number> {
  const row =
    source === undefined ? await count(db).get(key, sinceMs) : await countFrom(db).get(key, source, sinceMs);
  return (row as { n: number }).n;
}

/** Records a failure at `nowMs`, dropping every failure at or before `dropUntilMs`, in one write. */
export async function insertFailure(
  db: Database,
  key: string,
  source: string,
  nowMs: number,
  dropUntilMs: number,
): Promise<void> {
  await db.tx(async () => {
    await dropOld(db).run(dropUntilMs);
    await insert(db).run(key, source, nowMs);
  });
}

/** Forgets an account's failures, from one source or from all. */
export async function deleteFailures(db: Database, key: string, source?: string): Promise<void> {
  if (source === undefined) await clear(db).run(key);
  else await clearFrom(db).run(key, source);
}
