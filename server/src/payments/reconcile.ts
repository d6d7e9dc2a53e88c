import { settleApproved, settleUnpaid, stalePending, unreachedRecently } from "../db/credits/payments.js";
import { planById } from "../db/credits/plans.js";
import type { Database } from "../db/open.js";
import { paymentReference } from "../domain/payments.js";
import type { MethodLog } from "../methods/registry.js";
import type { PaymentGateway } from "./gateway.js";

export interface Reconciled {
  approved: number;
  unpaid: number;
  /** Still pending: the institution could not be asked; tried again next time. */
  left: number;
}

/**
 * Settles the pending rows that a stopped process left (it charged, or was about to, and never
 * recorded the outcome) by asking the institution about each reference, and records the late
 * approvals of charges that went unanswered in the last hour.
 */
export async function reconcilePayments(
  db: Database,
  gateway: PaymentGateway,
  log: MethodLog,
  nowMs = Date.now(),
): Promise<Reconciled> {
  const out: Reconciled = { approved: 0, unpaid: 0, left: 0 };
  for (const row of await stalePending(db, nowMs)) {
    let outcome: Awaited<ReturnType<PaymentGateway["lookup"]>>;
    try {
      outcome = await gateway.lookup(paymentReference(row.id));
    } catch (err) {
      log.warn(
        { payment: row.id, error: err instanceof Error ? err.name : "unknown" },
        "payment lookup failed",
      );
      out.left++;
      continue;
    }
    const plan = await planById(db, row.plan_id);
    if (outcome?.approved && plan) {
      if (await settleApproved(db, row.id, plan, outcome.reference)) out.approved++;
      log.warn({ payment: row.id, reference: outcome.reference }, "approved charge recorded late");
    } else {
      // The institution has no charge by this reference (or refused it): nothing to credit.
      await settleUnpaid(
        db,
        row.id,
        outcome ? "declined" : "error",
        outcome && !outcome.approved ? outcome.message : "não concluído",
      );
      out.unpaid++;
    }
  }
  // A slow institution may approve a charge after we gave up on it: its credits come with it.
  for (const row of await unreachedRecently(db, nowMs)) {
    const outcome = await gateway.lookup(paymentReference(row.id)).catch(() => null);
    const plan = await planById(db, row.plan_id);
    if (outcome?.approved && plan && (await settleApproved(db, row.id, plan, outcome.reference))) {
      out.approved++;
      log.warn({ payment: row.id, reference: outcome.reference }, "approved charge recorded late");
    }
  }
  return out;
}
