import { addMonths, displayDate, today } from "../../domain/dates.js";
import {
  type CardIdentity,
  cardFingerprint,
  type PaymentStatus,
  REPEAT_WINDOW_MS,
  STALE_PENDING_MS,
} from "../../domain/payments.js";
import type { Plan } from "../../domain/plans.js";
import type { Database } from "../open.js";
import { statement } from "../statements.js";
import { grantCredits, grantVip } from "./credits.js";

export interface PaymentRow {
  id: number;
  user_id: number;
  plan_id: string;
  status: PaymentStatus;
  message: string;
  gateway_ref: string | null;
}

const COLUMNS = "id, user_id, plan_id, status, message, gateway_ref";

const serverKey = statement<[], { value: string }>("SELECT value FROM server_keys WHERE name = 'card'");
const forgetCards = statement<[number]>(
  "UPDATE payments SET card_key = NULL WHERE card_key IS NOT NULL AND created_ms < ?",
);
const samePurchase = statement<[number, string, string, number], PaymentRow>(
  `SELECT ${COLUMNS} FROM payments WHERE user_id = ? AND plan_id = ? AND card_key = ?
     AND created_ms >= ? ORDER BY id DESC LIMIT 1`,
);
const inFlight = statement<[number], PaymentRow>(
  `SELECT ${COLUMNS} FROM payments WHERE user_id = ? AND status = 'pending'`,
);
const retry = statement<[number, number]>(
  "UPDATE payments SET status = 'pending', message = '', created_ms = ? WHERE id = ?",
);
const insertPending = statement<[number, string, number, string, number]>(
  `INSERT INTO payments (user_id, plan_id, amount_cents, status, card_key, created_ms)
   VALUES (?, ?, ?, 'pending', ?, ?)`,
);
const byId = statement<[number], PaymentRow>(`SELECT ${COLUMNS} FROM payments WHERE id = ?`);
const unpaid = statement<[string, string, number]>(
  "UPDATE payments SET status = ?, message = ? WHERE id = ? AND status = 'pending'",
);
const approved = statement<[string, number]>(
  "UPDATE payments SET status = 'approved', gateway_ref = ? WHERE id = ? AND status = 'pending'",
);
const payer = statement<[number], { user_id: number }>("SELECT user_id FROM payments WHERE id = ?");
const stale = statement<[number], PaymentRow>(
  `SELECT ${COLUMNS} FROM payments WHERE status = 'pending' AND created_ms < ? ORDER BY id`,
);

/** The card's fingerprint under the server's key; the key never leaves the database. */
export function cardKey(db: Database, card: CardIdentity): string {
  return cardFingerprint((serverKey(db).get() as { value: string }).value, card);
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
      forgetCards(db).run(p.nowMs - REPEAT_WINDOW_MS);
      const same = samePurchase(db).get(p.userId, p.plan.id, p.cardKey, p.nowMs - REPEAT_WINDOW_MS);
      if (same && same.status !== "error") return { kind: "repeat", row: same };
      const busy = inFlight(db).get(p.userId);
      if (busy) return { kind: "busy", row: busy };
      if (same) {
        // The institution could not be reached last time, so whether it charged is unknown: the
        // retry goes under the same reference, which the institution answers at most once.
        retry(db).run(p.nowMs, same.id);
        return { kind: "started", id: same.id };
      }
      const id = Number(
        insertPending(db).run(p.userId, p.plan.id, p.plan.priceCents, p.cardKey, p.nowMs).lastInsertRowid,
      );
      return { kind: "started", id };
    })
    .immediate();
}

export function paymentById(db: Database, id: number): PaymentRow | undefined {
  return byId(db).get(id);
}

/** A refusal or a failure to reach the institution: nothing was charged. */
export function settleUnpaid(db: Database, id: number, status: "declined" | "error", message: string): void {
  unpaid(db).run(status, message, id);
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
      if (approved(db).run(gatewayRef, id).changes === 0) return false;
      const { user_id: userId } = payer(db).get(id) as { user_id: number };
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
  return stale(db).all(nowMs - STALE_PENDING_MS);
}
