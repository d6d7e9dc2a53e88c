/** What the credit methods answer: the balance with its history, the plans, and a card payment. */

import { NOTHING, type ShapeOf } from "./shape.js";

/** A count of credits as text, or "vip" for unlimited use. */
const BALANCE = { oneOf: ["int-text", { enum: ["vip"] }] } as const;

export const creditsAnswer = {
  statuses: {
    "1": {
      length: "number",
      credito_user: BALANCE,
      /** "" while there is no balance to use. */
      validade: "string",
      historico: {
        length: "number",
        listagem: {
          list: {
            id_historico: "int-text",
            data: "string",
            qtde_creditos: "int-text",
            especificacao: "string",
            /** 1 takes credits away, 2 adds them. */
            tipo: { enum: ["1", "2"] },
          },
        },
      },
    },
  },
} as const;

export const plansAnswer = {
  statuses: {
    "1": {
      length: "number",
      dados: {
        list: {
          id: "string",
          titulo: "string",
          /** "∞" for the plan of unlimited use. */
          qtde_creditos: { oneOf: ["int-text", { enum: ["∞"] }] },
          valor: "string",
          validade: "int-text",
          vip: { enum: ["0", "1"] },
        },
      },
    },
  },
} as const;

/** "0": the plan, the card or the charge refused; the message says which, in the institution's words. */
export const paymentAnswer = { statuses: { "1": { id_plano: "string" }, "0": NOTHING } } as const;

export type CreditsAnswer = ShapeOf<typeof creditsAnswer>;
export type PlansAnswer = ShapeOf<typeof plansAnswer>;
export type PaymentAnswer = ShapeOf<typeof paymentAnswer>;
