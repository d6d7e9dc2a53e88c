import type { AnswerData } from "../answers/index.js";
import { creditBalance, creditHistory } from "../db/credits/credits.js";
import { plansOnSale } from "../db/credits/plans.js";
import { displayDate, salonDayOf } from "../domain/dates.js";
import { reais } from "../domain/plans.js";
import { ok } from "../envelope.js";
import { defineMethod, type Method } from "./registry.js";

const HISTORY_LIMIT = 100;

const getCreditos = defineMethod({
  name: "getCreditos",
  auth: "session",
  async handler(ctx) {
    const userId = ctx.userId as number;
    const b = await creditBalance(ctx.db, userId);
    const rows = await creditHistory(ctx.db, userId, HISTORY_LIMIT);
    const listagem = rows.map((r) => ({
      id_historico: String(r.id),
      // Stamped in UTC; shown as the salons' day (after 21:00 in São Paulo, UTC is tomorrow).
      data: displayDate(salonDayOf(r.created_at)),
      qtde_creditos: String(r.amount),
      especificacao: r.reason,
      // The table holds tipo to 1 or 2 (its CHECK), which the row's type cannot say.
      tipo: String(r.tipo) as "1" | "2",
    }));
    return ok({
      // The app treats 0 as "no credit data at all"; every account has a balance.
      length: 1,
      credito_user: b.balance === "vip" ? "vip" : String(b.balance),
      // A validity only means something while there is a balance to use.
      validade: b.balance === "vip" || b.balance > 0 ? displayDate(b.validUntil) : "",
      historico: { length: listagem.length, listagem },
    });
  },
});

const getPlanos = defineMethod({
  name: "getPlanos",
  auth: "session",
  async handler(ctx) {
    const dados: AnswerData<"getPlanos">["dados"] = (await plansOnSale(ctx.db)).map((p) => ({
      id: p.id,
      titulo: p.nome,
      qtde_creditos: p.vip ? "∞" : String(p.credits),
      valor: reais(p.priceCents),
      validade: String(p.validityMonths),
      vip: p.vip ? "1" : "0",
    }));
    return ok({ length: dados.length, dados });
  },
});

export const methods: Method[] = [getCreditos, getPlanos];
