import { randomBytes } from "node:crypto";
import type { Database } from "../db/open.js";
import { grantCredits } from "./credits.js";
import { addMonths, today } from "./dates.js";

export const WELCOME_CREDITS = 5;
export const WELCOME_MONTHS = 3;
/** Any text but "0" makes the app show its welcome-gift notice. */
export const WELCOME_MESSAGE = `Você ganhou ${WELCOME_CREDITS} créditos de boas-vindas!`;

export interface NewUser {
  email: string;
  passwordHash: string | null;
  facebookId?: string | null;
  nome: string;
  celular?: string;
  genero?: 1 | 2;
}

/** Inserts a customer with the welcome gift; call inside a transaction. */
export function insertUser(db: Database, u: NewUser): number {
  const id = Number(
    db
      .prepare(
        `INSERT INTO users (email, password_hash, facebook_id, nome, celular, genero, avatar_key)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        u.email,
        u.passwordHash,
        u.facebookId ?? null,
        u.nome,
        u.celular ?? "",
        u.genero ?? 2,
        randomBytes(8).toString("hex"),
      ).lastInsertRowid,
  );
  grantCredits(db, id, WELCOME_CREDITS, addMonths(today(), WELCOME_MONTHS), "créditos de boas-vindas");
  return id;
}

export function emailTaken(db: Database, email: string): boolean {
  return db.prepare("SELECT 1 FROM users WHERE email = ?").get(email) !== undefined;
}

export interface SessionRecord {
  id_user: string;
  session_id: string;
  nome: string;
  msg_creditos: string;
}
