import { unsettledPixCharges } from "../../db/credits/pix-charges.js";
import { type PixDeps, refreshCharge } from "./charges.js";

/** A payment may be notified this long after its charge expired; it is looked for till then. */
export const LATE_PAYMENT_MS = 24 * 3_600_000;

/**
 * Asks the provider about the charges not paid yet (open, or expired within a day), so a
 * payment whose notification was lost is credited even when nobody watches the charge.
 */
export async function reconcilePix(d: PixDeps, limit = 200): Promise<{ paid: number; expired: number }> {
  const nowMs = d.nowMs();
  const out = { paid: 0, expired: 0 };
  for (const row of await unsettledPixCharges(d.db, nowMs - LATE_PAYMENT_MS, nowMs - 5_000, limit)) {
    const after = await refreshCharge(d, row);
    if (after.status === "paid") out.paid++;
    else if (after.status === "expired" && row.status === "open") out.expired++;
  }
  return out;
}
