/** Typed reader of the PIX answers (`setCobrancaPix`, `getCobrancaPix`): one charge. */
import type { ApiAnswer } from "../shell/app-types";
import { isOk, num, recordOrNull, text } from "./answers";

export type PixState = "ativa" | "paga" | "expirada";

export interface PixCharge {
  txid: string;
  situacao: PixState;
  /** The BR Code: the QR code's content and the text offered to copy. */
  copiaECola: string;
  idPlano: string;
  titulo: string;
  valor: string;
  /** Seconds left by the server's clock when it answered. */
  segundosRestantes: number;
  pagaAposVencimento: boolean;
}

const STATES: readonly string[] = ["ativa", "paga", "expirada"];

/** The charge; null when the status is not "1" or the charge cannot be shown or watched. */
export function readPixCharge(answer: ApiAnswer | null | undefined): PixCharge | null {
  if (!answer || !isOk(answer)) return null;
  const d = recordOrNull(answer.data);
  if (!d) return null;
  const txid = text(d.txid).trim();
  const situacao = text(d.situacao).trim();
  const copiaECola = text(d.pix_copia_e_cola);
  if (txid === "" || !STATES.includes(situacao)) return null;
  if (situacao === "ativa" && copiaECola === "") return null;
  return {
    txid,
    situacao: situacao as PixState,
    copiaECola,
    idPlano: text(d.id_plano),
    titulo: text(d.titulo),
    valor: text(d.valor),
    segundosRestantes: Math.max(0, Math.floor(num(d.segundos_restantes) ?? 0)),
    pagaAposVencimento: text(d.paga_apos_vencimento) === "1",
  };
}
