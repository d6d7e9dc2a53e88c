import { deleteFailures, failuresSince, insertFailure } from "../db/accounts/sign-in-failures.js";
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
  return failuresSince(db, key, nowMs - FAILURE_WINDOW_MS) >= limit;
}

export function recordFailure(db: Database, key: string, nowMs: number): void {
  insertFailure(db, key, nowMs, nowMs - FAILURE_WINDOW_MS);
}

export function clearFailures(db: Database, key: string): void {
  deleteFailures(db, key);
}
