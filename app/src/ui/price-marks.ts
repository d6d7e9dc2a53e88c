/**
 * Price marks: five "$" signs, the first `level` at full strength and the rest dimmed,
 * in a group with the class `preco{level}`. One drawing for the salon list, the salon
 * page and the map popups. The level is read from whatever the server sent: anything
 * but a whole number from 1 to 5 draws five dimmed signs (`preco0`).
 */
import { num } from "../api/answers";
import "../styles/price-marks.css";

export const PRICE_LEVELS = 5;

/** The price level 1 to 5 carried by `v` ("3", 3, "3,0"), or 0 when it carries none. */
export function priceLevel(v: unknown): number {
  const n = num(v);
  return n !== null && Number.isInteger(n) && n >= 1 && n <= PRICE_LEVELS ? n : 0;
}

/** The spoken name of the group: the signs themselves are hidden from screen readers. */
export function priceLabel(level: number): string {
  return level === 0 ? "Preço não informado" : `Preço ${level} de ${PRICE_LEVELS}`;
}

export function priceMarks(level: unknown, doc: Document = document): HTMLSpanElement {
  const n = priceLevel(level);
  const group = doc.createElement("span");
  group.className = `preco preco${n}`;
  group.setAttribute("role", "img");
  group.setAttribute("aria-label", priceLabel(n));
  for (let i = 1; i <= PRICE_LEVELS; i++) {
    const sign = doc.createElement("span");
    sign.className = i <= n ? "preco-sinal preco-cheio" : "preco-sinal preco-apagado";
    sign.setAttribute("aria-hidden", "true");
    sign.textContent = "$";
    group.append(sign);
  }
  return group;
}
