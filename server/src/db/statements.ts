import type { Statement } from "better-sqlite3";
import type { Database } from "./open.js";

export type Prepared<P extends unknown[], R> = (db: Database) => Statement<P, R>;

/**
 * A statement prepared on its first use on a connection and kept for that connection, so a
 * query compiles once per database rather than once per call.
 */
export function statement<P extends unknown[] = unknown[], R = unknown>(sql: string): Prepared<P, R> {
  const byDb = new WeakMap<Database, Statement<P, R>>();
  return (db) => {
    let s = byDb.get(db);
    if (!s) {
      s = db.prepare<P, R>(sql) as Statement<P, R>;
      byDb.set(db, s);
    }
    return s;
  };
}

/**
 * Statements whose text depends on a count (one placeholder per id or word): one per count,
 * kept per connection like `statement`.
 */
export function statementsByCount<P extends unknown[] = unknown[], R = unknown>(
  sqlFor: (count: number) => string,
): (db: Database, count: number) => Statement<P, R> {
  const byDb = new WeakMap<Database, Map<number, Statement<P, R>>>();
  return (db, count) => {
    let known = byDb.get(db);
    if (!known) {
      known = new Map();
      byDb.set(db, known);
    }
    let s = known.get(count);
    if (!s) {
      s = db.prepare<P, R>(sqlFor(count)) as Statement<P, R>;
      known.set(count, s);
    }
    return s;
  };
}
