import {
  afterGrant,
  balanceOf,
  type CreditBalance,
  type CreditState,
  debitCheck,
} from "../../domain/credits.js";
import { addMonths, displayDate, today } from "../../domain/dates.js";
import type { Database } from "../open.js";
import { statement } from "../statements.js";

const state = statement<[number], CreditState>(
  "SELECT credits, credits_valid_until, vip_until FROM users WHERE id = ?",
);
// Before a write computed from the balance: on PostgreSQL the row is locked and read as it is
// now, so a transaction that queues behind a customer's lock (READ COMMITTED) loses no update.
const stateToWrite = statement<[number], CreditState>({
  sqlite: "SELECT credits, credits_valid_until, vip_until FROM users WHERE id = ?",
  postgres: "SELECT credits, credits_valid_until, vip_until FROM users WHERE id = ? FOR UPDATE",
});
const history = statement<[number, number, 1 | 2, string]>(
  "INSERT INTO credit_history (user_id, amount, tipo, reason) VALUES (?, ?, ?, ?)",
);
const take = statement<[number, number, number]>(
  "UPDATE users SET credits = credits - ? WHERE id = ? AND credits >= ?",
);
const giveBack = statement<[number, number]>("UPDATE users SET credits = credits + ? WHERE id = ?");
const setCredits = statement<[number, string, number]>(
  "UPDATE users SET credits = ?, credits_valid_until = ? WHERE id = ?",
);
const extendVip = statement<[string, string, number]>(
  "UPDATE users SET vip_until = CASE WHEN vip_until IS NOT NULL AND vip_until > ? THEN vip_until ELSE ? END WHERE id = ?",
);

export interface CreditHistoryRow {
  id: number;
  amount: number;
  tipo: number;
  reason: string;
  created_at: string;
}

const historyPage = statement<[number, number], CreditHistoryRow>(
  "SELECT id, amount, tipo, reason, created_at FROM credit_history WHERE user_id = ? ORDER BY id DESC LIMIT ?",
);

export async function creditBalance(db: Database, userId: number, day = today()): Promise<CreditBalance> {
  return balanceOf(await state(db).get(userId), day);
}

/**
 * Takes `amount` credits for a booking. Call inside a BEGIN IMMEDIATE transaction so that the
 * check and the write see the same balance. A valid VIP plan books without debit.
 */
export async function debitCredits(
  db: Database,
  userId: number,
  amount: number,
  reason: string,
  day = today(),
): Promise<"ok" | "lacking" | "expired"> {
  const check = debitCheck(await creditBalance(db, userId, day), amount);
  if (check === "free") return "ok";
  if (check !== "take") return check;
  if ((await take(db).run(amount, userId, amount)).changes !== 1) return "lacking";
  await history(db).run(userId, amount, 1, reason);
  return "ok";
}

/** Months of validity of credits given back onto a balance that has expired. */
export const REFUND_VALIDITY_MONTHS = 1;

/**
 * Gives back credits of a cancelled booking; nothing for 0 (e.g. a VIP booking). Onto a valid
 * balance they join it with its validity; onto an expired one they would be lost at once, so
 * the expired leftovers lapse and the credits given back get a fresh validity, which the
 * history line tells.
 */
export async function refundCredits(
  db: Database,
  userId: number,
  amount: number,
  reason: string,
  day = today(),
): Promise<void> {
  if (!Number.isInteger(amount) || amount <= 0) return;
  const r = await stateToWrite(db).get(userId);
  if (!r) throw new Error("no such user");
  if (r.credits_valid_until !== null && r.credits_valid_until >= day) {
    await giveBack(db).run(amount, userId);
    await history(db).run(userId, amount, 2, reason);
    return;
  }
  const until = addMonths(day, REFUND_VALIDITY_MONTHS);
  const g = afterGrant(r, amount, until, day);
  await setCredits(db).run(g.credits, g.validUntil, userId);
  if (g.lapsed > 0) await history(db).run(userId, g.lapsed, 1, "créditos vencidos");
  await history(db).run(userId, amount, 2, `${reason} (válidos até ${displayDate(g.validUntil)})`);
}

/** Adds bought or gifted credits and moves their validity to at least `validUntil`. */
export async function grantCredits(
  db: Database,
  userId: number,
  amount: number,
  validUntil: string,
  reason: string,
  day = today(),
): Promise<void> {
  const r = await stateToWrite(db).get(userId);
  if (!r) throw new Error("no such user");
  const g = afterGrant(r, amount, validUntil, day);
  await setCredits(db).run(g.credits, g.validUntil, userId);
  if (g.lapsed > 0) await history(db).run(userId, g.lapsed, 1, "créditos vencidos");
  await history(db).run(userId, amount, 2, reason);
}

/** Makes the balance "vip" until `validUntil` (or later, if already VIP for longer). */
export async function grantVip(
  db: Database,
  userId: number,
  validUntil: string,
  reason: string,
): Promise<void> {
  await extendVip(db).run(validUntil, validUntil, userId);
  await history(db).run(userId, 0, 2, reason);
}

/** The latest movements of the account, newest first. */
export async function creditHistory(
  db: Database,
  userId: number,
  limit: number,
): Promise<CreditHistoryRow[]> {
  return await historyPage(db).all(userId, limit);
}
