/*
 * Looks up salons and treatments by typed text, and lists districts for a city. One list of folded
 * words drives both searches: salons get it as a prefix expression, treatments as the plain array.
 * Both methods read through the standby connection and write nothing.
 */
import type { AnswerTo } from "../answers/index.js";
import { districtsOf } from "../db/salons/reference.js";
import { salonsByName, treatmentsWith } from "../db/salons/search.js";
import { foldedWords } from "../domain/fold.js";
import { fail, ok } from "../envelope.js";
import { defineMethod, field, type Method, type MethodContext } from "./registry.js";
import { optionalId, picture } from "./salon-fields.js";

const MAX_RESULTS = 20;
const MAX_WORDS = 6;

async function getSearch(ctx: MethodContext): Promise<AnswerTo<"getSearch">> {
  const text = field(ctx, "busca", { maxLength: 100 });
  // Words past the sixth are dropped without an error. The words "ana" and "be" become the
  // expression "ana"* "be"*.
  const words = foldedWords(text).slice(0, MAX_WORDS);
  // The length counts all words together: "a" alone is refused, "a" and "b" pass, and text that
  // folds to no words is refused too.
  if (words.join("").length < 2) return fail("0", "busca curta demais");
  // Each word must begin a word of the name; the words hold letters and digits only.
  const match = words.map((w) => `"${w}"*`).join(" ");
  // Nothing here is the customer's own: the standby answers, however far behind.
  const salons = await salonsByName(ctx.db.reader, match, MAX_RESULTS);
  // The limit applies to each list separately, so 20 salons do not crowd out treatments.
  const treatments = await treatmentsWith(ctx.db.reader, words, MAX_RESULTS);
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

async function getBairros(ctx: MethodContext): Promise<AnswerTo<"getBairros">> {
  // An absent or empty city becomes 0 and is passed on as such, not refused.
  const cityId = optionalId(ctx, "id_cidade");
  const rows = await districtsOf(ctx.db.reader, cityId);
  return ok({ bairros: { length: rows.length, dados: rows } });
}

export const methods: Method[] = [
  defineMethod({ name: "getSearch", auth: "session", handler: getSearch }),
  defineMethod({ name: "getBairros", auth: "session", handler: getBairros }),
];
