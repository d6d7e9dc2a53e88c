import type { AnswerTo } from "../answers/index.js";
import {
  cardKey,
  type PaymentRow,
  paymentById,
  purchaseKeyOf,
  settleApproved,
  settleUnpaid,
  startPayment,
} from "../db/credits/payments.js";
import { planOnSale } from "../db/credits/plans.js";
import { now } from "../domain/clock.js";
import { LOOKUP_MS, paymentReference } from "../domain/payments.js";
import type { Plan } from "../domain/plans.js";
import { fail, ok } from "../envelope.js";
import type { ChargeResult } from "../payments/gateway.js";
import { within } from "../payments/time-limit.js";
import { defineMethod, field, type Method, type MethodContext, plainText } from "./registry.js";

const BUSY = "Já existe um pagamento em andamento. Aguarde o resultado.";
const UNREACHABLE = "Não foi possível falar com a instituição de cobrança. Tente novamente em instantes.";
/** How long a repeat waits for the first one's outcome: within the app's 20 s limit. */
const WAIT_MS = 15_000;
const POLL_MS = 50;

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
  if (holderName.length < 2 || holderName.length > 100 || !plainText(holderName))
    return "Nome do titular inválido.";
  if (!/^\d{12,19}$/.test(cardNumber)) return "Número de cartão inválido.";
  if (!/^\d{3,4}$/.test(cvv)) return "Código de segurança inválido.";
  if (!/^\d{1,2}$/.test(month) || !/^\d{4}$/.test(year)) return "Validade do cartão inválida.";
  return { holderName, cardNumber, cvv, expiryMonth: Number(month), expiryYear: Number(year) };
}

/** The app's key of one submission of the payment form; null from a client that sends none. */
function purchaseKey(ctx: MethodContext): string | null {
  const key = field(ctx, "chave_compra", {
    required: false,
    maxLength: 64,
    pattern: /^[A-Za-z0-9_-]{16,64}$/,
  });
  return key === "" ? null : key;
}

/**
 * A charge we stopped waiting for may still be approved: the approval is recorded with its
 * credits when it comes (the row is `error` by then, or pending again under a retry).
 */
function recordWhenAnswered(ctx: MethodContext, id: number, plan: Plan, charging: Promise<ChargeResult>) {
  charging
    .then(async (late) => {
      if (late.approved && (await settleApproved(ctx.db, id, plan, late.reference))) {
        ctx.log.warn({ payment: id, reference: late.reference }, "approved charge recorded late");
      }
    })
    // Not recorded now (the institution failed, or the server is closing): the reconciliation
    // asks about the reference again.
    .catch(() => {});
}

/** What a settled payment answers; the same for its repeats. */
function answerOf(row: PaymentRow): AnswerTo<"setPagamento"> {
  if (row.status === "approved") return ok({ id_plano: row.plan_id });
  if (row.status === "declined") return fail("0", row.message);
  if (row.status === "error") return fail("0", UNREACHABLE);
  return fail("0", BUSY);
}

/** Waits (across processes: the row is the only shared state) until the payment is settled. */
async function settled(ctx: MethodContext, id: number): Promise<PaymentRow | undefined> {
  const until = Date.now() + WAIT_MS;
  let row = await paymentById(ctx.db, id);
  while (row?.status === "pending" && Date.now() < until) {
    await new Promise((r) => setTimeout(r, POLL_MS));
    row = await paymentById(ctx.db, id);
  }
  return row;
}

const setPagamento = defineMethod({
  name: "setPagamento",
  auth: "session",
  async handler(ctx) {
    const userId = ctx.userId as number;
    const plan = await planOnSale(ctx.db, (ctx.fields.id_plano ?? "").slice(0, 20));
    if (!plan) return fail("0", "Plano indisponível. Escolha outro plano.");
    const card = readCard(ctx);
    if (typeof card === "string") return fail("0", card);
    // salvar_dados is ignored on purpose: card data is never kept.
    const key = purchaseKey(ctx);
    const start = await startPayment(ctx.db, {
      userId,
      plan,
      cardKey: await cardKey(ctx.db, card),
      purchaseKey: key === null ? null : await purchaseKeyOf(ctx.db, key, plan.id, card),
      nowMs: now().getTime(),
    });
    if (start.kind === "busy") return fail("0", BUSY);
    if (start.kind === "repeat") {
      const row = start.row.status === "pending" ? await settled(ctx, start.row.id) : start.row;
      return row ? answerOf(row) : fail("0", BUSY);
    }

    const id = start.id;
    let result: ChargeResult;
    // The institution gets its own time limit, well within the age at which the reconciliation
    // takes a pending row for one a stopped process left.
    const charging = ctx.gateway.charge({
      ...card,
      amountCents: plan.priceCents,
      description: `Orvana - ${plan.nome}`,
      reference: paymentReference(id),
    });
    try {
      result = await within(charging, ctx.settings.paymentTimeoutMs);
    } catch (err) {
      ctx.log.error(
        { payment: id, plan: plan.id, error: err instanceof Error ? err.name : "unknown" },
        "card charge failed",
      );
      recordWhenAnswered(ctx, id, plan, charging);
      // A time-out may hide a charge that went through: ask about our reference before giving up.
      const lookupMs = Math.min(LOOKUP_MS, ctx.settings.paymentTimeoutMs);
      const known = await within(ctx.gateway.lookup(paymentReference(id)), lookupMs).catch(() => null);
      if (!known) {
        await settleUnpaid(ctx.db, id, "error", "instituição indisponível");
        return fail("0", UNREACHABLE);
      }
      result = known;
    }
    if (!result.approved) {
      await settleUnpaid(ctx.db, id, "declined", result.message);
      return fail("0", result.message);
    }
    try {
      await settleApproved(ctx.db, id, plan, result.reference);
    } catch (err) {
      // Charged but not credited: the row stays pending and the reconciliation settles it.
      ctx.log.error(
        { payment: id, reference: result.reference, user: userId, plan: plan.id },
        "approved charge not recorded",
      );
      throw err;
    }
    // "Paid" only with the credits on record, by this request or whoever recorded it first.
    const row = await paymentById(ctx.db, id);
    return row?.status === "approved" ? ok({ id_plano: plan.id }) : fail("0", UNREACHABLE);
  },
});

export const methods: Method[] = [setPagamento];
