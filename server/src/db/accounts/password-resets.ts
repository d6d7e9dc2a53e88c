import type { Database } from "../open.js";
import { statement } from "../statements.js";
import { deleteUserSessions } from "./sessions.js";
import { setPasswordHash } from "./users.js";

const removeAll = statement<[number]>("DELETE FROM password_resets WHERE user_id = ?");
const insert = statement<[string, number, number]>(
  "INSERT INTO password_resets (token_hash, user_id, expires_at) VALUES (?, ?, ?)",
);
const live = statement<[string, number], { user_id: number }>(
  "SELECT user_id FROM password_resets WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?",
);

const openSince = statement<[number, number]>(
  "SELECT 1 FROM password_resets WHERE user_id = ? AND used_at IS NULL AND expires_at > ? LIMIT 1",
);

/** True when the account has an open link that expires after `expiresAfter`. */
export async function openResetExpiringAfter(
  db: Database,
  userId: number,
  expiresAfter: number,
): Promise<boolean> {
  return (await openSince(db).get(userId, expiresAfter)) !== undefined;
}

/** One open link per account: a new one replaces the previous. Call inside a transaction. */
export async function replaceReset(
  db: Database,
  userId: number,
  tokenHash: string,
  expiresAt: number,
): Promise<void> {
  await removeAll(db).run(userId);
  await insert(db).run(tokenHash, userId, expiresAt);
}

export async function deleteResets(db: Database, userId: number): Promise<void> {
  await removeAll(db).run(userId);
}

/** The account of a reset link still open at `nowMs`. */
export async function liveReset(
  db: Database,
  tokenHash: string,
  nowMs: number,
): Promise<{ user_id: number } | undefined> {
  return await live(db).get(tokenHash, nowMs);
}

/**
 * Under the write lock: the link is still open, the password is set, the account's links are
 * closed and whoever knew the old password is signed out everywhere. The account, or null for
 * a closed link.
 */
export async function resetPassword(
  db: Database,
  tokenHash: string,
  passwordHash: string,
  nowMs: number,
): Promise<number | null> {
  return await db.tx(async () => {
    const reset = await liveReset(db, tokenHash, nowMs);
    if (!reset) return null;
    await setPasswordHash(db, reset.user_id, passwordHash);
    await deleteResets(db, reset.user_id);
    await deleteUserSessions(db, reset.user_id);
    return reset.user_id;
  });
}
