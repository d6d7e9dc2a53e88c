import { readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Database, Engine } from "./engine/database.js";
import { PostgresDatabase } from "./engine/postgres-engine.js";
import { SqliteDatabase } from "./engine/sqlite-engine.js";

export type { Database } from "./engine/database.js";

export interface DbTarget {
  /** The SQLite file, used when no `url` is given. */
  file: string;
  /** `postgres://…`: PostgreSQL instead of the file. */
  url?: string;
  /** A streaming standby for the reads that may lag. */
  readUrl?: string;
  poolSize?: number;
}

/** Opens (creating if needed) the database and brings its schema up to date. */
export async function openDb(target: string | DbTarget): Promise<Database> {
  const t =
    typeof target === "string"
      ? isPostgresUrl(target)
        ? { file: "", url: target }
        : { file: target }
      : target;
  if (t.url) {
    const db = new PostgresDatabase({ url: t.url, readUrl: t.readUrl, poolSize: t.poolSize });
    try {
      await migratePostgres(db);
    } catch (err) {
      await db.close();
      throw err;
    }
    return db;
  }
  const db = new SqliteDatabase(t.file);
  const raw = db.raw;
  raw.pragma("journal_mode = WAL");
  raw.pragma("foreign_keys = ON");
  raw.pragma("busy_timeout = 5000");
  raw.pragma("synchronous = NORMAL");
  // The salon list reads index pages all over the file: keep them in memory (64 MB cache, 256 MB map).
  raw.pragma("cache_size = -65536");
  raw.pragma("mmap_size = 268435456");
  raw.pragma("temp_store = MEMORY");
  migrateSqlite(db);
  return db;
}

/** Whether a setting names a PostgreSQL server rather than a file. */
export function isPostgresUrl(url: string | undefined): url is string {
  return url !== undefined && /^postgres(ql)?:\/\//.test(url);
}

function migrations(engine: Engine): { name: string; sql: string }[] {
  const dir = fileURLToPath(new URL(`./migrations/${engine}/`, import.meta.url));
  return readdirSync(dir)
    .filter((f) => /^\d{3}_[a-z0-9_-]+\.sql$/.test(f))
    .sort()
    .map((name) => ({ name, sql: readFileSync(dir + name, "utf8") }));
}

function migrateSqlite(db: SqliteDatabase): void {
  const raw = db.raw;
  raw.exec("CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)");
  const applied = raw.prepare("SELECT 1 FROM migrations WHERE name = ?");
  const record = raw.prepare("INSERT INTO migrations (name, applied_at) VALUES (?, datetime('now'))");
  for (const m of migrations("sqlite")) {
    // Several processes may open a fresh file together: the check runs inside the write lock.
    raw
      .transaction(() => {
        if (applied.get(m.name)) return;
        raw.exec(m.sql);
        record.run(m.name);
      })
      .immediate();
  }
}

/** Any number for the lock every migrating process takes, the same in all of them. */
const MIGRATION_LOCK = 7_310_001;

async function migratePostgres(db: PostgresDatabase): Promise<void> {
  const client = await db.pool.connect();
  try {
    // Read committed, so that once the lock is ours the check sees what the last holder applied.
    await client.query("BEGIN");
    await client.query("SELECT pg_advisory_xact_lock($1)", [MIGRATION_LOCK]);
    await client.query(
      "CREATE TABLE IF NOT EXISTS migrations (name text PRIMARY KEY, applied_at text NOT NULL)",
    );
    const done = new Set(
      (await client.query<{ name: string }>("SELECT name FROM migrations")).rows.map((r) => r.name),
    );
    for (const m of migrations("postgres")) {
      if (done.has(m.name)) continue;
      await client.query(m.sql);
      await client.query("INSERT INTO migrations (name, applied_at) VALUES ($1, $2)", [
        m.name,
        new Date().toISOString(),
      ]);
    }
    await client.query("COMMIT");
  } catch (err) {
    await client.query("ROLLBACK").catch(() => {});
    throw err;
  } finally {
    client.release();
  }
}
