import { AsyncLocalStorage } from "node:async_hooks";
import pg from "pg";
import type { Database, RunResult, Sql, TxOptions } from "./database.js";

/** After a lost connection the standby is left alone this long: a down server costs no wait per read. */
export const STANDBY_REST_MS = 5_000;

/** The server is unreachable or going away, rather than the query being wrong. */
function connectionLost(err: unknown): boolean {
  if (!(err instanceof pg.DatabaseError)) return true;
  // 08: connection exceptions; 57P0x: shut down, crashed, starting up.
  return /^(08|57P)/.test(err.code ?? "");
}

/**
 * A streaming standby as the reads see it: a read it fails (down, restarting, a query cancelled
 * by replay) is asked again of the primary, so a standby that is away slows reads but fails
 * none. A read transaction is retried whole, on the primary.
 */
export class StandbyReader implements Database {
  readonly engine: Database["engine"];
  private restingUntil = 0;
  /** The side a transaction of this reader runs on: its queries stay there. */
  private readonly side = new AsyncLocalStorage<Database>();

  constructor(
    private readonly standby: Database,
    private readonly primary: Database,
    private readonly nowMs: () => number = Date.now,
  ) {
    this.engine = standby.engine;
  }

  get reader(): Database {
    return this;
  }

  all<R = unknown>(sql: Sql, params?: readonly unknown[]): Promise<R[]> {
    return this.read((d) => d.all<R>(sql, params));
  }

  get<R = unknown>(sql: Sql, params?: readonly unknown[]): Promise<R | undefined> {
    return this.read((d) => d.get<R>(sql, params));
  }

  /** Writes do not belong here: the standby refuses them, and they are not sent on. */
  run(sql: Sql, params?: readonly unknown[]): Promise<RunResult> {
    return (this.side.getStore() ?? this.standby).run(sql, params);
  }

  exec(sql: string): Promise<void> {
    return (this.side.getStore() ?? this.standby).exec(sql);
  }

  tx<T>(work: () => Promise<T>, opts?: TxOptions): Promise<T> {
    const inside = this.side.getStore();
    if (inside) return inside.tx(work, opts);
    return this.read((d) => d.tx(() => this.side.run(d, work), opts));
  }

  /** The primary closes its standby. */
  async close(): Promise<void> {}

  private async read<T>(query: (d: Database) => Promise<T>): Promise<T> {
    const inside = this.side.getStore();
    if (inside) return query(inside);
    if (this.nowMs() < this.restingUntil) return query(this.primary);
    try {
      return await query(this.standby);
    } catch (err) {
      if (connectionLost(err)) this.restingUntil = this.nowMs() + STANDBY_REST_MS;
      return query(this.primary);
    }
  }
}
