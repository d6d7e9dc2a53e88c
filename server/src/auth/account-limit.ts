import { deleteFailures, failuresSince, insertFailure } from "../db/accounts/sign-in-failures.js";
import { userContact } from "../db/accounts/users.js";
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

/**
 * What an attempt on an account may do (after OWASP's authentication guidance): a source that
 * has reached the limit on it is refused; once the account has reached it from all sources
 * together, every other source is slowed down, never refused, so strangers cannot lock the
 * owner out.
 */
export type Attempt = "go" | "slow" | "refused";

export async function attemptCheck(
  db: Database,
  key: string,
  source: string,
  limit: number,
  nowMs: number,
): Promise<Attempt> {
  const since = nowMs - FAILURE_WINDOW_MS;
  if ((await failuresSince(db, key, since, source)) >= limit) return "refused";
  return (await failuresSince(db, key, since)) >= limit ? "slow" : "go";
}

/** Waits `ms` when the attempt is to be slowed down. */
export async function slowDown(attempt: Attempt, ms: number): Promise<void> {
  if (attempt === "slow" && ms > 0) await new Promise((r) => setTimeout(r, ms));
}

export async function recordFailure(db: Database, key: string, source: string, nowMs: number): Promise<void> {
  await insertFailure(db, key, source, nowMs, nowMs - FAILURE_WINDOW_MS);
}

/** A right password from `source`: its own failures are forgotten, other sources' are not. */
export async function clearFailures(db: Database, key: string, source: string): Promise<void> {
  await deleteFailures(db, key, source);
}

/** A completed reset or password change: every failure counted on the account is forgotten. */
export async function clearAccountFailures(db: Database, userId: number): Promise<void> {
  await deleteFailures(db, userKey(userId));
  const email = (await userContact(db, userId))?.email;
  if (email !== undefined) await deleteFailures(db, emailKey(email));
}
