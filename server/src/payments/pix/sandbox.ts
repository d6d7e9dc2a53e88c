import { randomBytes } from "node:crypto";
import type { Database } from "../../db/open.js";
import { statement } from "../../db/statements.js";
import { centsOf, dynamicBrCode } from "./br-code.js";
import type { Cob, CobRequest, PixProvider } from "./provider.js";

interface SandboxRow {
  txid: string;
  chave: string;
  valor: string;
  criacao: string;
  expiracao: number;
  copia_e_cola: string;
  end_to_end_id: string | null;
  horario: string | null;
}

const insert = statement<[string, string, string, string, number, string]>(
  `INSERT OR IGNORE INTO pix_sandbox (txid, chave, valor, criacao, expiracao, copia_e_cola)
   VALUES (?, ?, ?, ?, ?, ?)`,
);
const byTxid = statement<[string], SandboxRow>("SELECT * FROM pix_sandbox WHERE txid = ?");
const pay = statement<[string, string, string]>(
  "UPDATE pix_sandbox SET end_to_end_id = ?, horario = ? WHERE txid = ? AND end_to_end_id IS NULL",
);
const unpaid = statement<[], SandboxRow>(
  "SELECT * FROM pix_sandbox WHERE end_to_end_id IS NULL ORDER BY criacao DESC LIMIT 20",
);

/** The sandbox's own address for the charges' locations; nothing answers there. */
const LOCATION_HOST = "pix.sandbox.orvana.example/qr/v2/cob";

function toCob(r: SandboxRow): Cob {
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
    insert(this.db).run(
      txid,
      req.chave,
      req.valor.original,
      this.now().toISOString(),
      req.calendario.expiracao,
      code,
    );
    return toCob(byTxid(this.db).get(txid) as SandboxRow);
  }

  async getCharge(txid: string): Promise<Cob | null> {
    const r = byTxid(this.db).get(txid);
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
export function paySandboxCharge(db: Database, txid: string, at: Date = new Date()): SandboxPayment {
  const r = byTxid(db).get(txid);
  if (!r) return { paid: false, reason: "unknown" };
  if (pay(db).run(endToEndId(at), at.toISOString(), txid).changes === 0)
    return { paid: false, reason: "already" };
  const late = at.getTime() > Date.parse(r.criacao) + r.expiracao * 1000;
  return { paid: true, cob: toCob(byTxid(db).get(txid) as SandboxRow), late };
}

/** The latest sandbox charges not paid yet, for the operator. */
export function unpaidSandboxCharges(db: Database): Cob[] {
  return unpaid(db).all().map(toCob);
}
