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

const GMAIL = new Set(["gmail.com", "googlemail.com"]);

/**
 * An address as the mailbox it reaches: without case or a "+tag", and for Gmail without dots
 * and with googlemail.com as gmail.com (each spelling reaches the same inbox).
 */
export function mailboxKey(email: string): string {
  const lower = email.trim().toLowerCase();
  const at = lower.lastIndexOf("@");
  if (at < 1) return `email:${lower}`;
  let local = lower.slice(0, at);
  let domain = lower.slice(at + 1);
  const tag = local.indexOf("+");
  if (tag > 0) local = local.slice(0, tag);
  if (GMAIL.has(domain)) {
    local = local.replace(/\./g, "");
    domain = "gmail.com";
  }
  return `email:${local}@${domain}`;
}

/**
 * A phone as digits; a 9-digit Brazilian mobile as its older 8-digit form (the 9 was put in
 * front of the old numbers), so both spellings are one number.
 */
export function phoneKey(celular: string): string | null {
  const digits = celular.replace(/\D/g, "");
  if (digits === "") return null;
  if (digits.length === 11 && digits[2] === "9") return `tel:${digits.slice(0, 2)}${digits.slice(3)}`;
  return `tel:${digits}`;
}

/**
 * The contacts that identify a person for the welcome gift: the mailbox of the e-mail, the
 * phone number, and for Facebook the person and the mailbox Facebook confirmed.
 */
export function personKeys(u: NewUser): string[] {
  const keys = [mailboxKey(u.email)];
  const phone = phoneKey(u.celular ?? "");
  if (phone) keys.push(phone);
  if (u.facebookId) keys.push(`fb:${u.facebookId}`);
  if (u.facebookEmail) keys.push(mailboxKey(u.facebookEmail));
  return [...new Set(keys)];
}

export interface SessionRecord {
  id_user: string;
  session_id: string;
  nome: string;
  msg_creditos: string;
}
