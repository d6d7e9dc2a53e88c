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
export function failuresSince(db: Database, key: string, sinceMs: number, source?: string): number {
  const row = source === undefined ? count(db).get(key, sinceMs) : countFrom(db).get(key, source, sinceMs);
  return (row as { n: number }).n;
}

/** Records a failure at `nowMs`, dropping every failure at or before `dropUntilMs`, in one write. */
export function insertFailure(
  db: Database,
  key: string,
  source: string,
  nowMs: number,
  dropUntilMs: number,
): void {
  db.transaction(() => {
    dropOld(db).run(dropUntilMs);
    insert(db).run(key, source, nowMs);
  }).immediate();
}

/** Forgets an account's failures, from one source or from all. */
export function deleteFailures(db: Database, key: string, source?: string): void {
  if (source === undefined) clear(db).run(key);
  else clearFrom(db).run(key, source);
}
