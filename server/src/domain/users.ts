import { randomBytes } from "node:crypto";
import type { Database } from "../db/open.js";
import { grantCredits } from "../queries/credits/credits.js";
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
  /** Who the person is beyond the e-mail (see `personKeys`). */
  facebookEmail?: string | null;
}

/**
 * The contacts that identify a person for the welcome gift: the e-mail, the mobile number as
 * digits, and for Facebook the person and the address Facebook confirmed.
 */
export function personKeys(u: NewUser): string[] {
  const keys = [`email:${u.email.toLowerCase()}`];
  const phone = (u.celular ?? "").replace(/\D/g, "");
  if (phone !== "") keys.push(`tel:${phone}`);
  if (u.facebookId) keys.push(`fb:${u.facebookId}`);
  if (u.facebookEmail) keys.push(`email:${u.facebookEmail.toLowerCase()}`);
  return [...new Set(keys)];
}

/**
 * Inserts a customer, with the welcome gift unless one of its contacts already brought it to
 * another account; call inside a transaction. `welcomeGiven` tells which it was.
 */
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
  const keys = personKeys(u);
  const given = db.prepare(
    `SELECT 1 FROM welcome_gifts WHERE person_key IN (${keys.map(() => "?").join(", ")}) LIMIT 1`,
  );
  if (given.get(...keys) === undefined) {
    const mark = db.prepare("INSERT INTO welcome_gifts (person_key, user_id) VALUES (?, ?)");
    for (const key of keys) mark.run(key, id);
    grantCredits(db, id, WELCOME_CREDITS, addMonths(today(), WELCOME_MONTHS), "créditos de boas-vindas");
  }
  return id;
}

/** True when this account received the welcome gift (so the app may announce it). */
export function welcomeGiven(db: Database, userId: number): boolean {
  return db.prepare("SELECT 1 FROM welcome_gifts WHERE user_id = ? LIMIT 1").get(userId) !== undefined;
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
