/*
 * Looks up and adds rows of business_registrations, found by their e-mail address.
 */
import type { Database } from "../open.js";
import { statement } from "../statements.js";

export interface BusinessRegistration {
  responsavel: string;
  email: string;
  celular: string;
  tipo: number;
  salao: string;
}

const known = statement<[string]>("SELECT 1 FROM business_registrations WHERE email = ?");
const insert = statement<[string, string, string, number, string]>(
  "INSERT INTO business_registrations (nome_responsavel, email, celular, tipo_cad, nome_salao) VALUES (?, ?, ?, ?, ?)",
);

/**
 * The address is neither trimmed nor lower-cased here, so callers must pass the same form of it as
 * to `insertRegistration`, which does not check for an existing row itself.
 */
export async function registrationExists(db: Database, email: string): Promise<boolean> {
  return (await known(db).get(email)) !== undefined;
}

export async function insertRegistration(db: Database, r: BusinessRegistration): Promise<void> {
  await insert(db).run(r.responsavel, r.email, r.celular, r.tipo, r.salao);
}
