/** What the PIX methods answer: a charge as the payment page shows and watches it. */

import { NOTHING, type ShapeOf } from "./shape.js";

export const PIX_CHARGE = {
  txid: "string",
  /** "paga" once the money arrived, also after the expiry; "expirada": a new code is needed. */
  situacao: { enum: ["ativa", "paga", "expirada"] },
  /** The BR Code: drawn as the QR code and offered to copy. */
  pix_copia_e_cola: "string",
  id_plano: "string",
  titulo: "string",
  /** "20,00" */
  valor: "string",
  /** Seconds until the code expires, by the server's clock (0 once expired or paid). */
  segundos_restantes: "number",
  /** "1": paid after the code had expired (credited all the same). */
  paga_apos_vencimento: { enum: ["0", "1"] },
} as const;

/** "0": the plan is not on sale or the PIX provider could not be reached. */
export const pixChargeAnswer = { statuses: { "1": PIX_CHARGE, "0": NOTHING } } as const;

/** "4": no such charge of this customer; "0": not a charge id. */
export const pixStatusAnswer = { statuses: { "1": PIX_CHARGE, "4": NOTHING, "0": NOTHING } } as const;

export type PixChargeAnswer = ShapeOf<typeof pixChargeAnswer>;
