import type { Database } from "../db/open.js";

/** Failures counted per account over this time. */
export const FAILURE_WINDOW_MS = 15 * 60_000;

export const TOO_MANY = "Muitas tentativas para esta conta. Aguarde alguns minutos e tente novamente.";

/** The key of an account for counting: the address as typed (known or not) or a user id. */
export function emailKey(email: string): string {
  return `email:${email.trim().toLowerCase()}`;
}

export function userKey(userId: number): string {
  return `user:${userId}`;
}

/** True when the account has reached its failures in the window; nothing is checked then. */
export function accountLocked(db: Database, key: string, limit: number, nowMs: number): boolean {
  const r = db
    .prepare("SELECT COUNT(*) AS n FROM sign_in_failures WHERE account_key = ? AND at_ms > ?")
    .get(key, nowMs - FAILURE_WINDOW_MS) as { n: number };
  return r.n >= limit;
}

export function recordFailure(db: Database, key: string, nowMs: number): void {
  db.transaction(() => {
    db.prepare("DELETE FROM sign_in_failures WHERE at_ms <= ?").run(nowMs - FAILURE_WINDOW_MS);
    db.prepare("INSERT INTO sign_in_failures (account_key, at_ms) VALUES (?, ?)").run(key, nowMs);
  }).immediate();
}

export function clearFailures(db: Database, key: string): void {
  db.prepare("DELETE FROM sign_in_failures WHERE account_key = ?").run(key);
}
