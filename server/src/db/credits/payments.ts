import { addMonths, displayDate, today } from "../../domain/dates.js";
import {
  type CardIdentity,
  cardFingerprint,
  LATE_APPROVAL_MS,
  type PaymentStatus,
  purchaseFingerprint,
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
  /** 1 when the approval came after the customer had been told the institution was not reached. */
  late: number;
}

const COLUMNS = "id, user_id, plan_id, status, message, gateway_ref, late";

const serverKey = statement<[], { value: string }>("SELECT value FROM server_keys WHERE name = 'card'");
const forgetCards = statement<[number]>(
  "UPDATE payments SET card_key = NULL WHERE card_key IS NOT NULL AND created_ms < ?",
);
const samePurchase = statement<[number, string, string, number], PaymentRow>(
  `SELECT ${COLUMNS} FROM payments WHERE user_id = ? AND plan_id = ? AND card_key = ?
     AND created_ms >= ? ORDER BY id DESC LIMIT 1`,
);
const samePurchaseKey = statement<[number, string], PaymentRow>(
  `SELECT ${COLUMNS} FROM payments WHERE user_id = ? AND purchase_key = ? ORDER BY id DESC LIMIT 1`,
);
const inFlight = statement<[number], PaymentRow>(
  `SELECT ${COLUMNS} FROM payments WHERE user_id = ? AND status = 'pending'`,
);
const retry = statement<[number, string | null, number]>(
  `UPDATE payments SET status = 'pending', message = '', created_ms = ?,
     purchase_key = COALESCE(?, purchase_key) WHERE id = ?`,
);
const insertPending = statement<[number, string, number, string, string | null, number], { id: number }>(
  `INSERT INTO payments (user_id, plan_id, amount_cents, status, card_key, purchase_key, created_ms)
   VALUES (?, ?, ?, 'pending', ?, ?, ?) RETURNING id`,
);
const byId = statement<[number], PaymentRow>(`SELECT ${COLUMNS} FROM payments WHERE id = ?`);
const unpaid = statement<[string, string, number]>(
  "UPDATE payments SET status = ?, message = ? WHERE id = ? AND status = 'pending'",
);
// An approval is recorded over a refusal or an unreached charge too: a slow institution's
// approval that arrives after we gave up on it still brings its credits, once.
const approved = statement<[string, number]>(
  `UPDATE payments SET status = 'approved', gateway_ref = ?, late = CASE WHEN status <> 'pending' THEN 1 ELSE 0 END
   WHERE id = ? AND status <> 'approved'`,
);
const payer = statement<[number], { user_id: number }>("SELECT user_id FROM payments WHERE id = ?");
const stale = statement<[number], PaymentRow>(
  `SELECT ${COLUMNS} FROM payments WHERE status = 'pending' AND created_ms < ? ORDER BY id`,
);

const unreached = statement<[number, number], PaymentRow>(
  `SELECT ${COLUMNS} FROM payments WHERE status = 'error' AND created_ms >= ? AND created_ms < ? ORDER BY id`,
);

const cardSecret = async (db: Database): Promise<string> =>
  ((await serverKey(db).get()) as { value: string }).value;

/** The card's fingerprint under the server's key; the key never leaves the database. */
export async function cardKey(db: Database, card: CardIdentity): Promise<string> {
  return cardFingerprint(await cardSecret(db), card);
}

/** The fingerprint of one submission of the payment form (see `purchaseFingerprint`). */
export async function purchaseKeyOf(
  db: Database,
  purchaseKey: string,
  planId: string,
  card: CardIdentity,
): Promise<string> {
  return purchaseFingerprint(await cardSecret(db), purchaseKey, planId, card);
}

export type Start =
  { kind: "started"; id: number } | { kind: "repeat"; row: PaymentRow } | { kind: "busy"; row: PaymentRow };

/** Purchases whose answer a repeat gets without asking the institution again. */
const replayed = (row: PaymentRow): boolean => row.status === "approved" || row.status === "pending";

/**
 * Under the write lock: the answer of the purchase this one repeats, or the customer's purchase
 * in flight, or a new pending row. With the app's purchase key a repeat is the same submission;
 * without one, the same purchase (customer, plan, card) within the window. A refusal is never
 * replayed: the customer may have corrected the card. An unreached charge of the same purchase
 * within the window is retried under its own reference, whatever the key, since it may have
 * gone through.
 */
export async function startPayment(
  db: Database,
  p: { userId: number; plan: Plan; cardKey: string; purchaseKey: string | null; nowMs: number },
): Promise<Start> {
  return await db.tx(async (): Promise<Start> => {
    // Card keys are only needed for the window; older ones are dropped.
    await forgetCards(db).run(p.nowMs - REPEAT_WINDOW_MS);
    const keyed = p.purchaseKey === null ? undefined : await samePurchaseKey(db).get(p.userId, p.purchaseKey);
    const same = await samePurchase(db).get(p.userId, p.plan.id, p.cardKey, p.nowMs - REPEAT_WINDOW_MS);
    if (keyed && replayed(keyed)) return { kind: "repeat", row: keyed };
    // A purchase the customer was told had failed, and that went through after all, is the
    // one a retry meant, under any key.
    if (same && replayed(same) && (p.purchaseKey === null || same.late === 1)) {
      return { kind: "repeat", row: same };
    }
    const busy = await inFlight(db).get(p.userId);
    if (busy) return { kind: "busy", row: busy };
    const unknown = keyed?.status === "error" ? keyed : same?.status === "error" ? same : undefined;
    if (unknown) {
      // The institution could not be reached last time, so whether it charged is unknown: the
      // retry goes under the same reference, which the institution answers at most once.
      await retry(db).run(p.nowMs, p.purchaseKey, unknown.id);
      return { kind: "started", id: unknown.id };
    }
    const id = Number(
      (await insertPending(db).get(p.userId, p.plan.id, p.plan.priceCents, p.cardKey, p.purchaseKey, p.nowMs))
        ?.id,
    );
    return { kind: "started", id };
  });
}

export async function paymentById(db: Database, id: number): Promise<PaymentRow | undefined> {
  return await byId(db).get(id);
}

/** A refusal or a failure to reach the institution: nothing was charged. */
export async function settleUnpaid(
  db: Database,
  id: number,
  status: "declined" | "error",
  message: string,
): Promise<void> {
  await unpaid(db).run(status, message, id);
}

/**
 * An approval: the row and the plan's credits together, once. False when the row was approved
 * already (another request or the reconciliation got there first).
 */
export async function settleApproved(
  db: Database,
  id: number,
  plan: Plan,
  gatewayRef: string,
  day = today(),
): Promise<boolean> {
  return await db.tx(async () => {
    if ((await approved(db).run(gatewayRef, id)).changes === 0) return false;
    const { user_id: userId } = (await payer(db).get(id)) as { user_id: number };
    const validUntil = addMonths(day, plan.validityMonths);
    if (plan.vip) {
      await grantVip(db, userId, validUntil, `${plan.nome}: uso à vontade até ${displayDate(validUntil)}`);
    }
    if (plan.credits > 0) await grantCredits(db, userId, plan.credits, validUntil, `créditos: ${plan.nome}`);
    return true;
  });
}

export async function stalePending(db: Database, nowMs: number): Promise<PaymentRow[]> {
  return await stale(db).all(nowMs - STALE_PENDING_MS);
}

/** Unreached charges young enough that a slow institution may still approve them. */
export async function unreachedRecently(db: Database, nowMs: number): Promise<PaymentRow[]> {
  return await unreached(db).all(nowMs - LATE_APPROVAL_MS, nowMs - STALE_PENDING_MS);
}
