import { randomBytes } from "node:crypto";
import {
  keepSandboxCharge,
  paySandboxRow,
  type SandboxChargeRow,
  sandboxCharge,
  unpaidSandboxRows,
} from "../../db/credits/pix-sandbox.js";
import type { Database } from "../../db/open.js";
import { centsOf, dynamicBrCode } from "./br-code.js";
import type { Cob, CobRequest, PixProvider } from "./provider.js";

/** The sandbox's own address for the charges' locations; nothing answers there. */
const LOCATION_HOST = "pix.sandbox.orvana.example/qr/v2/cob";

function toCob(r: SandboxChargeRow): Cob {
  return {
    txid: r.txid,
    calendario: { criacao: r.criacao, expiracao: r.expiracao },
    status: r.end_to_end_id ? "CONCLUIDA" : "ATIVA",
    valor: { original: r.valor },
    chave: r.chave,
    pixCopiaECola: r.copia_e_cola,
    ...(r.end_to_end_id && r.horario
      ? { pix: [{ endToEndId: r.end_to_end_id, txid: r.txid, valor: r.valor, horario: r.horario }] }
      : {}),
  };
}

/**
 * Stand-in for a Pix provider: keeps its charges in the database (so they outlive a restart,
 * as a provider's do) and issues real BR Codes for them. Nothing pays them but the operator's
 * `npm run pix -- --pay TXID` (`paySandboxCharge`).
 */
export class SandboxPix implements PixProvider {
  constructor(
    private readonly db: Database,
    private readonly merchant: { name: string; city: string },
    private readonly now: () => Date = () => new Date(),
  ) {}

  async createCharge(txid: string, req: CobRequest): Promise<Cob> {
    const cents = centsOf(req.valor.original);
    if (cents === null) throw new Error("invalid amount");
    const location = `${LOCATION_HOST}/${randomBytes(16).toString("hex")}`;
    const code = dynamicBrCode({
      location,
      amountCents: cents,
      merchantName: this.merchant.name,
      merchantCity: this.merchant.city,
    });
    await keepSandboxCharge(this.db, {
      txid,
      chave: req.chave,
      valor: req.valor.original,
      criacao: this.now().toISOString(),
      expiracao: req.calendario.expiracao,
      copia_e_cola: code,
    });
    return toCob((await sandboxCharge(this.db, txid)) as SandboxChargeRow);
  }

  async getCharge(txid: string): Promise<Cob | null> {
    const r = await sandboxCharge(this.db, txid);
    return r ? toCob(r) : null;
  }
}

/** An end-to-end id as the Pix system writes them: E, the payer's ISPB, the minute, 11 characters. */
function endToEndId(at: Date): string {
  const minute = at.toISOString().replace(/[-:T]/g, "").slice(0, 12);
  return `E00000000${minute}${randomBytes(8).toString("hex").slice(0, 11)}`;
}

export type SandboxPayment =
  { paid: true; cob: Cob; late: boolean } | { paid: false; reason: "unknown" | "already" };

/**
 * The operator pays a sandbox charge, as a customer's bank would. A charge past its expiry can
 * be paid too (late payments happen: the money settles as the charge lapses).
 */
export async function paySandboxCharge(
  db: Database,
  txid: string,
  at: Date = new Date(),
): Promise<SandboxPayment> {
  const r = await sandboxCharge(db, txid);
  if (!r) return { paid: false, reason: "unknown" };
  if (!(await paySandboxRow(db, txid, endToEndId(at), at.toISOString())))
    return { paid: false, reason: "already" };
  const late = at.getTime() > Date.parse(r.criacao) + r.expiracao * 1000;
  return { paid: true, cob: toCob((await sandboxCharge(db, txid)) as SandboxChargeRow), late };
}

/** The latest sandbox charges not paid yet, for the operator. */
export async function unpaidSandboxCharges(db: Database): Promise<Cob[]> {
  return (await unpaidSandboxRows(db)).map(toCob);
}
