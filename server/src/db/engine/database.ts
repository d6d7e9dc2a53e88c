/**
 * The one query interface every domain module speaks. Two engines answer it: SQLite (the embedded
 * default) and PostgreSQL (chosen by `DATABASE_URL`). Callers never learn which one answers,
 * except where a query's text must differ: then they pass both texts.
 */

export type Engine = "sqlite" | "postgres";

/** A query's text: one for both engines, or one for each where their dialects part. */
export type Sql = string | { readonly sqlite: string; readonly postgres: string };

export interface RunResult {
  /** Rows inserted, changed or deleted. */
  changes: number;
}

export interface TxOptions {
  /** A snapshot read that takes no write lock. */
  readOnly?: boolean;
  /**
   * Writers of the same key take turns (a customer's bookings, one counter): on PostgreSQL the
   * transaction is READ COMMITTED behind a lock on the key instead of SERIALIZABLE, so a hot key
   * queues rather than failing and retrying. SQLite has one writer anyway.
   */
  lock?: string;
}

export interface Database {
  readonly engine: Engine;
  all<R = unknown>(sql: Sql, params?: readonly unknown[]): Promise<R[]>;
  get<R = unknown>(sql: Sql, params?: readonly unknown[]): Promise<R | undefined>;
  run(sql: Sql, params?: readonly unknown[]): Promise<RunResult>;
  /** Several statements without parameters (schema, bulk clean-ups). */
  exec(sql: string): Promise<void>;
  /**
   * Runs `work` in one transaction. Every query made while it runs, through this object, joins it;
   * a transaction begun inside another is a savepoint of it. On PostgreSQL the work may run more
   * than once (a serialization failure is retried), so it must do nothing but queries.
   */
  tx<T>(work: () => Promise<T>, opts?: TxOptions): Promise<T>;
  /** Where the salon list, search, salon pages and reviews may be read: a standby, or this one. */
  readonly reader: Database;
  close(): Promise<void>;
}

export function sqlText(engine: Engine, sql: Sql): string {
  return typeof sql === "string" ? sql : sql[engine];
}

export type ConstraintKind = "unique" | "exclusion" | "check" | "foreign-key";

/** Which kind of constraint an error from either engine broke, if it is one. */
export function brokenConstraint(err: unknown): ConstraintKind | null {
  const code = (err as { code?: unknown } | null)?.code;
  switch (code) {
    case "SQLITE_CONSTRAINT_UNIQUE":
    case "SQLITE_CONSTRAINT_PRIMARYKEY":
    case "23505":
      return "unique";
    case "23P01":
      return "exclusion";
    case "SQLITE_CONSTRAINT_CHECK":
    case "23514":
      return "check";
    case "SQLITE_CONSTRAINT_FOREIGNKEY":
    case "23503":
      return "foreign-key";
    default:
      return null;
  }
}
