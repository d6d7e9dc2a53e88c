import type { AnswerTo } from "../answers/index.js";
import { readsFor } from "../db/engine/read-your-writes.js";
import { inThread, type SalonLists } from "../db/salons/list/list-pool.js";
import {
  AUDIENCE_LABELS,
  type ListFilters,
  NO_FILTERS,
  ORDER_LABELS,
  PRICE_LABELS,
  rowKm,
  type SalonListRow,
} from "../db/salons/list/salon-list.js";
import { categoryOptions, cityOptions } from "../db/salons/reference.js";
import { type Position, parsePosition } from "../domain/geo.js";
import { fail, ok } from "../envelope.js";
import { defineMethod, InputError, intField, type Method, type MethodContext } from "./registry.js";
import { optionalId, picture } from "./salon-fields.js";
import type { FilterOptions, SalonEntry } from "./salon-list-answers.js";

/** Where the map opens when the device has given no position. */
export const DEFAULT_CENTER: Position = { lat: -23.551816738219927, lng: -46.63617968559265 };
const MARKERS = 100;

/**
 * Malformed coordinates throw, but null is a normal result, so callers must cope with having no
 * position.
 */
function position(ctx: MethodContext): Position | null {
  const p = parsePosition(ctx.fields.lat ?? "", ctx.fields.lng ?? "");
  if (p === "invalid") throw new InputError("posição inválida");
  return p;
}

/** "1,2,4" → the bits of those levels; empty or all five → 0 (no filter). */
function priceMask(ctx: MethodContext): number {
  const raw = (ctx.fields.id_preco ?? "").trim();
  if (raw === "" || raw === "null") return 0;
  if (!/^[\d,]{1,40}$/.test(raw)) throw new InputError("campo id_preco inválido");
  let mask = 0;
  for (const token of raw.split(",")) {
    // Stray commas are passed over: "1,,2" reads as "1,2", and "," alone ends as 0, no filter.
    if (token === "") continue;
    if (!/^[1-5]$/.test(token)) throw new InputError("campo id_preco inválido");
    // Level n sets bit n, so bit 0 stays clear: "1,2,4" gives 2 + 4 + 16 = 22. A repeated level
    // changes nothing.
    mask |= 1 << Number(token);
  }
  return mask === 0b111110 ? 0 : mask;
}

function filters(ctx: MethodContext): ListFilters {
  return {
    categoryId: optionalId(ctx, "id_categoria", 30),
    priceMask: priceMask(ctx),
    audience: optionalId(ctx, "publico_atendido", 3),
    cityId: optionalId(ctx, "id_cidade"),
    districtId: optionalId(ctx, "id_bairro"),
    baseServiceId: optionalId(ctx, "id_servico"),
  };
}

/**
 * A list entry. `distancia` (km, one decimal) is added only to the entries of a list ordered
 * by distance from the customer, whose rows carry their distance key.
 */
function entry(ctx: MethodContext, row: SalonListRow, from: Position | null, withKm: boolean): SalonEntry {
  const km = withKm && row.d2 !== null ? rowKm(row, from) : null;
  return {
    id_salao: row.id,
    favorito: row.favourite ? 1 : 0,
    logo_salao: picture(ctx, row.logo),
    nome_salao: row.name,
    endereco: row.address,
    bairro: row.district,
    nome_cidade: row.city,
    qtde_recomendacoes: String(row.recommendations),
    preco: row.price_level,
    lat: row.lat ?? "",
    lng: row.lng ?? "",
    ...(km === null ? {} : { distancia: km.toFixed(1) }),
  };
}

// Every first page carries the option lists; they change only with the reference data,
// so they are read at most once a minute per database.
const OPTIONS_TTL_MS = 60_000;
/**
 * The weak keys let an entry go once its database object is dropped. Within the minute the same
 * options object is handed to several answers, so nobody may modify it.
 */
const optionsCache = new WeakMap<MethodContext["db"], { at: number; options: FilterOptions }>();

async function filterOptions(ctx: MethodContext): Promise<FilterOptions> {
  const known = optionsCache.get(ctx.db);
  const at = Date.now();
  if (known && at - known.at < OPTIONS_TTL_MS) return known.options;
  const options: FilterOptions = {
    categorias: await categoryOptions(ctx.db.reader),
    tipo_ordenacao: ORDER_LABELS,
    publico_atendido: AUDIENCE_LABELS,
    precos_listagem: PRICE_LABELS,
    cidades: await cityOptions(ctx.db.reader),
  };
  optionsCache.set(ctx.db, { at, options });
  return options;
}

/**
 * The shared list reads the standby; a customer whose last write (a favourite, a review) it has
 * not replayed yet reads the primary, so their flags and counts are never behind them.
 */
async function listsFor(ctx: MethodContext): Promise<SalonLists> {
  const reads = await readsFor(ctx.db, ctx.userId);
  return reads === ctx.db.reader ? ctx.lists : inThread(reads);
}

async function getPlaces(ctx: MethodContext): Promise<AnswerTo<"getPlaces">> {
  const from = position(ctx);
  const cursor = (ctx.fields.listagem ?? "").trim();
  const order =
    (ctx.fields.tipo_ordenacao ?? "").trim() === "" ? 0 : intField(ctx, "tipo_ordenacao", { min: 0, max: 4 });
  const lists = await listsFor(ctx);
  const result = await lists.page({
    order,
    position: from,
    filters: filters(ctx),
    cursor,
    userId: ctx.userId ?? 0,
  });
  if (result === "invalid") return fail("0", "listagem inválida");
  const saloes = {
    length: result.rows.length,
    listagem: result.cursor,
    dados: result.rows.map((r) => entry(ctx, r, from, true)),
  };
  // The option lists are read when a list starts afresh, which is always its first page.
  return ok(cursor === "" ? { saloes, filtros: await filterOptions(ctx) } : { saloes });
}

async function getMarkers(ctx: MethodContext): Promise<AnswerTo<"getMarkers">> {
  const from = position(ctx) ?? DEFAULT_CENTER;
  const lists = await listsFor(ctx);
  const result = await lists.page(
    { order: 0, position: from, filters: NO_FILTERS, cursor: "", userId: ctx.userId ?? 0 },
    MARKERS,
  );
  if (result === "invalid") return fail("0", "posição inválida");
  return ok({
    saloes: {
      length: result.rows.length,
      dados: result.rows.map((r) => entry(ctx, r, from, false)),
    },
  });
}

export const methods: Method[] = [
  defineMethod({ name: "getPlaces", auth: "session", handler: getPlaces }),
  defineMethod({ name: "getMarkers", auth: "session", handler: getMarkers }),
];
