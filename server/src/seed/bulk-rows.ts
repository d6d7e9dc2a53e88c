/**
 * The seed's rows on PostgreSQL, written a few hundred rows per INSERT instead of one round trip
 * each: the rows go as one JSON array read by `json_populate_recordset`, so each table has one
 * statement text whatever the number of rows (each text is a prepared statement on every connection). Ids are handed out here, counting on from the table's highest as SQLite's rowids
 * do, so both engines give the same rows the same ids; the identity sequences are moved past them
 * at the end.
 */

import type { Database } from "../db/open.js";

const INSERT = /^INSERT INTO (\w+) \(([^)]*)\)\s+VALUES \([?,\s]*\)$/;
/** Rows kept before a flush. */
const FLUSH_AT = 500;

interface Buffer {
  table: string;
  columns: string[];
  /** The next id to hand out, or null for a table whose rows carry none. */
  next: number | null;
  rows: unknown[][];
}

export class BulkRows {
  private readonly buffers: Buffer[] = [];

  constructor(private readonly db: Database) {}

  /**
   * A writer for one `INSERT INTO t (…) VALUES (?, …)` text. With `withId`, each row gets the
   * next id of the table, handed back as the row's `lastInsertRowid` (the rows are written later).
   */
  async writer(sql: string, withId: boolean) {
    const m = INSERT.exec(sql.trim().replace(/\s+/g, " "));
    if (!m) throw new Error(`not a plain insert: ${sql}`);
    const table = m[1] as string;
    const columns = (m[2] as string).split(",").map((c) => c.trim());
    let next: number | null = null;
    if (withId) {
      // The table name comes from the seed's own text, checked by the pattern above.
      const top = await this.db.get<{ n: number }>(`SELECT coalesce(max(id), 0) AS n FROM ${table}`);
      next = Number(top?.n ?? 0) + 1;
    }
    const buffer: Buffer = { table, columns: withId ? ["id", ...columns] : columns, next, rows: [] };
    this.buffers.push(buffer);
    return {
      run: async (...args: unknown[]): Promise<{ lastInsertRowid: number }> => {
        const id = buffer.next === null ? 0 : buffer.next++;
        buffer.rows.push(buffer.next === null ? args : [id, ...args]);
        if (buffer.rows.length >= FLUSH_AT) await this.flush();
        return { lastInsertRowid: id };
      },
    };
  }

  /** Writes every row kept, parents first (writers are made in the order their tables refer). */
  async flush(): Promise<void> {
    for (const b of this.buffers) {
      if (b.rows.length === 0) continue;
      const rows = b.rows.map((r) => Object.fromEntries(b.columns.map((c, i) => [c, r[i]])));
      b.rows = [];
      const cols = b.columns.join(", ");
      await this.db.run(
        `INSERT INTO ${b.table} (${cols}) SELECT ${cols} FROM json_populate_recordset(NULL::${b.table}, ?)`,
        [JSON.stringify(rows)],
      );
    }
  }

  /** Moves each identity sequence past the ids handed out here. */
  async settle(): Promise<void> {
    await this.flush();
    for (const b of this.buffers) if (b.next !== null) await settleSequence(this.db, b.table);
  }
}

/** Moves a table's identity sequence past its highest id (explicit ids leave it behind on PostgreSQL). */
export async function settleSequence(db: Database, table: string): Promise<void> {
  await db.get(
    `SELECT setval(pg_get_serial_sequence('${table}', 'id'), coalesce(max(id), 0) + 1, false) FROM ${table}`,
  );
}
