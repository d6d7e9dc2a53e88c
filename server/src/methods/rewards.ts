/*
 * Answers two customer requests: listing the rewards open today beside the points balance, and
 * exchanging points for one of them. The exchange runs as one transaction that first checks
 * reward, stock and balance, then takes the stock, spends the points, records the exchange and
 * queues a mail. PointsGone carries a late shortage of points out of that transaction, and the
 * handler turns it back into an ordinary refusal.
 */
import type { AnswerTo } from "../answers/index.js";
import { userContact } from "../db/accounts/users.js";
import { queueMail } from "../db/messages.js";
import { pointsBalance, spendPoints } from "../db/points/points.js";
import {
  openReward,
  openRewards,
  type RewardRow,
  recordExchange,
  takeFromStock,
} from "../db/points/rewards.js";
import { displayDate, today } from "../domain/dates.js";
import { fail, ok } from "../envelope.js";
import { defineMethod, intField, type Method, type MethodContext, mediaUrl } from "./registry.js";

function availability(stock: number): string {
  if (stock <= 0) return "Esgotado";
  return stock === 1 ? "1 disponível" : `${stock} disponíveis`;
}

/**
 * Numbers leave as strings. The row keeps only the stem of its pictures: "x" becomes "x-mini.svg"
 * and "x-banner.svg".
 */
function entry(ctx: MethodContext, r: RewardRow) {
  return {
    id_premio: String(r.id),
    titulo: r.titulo,
    img_mini: mediaUrl(ctx, `${r.image}-mini.svg`),
    img_banner: mediaUrl(ctx, `${r.image}-banner.svg`),
    pontos_necessarios: String(r.points),
    qtde_disponivel: String(r.stock),
    qtde_disponivel_texto: availability(r.stock),
    validade: `Válido até ${displayDate(r.valid_until)}`,
    descricao: r.descricao,
    condicoes: r.condicoes,
  };
}

const getPremios = defineMethod({
  name: "getPremios",
  auth: "session",
  async handler(ctx) {
    const userId = ctx.userId as number;
    // Without an id the fallback 0 selects the whole list.
    const id = intField(ctx, "id_premio", { required: false, fallback: 0 });
    const user = { pontos: String(await pointsBalance(ctx.db, userId)) };
    const one = id === 0 ? undefined : await openReward(ctx.db, id, today());
    const rows = id === 0 ? await openRewards(ctx.db, today()) : one ? [one] : [];
    const premios = { length: rows.length, dados: rows.map((r) => entry(ctx, r)) };
    // An empty whole list is still a success. Only a reward asked for by id and not open fails,
    // and that answer keeps the balance and an empty list.
    if (id !== 0 && rows.length === 0) return fail("0", "Prêmio indisponível.", { user, premios });
    return ok({ user, premios });
  },
});

/** Codes beyond "1": what was lacking, so the cause is visible on the server side. */
export const EXCHANGE = { noPoints: "3", noStock: "4", unknown: "5" } as const;

const setTrocaPremio = defineMethod({
  name: "setTrocaPremio",
  auth: "session",
  async handler(ctx) {
    const userId = ctx.userId as number;
    const id = intField(ctx, "id_premio", { min: 1 });
    const db = ctx.db;
    // Not awaited here: the await inside the try below is what lets the catch see a rejection.
    const outcome = db.tx(async (): Promise<AnswerTo<"setTrocaPremio">> => {
      const r = await openReward(db, id, today());
      if (!r) return fail(EXCHANGE.unknown, "Prêmio indisponível.");
      if (r.stock <= 0) return fail(EXCHANGE.noStock, "Prêmio esgotado.");
      const have = await pointsBalance(db, userId);
      if (have < r.points) return fail(EXCHANGE.noPoints, "Pontos insuficientes.");
      // The checks above read; these writes decide, each under its own condition.
      if (!(await takeFromStock(db, id))) return fail(EXCHANGE.noStock, "Prêmio esgotado.");
      // Stock is already taken at this point, so a plain return would keep it taken; throwing
      // makes the transaction fail instead.
      if (!(await spendPoints(db, userId, r.points, `troca: ${r.titulo}`))) throw new PointsGone();
      const exchange = await recordExchange(db, userId, id, r.points);
      const u = (await userContact(db, userId)) as { email: string; nome: string };
      await queueMail(
        db,
        u.email,
        "Orvana: sua troca de pontos",
        `Olá, ${u.nome}!\n\nSua troca de ${r.points} pontos por "${r.titulo}" foi registrada (troca nº ${exchange}).\n\nCondições de troca: ${r.condicoes || "sem condições especiais."}\nVálido até ${displayDate(r.valid_until)}.`,
      );
      // The balance was read before the spend, so the price comes off here: 120 points less a
      // reward of 50 answers "70".
      return ok({ id_troca: String(exchange), pontos: String(have - r.points) });
    });
    try {
      return await outcome;
    } catch (err) {
      if (err instanceof PointsGone) return fail(EXCHANGE.noPoints, "Pontos insuficientes.");
      throw err;
    }
  },
});

/** Undoes the stock taken when the points were spent meanwhile. */
class PointsGone extends Error {}

export const methods: Method[] = [getPremios, setTrocaPremio];
