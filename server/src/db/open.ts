import { readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import BetterSqlite3 from "better-sqlite3";

export type Database = BetterSqlite3.Database;

const migrationsDir = fileURLToPath(new URL("./migrations/", import.meta.url));

/** Opens (creating if needed) the database file and brings its schema up to date. */
export function openDb(file: string): Database {
  const db = new BetterSqlite3(file);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  db.pragma("synchronous = NORMAL");
  // The salon list reads index pages all over the file: keep them in memory (64 MB cache, 256 MB map).
  db.pragma("cache_size = -65536");
  db.pragma("mmap_size = 268435456");
  db.pragma("temp_store = MEMORY");
  migrate(db);
  return db;
}

export function migrate(db: Database): void {
  db.exec("CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)");
  const files = readdirSync(migrationsDir)
    .filter((f) => /^\d{3}_[a-z0-9_-]+\.sql$/.test(f))
    .sort();
  const applied = db.prepare("SELECT 1 FROM migrations WHERE name = ?");
  const record = db.prepare("INSERT INTO migrations (name, applied_at) VALUES (?, datetime('now'))");
  for (const f of files) {
    // Several processes may open a fresh file together: the check runs inside the write lock.
    db.transaction(() => {
      if (applied.get(f)) return;
      db.exec(readFileSync(migrationsDir + f, "utf8"));
      record.run(f);
    }).immediate();
  }
}
