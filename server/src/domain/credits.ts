/** Rules of the credit balance: when it is usable, what a debit may take, what a grant leaves. */

export interface CreditBalance {
  /** Usable credits (0 once expired), or "vip" while a VIP plan is valid. */
  balance: number | "vip";
  /** Last day the balance (or VIP) may be used, YYYY-MM-DD. */
  validUntil: string | null;
  /** True when credits were left but their validity has passed. */
  expired: boolean;
}

/** What an account holds, as stored. */
export interface CreditState {
  credits: number;
  credits_valid_until: string | null;
  vip_until: string | null;
}

export function balanceOf(r: CreditState | undefined, day: string): CreditBalance {
  if (!r) return { balance: 0, validUntil: null, expired: false };
  if (r.vip_until && r.vip_until >= day) return { balance: "vip", validUntil: r.vip_until, expired: false };
  const expired = r.credits > 0 && r.credits_valid_until !== null && r.credits_valid_until < day;
  return { balance: expired ? 0 : r.credits, validUntil: r.credits_valid_until, expired };
}

/** "free": nothing to take (VIP or a free service); "take": the balance covers it. */
export type DebitCheck = "free" | "take" | "lacking" | "expired";

export function debitCheck(b: CreditBalance, amount: number): DebitCheck {
  if (!Number.isInteger(amount) || amount < 0) throw new Error("debit must be a whole number >= 0");
  if (b.balance === "vip") return "free";
  if (amount === 0) return "free";
  if (b.expired) return "expired";
  if (b.balance < amount) return "lacking";
  return "take";
}

export interface Granted {
  credits: number;
  validUntil: string;
  /** Expired credits dropped by the grant. */
  lapsed: number;
}

/** Bought or gifted credits: validity moves to at least `validUntil`; expired leftovers are not revived. */
export function afterGrant(r: CreditState, amount: number, validUntil: string, day: string): Granted {
  const kept = r.credits_valid_until !== null && r.credits_valid_until < day ? 0 : r.credits;
  const until =
    r.credits_valid_until && r.credits_valid_until > validUntil && kept > 0
      ? r.credits_valid_until
      : validUntil;
  return { credits: kept + amount, validUntil: until, lapsed: r.credits - kept };
}
