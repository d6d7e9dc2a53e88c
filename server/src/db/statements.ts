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

const byText = new WeakMap<Database, Map<string, Statement>>();

/**
 * A statement whose text is built at run time (the shapes are few, and preparing costs more
 * than running them), kept per connection by its text.
 */
export function preparedText<P extends unknown[] = unknown[], R = unknown>(
  db: Database,
  sql: string,
): Statement<P, R> {
  let known = byText.get(db);
  if (!known) {
    known = new Map();
    byText.set(db, known);
  }
  let s = known.get(sql);
  if (!s) {
    s = db.prepare(sql);
    known.set(sql, s);
  }
  return s as Statement<P, R>;
}

/** Statements whose text depends on a count (one placeholder per id or word). */
export function statementsByCount<P extends unknown[] = unknown[], R = unknown>(
  sqlFor: (count: number) => string,
): (db: Database, count: number) => Statement<P, R> {
  return (db, count) => preparedText<P, R>(db, sqlFor(count));
}
