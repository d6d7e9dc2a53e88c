import type { Database } from "../open.js";
import { statement } from "../statements.js";

/** A charge as the sandbox provider keeps it. */
export interface SandboxChargeRow {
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
  `INSERT INTO pix_sandbox (txid, chave, valor, criacao, expiracao, copia_e_cola)
   VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
);
const byTxid = statement<[string], SandboxChargeRow>("SELECT * FROM pix_sandbox WHERE txid = ?");
const pay = statement<[string, string, string]>(
  "UPDATE pix_sandbox SET end_to_end_id = ?, horario = ? WHERE txid = ? AND end_to_end_id IS NULL",
);
const unpaid = statement<[], SandboxChargeRow>(
  "SELECT * FROM pix_sandbox WHERE end_to_end_id IS NULL ORDER BY criacao DESC LIMIT 20",
);

/** Keeps a new charge; one already kept under the txid stays as it was. */
export async function keepSandboxCharge(
  db: Database,
  r: Omit<SandboxChargeRow, "end_to_end_id" | "horario">,
): Promise<void> {
  await insert(db).run(r.txid, r.chave, r.valor, r.criacao, r.expiracao, r.copia_e_cola);
}

export async function sandboxCharge(db: Database, txid: string): Promise<SandboxChargeRow | undefined> {
  return await byTxid(db).get(txid);
}

/** Records the Pix that paid the charge; false when it was paid already. */
export async function paySandboxRow(
  db: Database,
  txid: string,
  endToEndId: string,
  horario: string,
): Promise<boolean> {
  return (await pay(db).run(endToEndId, horario, txid)).changes === 1;
}

export async function unpaidSandboxRows(db: Database): Promise<SandboxChargeRow[]> {
  return await unpaid(db).all();
}
