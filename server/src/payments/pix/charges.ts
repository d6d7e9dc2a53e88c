/**
 * What the PIX methods, the webhook and the reconciliation share: opening a charge (one open
 * per customer and plan), and settling what the provider says was paid (credits once).
 */
import { randomBytes } from "node:crypto";
import {
  dropPixCharge,
  expirePixCharge,
  issuePixCharge,
  type PixChargeRow,
  pixChargeById,
  pixChargeByTxid,
  type Settled,
  settlePix,
  startPixCharge,
} from "../../db/credits/pix-charges.js";
import type { Database } from "../../db/open.js";
import type { Plan } from "../../domain/plans.js";
import type { MethodLog } from "../../methods/registry.js";
import { centsOf } from "./br-code.js";
import type { PixSettings } from "./pix-settings.js";
import type { Cob, PixProvider } from "./provider.js";

export interface PixDeps {
  db: Database;
  provider: PixProvider;
  settings: PixSettings;
  log: MethodLog;
  nowMs: () => number;
}

const LETTERS = "abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789";

/** A new txid: 32 random letters and digits (the API takes 26 to 35). */
export function newTxid(): string {
  return Array.from(randomBytes(32), (b) => LETTERS[b % 62]).join("");
}

const WAIT_MS = 10_000;
const POLL_MS = 50;

/**
 * The customer's open charge for the plan, made if there is none; null when the provider
 * could not be reached (nothing was opened then).
 */
export async function openCharge(d: PixDeps, userId: number, plan: Plan): Promise<PixChargeRow | null> {
  const start = await startPixCharge(d.db, {
    userId,
    plan,
    txid: newTxid(),
    nowMs: d.nowMs(),
    expirySeconds: d.settings.expirySeconds,
  });
  if (start.kind === "open") return start.row;
  if (start.kind === "issuing") return issued(d, start.row.id);
  const { row } = start;
  let cob: Cob | null;
  try {
    cob = await d.provider.createCharge(row.txid, {
      calendario: { expiracao: d.settings.expirySeconds },
      valor: { original: (row.amount_cents / 100).toFixed(2) },
      chave: d.settings.receiverKey,
      solicitacaoPagador: `Orvana - ${plan.nome}`,
    });
  } catch (err) {
    d.log.error(
      { charge: row.id, error: err instanceof Error ? err.name : "unknown" },
      "pix charge not created",
    );
    // Lost answer: the charge may exist all the same.
    cob = await d.provider.getCharge(row.txid).catch(() => null);
  }
  if (!cob || cob.pixCopiaECola === "") {
    await dropPixCharge(d.db, row.id);
    return null;
  }
  await issuePixCharge(d.db, row.id, cob.pixCopiaECola);
  return (await pixChargeById(d.db, row.id)) ?? null;
}

/** Waits (across processes) for a parallel request to issue the charge. */
async function issued(d: PixDeps, id: number): Promise<PixChargeRow | null> {
  const until = Date.now() + WAIT_MS;
  let row = await pixChargeById(d.db, id);
  while (row && row.copia_e_cola === "" && Date.now() < until) {
    await new Promise((r) => setTimeout(r, POLL_MS));
    row = await pixChargeById(d.db, id);
  }
  return row && row.copia_e_cola !== "" ? row : null;
}

/**
 * Settles a Pix the provider lists for the charge. The provider's word is the only one taken:
 * a notification only says where to look.
 */
export async function settleFromCob(d: PixDeps, cob: Cob): Promise<Settled | "unpaid"> {
  const pix = cob.pix?.find((p) => p.txid === cob.txid) ?? cob.pix?.[0];
  if (cob.status !== "CONCLUIDA" || !pix) return "unpaid";
  const cents = centsOf(pix.valor);
  const paidMs = Date.parse(pix.horario);
  const outcome = await settlePix(d.db, {
    txid: cob.txid,
    endToEndId: pix.endToEndId,
    cents: cents ?? -1,
    paidMs: Number.isFinite(paidMs) ? paidMs : d.nowMs(),
  });
  if (outcome === "amount")
    d.log.warn({ txid: cob.txid, valor: pix.valor }, "pix paid another amount: not credited");
  return outcome;
}

/**
 * The charge as it stands now: the provider is asked whether it was paid (unless it is paid
 * already), and an open charge past its expiry becomes expired. A provider that cannot be
 * reached leaves the charge as it was.
 */
export async function refreshCharge(d: PixDeps, row: PixChargeRow): Promise<PixChargeRow> {
  if (row.status === "paid" || row.copia_e_cola === "") return row;
  try {
    const cob = await d.provider.getCharge(row.txid);
    if (cob) await settleFromCob(d, cob);
  } catch (err) {
    d.log.warn({ txid: row.txid, error: err instanceof Error ? err.name : "unknown" }, "pix charge not read");
  }
  const now = (await pixChargeByTxid(d.db, row.txid)) ?? row;
  if (now.status === "open" && now.expires_ms <= d.nowMs() && (await expirePixCharge(d.db, now.id))) {
    return (await pixChargeByTxid(d.db, row.txid)) ?? now;
  }
  return now;
}
