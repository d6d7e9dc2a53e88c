import { displayDate, today } from "../domain/dates.js";
import { fail, ok } from "../envelope.js";
import { defineMethod, intField, type MethodContext, type MethodDef, mediaUrl } from "./registry.js";

interface RewardRow {
  id: number;
  titulo: string;
  descricao: string;
  condicoes: string;
  points: number;
  stock: number;
  valid_until: string;
  image: string;
}

const COLUMNS = "id, titulo, descricao, condicoes, points, stock, valid_until, image";
const OPEN = "active = 1 AND valid_until >= ?";

function availability(stock: number): string {
  if (stock <= 0) return "Esgotado";
  return stock === 1 ? "1 disponível" : `${stock} disponíveis`;
}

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

function points(ctx: MethodContext, userId: number): number {
  return (ctx.db.prepare("SELECT points FROM users WHERE id = ?").get(userId) as { points: number }).points;
}

const getPremios = defineMethod({
  name: "getPremios",
  auth: "session",
  handler(ctx) {
    const userId = ctx.userId as number;
    const id = intField(ctx, "id_premio", { required: false, fallback: 0 });
    const user = { pontos: String(points(ctx, userId)) };
    const rows = (
      id === 0
        ? ctx.db.prepare(`SELECT ${COLUMNS} FROM rewards WHERE ${OPEN} ORDER BY sort, id`).all(today())
        : ctx.db.prepare(`SELECT ${COLUMNS} FROM rewards WHERE id = ? AND ${OPEN}`).all(id, today())
    ) as RewardRow[];
    const premios = { length: rows.length, dados: rows.map((r) => entry(ctx, r)) };
    if (id !== 0 && rows.length === 0) return fail("0", "Prêmio indisponível.", { user, premios });
    return ok({ user, premios });
  },
});

/** Codes beyond "1": what was lacking, so the cause is visible on the server side. */
export const EXCHANGE = { noPoints: "3", noStock: "4", unknown: "5" } as const;

const setTrocaPremio = defineMethod({
  name: "setTrocaPremio",
  auth: "session",
  handler(ctx) {
    const userId = ctx.userId as number;
    const id = intField(ctx, "id_premio", { min: 1 });
    const db = ctx.db;
    const outcome = db
      .transaction(() => {
        const r = db.prepare(`SELECT ${COLUMNS} FROM rewards WHERE id = ? AND ${OPEN}`).get(id, today()) as
          | RewardRow
          | undefined;
        if (!r) return fail(EXCHANGE.unknown, "Prêmio indisponível.");
        if (r.stock <= 0) return fail(EXCHANGE.noStock, "Prêmio esgotado.");
        const have = points(ctx, userId);
        if (have < r.points) return fail(EXCHANGE.noPoints, "Pontos insuficientes.");
        db.prepare("UPDATE rewards SET stock = stock - 1 WHERE id = ? AND stock > 0").run(id);
        db.prepare("UPDATE users SET points = points - ? WHERE id = ?").run(r.points, userId);
        db.prepare("INSERT INTO points_history (user_id, points, reason) VALUES (?, ?, ?)").run(
          userId,
          -r.points,
          `troca: ${r.titulo}`,
        );
        const exchange = Number(
          db
            .prepare("INSERT INTO reward_exchanges (user_id, reward_id, points) VALUES (?, ?, ?)")
            .run(userId, id, r.points).lastInsertRowid,
        );
        const u = db.prepare("SELECT email, nome FROM users WHERE id = ?").get(userId) as {
          email: string;
          nome: string;
        };
        db.prepare("INSERT INTO outbox (to_email, subject, body) VALUES (?, ?, ?)").run(
          u.email,
          "Orvana: sua troca de pontos",
          `Olá, ${u.nome}!\n\nSua troca de ${r.points} pontos por "${r.titulo}" foi registrada (troca nº ${exchange}).\n\nCondições de troca: ${r.condicoes || "sem condições especiais."}\nVálido até ${displayDate(r.valid_until)}.`,
        );
        return ok({ id_troca: String(exchange), pontos: String(have - r.points) });
      })
      .immediate();
    return outcome;
  },
});

export const methods: MethodDef[] = [getPremios, setTrocaPremio];
