import { addMonths, displayDate, today } from "../../domain/dates.js";
import type { Plan } from "../../domain/plans.js";
import type { Database } from "../open.js";
import { statement } from "../statements.js";
import { grantCredits, grantVip } from "./credits.js";
import { planById } from "./plans.js";

export type PixStatus = "open" | "paid" | "expired";

export interface PixChargeRow {
  id: number;
  txid: string;
  user_id: number;
  plan_id: string;
  amount_cents: number;
  status: PixStatus;
  copia_e_cola: string;
  created_ms: number;
  expires_ms: number;
  paid_ms: number | null;
  paid_late: 0 | 1;
}

const COLUMNS =
  "id, txid, user_id, plan_id, amount_cents, status, copia_e_cola, created_ms, expires_ms, paid_ms, paid_late";

const openFor = statement<[number, string], PixChargeRow>(
  `SELECT ${COLUMNS} FROM pix_charges WHERE user_id = ? AND plan_id = ? AND status = 'open'`,
);
const byTxid = statement<[string], PixChargeRow>(`SELECT ${COLUMNS} FROM pix_charges WHERE txid = ?`);
const byId = statement<[number], PixChargeRow>(`SELECT ${COLUMNS} FROM pix_charges WHERE id = ?`);
const insert = statement<[string, number, string, number, number, number], { id: number }>(
  `INSERT INTO pix_charges (txid, user_id, plan_id, amount_cents, status, created_ms, expires_ms)
   VALUES (?, ?, ?, ?, 'open', ?, ?) RETURNING id`,
);
const expire = statement<[number]>(
  "UPDATE pix_charges SET status = 'expired' WHERE id = ? AND status = 'open'",
);
const fill = statement<[string, number]>(
  "UPDATE pix_charges SET copia_e_cola = ? WHERE id = ? AND copia_e_cola = ''",
);
const dropUnissued = statement<[number]>("DELETE FROM pix_charges WHERE id = ? AND copia_e_cola = ''");
const markPaid = statement<[string, number, number, number]>(
  `UPDATE pix_charges SET status = 'paid', end_to_end_id = ?, paid_ms = ?, paid_late = ?
   WHERE id = ? AND status != 'paid'`,
);
const unsettled = statement<[number, number, number], PixChargeRow>(
  `SELECT ${COLUMNS} FROM pix_charges WHERE status != 'paid' AND copia_e_cola != '' AND expires_ms >= ?
   AND created_ms < ? ORDER BY expires_ms LIMIT ?`,
);

/** A request for a charge that a parallel request is still asking the provider for, or left. */
export const ISSUING_MS = 30_000;

export type ChargeStart =
  /** The open charge of this customer and plan, already issued. */
  | { kind: "open"; row: PixChargeRow }
  /** Another request is asking the provider for it: wait for its payload. */
  | { kind: "issuing"; row: PixChargeRow }
  /** A new row: ask the provider for it. */
  | { kind: "new"; row: PixChargeRow };

/**
 * Under the write lock: the customer's open charge for the plan, or a new row. An open
 * charge past its expiry becomes expired first (it may still be paid: see `settlePix`).
 */
export async function startPixCharge(
  db: Database,
  p: { userId: number; plan: Plan; txid: string; nowMs: number; expirySeconds: number },
): Promise<ChargeStart> {
  return await db.tx(async (): Promise<ChargeStart> => {
    const open = await openFor(db).get(p.userId, p.plan.id);
    if (open && open.copia_e_cola === "" && open.created_ms >= p.nowMs - ISSUING_MS) {
      return { kind: "issuing", row: open };
    }
    if (open && open.copia_e_cola === "") await dropUnissued(db).run(open.id);
    else if (open && open.expires_ms > p.nowMs) return { kind: "open", row: open };
    else if (open) await expire(db).run(open.id);
    const id = Number(
      (
        await insert(db).get(
          p.txid,
          p.userId,
          p.plan.id,
          p.plan.priceCents,
          p.nowMs,
          p.nowMs + p.expirySeconds * 1000,
        )
      )?.id,
    );
    return { kind: "new", row: (await byId(db).get(id)) as PixChargeRow };
  });
}

export async function pixChargeByTxid(db: Database, txid: string): Promise<PixChargeRow | undefined> {
  return await byTxid(db).get(txid);
}

export async function pixChargeById(db: Database, id: number): Promise<PixChargeRow | undefined> {
  return await byId(db).get(id);
}

/** The provider's payload for the row: from now on the charge can be shown and paid. */
export async function issuePixCharge(db: Database, id: number, copiaECola: string): Promise<void> {
  await fill(db).run(copiaECola, id);
}

/** The provider has no charge for the row: nobody can pay it, so it goes. */
export async function dropPixCharge(db: Database, id: number): Promise<void> {
  await dropUnissued(db).run(id);
}

/** An open charge past its expiry. False when it was not open. */
export async function expirePixCharge(db: Database, id: number): Promise<boolean> {
  return (await expire(db).run(id)).changes === 1;
}

export type Settled = "granted" | "already" | "unknown" | "amount";

/**
 * A Pix received for the charge `txid`: the row becomes paid and the plan is granted,
 * together and once, whatever the charge's state (an expired charge paid late is credited:
 * the money arrived). "amount" when the Pix does not pay the charge's amount.
 */
export async function settlePix(
  db: Database,
  p: { txid: string; endToEndId: string; cents: number; paidMs: number },
  day = today(),
): Promise<Settled> {
  return await db.tx(async (): Promise<Settled> => {
    const row = await byTxid(db).get(p.txid);
    if (!row) return "unknown";
    if (row.status === "paid") return "already";
    if (p.cents !== row.amount_cents) return "amount";
    const plan = await planById(db, row.plan_id);
    if (!plan) return "unknown";
    const late = p.paidMs > row.expires_ms;
    if ((await markPaid(db).run(p.endToEndId, p.paidMs, late ? 1 : 0, row.id)).changes === 0)
      return "already";
    const validUntil = addMonths(day, plan.validityMonths);
    const how = late ? "PIX recebido após o vencimento" : "PIX";
    if (plan.vip) {
      await grantVip(
        db,
        row.user_id,
        validUntil,
        `${plan.nome} (${how}): uso à vontade até ${displayDate(validUntil)}`,
      );
    }
    if (plan.credits > 0)
      await grantCredits(db, row.user_id, plan.credits, validUntil, `créditos: ${plan.nome} (${how})`);
    return "granted";
  });
}

/**
 * Issued charges not paid yet whose expiry is after `sinceMs` (late payments are looked for
 * a while), older than `beforeMs` (so a charge being shown now is left to its own polls).
 */
export async function unsettledPixCharges(
  db: Database,
  sinceMs: number,
  beforeMs: number,
  limit: number,
): Promise<PixChargeRow[]> {
  return await unsettled(db).all(sinceMs, beforeMs, limit);
}
