/*
 * Reads and writes the users table: sign-up, the lookups for sign-in and recovery, Facebook links,
 * profile and password hash. Most functions run one statement and return undefined when no row
 * matches. `insertUser` does more: it also decides on the welcome gift, records it in
 * welcome_gifts under the person's keys and grants the credits. Addresses are compared as passed
 * in, with no trimming or lower-casing here.
 */
import { randomBytes } from "node:crypto";
import { addMonths, today } from "../../domain/dates.js";
import { type NewUser, personKeys, WELCOME_CREDITS, WELCOME_MONTHS } from "../../domain/users.js";
import { grantCredits } from "../credits/credits.js";
import type { Database } from "../open.js";
import { statement, statementsByCount } from "../statements.js";

export interface ProfileRow {
  email: string;
  nome: string;
  celular: string;
  celular_validacao: number;
  data_niver: string | null;
  genero: number;
  avatar_key: string;
}

/**
 * Holds no e-mail: saving a profile leaves the account's address as it is.
 */
export interface ProfileChange {
  nome: string;
  celular: string;
  genero: number;
  dataNiver: string | null;
}

const insert = statement<
  [string, string | null, string | null, string, string, number, string],
  { id: number }
>(
  `INSERT INTO users (email, password_hash, facebook_id, nome, celular, genero, avatar_key)
   VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
);
/**
 * The text depends on the number of keys, one placeholder for each: two keys give `IN (?, ?)`.
 */
const giftGiven = statementsByCount<string[]>(
  (n) => `SELECT 1 FROM welcome_gifts WHERE person_key IN (${Array(n).fill("?").join(", ")}) LIMIT 1`,
);
const markGift = statement<[string, number]>("INSERT INTO welcome_gifts (person_key, user_id) VALUES (?, ?)");
const giftOf = statement<[number]>("SELECT 1 FROM welcome_gifts WHERE user_id = ? LIMIT 1");
const byEmail = statement<[string]>("SELECT 1 FROM users WHERE email = ?");
const name = statement<[number], { nome: string }>("SELECT nome FROM users WHERE id = ?");
const contact = statement<[number], { email: string; nome: string }>(
  "SELECT email, nome FROM users WHERE id = ?",
);
const signIn = statement<[string], { id: number; password_hash: string | null }>(
  "SELECT id, password_hash FROM users WHERE email = ?",
);
const recovery = statement<[string], { id: number; email: string }>(
  "SELECT id, email FROM users WHERE email = ?",
);
const byFacebook = statement<[string], { id: number }>("SELECT id FROM users WHERE facebook_id = ?");
const linkable = statement<[string], { id: number; facebook_id: string | null }>(
  "SELECT id, facebook_id FROM users WHERE email = ?",
);
const link = statement<[string, number]>("UPDATE users SET facebook_id = ? WHERE id = ?");
const profile = statement<[number], ProfileRow>(
  "SELECT email, nome, celular, celular_validacao, data_niver, genero, avatar_key FROM users WHERE id = ?",
);
const phone = statement<[number], { celular: string }>("SELECT celular FROM users WHERE id = ?");
/**
 * The fifth value is a flag, not a column: 1 keeps celular_validacao as it stands, anything else
 * sets it to 0.
 */
const update = statement<[string, string, number, string | null, number, number]>(
  `UPDATE users SET nome = ?, celular = ?, genero = ?, data_niver = ?,
     celular_validacao = CASE WHEN ? = 1 THEN celular_validacao ELSE 0 END
   WHERE id = ?`,
);
const hash = statement<[number], { password_hash: string | null }>(
  "SELECT password_hash FROM users WHERE id = ?",
);
const setHash = statement<[string, number]>("UPDATE users SET password_hash = ? WHERE id = ?");
const byAvatar = statement<[string], { nome: string }>("SELECT nome FROM users WHERE avatar_key = ?");

/**
 * Inserts a customer, with the welcome gift unless one of its contacts already brought it to
 * another account; call inside a transaction. `welcomeGiven` tells which it was.
 */
export async function insertUser(db: Database, u: NewUser): Promise<number> {
  // The id comes back from the insert itself through RETURNING, as the gift rows and the credits
  // below need it. The avatar key is 8 random bytes in hex, so it tells nothing about the id.
  const id = Number(
    (
      await insert(db).get(
        u.email,
        u.passwordHash,
        u.facebookId ?? null,
        u.nome,
        u.celular ?? "",
        u.genero ?? 2,
        randomBytes(8).toString("hex"),
      )
    )?.id,
  );
  // One key already marked is enough to withhold the gift. If a first account marked keys A and B,
  // a second with B and C gets no credits, and C stays unmarked because marks are made only along
  // with a gift.
  const keys = personKeys(u);
  if ((await giftGiven(db, keys.length).get(...keys)) === undefined) {
    // Marks and credits must be kept or lost together, hence the caller's transaction: marks alone
    // would use up the gift without paying it, credits alone would let the same contacts earn it
    // again.
    for (const key of keys) await markGift(db).run(key, id);
    await grantCredits(
      db,
      id,
      WELCOME_CREDITS,
      addMonths(today(), WELCOME_MONTHS),
      "créditos de boas-vindas",
    );
  }
  return id;
}

/** True when this account received the welcome gift (so the app may announce it). */
export async function welcomeGiven(db: Database, userId: number): Promise<boolean> {
  // The marks carry the user id, so they also serve as the record of who got the gift. An account
  // can have several, one per key.
  return (await giftOf(db).get(userId)) !== undefined;
}

export async function emailTaken(db: Database, email: string): Promise<boolean> {
  return (await byEmail(db).get(email)) !== undefined;
}

export async function userName(db: Database, userId: number): Promise<string | undefined> {
  return (await name(db).get(userId))?.nome;
}

export async function userContact(
  db: Database,
  userId: number,
): Promise<{ email: string; nome: string } | undefined> {
  return await contact(db).get(userId);
}

/** The account an e-mail signs in to, with its password hash (null for Facebook-only accounts). */
export function accountByEmail(db: Database, email: string) {
  // Undefined means no such account. A null hash can go straight to `verifyPassword`, which still
  // derives a key before it answers false.
  return signIn(db).get(email);
}

/** The account a recovery e-mail goes to. */
export function recoveryAccount(db: Database, email: string) {
  return recovery(db).get(email);
}

export async function accountByFacebook(
  db: Database,
  facebookId: string,
): Promise<{ id: number } | undefined> {
  return await byFacebook(db).get(facebookId);
}

/** The account of an address, and whether a Facebook person is linked to it already. */
export function accountToLink(db: Database, email: string) {
  return linkable(db).get(email);
}

export async function linkFacebook(db: Database, userId: number, facebookId: string): Promise<void> {
  // Overwrites any link the account already has, so look at the `facebook_id` from `accountToLink`
  // before calling.
  await link(db).run(facebookId, userId);
}

export async function profileRow(db: Database, userId: number): Promise<ProfileRow | undefined> {
  return await profile(db).get(userId);
}

export async function userPhone(db: Database, userId: number): Promise<string | undefined> {
  return (await phone(db).get(userId))?.celular;
}

/** Saves the profile; a number other than the one kept loses its confirmation. */
export async function updateProfile(
  db: Database,
  userId: number,
  p: ProfileChange,
  sameNumber: boolean,
): Promise<void> {
  // The numbers are not compared here. The caller works out `sameNumber` from the stored one,
  // which `userPhone` returns, and must do so before this update replaces it.
  await update(db).run(p.nome, p.celular, p.genero, p.dataNiver, sameNumber ? 1 : 0, userId);
}

export async function passwordHashOf(db: Database, userId: number): Promise<string | null | undefined> {
  // Null is an account without a password, undefined an account that does not exist; callers need
  // to keep the two apart.
  return (await hash(db).get(userId))?.password_hash;
}

/**
 * Changes the hash alone. Sessions and open reset links stay, so a caller that wants them gone
 * must delete them too, as `resetPassword` does in the same transaction.
 */
export async function setPasswordHash(db: Database, userId: number, passwordHash: string): Promise<void> {
  await setHash(db).run(passwordHash, userId);
}

/** The name behind an avatar key, for drawing its initials. */
export async function nameByAvatar(db: Database, avatarKey: string): Promise<string | undefined> {
  return (await byAvatar(db).get(avatarKey))?.nome;
}
