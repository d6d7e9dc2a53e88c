/**
 * Reads of shared data (the salon list, search, salon pages, reviews) go to a streaming standby,
 * which may lag the primary. A customer must still see at once what they have just written:
 * after such a write the primary's WAL position is kept for that customer, in the primary, so
 * every process of every host sees it without a cookie; that customer's reads go to the primary
 * until the standby has replayed past it. Where there is no standby (SQLite, or PostgreSQL
 * alone) both are no-ops.
 */

import type { Database } from "./database.js";

// The insert position, not the write one: under synchronous_commit = off a commit may return
// before its record is written out, never before it is inserted.
const NOTE =
  "INSERT INTO read_marks (user_id, lsn) VALUES (?, pg_current_wal_insert_lsn()) " +
  "ON CONFLICT (user_id) DO UPDATE SET lsn = GREATEST(read_marks.lsn, excluded.lsn)";
const MARK = "SELECT lsn::text AS lsn FROM read_marks WHERE user_id = ?";
const REPLAYED = "SELECT pg_last_wal_replay_lsn()::text AS lsn";

/** Per standby, a position it is known to have replayed: replay only moves on. */
const replayedAtLeast = new WeakMap<Database, bigint>();

/** '16/B374D848' → a number that orders as the WAL does. */
export function lsnNumber(lsn: string): bigint {
  const [hi, lo] = lsn.split("/");
  return (BigInt(`0x${hi}`) << 32n) + BigInt(`0x${lo}`);
}

/**
 * Call once `userId`'s write has committed on `db` (the primary), before answering: the answer
 * reaches the customer only after the mark is in place.
 */
export async function noteWrite(db: Database, userId: number): Promise<void> {
  if (db.reader === db) return;
  await db.run(NOTE, [userId]);
}

/** Where `userId`'s reads of shared data go now: the standby, or the primary while it lags them. */
export async function readsFor(db: Database, userId: number | null): Promise<Database> {
  const reader = db.reader;
  if (reader === db || userId === null) return reader;
  const mark = await db.get<{ lsn: string }>(MARK, [userId]);
  if (!mark) return reader;
  const wrote = lsnNumber(mark.lsn);
  const known = replayedAtLeast.get(reader) ?? -1n;
  if (known >= wrote) return reader;
  // NULL where the answer came from a server that is not replaying: the primary, after a fallback.
  const now = await reader.get<{ lsn: string | null }>(REPLAYED);
  if (!now?.lsn) return db;
  const at = lsnNumber(now.lsn);
  if (at > known) replayedAtLeast.set(reader, at);
  return at >= wrote ? reader : db;
}
