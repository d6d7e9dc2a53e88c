/**
 * A Pix provider, shaped after the central bank's Pix API (v2): an immediate charge (`cob`)
 * is created under our own `txid`, read back by it, and carries the `pixCopiaECola` payload
 * the customer pays; once paid it lists the Pix received (`pix[]`), each with its end-to-end id.
 */

/** PUT /cob/{txid} body. */
export interface CobRequest {
  calendario: { expiracao: number };
  /** Amount as "20.00". */
  valor: { original: string };
  /** The receiver's Pix key. */
  chave: string;
  solicitacaoPagador?: string;
}

export type CobStatus = "ATIVA" | "CONCLUIDA" | "REMOVIDA_PELO_USUARIO_RECEBEDOR" | "REMOVIDA_PELO_PSP";

/** A Pix received for a charge. */
export interface PixReceived {
  endToEndId: string;
  txid: string;
  valor: string;
  /** When it settled, ISO 8601. */
  horario: string;
}

export interface Cob {
  txid: string;
  /** `criacao` ISO 8601; `expiracao` seconds after it. */
  calendario: { criacao: string; expiracao: number };
  status: CobStatus;
  valor: { original: string };
  chave: string;
  pixCopiaECola: string;
  pix?: PixReceived[];
}

export interface PixProvider {
  /** Creates the charge under `txid` (26-35 letters and digits). */
  createCharge(txid: string, request: CobRequest): Promise<Cob>;
  /** The charge by `txid`; null when the provider has none. */
  getCharge(txid: string): Promise<Cob | null>;
}

/** txids are ours: 26 to 35 letters and digits. */
export const TXID = /^[a-zA-Z0-9]{26,35}$/;
