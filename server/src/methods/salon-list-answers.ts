/** What getPlaces and getMarkers answer. */

import type { ShapeType } from "./answer-shape.js";

export const SALON_ENTRY = {
  id_salao: "number",
  favorito: "0|1",
  logo_salao: "string",
  nome_salao: "string",
  endereco: "string",
  bairro: "string",
  nome_cidade: "string",
  qtde_recomendacoes: "string",
  preco: "number",
  lat: "number|empty",
  lng: "number|empty",
  distancia: "string",
} as const;

export const FILTER_OPTIONS = {
  categorias: { list: { id_categoria: "number", cat_nome: "string" } },
  tipo_ordenacao: { record: "string" },
  publico_atendido: { record: "string" },
  precos_listagem: { record: "string" },
  cidades: { list: { id_cidade: "number", cidade: "string" } },
} as const;

const PAGE = {
  length: "number",
  listagem: "string",
  dados: { list: SALON_ENTRY },
} as const;

/** A first page carries the filter options; later pages do not. */
export const GET_PLACES_FIRST = { saloes: PAGE, filtros: FILTER_OPTIONS } as const;
export const GET_PLACES_NEXT = { saloes: PAGE } as const;
export const GET_MARKERS = { saloes: { length: "number", dados: { list: SALON_ENTRY } } } as const;

export type SalonEntry = ShapeType<typeof SALON_ENTRY>;
export type FilterOptions = ShapeType<typeof FILTER_OPTIONS>;
