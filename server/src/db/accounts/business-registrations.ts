/*
 * Stores business registrations and tells whether an e-mail address already has one.
 * insertRegistration does not look for an earlier row itself, so a caller to whom that matters
 * asks registrationExists first.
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

export function registrationExists(db: Database, email: string): boolean {
  return known(db).get(email) !== undefined;
}

export function insertRegistration(db: Database, r: BusinessRegistration): void {
  insert(db).run(r.responsavel, r.email, r.celular, r.tipo, r.salao);
}
