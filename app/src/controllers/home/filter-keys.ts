/** What the filter panel and its option pages both read: the rows' numbers, texts and stored values. */
import { g } from "../../shell/globals";
import type { StoreKey } from "../../store-keys";

export const FILTER_TEXTS = {
  categoria: "Todas as categorias",
  todasCategorias: "TODAS AS CATEGORIAS",
  padrao: "Padrão",
  todosPublicos: "Todos",
  cidade: "Todas as cidades",
  bairro: "Todos os bairros",
} as const;

/** The filter numbers the first page's rows carry. */
export const FILTER = {
  categorias: "0",
  ordem: "1",
  publico: "2",
  valores: "3",
  cidades: "4",
  bairros: "5",
} as const;

/**
 * Switches price level `k` on or off in the comma list `valor`. On appends it; off
 * removes "k," and then ",k", each at its first occurrence. A lone level matches
 * neither pattern: switching it off leaves the empty list, which asks for no price
 * restriction, and switching a level on in the empty list gives that level alone.
 */
export function toggleLevel(valor: string, k: number, on: boolean): string {
  const level = String(k);
  if (on) return valor === "" ? level : `${valor},${level}`;
  if (valor === level) return "";
  return valor.replace(`${level},`, "").replace(`,${level}`, "");
}

/** The levels whose digit occurs in `valor`, as the rows mark them. */
export function levelMarked(valor: string, k: number): boolean {
  return valor.includes(String(k));
}

export function stored(key: StoreKey): string {
  return g().store.get(key) ?? "";
}

/** Zero, the empty text and a missing key all mean "every". */
export function isAll(value: string): boolean {
  return value === "" || value === "0" || value === "null";
}
