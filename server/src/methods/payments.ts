import { grantCredits, grantVip } from "../domain/credits.js";
import { addMonths, displayDate, today } from "../domain/dates.js";
import { planOnSale } from "../domain/plans.js";
import { fail, ok } from "../envelope.js";
import type { ChargeResult } from "../payments/gateway.js";
import { defineMethod, type MethodContext, type MethodDef } from "./registry.js";

/** Users with a charge in flight: a second tap or a retried request must not charge twice. */
const inFlight = new Set<number>();

interface Card {
  holderName: string;
  cardNumber: string;
  cvv: string;
  expiryMonth: number;
  expiryYear: number;
}

/** The card form's values, or the message shown to the customer. Values are never echoed back. */
function readCard(ctx: MethodContext): Card | string {
  const f = ctx.fields;
  const holderName = (f.cartao_nome ?? "").trim();
  const cardNumber = (f.cartao_numero ?? "").replace(/[\s.-]/g, "");
  const cvv = f.cartao_codigo_seg ?? "";
  const month = f.cartao_validade_mes ?? "";
  const year = f.cartao_validade_ano ?? "";
  if (holderName.length < 2 || holderName.length > 100) return "Nome do titular inválido.";
  if (!/^\d{12,19}$/.test(cardNumber)) return "Número de cartão inválido.";
  if (!/^\d{3,4}$/.test(cvv)) return "Código de segurança inválido.";
  if (!/^\d{1,2}$/.test(month) || !/^\d{4}$/.test(year)) return "Validade do cartão inválida.";
  return { holderName, cardNumber, cvv, expiryMonth: Number(month), expiryYear: Number(year) };
}

const setPagamento = defineMethod({
  name: "setPagamento",
  auth: "session",
  async handler(ctx) {
    const userId = ctx.userId as number;
    const record = ctx.db.prepare(
      "INSERT INTO payments (user_id, plan_id, amount_cents, status, gateway_ref, message) VALUES (?, ?, ?, ?, ?, ?)",
    );
    const plan = planOnSale(ctx.db, (ctx.fields.id_plano ?? "").slice(0, 20));
    if (!plan) return fail("0", "Plano indisponível. Escolha outro plano.");
    const card = readCard(ctx);
    if (typeof card === "string") return fail("0", card);
    // salvar_dados is ignored on purpose: card data is never kept.
    if (inFlight.has(userId)) return fail("0", "Já existe um pagamento em andamento. Aguarde o resultado.");
    inFlight.add(userId);
    try {
      let result: ChargeResult;
      try {
        result = await ctx.gateway.charge({
          ...card,
          amountCents: plan.priceCents,
          description: `Orvana - ${plan.nome}`,
        });
      } catch (err) {
        ctx.log.error(
          { plan: plan.id, error: err instanceof Error ? err.name : "unknown" },
          "card charge failed",
        );
        record.run(userId, plan.id, plan.priceCents, "error", null, "instituição indisponível");
        return fail(
          "0",
          "Não foi possível falar com a instituição de cobrança. Tente novamente em instantes.",
        );
      }
      if (!result.approved) {
        record.run(userId, plan.id, plan.priceCents, "declined", null, result.message);
        return fail("0", result.message);
      }
      const approved = result;
      const validUntil = addMonths(today(), plan.validityMonths);
      try {
        ctx.db
          .transaction(() => {
            record.run(userId, plan.id, plan.priceCents, "approved", approved.reference, "");
            if (plan.vip) {
              grantVip(
                ctx.db,
                userId,
                validUntil,
                `${plan.nome}: uso à vontade até ${displayDate(validUntil)}`,
              );
            }
            if (plan.credits > 0)
              grantCredits(ctx.db, userId, plan.credits, validUntil, `créditos: ${plan.nome}`);
          })
          .immediate();
      } catch (err) {
        // Charged but not credited: the reference lets the charge be found and reversed.
        ctx.log.error(
          { reference: approved.reference, user: userId, plan: plan.id },
          "approved charge not recorded",
        );
        throw err;
      }
      return ok({ id_plano: plan.id });
    } finally {
      inFlight.delete(userId);
    }
  },
});

export const methods: MethodDef[] = [setPagamento];
