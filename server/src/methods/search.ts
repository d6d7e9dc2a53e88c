import { foldedWords } from "../domain/fold.js";
import { type Envelope, fail, ok } from "../envelope.js";
import { defineMethod, field, type MethodContext, type MethodDef } from "./registry.js";
import { optionalId, picture } from "./salon-fields.js";

const MAX_RESULTS = 20;
const MAX_WORDS = 6;

interface FoundSalon {
  id: number;
  name: string;
  logo: string;
  district: string;
  city: string;
}

function getSearch(ctx: MethodContext): Envelope {
  const text = field(ctx, "busca", { maxLength: 100 });
  const words = foldedWords(text).slice(0, MAX_WORDS);
  if (words.join("").length < 2) return fail("0", "busca curta demais");
  // Each word must begin a word of the name; the words hold letters and digits only.
  const match = words.map((w) => `"${w}"*`).join(" ");
  const salons = ctx.db
    .prepare(
      `SELECT s.id, s.name, s.logo, d.name AS district, c.name AS city
       FROM (SELECT rowid AS id FROM salons_search WHERE salons_search MATCH ? LIMIT ?) m
       JOIN salons s ON s.id = m.id JOIN districts d ON d.id = s.district_id JOIN cities c ON c.id = s.city_id
       ORDER BY s.name_folded, s.id`,
    )
    .all(match, MAX_RESULTS) as FoundSalon[];
  const like = words.map(() => "name_folded LIKE ?").join(" AND ");
  const treatments = ctx.db
    .prepare(
      `SELECT b.id, b.category_id, b.name FROM base_services b JOIN categories c ON c.id = b.category_id
       WHERE ${like} ORDER BY c.position, b.name LIMIT ?`,
    )
    .all(...words.map((w) => `%${w}%`), MAX_RESULTS) as { id: number; category_id: number; name: string }[];
  return ok({
    estabs: {
      length: salons.length,
      dados: salons.map((s) => ({
        id_salao: s.id,
        logo_salao: picture(ctx, s.logo),
        nome_salao: s.name,
        end_bairro: s.district,
        end_cidade: s.city,
      })),
    },
    servicos: {
      length: treatments.length,
      dados: treatments.map((t) => ({
        id_categoria: t.category_id,
        id_servico_base: t.id,
        nome_servico: t.name,
      })),
    },
  });
}

function getBairros(ctx: MethodContext): Envelope {
  const cityId = optionalId(ctx, "id_cidade");
  const rows = ctx.db
    .prepare("SELECT id AS id_bairro, name AS nome_bairro FROM districts WHERE city_id = ? ORDER BY name")
    .all(cityId);
  return ok({ bairros: { length: rows.length, dados: rows } });
}

export const methods: MethodDef[] = [
  defineMethod({ name: "getSearch", auth: "session", handler: getSearch }),
  defineMethod({ name: "getBairros", auth: "session", handler: getBairros }),
];
