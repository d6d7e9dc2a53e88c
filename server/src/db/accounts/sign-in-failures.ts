import type { Database } from "../open.js";
import { statement } from "../statements.js";

const count = statement<[string, number], { n: number }>(
  "SELECT COUNT(*) AS n FROM sign_in_failures WHERE account_key = ? AND at_ms > ?",
);
const dropOld = statement<[number]>("DELETE FROM sign_in_failures WHERE at_ms <= ?");
const insert = statement<[string, number]>("INSERT INTO sign_in_failures (account_key, at_ms) VALUES (?, ?)");
const clear = statement<[string]>("DELETE FROM sign_in_failures WHERE account_key = ?");

/** Failures of an account since `sinceMs` (exclusive). */
export function failuresSince(db: Database, key: string, sinceMs: number): number {
  return (count(db).get(key, sinceMs) as { n: number }).n;
}

/** Records a failure at `nowMs`, dropping every failure at or before `dropUntilMs`, in one write. */
export function insertFailure(db: Database, key: string, nowMs: number, dropUntilMs: number): void {
  db.transaction(() => {
    dropOld(db).run(dropUntilMs);
    insert(db).run(key, nowMs);
  }).immediate();
}

export function deleteFailures(db: Database, key: string): void {
  clear(db).run(key);
}
