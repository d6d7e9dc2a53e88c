import { createHash, randomBytes } from "node:crypto";
import type { Statement } from "better-sqlite3";
import type { Database } from "../db/open.js";

const DAY_MS = 86_400_000;

export function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** A new session of 256 random bits; only its hash is kept. */
export function createSession(db: Database, userId: number, days: number, now = Date.now()): string {
  const id = randomBytes(32).toString("base64url");
  db.prepare("INSERT INTO sessions (id_hash, user_id, expires_at) VALUES (?, ?, ?)").run(
    hashToken(id),
    userId,
    now + days * DAY_MS,
  );
  return id;
}

// Every request checks its session: prepare that statement once per database.
const lookups = new WeakMap<Database, Statement<[string, number], { user_id: number }>>();

/** The user of a live session, or null for an unknown or expired one. */
export function sessionUser(db: Database, sessionId: string, now = Date.now()): number | null {
  if (sessionId === "" || sessionId.length > 200) return null;
  let lookup = lookups.get(db);
  if (!lookup) {
    lookup = db.prepare<[string, number], { user_id: number }>(
      "SELECT user_id FROM sessions WHERE id_hash = ? AND expires_at > ?",
    );
    lookups.set(db, lookup);
  }
  const row = lookup.get(hashToken(sessionId), now);
  return row ? row.user_id : null;
}

export function endSession(db: Database, sessionId: string): void {
  db.prepare("DELETE FROM sessions WHERE id_hash = ?").run(hashToken(sessionId));
}

export function purgeExpired(db: Database, now = Date.now()): void {
  db.prepare("DELETE FROM sessions WHERE expires_at <= ?").run(now);
  db.prepare("DELETE FROM password_resets WHERE expires_at <= ?").run(now);
}
