import pg from "pg";
import type { Database } from "./database.js";
import { PostgresDatabase } from "./postgres-engine.js";

/**
 * A lock that at most one process holds across every host on one database: the holder runs the
 * jobs that must happen once. `tryHold` takes it when free and tells whether this process holds
 * it; `onLost` is told when a held lock is gone (its connection ended), at once.
 */
export interface LeaderLock {
  tryHold(): Promise<boolean>;
  onLost(listener: () => void): void;
  release(): Promise<void>;
}

/** The lock number every process of one database asks for. */
export const LEADER_LOCK_KEY = 7_310_010;

/**
 * PostgreSQL: a session-level advisory lock on a connection of its own, outside the pool (a
 * session lock belongs to the connection that took it; a pooled query could land on any). The
 * server frees it when that session ends, so a process killed with SIGKILL hands the lead on
 * as soon as its connection is gone. While held, each try checks the connection is still there.
 */
export class PostgresLeaderLock implements LeaderLock {
  private client: pg.Client | null = null;
  private held = false;
  private closed = false;
  private readonly listeners: (() => void)[] = [];

  /**
   * `everyMs`: how often the holder checks in. A holder silent for several of those (frozen, or
   * its host gone from the network) has its session ended by the server, which frees the lock.
   */
  constructor(
    private readonly url: string,
    private readonly everyMs = 2_000,
    private readonly key = LEADER_LOCK_KEY,
    private readonly timeoutMs = 5_000,
  ) {}

  async tryHold(): Promise<boolean> {
    if (this.closed) return false;
    try {
      const client = await this.connection();
      if (this.held) {
        await client.query("SELECT 1");
        return true;
      }
      const r = await client.query<{ ok: boolean }>("SELECT pg_try_advisory_lock($1) AS ok", [this.key]);
      this.held = r.rows[0]?.ok === true;
      // Released meanwhile: the session must not keep a lock nobody will use.
      if (this.closed) await this.release();
      return this.held;
    } catch {
      this.drop();
      return false;
    }
  }

  onLost(listener: () => void): void {
    this.listeners.push(listener);
  }

  async release(): Promise<void> {
    const client = this.client;
    this.closed = true;
    this.client = null;
    this.held = false;
    // Ending the session frees the lock with it.
    await client?.end().catch(() => {});
  }

  private async connection(): Promise<pg.Client> {
    if (this.client) return this.client;
    const client = new pg.Client({
      connectionString: this.url,
      application_name: `orvana-leader-${process.pid}`,
      keepAlive: true,
      connectionTimeoutMillis: this.timeoutMs,
      query_timeout: this.timeoutMs,
      // The server's side: probe a quiet connection after 5 s and give it up after 3 lost probes
      // (a vanished host), and end a session idle far longer than its check-ins.
      options: `-c tcp_keepalives_idle=5 -c tcp_keepalives_interval=2 -c tcp_keepalives_count=3 -c idle_session_timeout=${5 * this.everyMs + 5_000}`,
    });
    client.on("error", () => this.drop(client));
    client.on("end", () => this.drop(client));
    this.client = client;
    try {
      await client.connect();
    } catch (err) {
      this.drop(client);
      throw err;
    }
    return client;
  }

  /** The connection is gone or unusable: whatever it held is lost, and the next try reconnects. */
  private drop(which: pg.Client | null = this.client): void {
    if (which === null || which !== this.client) return;
    this.client = null;
    which.end().catch(() => {});
    if (!this.held) return;
    this.held = false;
    for (const l of this.listeners) l();
  }
}

/**
 * SQLite: every process on the file holds it. They all share one host and one file, each job
 * claims its rows in a write transaction, and all of them running keeps the jobs going while any
 * process lives with no hand-over to wait for.
 */
export class EveryProcessLock implements LeaderLock {
  async tryHold(): Promise<boolean> {
    return true;
  }
  onLost(): void {}
  async release(): Promise<void> {}
}

export function leaderLockFor(db: Database, everyMs: number): LeaderLock {
  return db instanceof PostgresDatabase ? new PostgresLeaderLock(db.url, everyMs) : new EveryProcessLock();
}

/**
 * Runs `work` while holding a session advisory lock on PostgreSQL (waiting for it), so that of
 * several processes starting together one does it and the others find it done. On SQLite it
 * just runs: there the first process prepares the file before any other opens it.
 */
export async function onceAcrossProcesses<T>(db: Database, key: number, work: () => Promise<T>): Promise<T> {
  if (!(db instanceof PostgresDatabase)) return await work();
  // A connection of its own: the work needs the pool's, which may be a single one.
  const client = new pg.Client({ connectionString: db.url });
  client.on("error", () => {});
  await client.connect();
  try {
    await client.query("SELECT pg_advisory_lock($1)", [key]);
    return await work();
  } finally {
    // Ending the session frees the lock.
    await client.end().catch(() => {});
  }
}
