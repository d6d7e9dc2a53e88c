/** What the points methods answer: the rewards with the customer's points, and an exchange. */

import { NOTHING, type ShapeOf } from "./shape.js";

const REWARD = {
  id_premio: "int-text",
  titulo: "string",
  img_mini: "string",
  img_banner: "string",
  pontos_necessarios: "int-text",
  qtde_disponivel: "int-text",
  qtde_disponivel_texto: "string",
  validade: "string",
  descricao: "string",
  condicoes: "string",
} as const;

const REWARDS = {
  user: { pontos: "int-text" },
  premios: { length: "number", dados: { list: REWARD } },
} as const;

/**
 * With `id_premio` 0 the list, with an id that reward alone as the first entry. "0": that reward
 * is not on offer (the points and an empty list still come), or the id is not a number.
 */
export const rewardsAnswer = { statuses: { "1": REWARDS, "0": { oneOf: [REWARDS, NOTHING] } } } as const;

/** "3": not enough points; "4": none left; "5": no such reward on offer. */
export const exchangeAnswer = {
  statuses: {
    "1": { id_troca: "int-text", pontos: "int-text" },
    "3": NOTHING,
    "4": NOTHING,
    "5": NOTHING,
    "0": NOTHING,
  },
} as const;

export type RewardsAnswer = ShapeOf<typeof rewardsAnswer>;
export type ExchangeAnswer = ShapeOf<typeof exchangeAnswer>;
