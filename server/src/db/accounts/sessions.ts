/*
 * Keeps the sessions table, where a row ties the hash of a session id to a user and an expiry
 * time. Callers hash the id before calling. The lookup tests the expiry itself, so a session ends
 * on time even when `deleteExpired` has not run yet.
 */
import type { Database } from "../open.js";
import { statement } from "../statements.js";

const insert = statement<[string, number, number]>(
  "INSERT INTO sessions (id_hash, user_id, expires_at) VALUES (?, ?, ?)",
);
/**
 * Complements the `<=` of the purge: a session with expires_at 1000 is live at 999, and at 1000 it
 * is refused and may be deleted.
 */
const live = statement<[string, number], { user_id: number }>(
  "SELECT user_id FROM sessions WHERE id_hash = ? AND expires_at > ?",
);
const remove = statement<[string]>("DELETE FROM sessions WHERE id_hash = ?");
const removeOthers = statement<[number, string]>("DELETE FROM sessions WHERE user_id = ? AND id_hash <> ?");
const removeAll = statement<[number]>("DELETE FROM sessions WHERE user_id = ?");
const expiredSessions = statement<[number]>("DELETE FROM sessions WHERE expires_at <= ?");
const expiredResets = statement<[number]>("DELETE FROM password_resets WHERE expires_at <= ?");

/** Sessions are kept by the hash of their id only. */
export async function insertSession(
  db: Database,
  idHash: string,
  userId: number,
  expiresAt: number,
): Promise<void> {
  await insert(db).run(idHash, userId, expiresAt);
}

export async function liveSessionUser(db: Database, idHash: string, nowMs: number): Promise<number | null> {
  const row = await live(db).get(idHash, nowMs);
  return row ? row.user_id : null;
}

export async function deleteSession(db: Database, idHash: string): Promise<void> {
  await remove(db).run(idHash);
}

/** Signs the account out everywhere but the session of `keepHash`. */
export async function deleteOtherSessions(db: Database, userId: number, keepHash: string): Promise<void> {
  // A `keepHash` that matches none of the user's sessions signs out all of them.
  await removeOthers(db).run(userId, keepHash);
}

/**
 * `resetPassword` calls this inside its transaction, so the old sessions end together with the old
 * password.
 */
export async function deleteUserSessions(db: Database, userId: number): Promise<void> {
  await removeAll(db).run(userId);
}

/** Drops sessions and reset links that have expired. */
export async function deleteExpired(db: Database, nowMs: number): Promise<void> {
  await expiredSessions(db).run(nowMs);
  await expiredResets(db).run(nowMs);
}
