/**
 * The map screen's answer: the salons of `getMarkers` that can be placed on the map.
 */
import type { LatLng } from "../host/definitions";
import { counted, isOk, num, type Rec, record, text } from "./answers";
import type { ApiAnswer } from "./api-answer";

export interface MarkerSalon {
  id_salao: string;
  nome_salao: string;
  endereco: string;
  /** Price level as sent (1 to 5); the price marks read it. */
  preco: string;
  qtde_recomendacoes: string;
  at: LatLng;
}

/** Salon ids are numbers; anything else could clash with the page's own element ids. */
const SALON_ID = /^\d{1,12}$/;

/** A position from `lat` and `lng`; null when either is missing, empty or off the globe. */
export function readPosition(r: Rec): LatLng | null {
  const lat = num(r.lat);
  const lng = num(r.lng);
  if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

/**
 * The salons to mark, in order; those without a position (or without a usable id) are
 * left out. Null when the answer is a failure or holds no salon list.
 */
export function readMarkers(answer: ApiAnswer | null | undefined): MarkerSalon[] | null {
  if (!isOk(answer)) return null;
  const saloes = record(record(answer?.data).saloes);
  if (!Array.isArray(saloes.dados)) return null;
  const salons: MarkerSalon[] = [];
  for (const r of counted(saloes).items) {
    const at = readPosition(r);
    const id = text(r.id_salao).trim();
    if (at === null || !SALON_ID.test(id)) continue;
    salons.push({
      id_salao: id,
      nome_salao: text(r.nome_salao),
      endereco: text(r.endereco),
      preco: text(r.preco),
      qtde_recomendacoes: text(r.qtde_recomendacoes) || "0",
      at,
    });
  }
  return salons;
}

/** The salon of a route: from `data.salao` of the salon page's answer. */
export interface RouteSalon {
  nome_salao: string;
  endereco: string;
  /** Null when the salon has no position. */
  at: LatLng | null;
}

/** The salon of the salon page's `getPlace` answer, or null when the answer holds none. */
export function readRouteSalon(answer: ApiAnswer | null | undefined): RouteSalon | null {
  if (!isOk(answer)) return null;
  const salao = record(answer?.data).salao;
  if (typeof salao !== "object" || salao === null || Array.isArray(salao)) return null;
  const r = record(salao);
  return { nome_salao: text(r.nome_salao), endereco: text(r.endereco), at: readPosition(r) };
}
