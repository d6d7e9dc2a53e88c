import type { Database } from "../db/open.js";
import { discountedPrice, durationText, priceNumber, priceText } from "../domain/money.js";
import { hasVisited } from "../domain/visits.js";
import { type Envelope, fail, ok } from "../envelope.js";
import { defineMethod, intField, type MethodContext, type MethodDef } from "./registry.js";
import { picture, requiredId } from "./salon-fields.js";

interface SalonRow {
  id: number;
  name: string;
  address: string;
  lat: number | null;
  lng: number | null;
  price_level: number;
  recommendations: number;
  logo: string;
  payment_methods: string;
  highlights: string;
  opening_hours: string;
  description: string;
  recommendation_phrase: string;
  district: string;
  city: string;
}

interface ServiceRow {
  id: number;
  category_id: number;
  category: string;
  selection_type: number;
  title: string;
  call_line: string;
  service_type: number;
  exclusive: number;
  discount: number;
  discount_tier: number;
  credits: number;
}

interface VariationRow {
  id: number;
  service_id: number;
  name: string;
  description: string;
  price: number;
  minutes: number;
}

export function findSalon(db: Database, salonId: number): SalonRow | undefined {
  return db
    .prepare(
      `SELECT s.id, s.name, s.address, s.lat, s.lng, s.price_level, s.recommendations, s.logo, s.payment_methods,
         s.highlights, s.opening_hours, s.description, s.recommendation_phrase, d.name AS district, c.name AS city
       FROM salons s JOIN districts d ON d.id = s.district_id JOIN cities c ON c.id = s.city_id
       WHERE s.id = ?`,
    )
    .get(salonId) as SalonRow | undefined;
}

/**
 * True when the user was served at the salon and has not recommended it yet: one
 * recommendation (and point) per salon visited, so points cannot be had for nothing.
 */
export function mayRecommend(db: Database, salonId: number, userId: number): boolean {
  return hasVisited(db, salonId, userId) && !hasReviewed(db, salonId, userId);
}

export function hasReviewed(db: Database, salonId: number, userId: number): boolean {
  return (
    db.prepare("SELECT 1 FROM reviews WHERE salon_id = ? AND user_id = ?").get(salonId, userId) !== undefined
  );
}

function variationEntry(v: VariationRow, s: ServiceRow) {
  const por = s.discount > 0 ? discountedPrice(v.price, s.discount) : v.price;
  const entry: Record<string, unknown> = {
    id_variacao: v.id,
    nome: v.name,
    descricao: v.description,
    valor_de: priceText(v.price),
    valor_por: priceText(por),
    valor_dif: priceText(v.price - por),
    tempo_completo: durationText(v.minutes),
  };
  if (s.selection_type !== 1) {
    entry.valor_de_calc = priceNumber(v.price);
    entry.valor_por_calc = priceNumber(por);
    entry.tempo_minutos = v.minutes;
  }
  return entry;
}

