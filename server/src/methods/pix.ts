/*
 * Opens PIX charges for plans and reports how they stand. Both methods end the same way: a charge
 * row is refreshed through refreshCharge, and chargeData turns the refreshed row into the answer.
 * The database, provider, settings, logger and clock reach the payment code bundled by deps, built
 * from the request's context.
 */
import type { AnswerData } from "../answers/index.js";
import { type PixChargeRow, pixChargeByTxid } from "../db/credits/pix-charges.js";
import { planById, planOnSale } from "../db/credits/plans.js";
import { now } from "../domain/clock.js";
import { reais } from "../domain/plans.js";
import { fail, ok } from "../envelope.js";
import { openCharge, type PixDeps, refreshCharge } from "../payments/pix/charges.js";
import { TXID } from "../payments/pix/provider.js";
import { defineMethod, type Method, type MethodContext } from "./registry.js";

const UNREACHABLE = "Não foi possível gerar o código PIX agora. Tente novamente em instantes.";

function deps(ctx: MethodContext): PixDeps {
  return {
    db: ctx.db,
    provider: ctx.pix,
    settings: ctx.settings.pix,
    log: ctx.log,
    nowMs: () => now().getTime(),
  };
}

const SITUACAO = { open: "ativa", paid: "paga", expired: "expirada" } as const;

async function chargeData(ctx: MethodContext, row: PixChargeRow): Promise<AnswerData<"getCobrancaPix">> {
  // A plan that is not found does not fail the answer: titulo is then empty, and the amount comes
  // from the charge row, not from the plan.
  const plan = await planById(ctx.db, row.plan_id);
  // Rounded up, so 90500 ms left shows as 91 seconds, and held at 0 once the expiry has passed
  // while the row still says open.
  const left = row.status === "open" ? Math.max(0, Math.ceil((row.expires_ms - now().getTime()) / 1000)) : 0;
  return {
    txid: row.txid,
    situacao: SITUACAO[row.status],
    pix_copia_e_cola: row.copia_e_cola,
    id_plano: row.plan_id,
    titulo: plan?.nome ?? "",
    valor: reais(row.amount_cents),
    segundos_restantes: left,
    paga_apos_vencimento: row.paid_late === 1 ? "1" : "0",
  };
}

/** A PIX charge for a plan: the customer's open one for that plan, or a new one. */
const setCobrancaPix = defineMethod({
  name: "setCobrancaPix",
  auth: "session",
  async handler(ctx) {
    const plan = await planOnSale(ctx.db, (ctx.fields.id_plano ?? "").slice(0, 20));
    if (!plan) return fail("0", "Plano indisponível. Escolha outro plano.");
    const d = deps(ctx);
    const row = await openCharge(d, ctx.userId as number, plan);
    if (!row) return fail("0", UNREACHABLE);
    // An open charge shown again may have been paid meanwhile.
    return ok(await chargeData(ctx, await refreshCharge(d, row)));
  },
});

/** The charge's state, asked of the provider: the payment page watches it with this. */
const getCobrancaPix = defineMethod({
  name: "getCobrancaPix",
  auth: "session",
  async handler(ctx) {
    const txid = ctx.fields.txid ?? "";
    if (!TXID.test(txid)) return fail("0", "Cobrança inválida.");
    const row = await pixChargeByTxid(ctx.db, txid);
    // Another customer's charge gets the same answer as an absent one, so a txid reveals nothing
    // about who holds it.
    if (!row || row.user_id !== ctx.userId) return fail("4", "Cobrança não encontrada.");
    return ok(await chargeData(ctx, await refreshCharge(deps(ctx), row)));
  },
});

export const methods: Method[] = [setCobrancaPix, getCobrancaPix];
