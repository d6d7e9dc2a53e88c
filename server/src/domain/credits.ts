import type { Database } from "../db/open.js";
import { today } from "./dates.js";

export interface CreditBalance {
  /** Usable credits (0 once expired), or "vip" while a VIP plan is valid. */
  balance: number | "vip";
  /** Last day the balance (or VIP) may be used, YYYY-MM-DD. */
  validUntil: string | null;
  /** True when credits were left but their validity has passed. */
  expired: boolean;
}

interface CreditRow {
  credits: number;
  credits_valid_until: string | null;
  vip_until: string | null;
}

function row(db: Database, userId: number): CreditRow | undefined {
  return db.prepare("SELECT credits, credits_valid_until, vip_until FROM users WHERE id = ?").get(userId) as
    | CreditRow
    | undefined;
}

export function creditBalance(db: Database, userId: number, day = today()): CreditBalance {
  const r = row(db, userId);
  if (!r) return { balance: 0, validUntil: null, expired: false };
  if (r.vip_until && r.vip_until >= day) return { balance: "vip", validUntil: r.vip_until, expired: false };
  const expired = r.credits > 0 && r.credits_valid_until !== null && r.credits_valid_until < day;
  return { balance: expired ? 0 : r.credits, validUntil: r.credits_valid_until, expired };
}

function record(db: Database, userId: number, amount: number, tipo: 1 | 2, reason: string): void {
  db.prepare("INSERT INTO credit_history (user_id, amount, tipo, reason) VALUES (?, ?, ?, ?)").run(
    userId,
    amount,
    tipo,
    reason,
  );
}

/**
 * Takes `amount` credits for a booking. Call inside a BEGIN IMMEDIATE transaction so that the
 * check and the write see the same balance. A valid VIP plan books without debit.
 */
export function debitCredits(
  db: Database,
  userId: number,
  amount: number,
  reason: string,
  day = today(),
): "ok" | "lacking" | "expired" {
  if (!Number.isInteger(amount) || amount < 0) throw new Error("debit must be a whole number >= 0");
  const b = creditBalance(db, userId, day);
  if (b.balance === "vip") return "ok";
  if (amount === 0) return "ok";
  if (b.expired) return "expired";
  if (b.balance < amount) return "lacking";
  const changed = db
    .prepare("UPDATE users SET credits = credits - ? WHERE id = ? AND credits >= ?")
    .run(amount, userId, amount).changes;
  if (changed !== 1) return "lacking";
  record(db, userId, amount, 1, reason);
  return "ok";
}

/** Gives back credits of a cancelled booking; nothing for 0 (e.g. a VIP booking). */
export function refundCredits(db: Database, userId: number, amount: number, reason: string): void {
  if (!Number.isInteger(amount) || amount <= 0) return;
  db.prepare("UPDATE users SET credits = credits + ? WHERE id = ?").run(amount, userId);
  record(db, userId, amount, 2, reason);
}

/** Adds bought or gifted credits and moves their validity to at least `validUntil`. */
export function grantCredits(
  db: Database,
  userId: number,
  amount: number,
  validUntil: string,
  reason: string,
  day = today(),
): void {
  const r = row(db, userId);
  if (!r) throw new Error("no such user");
  // Expired leftovers are not revived by a new purchase.
  const kept = r.credits_valid_until !== null && r.credits_valid_until < day ? 0 : r.credits;
  const until =
    r.credits_valid_until && r.credits_valid_until > validUntil && kept > 0
      ? r.credits_valid_until
      : validUntil;
  db.prepare("UPDATE users SET credits = ?, credits_valid_until = ? WHERE id = ?").run(
    kept + amount,
    until,
    userId,
  );
  if (kept < r.credits) record(db, userId, r.credits - kept, 1, "créditos vencidos");
  record(db, userId, amount, 2, reason);
}

/** Makes the balance "vip" until `validUntil` (or later, if already VIP for longer). */
export function grantVip(db: Database, userId: number, validUntil: string, reason: string): void {
  db.prepare(
    "UPDATE users SET vip_until = CASE WHEN vip_until IS NOT NULL AND vip_until > ? THEN vip_until ELSE ? END WHERE id = ?",
  ).run(validUntil, validUntil, userId);
  record(db, userId, 0, 2, reason);
}
