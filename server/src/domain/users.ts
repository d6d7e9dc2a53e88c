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

export interface SessionRecord {
  id_user: string;
  session_id: string;
  nome: string;
  msg_creditos: string;
}
