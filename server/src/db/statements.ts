import type { Database, RunResult, Sql } from "./engine/database.js";

/** A query bound to one database, read the way the old synchronous statements were. */
export interface Bound<P extends unknown[], R> {
  get(...params: P): Promise<R | undefined>;
  all(...params: P): Promise<R[]>;
  run(...params: P): Promise<RunResult>;
}

export type Prepared<P extends unknown[], R> = (db: Database) => Bound<P, R>;

class BoundQuery<P extends unknown[], R> implements Bound<P, R> {
  constructor(
    private readonly db: Database,
    private readonly sql: Sql,
  ) {}
  get(...params: P): Promise<R | undefined> {
    return this.db.get<R>(this.sql, params);
  }
  all(...params: P): Promise<R[]> {
    return this.db.all<R>(this.sql, params);
  }
  run(...params: P): Promise<RunResult> {
    return this.db.run(this.sql, params);
  }
}

/**
 * A query of fixed text (one for both engines, or one each). Each engine prepares it on first use
 * on a connection and keeps it, so it compiles once per connection rather than once per call.
 */
export function statement<P extends unknown[] = unknown[], R = unknown>(sql: Sql): Prepared<P, R> {
  return (db) => new BoundQuery<P, R>(db, sql);
}

/** A query whose text is built at run time (the shapes are few), kept by its text. */
export function preparedText<P extends unknown[] = unknown[], R = unknown>(
  db: Database,
  sql: Sql,
): Bound<P, R> {
  return new BoundQuery<P, R>(db, sql);
}

/** Queries whose text depends on a count (one placeholder per id or word). */
export function statementsByCount<P extends unknown[] = unknown[], R = unknown>(
  sqlFor: (count: number) => Sql,
): (db: Database, count: number) => Bound<P, R> {
  return (db, count) => new BoundQuery<P, R>(db, sqlFor(count));
}
