/*
 * Answers a salon's page and lets a customer add or remove it as a favourite. For the page, salon,
 * pictures and services are read through the handle readsFor gives, while the customer's own rows
 * are read from ctx.db. Services and variations are fetched as two flat lists and joined in memory
 * into categories, whose selection type decides the shape of each variation. Changing a favourite
 * writes to ctx.db and then calls noteWrite for the user.
 */
import type { AnswerData, AnswerTo } from "../answers/index.js";
import { noteWrite, readsFor } from "../db/engine/read-your-writes.js";
import type { Database } from "../db/open.js";
import { hasVisited } from "../db/points/visits.js";
import {
  findSalon,
  isFavourite,
  type ServiceRow,
  salonExists,
  salonPictures,
  salonServices,
  salonVariations,
  setFavourite,
  type VariationRow,
} from "../db/salons/page.js";
import { hasReviewed } from "../db/salons/reviews.js";
import { discountedPrice, durationText, priceNumber, priceText } from "../domain/money.js";
import { fail, ok } from "../envelope.js";
import { defineMethod, intField, type Method, type MethodContext } from "./registry.js";
import { picture, requiredId } from "./salon-fields.js";

/**
 * True when the user was served at the salon and has not recommended it yet: one
 * recommendation (and point) per salon visited, so points cannot be had for nothing.
 */
export async function mayRecommend(db: Database, salonId: number, userId: number): Promise<boolean> {
  return (await hasVisited(db, salonId, userId)) && !(await hasReviewed(db, salonId, userId));
}

type Category = AnswerData<"getPlace">["servicos"]["categorias"][number];
/**
 * Category is a union told apart by tipo_selecao. These aliases pull out each branch, so an entry
 * built for one kind of category cannot be pushed into the other without a type error.
 */
type OneChoice = Extract<Category, { tipo_selecao: 1 }>;
type Ticked = Extract<Category, { tipo_selecao: 2 }>;
type Variation = OneChoice["servicos"][number]["variacoes"][number];
type TickedVariation = Ticked["servicos"][number]["variacoes"][number];

function variationEntry(v: VariationRow, s: ServiceRow): Variation {
  // Without a discount por equals the full price, so valor_de and valor_por read the same and
  // valor_dif is the text of a zero difference.
  const por = s.discount > 0 ? discountedPrice(v.price, s.discount) : v.price;
  return {
    id_variacao: v.id,
    nome: v.name,
    descricao: v.description,
    valor_de: priceText(v.price),
    valor_por: priceText(por),
    valor_dif: priceText(v.price - por),
    tempo_completo: durationText(v.minutes),
  };
}

/** Where several variations may be ticked, each also carries its prices as numbers and its minutes. */
function tickedEntry(v: VariationRow, s: ServiceRow): TickedVariation {
  // Worked out again because variationEntry returns its prices only as text. Both must use the
  // same rule, or valor_por and valor_por_calc would disagree.
  const por = s.discount > 0 ? discountedPrice(v.price, s.discount) : v.price;
  return {
    ...variationEntry(v, s),
    valor_de_calc: priceNumber(v.price),
    valor_por_calc: priceNumber(por),
    tempo_minutos: v.minutes,
  };
}

/**
 * Needs at least one variation: Math.min of an empty list is Infinity, which would end up in
 * apartir. That starting price is the lowest full price, before any discount. The tier is sent as
 * 0 when the service has no discount, whatever the row holds.
 */
function serviceEntry(s: ServiceRow, vs: VariationRow[]): Omit<OneChoice["servicos"][number], "variacoes"> {
  return {
    id_servico: s.id,
    titulo: s.title,
    // The table holds exclusive to 0 or 1 (its CHECK), which the row's type cannot say.
    servico_exclusivo: s.exclusive as 0 | 1,
    tipo_servico: s.service_type,
    creditos_necessarios: s.credits,
    desconto: s.discount,
    id_desconto: s.discount > 0 ? s.discount_tier : 0,
    cat_chamada: s.call_line,
    apartir: priceText(Math.min(...vs.map((v) => v.price))),
  };
}

