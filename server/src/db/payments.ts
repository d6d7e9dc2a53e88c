import { createHmac } from "node:crypto";
import { grantCredits, grantVip } from "../domain/credits.js";
import { addMonths, displayDate, today } from "../domain/dates.js";
import type { Plan } from "../domain/plans.js";
import type { Database } from "./open.js";

/** A purchase repeated within this time (double tap, retry after a time-out) is not charged again. */
export const REPEAT_WINDOW_MS = 3 * 60_000;
/** A pending row older than this was left by a process that stopped mid-charge. */
export const STALE_PENDING_MS = 2 * 60_000;

export type PaymentStatus = "pending" | "approved" | "declined" | "error";

export interface PaymentRow {
  id: number;
  user_id: number;
  plan_id: string;
  status: PaymentStatus;
  message: string;
  gateway_ref: string | null;
}

const COLUMNS = "id, user_id, plan_id, status, message, gateway_ref";

/** Our reference for a payment, sent to the institution as its idempotency key. */
export function paymentReference(id: number): string {
  return `orvana-pay-${id}`;
}

/** Keyed hash of what makes a card the same card; the key never leaves the database. */
export function cardKey(db: Database, card: { cardNumber: string; expiryMonth: number; expiryYear: number }) {
  const key = (db.prepare("SELECT value FROM server_keys WHERE name = 'card'").get() as { value: string })
    .value;
  return createHmac("sha256", Buffer.from(key, "hex"))
    .update(`${card.cardNumber}|${card.expiryMonth}|${card.expiryYear}`)
    .digest("hex");
}

export type Start =
  { kind: "started"; id: number } | { kind: "repeat"; row: PaymentRow } | { kind: "busy"; row: PaymentRow };

/**
 * Under the write lock: the customer's last same purchase within the window (its answer is
 * this one's), or the customer's purchase in flight, or a new pending row.
 */
export function startPayment(
  db: Database,
  p: { userId: number; plan: Plan; cardKey: string; nowMs: number },
): Start {
  return db
    .transaction((): Start => {
      // Card keys are only needed for the window; older ones are dropped.
      db.prepare("UPDATE payments SET card_key = NULL WHERE card_key IS NOT NULL AND created_ms < ?").run(
        p.nowMs - REPEAT_WINDOW_MS,
      );
      const same = db
        .prepare(
          `SELECT ${COLUMNS} FROM payments WHERE user_id = ? AND plan_id = ? AND card_key = ?
             AND created_ms >= ? ORDER BY id DESC LIMIT 1`,
        )
        .get(p.userId, p.plan.id, p.cardKey, p.nowMs - REPEAT_WINDOW_MS) as PaymentRow | undefined;
      if (same && same.status !== "error") return { kind: "repeat", row: same };
      const busy = db
        .prepare(`SELECT ${COLUMNS} FROM payments WHERE user_id = ? AND status = 'pending'`)
        .get(p.userId) as PaymentRow | undefined;
      if (busy) return { kind: "busy", row: busy };
      if (same) {
        // The institution could not be reached last time, so whether it charged is unknown: the
        // retry goes under the same reference, which the institution answers at most once.
        db.prepare("UPDATE payments SET status = 'pending', message = '', created_ms = ? WHERE id = ?").run(
          p.nowMs,
          same.id,
        );
        return { kind: "started", id: same.id };
      }
      const id = Number(
        db
          .prepare(
            `INSERT INTO payments (user_id, plan_id, amount_cents, status, card_key, created_ms)
             VALUES (?, ?, ?, 'pending', ?, ?)`,
          )
          .run(p.userId, p.plan.id, p.plan.priceCents, p.cardKey, p.nowMs).lastInsertRowid,
      );
      return { kind: "started", id };
    })
    .immediate();
}

export function paymentById(db: Database, id: number): PaymentRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM payments WHERE id = ?`).get(id) as PaymentRow | undefined;
}

/** A refusal or a failure to reach the institution: nothing was charged. */
export function settleUnpaid(db: Database, id: number, status: "declined" | "error", message: string): void {
  db.prepare("UPDATE payments SET status = ?, message = ? WHERE id = ? AND status = 'pending'").run(
    status,
    message,
    id,
  );
}

/**
 * An approval: the row and the plan's credits together, once. False when the row was settled
 * already (a reconciliation got there first).
 */
export function settleApproved(
  db: Database,
  id: number,
  plan: Plan,
  gatewayRef: string,
  day = today(),
): boolean {
  return db
    .transaction(() => {
      const row = db
        .prepare(
          "UPDATE payments SET status = 'approved', gateway_ref = ? WHERE id = ? AND status = 'pending'",
        )
        .run(gatewayRef, id);
      if (row.changes === 0) return false;
      const { user_id: userId } = db.prepare("SELECT user_id FROM payments WHERE id = ?").get(id) as {
        user_id: number;
      };
      const validUntil = addMonths(day, plan.validityMonths);
      if (plan.vip) {
        grantVip(db, userId, validUntil, `${plan.nome}: uso à vontade até ${displayDate(validUntil)}`);
      }
      if (plan.credits > 0) grantCredits(db, userId, plan.credits, validUntil, `créditos: ${plan.nome}`);
      return true;
    })
    .immediate();
}

export function stalePending(db: Database, nowMs: number): PaymentRow[] {
  return db
    .prepare(`SELECT ${COLUMNS} FROM payments WHERE status = 'pending' AND created_ms < ? ORDER BY id`)
    .all(nowMs - STALE_PENDING_MS) as PaymentRow[];
}
