/**
 * Readers of the answers the salon list and its filter panel draw: `getPlaces` and
 * `getBairros` (the search's are in answers-search.ts). Every value goes through the primitives of
 * answers.ts, so a missing, null or strangely typed field never throws and never
 * reaches the page as markup.
 */
import { counted, flag, list, num, type Rec, record, recordOrNull, text } from "./answers";
import type { ApiAnswer } from "./api-answer";
import { pictureAddress } from "./picture-address";

export interface SalonEntry {
  id: string;
  favorito: boolean;
  logo: string;
  nome: string;
  endereco: string;
  bairro: string;
  cidade: string;
  /** As sent: the price marks read the level themselves. */
  preco: string;
  /** "" when the salon has none to show ("0", empty, 0). */
  recomendacoes: string;
  /** Km from the customer, when the server sends it (a list ordered by distance); else null. */
  km: number | null;
}

/** A distance as the list shows it: "350 m" under a kilometre, else "1,2 km". */
export function distanceText(km: number): string {
  if (km < 1) return `${Math.max(10, Math.round((km * 1000) / 10) * 10)} m`;
  return `${km.toFixed(1).replace(".", ",")} km`;
}

/**
 * A page of salons, by its count: at least 1 brings salons and the next cursor, 0 ends
 * the list, a count that is missing or not a number is `unknown`.
 */
export type PlacesPage =
  { kind: "page"; listagem: string; salons: SalonEntry[] } | { kind: "end" } | { kind: "unknown" };

export interface Option {
  id: string;
  label: string;
}

/** The filter panel's option lists. */
export interface FilterOptions {
  categorias: Option[];
  tipo_ordem: Option[];
  publico: Option[];
  /** The price levels 1 to 5 the server offers, ascending. */
  valores: number[];
  cidades: Option[];
}

export function emptyFilterOptions(): FilterOptions {
  return { categorias: [], tipo_ordem: [], publico: [], valores: [], cidades: [] };
}

function kmOf(v: unknown): number | null {
  const km = num(v);
  return km !== null && km >= 0 ? km : null;
}

function salonEntry(r: Rec): SalonEntry | null {
  const id = text(r.id_salao);
  // A salon without an id could not be opened.
  if (id === "") return null;
  const recomendacoes = text(r.qtde_recomendacoes);
  return {
    id,
    favorito: flag(r.favorito),
    logo: pictureAddress(text(r.logo_salao)),
    nome: text(r.nome_salao),
    endereco: text(r.endereco),
    bairro: text(r.bairro),
    cidade: text(r.nome_cidade),
    preco: text(r.preco),
    recomendacoes: recomendacoes === "0" || recomendacoes.trim() === "" ? "" : recomendacoes,
    km: kmOf(r.distancia),
  };
}

export function readPlaces(answer: ApiAnswer | null | undefined): PlacesPage {
  const saloes = record(record(answer?.data).saloes);
  const { count, items } = counted(saloes);
  if (count === null || count < 0) return { kind: "unknown" };
  if (count === 0) return { kind: "end" };
  const salons = items.map(salonEntry).filter((s): s is SalonEntry => s !== null);
  return { kind: "page", listagem: text(saloes.listagem), salons };
}

/** Records of a list with an id field and a label field; rows without an id are dropped. */
function options(v: unknown, idField: string, labelField: string): Option[] {
  return list(v)
    .map(recordOrNull)
    .filter((r): r is Rec => r !== null)
    .map((r) => ({ id: text(r[idField]), label: text(r[labelField]) }))
    .filter((o) => o.id !== "");
}

/** A map from id to label, in the order of its keys. */
function labelMap(v: unknown): Option[] {
  const r = recordOrNull(v);
  if (!r) return [];
  return Object.keys(r)
    .map((id) => ({ id, label: text(r[id]) }))
    .filter((o) => o.id !== "" && o.label !== "");
}

/** The option lists of `data.filtros`; null when the answer carries none. */
export function readFilterOptions(answer: ApiAnswer | null | undefined): FilterOptions | null {
  const f = recordOrNull(record(answer?.data).filtros);
  if (!f) return null;
  const prices = recordOrNull(f.precos_listagem);
  const valores = prices
    ? Object.keys(prices)
        .map((k) => (/^[1-5]$/.test(k) ? Number(k) : 0))
        .filter((k) => k > 0)
        .sort((a, b) => a - b)
    : [];
  return {
    categorias: options(f.categorias, "id_categoria", "cat_nome"),
    tipo_ordem: labelMap(f.tipo_ordenacao),
    publico: labelMap(f.publico_atendido),
    valores,
    cidades: options(f.cidades, "id_cidade", "cidade"),
  };
}

export function readBairros(answer: ApiAnswer | null | undefined): Option[] {
  return options(record(record(answer?.data).bairros).dados, "id_bairro", "nome_bairro");
}
