/** What the salon methods answer: the list and the map, the search, the salon page and its reviews. */

import { NOTHING, type ShapeOf } from "./shape.js";

export const SALON_ENTRY = {
  id_salao: "number",
  favorito: "0|1",
  logo_salao: "string",
  nome_salao: "string",
  endereco: "string",
  bairro: "string",
  nome_cidade: "string",
  qtde_recomendacoes: "int-text",
  preco: "number",
  lat: "number|empty",
  lng: "number|empty",
  /** Added by this server: km from the customer, only in a list ordered by distance. */
  distancia: { optional: "string" },
} as const;

/**
 * The `record` fields are objects keyed by id, such as `{ "1": "..." }`, and not lists; an empty
 * object fits too.
 */
export const FILTER_OPTIONS = {
  categorias: { list: { id_categoria: "number", cat_nome: "string" } },
  tipo_ordenacao: { record: "string" },
  publico_atendido: { record: "string" },
  precos_listagem: { record: "string" },
  cidades: { list: { id_cidade: "number", cidade: "string" } },
} as const;

/**
 * `length` is only checked to be a number: nothing compares it with the entries in `dados`.
 */
const PAGE = {
  length: "number",
  listagem: "string",
  dados: { list: SALON_ENTRY },
} as const;

/** A first page carries the filter options; later pages do not. */
export const GET_PLACES_FIRST = { saloes: PAGE, filtros: FILTER_OPTIONS } as const;
/**
 * Fields not declared count as problems, so a later page that still carried `filtros` would fail
 * this shape.
 */
export const GET_PLACES_NEXT = { saloes: PAGE } as const;
/**
 * Unlike a list page this has no `listagem`, and sending one would be reported as not declared.
 */
export const GET_MARKERS = { saloes: { length: "number", dados: { list: SALON_ENTRY } } } as const;

/**
 * One status covers first and later pages, hence the optional `filtros`. A later page must leave
 * the key out: `filtros: undefined` is still present to `shapeProblems`, which then reports "not
 * an object".
 */
export const placesAnswer = {
  statuses: { "1": { saloes: PAGE, filtros: { optional: FILTER_OPTIONS } }, "0": NOTHING },
} as const;

export const markersAnswer = { statuses: { "1": GET_MARKERS, "0": NOTHING } } as const;

/**
 * Both groups must be there even when only one has matches; the other is sent with an empty
 * `dados`.
 */
export const searchAnswer = {
  statuses: {
    "1": {
      estabs: {
        length: "number",
        dados: {
          list: {
            id_salao: "number",
            logo_salao: "string",
            nome_salao: "string",
            end_bairro: "string",
            end_cidade: "string",
          },
        },
      },
      servicos: {
        length: "number",
        dados: { list: { id_categoria: "number", id_servico_base: "number", nome_servico: "string" } },
      },
    },
    "0": NOTHING,
  },
} as const;

export const districtsAnswer = {
  statuses: {
    "1": { bairros: { length: "number", dados: { list: { id_bairro: "number", nome_bairro: "string" } } } },
    "0": NOTHING,
  },
} as const;

/**
 * Prices here are text for display. `TICKED_VARIATION` spreads these fields, so a change reaches
 * both kinds of service category.
 */
const VARIATION = {
  id_variacao: "number",
  nome: "string",
  descricao: "string",
  valor_de: "string",
  valor_por: "string",
  valor_dif: "string",
  tempo_completo: "string",
} as const;

/** Where several variations may be ticked, each also carries its prices as numbers and its minutes. */
const TICKED_VARIATION = {
  ...VARIATION,
  valor_de_calc: "number",
  valor_por_calc: "number",
  tempo_minutos: "number",
} as const;

/**
 * The fields shared by both kinds of category; `variacoes` is added there because its entries
 * differ.
 */
const SERVICE = {
  id_servico: "number",
  titulo: "string",
  servico_exclusivo: "0|1",
  tipo_servico: "number",
  creditos_necessarios: "number",
  desconto: "number",
  id_desconto: "number",
  cat_chamada: "string",
  apartir: "string",
} as const;

/** A category where one variation is chosen (1) or several are ticked (2). */
const SERVICE_CATEGORY = {
  oneOf: [
    {
      cat_id: "number",
      titulo: "string",
      tipo_selecao: { enum: [1] },
      servicos: { list: { ...SERVICE, variacoes: { list: VARIATION } } },
    },
    {
      cat_id: "number",
      titulo: "string",
      tipo_selecao: { enum: [2] },
      servicos: { list: { ...SERVICE, variacoes: { list: TICKED_VARIATION } } },
    },
  ],
} as const;

/**
 * Kinds differ from `SALON_ENTRY`: `recomendacoes` is a number while `qtde_recomendacoes` is text.
 * Flags differ within the page too: `favorito` is the number 0 or 1, `permitir_recomendar` the
 * text "0" or "1".
 */
export const SALON_PAGE = {
  id_salao: "number",
  nome_salao: "string",
  endereco: "string",
  bairro: "string",
  nome_cidade: "string",
  logo_salao: "string",
  lat: "number|empty",
  lng: "number|empty",
  favorito: "0|1",
  galeria: { total: "number", imagens: { list: "string" } },
  permitir_recomendar: { enum: ["0", "1"] },
  frase_recomendacao: "string",
  id_preco: "number",
  recomendacoes: "number",
  formas_pagamento: "string",
  diferencial: "string",
  horario_funcionamento: "string",
  descricao: "string",
} as const;

/** "4": no such salon. */
export const placeAnswer = {
  statuses: {
    "1": { salao: SALON_PAGE, servicos: { categorias: { list: SERVICE_CATEGORY } } },
    "4": NOTHING,
    "0": NOTHING,
  },
} as const;

/** The favourite state as it now stands. */
export const favouriteAnswer = {
  statuses: { "1": { favorito: "0|1" }, "4": NOTHING, "0": NOTHING },
} as const;

/**
 * Also the data of status "4", where `length` and `dados` must still be present.
 */
const REVIEWS_PAGE = {
  length: "number",
  dados: { list: { texto: "string", nome: "string", data: "string" } },
} as const;

/** "4": no such salon, answered as an empty page. */
export const reviewsAnswer = { statuses: { "1": REVIEWS_PAGE, "4": REVIEWS_PAGE, "0": NOTHING } } as const;

/** "0": too short; "4": no such salon; "5": already recommended; "6": not served there yet. */
export const reviewAnswer = {
  statuses: { "1": NOTHING, "0": NOTHING, "4": NOTHING, "5": NOTHING, "6": NOTHING },
} as const;

/**
 * This and `FilterOptions` describe pieces of data; the types below are whole answers, to be
 * narrowed by `response[0]` before `data` is read.
 */
export type SalonEntry = ShapeOf<typeof SALON_ENTRY>;
export type FilterOptions = ShapeOf<typeof FILTER_OPTIONS>;
export type PlacesAnswer = ShapeOf<typeof placesAnswer>;
export type MarkersAnswer = ShapeOf<typeof markersAnswer>;
export type SearchAnswer = ShapeOf<typeof searchAnswer>;
export type DistrictsAnswer = ShapeOf<typeof districtsAnswer>;
export type PlaceAnswer = ShapeOf<typeof placeAnswer>;
export type FavouriteAnswer = ShapeOf<typeof favouriteAnswer>;
export type ReviewsAnswer = ShapeOf<typeof reviewsAnswer>;
/**
 * No status carries data, so the code and its message are all that tell the outcomes apart.
 */
export type ReviewAnswer = ShapeOf<typeof reviewAnswer>;
