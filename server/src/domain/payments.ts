import { createHmac } from "node:crypto";

/** A purchase repeated within this time (double tap, retry after a time-out) is not charged again. */
export const REPEAT_WINDOW_MS = 3 * 60_000;
/** A pending row older than this was left by a process that stopped mid-charge. */
export const STALE_PENDING_MS = 2 * 60_000;
/**
 * An unreached charge (status "error") is asked about again for this long: a slow institution
 * may still approve it, and the approval must bring its credits.
 */
export const LATE_APPROVAL_MS = 60 * 60_000;
/** The longest the institution may take to answer a charge: well within the stale age. */
export const MAX_CHARGE_MS = 90_000;
/** How long the question about a reference may take after a charge went unanswered. */
export const LOOKUP_MS = 5_000;

export type PaymentStatus = "pending" | "approved" | "declined" | "error";

export interface CardIdentity {
  cardNumber: string;
  expiryMonth: number;
  expiryYear: number;
}

/** Our reference for a payment, sent to the institution as its idempotency key. */
export function paymentReference(id: number): string {
  return `orvana-pay-${id}`;
}

/** Keyed hash of what makes a card the same card; `keyHex` is the server's own key. */
export function cardFingerprint(keyHex: string, card: CardIdentity): string {
  return createHmac("sha256", Buffer.from(keyHex, "hex"))
    .update(`${card.cardNumber}|${card.expiryMonth}|${card.expiryYear}`)
    .digest("hex");
}

/**
 * The app's key of one submission of the payment form, with what makes the purchase the same
 * purchase (plan and card), under the server's key: a repeat of that submission has the same
 * fingerprint, another purchase never does, and it tells nothing about the card across purchases.
 */
export function purchaseFingerprint(
  keyHex: string,
  purchaseKey: string,
  planId: string,
  card: CardIdentity,
): string {
  return createHmac("sha256", Buffer.from(keyHex, "hex"))
    .update(`purchase|${purchaseKey}|${planId}|${card.cardNumber}|${card.expiryMonth}|${card.expiryYear}`)
    .digest("hex");
}