/** The salon's services grouped by category, in the salon's order. */
function serviceCategories(db: Database, salonId: number) {
  const services = db
    .prepare(
      `SELECT v.id, v.category_id, c.name AS category, c.selection_type, v.title, v.call_line, v.service_type,
         v.exclusive, v.discount, v.discount_tier, v.credits
       FROM services v JOIN categories c ON c.id = v.category_id
       WHERE v.salon_id = ? ORDER BY c.position, v.position, v.id`,
    )
    .all(salonId) as ServiceRow[];
  const variations = db
    .prepare(
      `SELECT x.id, x.service_id, x.name, x.description, x.price, x.minutes
       FROM variations x JOIN services v ON v.id = x.service_id
       WHERE v.salon_id = ? ORDER BY x.position, x.id`,
    )
    .all(salonId) as VariationRow[];
  const byService = new Map<number, VariationRow[]>();
  for (const v of variations) {
    const list = byService.get(v.service_id) ?? [];
    list.push(v);
    byService.set(v.service_id, list);
  }
  const categories: {
    cat_id: number;
    titulo: string;
    tipo_selecao: number;
    servicos: Record<string, unknown>[];
  }[] = [];
  for (const s of services) {
    const vs = byService.get(s.id) ?? [];
    if (vs.length === 0) continue;
    let cat = categories[categories.length - 1];
    if (!cat || cat.cat_id !== s.category_id) {
      cat = { cat_id: s.category_id, titulo: s.category, tipo_selecao: s.selection_type, servicos: [] };
      categories.push(cat);
    }
    cat.servicos.push({
      id_servico: s.id,
      titulo: s.title,
      servico_exclusivo: s.exclusive,
      tipo_servico: s.service_type,
      creditos_necessarios: s.credits,
      desconto: s.discount,
      id_desconto: s.discount > 0 ? s.discount_tier : 0,
      cat_chamada: s.call_line,
      apartir: priceText(Math.min(...vs.map((v) => v.price))),
      variacoes: vs.map((v) => variationEntry(v, s)),
    });
  }
  return categories;
}

function getPlace(ctx: MethodContext): Envelope {
  const salonId = requiredId(ctx, "id_salao");
  const salon = findSalon(ctx.db, salonId);
  if (!salon) return fail("4", "estabelecimento não encontrado");
  const userId = ctx.userId as number;
  const pictures = ctx.db
    .prepare("SELECT path FROM salon_pictures WHERE salon_id = ? ORDER BY position")
    .all(salonId) as { path: string }[];
  const favourite = ctx.db
    .prepare("SELECT 1 FROM favourites WHERE user_id = ? AND salon_id = ?")
    .get(userId, salonId);
  const data: Record<string, unknown> = {
    salao: {
      id_salao: salon.id,
      nome_salao: salon.name,
      endereco: salon.address,
      bairro: salon.district,
      nome_cidade: salon.city,
      logo_salao: picture(ctx, salon.logo),
      lat: salon.lat ?? "",
      lng: salon.lng ?? "",
      favorito: favourite ? 1 : 0,
      galeria: { total: pictures.length, imagens: pictures.map((p) => picture(ctx, p.path)) },
      permitir_recomendar: mayRecommend(ctx.db, salonId, userId) ? "1" : "0",
      frase_recomendacao: salon.recommendation_phrase,
      id_preco: salon.price_level,
      recomendacoes: salon.recommendations,
      formas_pagamento: salon.payment_methods,
      diferencial: salon.highlights,
      horario_funcionamento: salon.opening_hours,
      descricao: salon.description,
    },
  };
  // The app always asks with listar_servicos 1; 0 leaves the services out.
  const withServices =
    intField(ctx, "listar_servicos", { min: 0, max: 1, required: false, fallback: 1 }) === 1;
  data.servicos = { categorias: withServices ? serviceCategories(ctx.db, salonId) : [] };
  return ok(data);
}

function favPlace(ctx: MethodContext): Envelope {
  const salonId = requiredId(ctx, "id_salao");
  const remove = intField(ctx, "remover", { min: 0, max: 1 });
  const userId = ctx.userId as number;
  if (!ctx.db.prepare("SELECT 1 FROM salons WHERE id = ?").get(salonId)) {
    return fail("4", "estabelecimento não encontrado");
  }
  if (remove === 1) {
    ctx.db.prepare("DELETE FROM favourites WHERE user_id = ? AND salon_id = ?").run(userId, salonId);
  } else {
    ctx.db.prepare("INSERT OR IGNORE INTO favourites (user_id, salon_id) VALUES (?, ?)").run(userId, salonId);
  }
  return ok({ favorito: remove === 1 ? 0 : 1 });
}

export const methods: MethodDef[] = [
  defineMethod({ name: "getPlace", auth: "session", handler: getPlace }),
  defineMethod({ name: "favPlace", auth: "session", handler: favPlace }),
];
