/** Reader of a page of a salon's reviews (`getReviews`): texts only. */

import { counted, isOk, text } from "./answers";
import type { ApiAnswer } from "./api-answer";

export interface Review {
  texto: string;
  nome: string;
  data: string;
}

/**
 * A page of reviews: its entries, and whether it counts as a page with reviews (its
 * count is at least 1). A failed answer is a page without reviews.
 */
export function readReviews(answer: ApiAnswer | null | undefined): { hasReviews: boolean; items: Review[] } {
  if (!answer || !isOk(answer)) return { hasReviews: false, items: [] };
  const { count, items } = counted(answer.data);
  return {
    hasReviews: (count ?? 0) >= 1,
    items: items.map((r) => ({ texto: text(r.texto), nome: text(r.nome), data: text(r.data) })),
  };
}