/** The salon's services grouped by category, in the salon's order. */
async function serviceCategories(db: Database, salonId: number): Promise<Category[]> {
  const services = await salonServices(db, salonId);
  const variations = await salonVariations(db, salonId);
  // Variations gathered by service id, each list in the order the query returned it, so the loop
  // below needs no query per service.
  const byService = new Map<number, VariationRow[]>();
  for (const v of variations) {
    const list = byService.get(v.service_id) ?? [];
    list.push(v);
    byService.set(v.service_id, list);
  }
  const categories: Category[] = [];
  for (const s of services) {
    const vs = byService.get(s.id) ?? [];
    // A service without variations is left out, which keeps serviceEntry's minimum finite. As this
    // comes before the category is opened, a category whose services all lack variations does not
    // appear either.
    if (vs.length === 0) continue;
    let cat = categories[categories.length - 1];
    // Only the last category is compared, so the rows must arrive with each category's services
    // together. Category ids 5, 5, 7 give two groups; 5, 7, 5 would give three, with 5 repeated.
    if (!cat || cat.cat_id !== s.category_id) {
      // A category's selection type is 1 (one variation chosen) or 2 (several ticked).
      const head = { cat_id: s.category_id, titulo: s.category };
      // The first listed service of a category fixes its selection type, and later ones follow it
      // even if their own row differs. Any value other than 1 is treated as 2.
      cat =
        s.selection_type === 1
          ? { ...head, tipo_selecao: 1, servicos: [] }
          : { ...head, tipo_selecao: 2, servicos: [] };
      categories.push(cat);
    }
    // Testing the category, not the service, lets the compiler narrow the union, so each push
    // takes the matching kind of variation.
    if (cat.tipo_selecao === 1) {
      cat.servicos.push({ ...serviceEntry(s, vs), variacoes: vs.map((v) => variationEntry(v, s)) });
    } else {
      cat.servicos.push({ ...serviceEntry(s, vs), variacoes: vs.map((v) => tickedEntry(v, s)) });
    }
  }
  return categories;
}

async function getPlace(ctx: MethodContext): Promise<AnswerTo<"getPlace">> {
  const salonId = requiredId(ctx, "id_salao");
  const userId = ctx.userId as number;
  const reads = await readsFor(ctx.db, userId);
  const salon = await findSalon(reads, salonId);
  if (!salon) return fail("4", "estabelecimento não encontrado");
  const pictures = await salonPictures(reads, salonId);
  // The customer's own rows (favourite, visits, reviews) from the primary, whatever the standby
  // has: a visit this very request completed there already opens the recommendation.
  const favourite = await isFavourite(ctx.db, userId, salonId);
  const salao: AnswerData<"getPlace">["salao"] = {
    id_salao: salon.id,
    nome_salao: salon.name,
    endereco: salon.address,
    bairro: salon.district,
    nome_cidade: salon.city,
    logo_salao: picture(ctx, salon.logo),
    lat: salon.lat ?? "",
    lng: salon.lng ?? "",
    favorito: favourite ? 1 : 0,
    galeria: { total: pictures.length, imagens: pictures.map((p) => picture(ctx, p)) },
    permitir_recomendar: (await mayRecommend(ctx.db, salonId, userId)) ? "1" : "0",
    frase_recomendacao: salon.recommendation_phrase,
    id_preco: salon.price_level,
    recomendacoes: salon.recommendations,
    formas_pagamento: salon.payment_methods,
    diferencial: salon.highlights,
    horario_funcionamento: salon.opening_hours,
    descricao: salon.description,
  };
  // The app always asks with listar_servicos 1; 0 leaves the services out.
  const withServices =
    intField(ctx, "listar_servicos", { min: 0, max: 1, required: false, fallback: 1 }) === 1;
  return ok({
    salao,
    servicos: { categorias: withServices ? await serviceCategories(reads, salonId) : [] },
  });
}

async function favPlace(ctx: MethodContext): Promise<AnswerTo<"favPlace">> {
  const salonId = requiredId(ctx, "id_salao");
  // Required, unlike listar_servicos: a request without it is refused with an InputError before
  // anything is written. 0 adds the favourite and 1 removes it.
  const remove = intField(ctx, "remover", { min: 0, max: 1 });
  const userId = ctx.userId as number;
  if (!(await salonExists(ctx.db, salonId))) return fail("4", "estabelecimento não encontrado");
  await setFavourite(ctx.db, userId, salonId, remove !== 1);
  // Comes after the write it records; an unknown salon has already returned above, with nothing to
  // note.
  await noteWrite(ctx.db, userId);
  // Taken from the request and not read back, so repeating the same request gives the same answer.
  return ok({ favorito: remove === 1 ? 0 : 1 });
}

export const methods: Method[] = [
  defineMethod({ name: "getPlace", auth: "session", handler: getPlace }),
  defineMethod({ name: "favPlace", auth: "session", handler: favPlace }),
];
