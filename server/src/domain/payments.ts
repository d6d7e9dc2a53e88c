import { createHmac } from "node:crypto";

/** A purchase repeated within this time (double tap, retry after a time-out) is not charged again. */
export const REPEAT_WINDOW_MS = 3 * 60_000;
/** A pending row older than this was left by a process that stopped mid-charge. */
export const STALE_PENDING_MS = 2 * 60_000;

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
