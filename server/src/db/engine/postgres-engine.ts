import { AsyncLocalStorage } from "node:async_hooks";
import pg from "pg";
import { type Database, type RunResult, type Sql, sqlText, type TxOptions } from "./database.js";
import { numberedParams } from "./placeholders.js";
import { StandbyReader } from "./standby-reader.js";

const INT8 = 20;
const NUMERIC = 1700;
const DATE = 1082;

/** Counts and sums come back as numbers, as on SQLite; days stay their 'YYYY-MM-DD' text. */
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: string) => {
    if (oid === INT8) return (v: string) => Number(v);
    if (oid === NUMERIC) return (v: string) => Number.parseFloat(v);
    if (oid === DATE) return (v: string) => v;
    return pg.types.getTypeParser(oid, format as "text");
  }) as pg.CustomTypesConfig["getTypeParser"],
};

/** A serialization failure or a deadlock: the transaction lost a race and is run again. */
const RETRIED = new Set(["40001", "40P01"]);
/**
 * A unique or exclusion constraint broken by a concurrent writer: run again, the work's own
 * check then sees the winner's row and answers as it would have.
 */
const RACED = new Set(["23505", "23P01"]);
const MAX_ATTEMPTS = 12;
/** Held until the transaction ends; the key's text is hashed to the lock's 64-bit number. */
const LOCK_KEY = "SELECT pg_advisory_xact_lock(hashtextextended($1, 0))";

interface TxState {
  client: pg.PoolClient;
  open: boolean;
  depth: number;
}

/** A standby host that is off must fail fast, so its reads go to the primary instead. */
const STANDBY_CONNECT_MS = 2_000;

export interface PostgresOptions {
  url: string;
  /** Connections this process keeps. */
  poolSize?: number;
  /** A streaming standby the list, search and salon pages may read from. */
  readUrl?: string;
  /** For a standby: no writes, and `reader` is itself. */
  readOnly?: boolean;
}

/**
 * PostgreSQL through a node-postgres pool. Write transactions are SERIALIZABLE and retried when
 * they lose a race, so the check-then-write rules written for SQLite's single writer keep their
 * meaning without a global lock; the exclusion constraints, checks and unique indexes of the
 * schema hold the promises even if a rule were missed.
 */
export class PostgresDatabase implements Database {
  readonly engine = "postgres" as const;
  readonly pool: pg.Pool;
  readonly reader: Database;
  private readonly current = new AsyncLocalStorage<TxState>();
  private readonly names = new Map<string, { name: string; text: string }>();
  private readonly standby: PostgresDatabase | null;

  constructor(private readonly opts: PostgresOptions) {
    this.pool = new pg.Pool({
      connectionString: opts.url,
      max: opts.poolSize ?? 10,
      types,
      ...(opts.readOnly ? { connectionTimeoutMillis: STANDBY_CONNECT_MS } : {}),
    });
    // An idle connection that dies (a restart, a failover) must not take the process with it.
    this.pool.on("error", () => {});
    this.standby =
      opts.readUrl && !opts.readOnly
        ? new PostgresDatabase({ url: opts.readUrl, poolSize: opts.poolSize, readOnly: true })
        : null;
    // A standby that is away costs reads a retry on the primary, never a failure.
    this.reader = this.standby ? new StandbyReader(this.standby, this) : this;
  }

  get url(): string {
    return this.opts.url;
  }

  async all<R = unknown>(sql: Sql, params: readonly unknown[] = []): Promise<R[]> {
    return (await this.query(sql, params)).rows as R[];
  }

  async get<R = unknown>(sql: Sql, params: readonly unknown[] = []): Promise<R | undefined> {
    return (await this.query(sql, params)).rows[0] as R | undefined;
  }

  async run(sql: Sql, params: readonly unknown[] = []): Promise<RunResult> {
    return { changes: (await this.query(sql, params)).rowCount ?? 0 };
  }

  async exec(sql: string): Promise<void> {
    const state = this.current.getStore();
    await (state?.open ? state.client : this.pool).query(sql);
  }

  async tx<T>(work: () => Promise<T>, opts: TxOptions = {}): Promise<T> {
    const outer = this.current.getStore();
    if (outer?.open) {
      if (opts.lock) await outer.client.query(LOCK_KEY, [opts.lock]);
      return this.savepoint(outer, work);
    }
    const begin = opts.readOnly
      ? "BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY"
      : opts.lock
        ? "BEGIN ISOLATION LEVEL READ COMMITTED"
        : "BEGIN ISOLATION LEVEL SERIALIZABLE";
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      const state: TxState = { client, open: true, depth: 0 };
      let broken = false;
      try {
        await client.query(begin);
        if (opts.lock) await client.query(LOCK_KEY, [opts.lock]);
        const result = await this.current.run(state, work);
        await client.query("COMMIT");
        return result;
      } catch (err) {
        await client.query("ROLLBACK").catch(() => {
          broken = true;
        });
        const code = (err as { code?: string }).code ?? "";
        if (attempt < MAX_ATTEMPTS && (RETRIED.has(code) || RACED.has(code))) {
          await pause(attempt);
          continue;
        }
        throw err;
      } finally {
        state.open = false;
        client.release(broken);
      }
    }
  }

  async close(): Promise<void> {
    await this.standby?.close();
    await this.pool.end();
  }

  private async savepoint<T>(outer: TxState, work: () => Promise<T>): Promise<T> {
    const inner: TxState = { client: outer.client, open: true, depth: outer.depth + 1 };
    const name = `sp${inner.depth}`;
    await outer.client.query(`SAVEPOINT ${name}`);
    try {
      const result = await this.current.run(inner, work);
      await outer.client.query(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (err) {
      await outer.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
      await outer.client.query(`RELEASE SAVEPOINT ${name}`);
      throw err;
    } finally {
      inner.open = false;
    }
  }

  /** Each text is prepared once per connection, under a name of its own. */
  private query(sql: Sql, params: readonly unknown[]): Promise<pg.QueryResult> {
    const source = sqlText("postgres", sql);
    let named = this.names.get(source);
    if (!named) {
      named = { name: `q${this.names.size + 1}`, text: numberedParams(source) };
      this.names.set(source, named);
    }
    const state = this.current.getStore();
    const target = state?.open ? state.client : this.pool;
    return target.query({ name: named.name, text: named.text, values: params as unknown[] });
  }
}

/** A short, growing, jittered wait before a lost race is run again. */
function pause(attempt: number): Promise<void> {
  const ms = Math.random() * Math.min(100, 2 ** attempt);
  return new Promise((resolve) => setTimeout(resolve, ms));
}
