/** What a card payment sends to the institution; never stored or logged. */
export interface CardCharge {
  /** Amount in cents (BRL). */
  amountCents: number;
  cardNumber: string;
  holderName: string;
  /** Month 1-12 and four-digit year. */
  expiryMonth: number;
  expiryYear: number;
  cvv: string;
  /** Text that identifies the purchase on the institution's side. */
  description: string;
  /**
   * Our reference for this purchase, sent as the institution's idempotency key: a second charge
   * with the same reference is answered with the first one's result, and `lookup` finds it.
   */
  reference: string;
}

export type ChargeResult = { approved: true; reference: string } | { approved: false; message: string };

/** A card-payment institution. Implementations must never log or keep card data. */
export interface PaymentGateway {
  charge(charge: CardCharge): Promise<ChargeResult>;
  /** The outcome of an earlier charge by our reference; null when the institution has none. */
  lookup(reference: string): Promise<ChargeResult | null>;
}
