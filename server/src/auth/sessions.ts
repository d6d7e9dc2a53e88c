import { createHash, randomBytes } from "node:crypto";
import { deleteExpired, deleteSession, insertSession, liveSessionUser } from "../db/accounts/sessions.js";
import type { Database } from "../db/open.js";
import { sessionUserAndDue } from "../db/points/visits.js";
import type { LocalMoment } from "../domain/local-time.js";

const DAY_MS = 86_400_000;

export function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** A new session of 256 random bits; only its hash is kept. */
export async function createSession(
  db: Database,
  userId: number,
  days: number,
  now = Date.now(),
): Promise<string> {
  const id = randomBytes(32).toString("base64url");
  await insertSession(db, hashToken(id), userId, now + days * DAY_MS);
  return id;
}

/** The user of a live session, or null for an unknown or expired one. */
export async function sessionUser(db: Database, sessionId: string, now = Date.now()): Promise<number | null> {
  const hash = sessionHash(sessionId);
  return hash === null ? null : await liveSessionUser(db, hash, now);
}

/** As `sessionUser`, with whether a visit of that user's is due to be shown completed at `at`. */
export async function sessionUserWithDueVisits(
  db: Database,
  sessionId: string,
  at: LocalMoment,
  now = Date.now(),
): Promise<{ userId: number; due: boolean } | null> {
  const hash = sessionHash(sessionId);
  return hash === null ? null : await sessionUserAndDue(db, hash, now, at);
}

/** The kept hash of a session id, or null for one no session can have. */
function sessionHash(sessionId: string): string | null {
  return sessionId === "" || sessionId.length > 200 ? null : hashToken(sessionId);
}

export async function endSession(db: Database, sessionId: string): Promise<void> {
  await deleteSession(db, hashToken(sessionId));
}

export async function purgeExpired(db: Database, now = Date.now()): Promise<void> {
  await deleteExpired(db, now);
}
