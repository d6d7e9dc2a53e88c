import { AsyncLocalStorage } from "node:async_hooks";
import BetterSqlite3, { type Statement } from "better-sqlite3";
import { type Database, type RunResult, type Sql, sqlText, type TxOptions } from "./database.js";

/** The transaction a piece of work runs in; `open` goes false once it has ended. */
interface TxState {
  open: boolean;
  depth: number;
}

export interface SqliteOptions {
  readonly?: boolean;
}

/**
 * SQLite through better-sqlite3. The library answers synchronously on one connection, so a
 * transaction whose work awaits would let other requests' queries slip into it: while one is open,
 * queries from outside it wait their turn, and every write transaction is `BEGIN IMMEDIATE`, as
 * before, so a check and the write it guards cannot be split by another process.
 */
export class SqliteDatabase implements Database {
  readonly engine = "sqlite" as const;
  readonly raw: BetterSqlite3.Database;
  private readonly statements = new Map<string, Statement>();
  private readonly current = new AsyncLocalStorage<TxState>();
  private held = false;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly file: string,
    opts: SqliteOptions = {},
  ) {
    this.raw = new BetterSqlite3(file, opts.readonly ? { readonly: true, fileMustExist: true } : {});
  }

  get reader(): Database {
    return this;
  }

  /** A prepared statement, kept per text: the shapes are few and preparing costs more than running. */
  prepare(sql: Sql): Statement {
    const text = sqlText("sqlite", sql);
    let s = this.statements.get(text);
    if (!s) {
      s = this.raw.prepare(text);
      this.statements.set(text, s);
    }
    return s;
  }

  async all<R = unknown>(sql: Sql, params: readonly unknown[] = []): Promise<R[]> {
    return this.turn(() => this.prepare(sql).all(...params) as R[]);
  }

  async get<R = unknown>(sql: Sql, params: readonly unknown[] = []): Promise<R | undefined> {
    return this.turn(() => this.prepare(sql).get(...params) as R | undefined);
  }

  async run(sql: Sql, params: readonly unknown[] = []): Promise<RunResult> {
    return this.turn(() => ({ changes: this.prepare(sql).run(...params).changes }));
  }

  async exec(sql: string): Promise<void> {
    return this.turn(() => {
      this.raw.exec(sql);
    });
  }

  async tx<T>(work: () => Promise<T>, opts: TxOptions = {}): Promise<T> {
    const outer = this.current.getStore();
    if (outer?.open) return this.savepoint(outer, work);
    await this.acquire();
    const state: TxState = { open: true, depth: 0 };
    try {
      this.raw.exec(opts.readOnly ? "BEGIN" : "BEGIN IMMEDIATE");
      try {
        const result = await this.current.run(state, work);
        this.raw.exec("COMMIT");
        return result;
      } catch (err) {
        if (this.raw.inTransaction) this.raw.exec("ROLLBACK");
        throw err;
      }
    } finally {
      state.open = false;
      this.release();
    }
  }

  async close(): Promise<void> {
    await this.acquire();
    this.raw.close();
    this.release();
  }

  private async savepoint<T>(outer: TxState, work: () => Promise<T>): Promise<T> {
    const inner: TxState = { open: true, depth: outer.depth + 1 };
    const name = `sp${inner.depth}`;
    this.raw.exec(`SAVEPOINT ${name}`);
    try {
      const result = await this.current.run(inner, work);
      this.raw.exec(`RELEASE ${name}`);
      return result;
    } catch (err) {
      this.raw.exec(`ROLLBACK TO ${name}`);
      this.raw.exec(`RELEASE ${name}`);
      throw err;
    } finally {
      inner.open = false;
    }
  }

  /** Runs a query now when no transaction is open or it belongs to the open one; else after it. */
  private async turn<T>(query: () => T): Promise<T> {
    if (!this.held || this.current.getStore()?.open) return query();
    await this.acquire();
    try {
      return query();
    } finally {
      this.release();
    }
  }

  private acquire(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Hands the connection to the next waiter, in the order they came. */
  private release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }
}

/** The connection under a SQLite database, for the few writers that need the library itself. */
export function sqliteConnection(db: Database): BetterSqlite3.Database {
  if (!(db instanceof SqliteDatabase)) throw new Error("this needs the SQLite engine");
  return db.raw;
}
