import type { AnswerTo, MethodName } from "../answers/index.js";
import type { FacebookVerifier } from "../auth/facebook.js";
import type { Database } from "../db/open.js";
import type { SalonLists } from "../db/salons/list/list-pool.js";
import type { Envelope } from "../envelope.js";
import { pictureVersion } from "../media/picture-version.js";
import type { PaymentGateway } from "../payments/gateway.js";
import type { PixProvider } from "../payments/pix/provider.js";
import type { ServerSettings } from "../settings.js";

/**
 * "session": `session_id` and `id_user` must match a live session;
 * "session-only": a live `session_id` is enough;
 * "token": `api_token` must equal the server's setting;
 * "none": no check.
 */
export type AuthKind = "session" | "session-only" | "token" | "none";

export interface MethodContext {
  db: Database;
  /** Reads list pages, off the event loop where the server has threads for it. */
  lists: SalonLists;
  /** The form body, every value a string (repeated names keep the last value). */
  fields: Record<string, string>;
  /** The session's user for "session" and "session-only" methods, else null. */
  userId: number | null;
  /** The raw session id of the request, for `logout`. */
  sessionId: string | null;
  settings: ServerSettings;
  gateway: PaymentGateway;
  pix: PixProvider;
  facebook: FacebookVerifier;
  /** Absolute origin for addresses of pictures, e.g. "http://127.0.0.1:8080". */
  baseUrl: string;
  /** Origin for links sent by mail: the configured public address or the one we listen on. */
  linkBase: string;
  /** The client's address, as the per-address limit sees it (through a trusted proxy only). */
  source: string;
  /** The request's logger; never give it bodies, tokens or card data. */
  log: MethodLog;
  /** Options that tests set; production leaves them at their defaults. */
  options: AppOptions;
}

export interface MethodLog {
  error(obj: Record<string, unknown>, msg: string): void;
  warn(obj: Record<string, unknown>, msg: string): void;
}

export interface AppOptions {
  /** Cheaper password hashing; only test helpers set this. */
  fastPasswordHash: boolean;
}

/** A method as the router sees it. */
export interface MethodDef {
  name: string;
  auth: AuthKind;
  /** Methods a stranger could use to guess passwords or flood mail: rate limited per address. */
  rateLimited?: boolean;
  handler: (ctx: MethodContext) => Envelope | Promise<Envelope>;
}

/** A method as it is written: its handler answers as declared for its name in answers/. */
export interface DeclaredMethod<N extends MethodName> extends MethodDef {
  name: N;
  handler: (ctx: MethodContext) => AnswerTo<N> | Promise<AnswerTo<N>>;
}

/** Any method as written, told apart by its name: a list of them checks each against its own. */
export type Method = { [N in MethodName]: DeclaredMethod<N> }[MethodName];

/** The compiler holds the handler to the answer declared for `name`, statuses and data alike. */
export function defineMethod<N extends MethodName>(def: DeclaredMethod<N>): DeclaredMethod<N> {
  return def;
}

/** Thrown by the field helpers; the router answers it with fail("0", message) and changes nothing. */
export class InputError extends Error {}

export interface FieldRule {
  /** Default true: an absent or empty field is an error. */
  required?: boolean;
  /** Line breaks and tabs allowed (free text); other control characters never are. */
  multiline?: boolean;
  /** Any character (passwords, tokens): compared, never shown. */
  raw?: boolean;
  /** Default 255 characters. */
  maxLength?: number;
  minLength?: number;
  pattern?: RegExp;
}

/**
 * Characters no typed text holds: control characters (NUL, escapes, C1), direction overrides
 * and isolates that make a name read differently from what it holds, and broken surrogates.
 */
const CONTROL = /[\p{Cc}\p{Cs}\u202A-\u202E\u2066-\u2069]/u;

/** True when a text may be kept and shown: no control or direction-override character. */
export function plainText(value: string, multiline = false): boolean {
  return !CONTROL.test(multiline ? value.replace(/[\t\n\r]/g, "") : value);
}

/**
 * A name that did not come through our form (Facebook's): what our rules refuse in a typed one
 * is taken out, spaces are tidied, at most `max` characters (never half of one) are kept.
 */
export function plainName(value: string, max = 100): string {
  const clean = value.replace(new RegExp(CONTROL.source, "gu"), "").replace(/\s+/g, " ").trim();
  return Array.from(clean).slice(0, max).join("").trim();
}

/** A form field as typed (not trimmed); "" when optional and absent. */
export function field(ctx: MethodContext, name: string, rule: FieldRule = {}): string {
  const value = ctx.fields[name] ?? "";
  const { required = true, maxLength = 255, minLength = 0, pattern } = rule;
  if (value === "") {
    if (required) throw new InputError(`campo ${name} obrigatório`);
    return "";
  }
  if (value.length > maxLength || value.length < minLength) throw new InputError(`campo ${name} inválido`);
  if (!rule.raw && !plainText(value, rule.multiline)) throw new InputError(`campo ${name} inválido`);
  if (pattern && !pattern.test(value)) throw new InputError(`campo ${name} inválido`);
  return value;
}

/**
 * An e-mail address: a local part of the usual characters, a domain of letter-or-digit labels
 * and a top-level name of letters. The same rule on every method.
 */
const EMAIL =
  /^[\p{L}\p{N}.!#$%&'*+/=?^_`{|}~-]{1,64}@(?:[\p{L}\p{N}](?:[\p{L}\p{N}-]{0,61}[\p{L}\p{N}])?\.)+\p{L}{2,63}$/u;

export function emailField(ctx: MethodContext, name = "email", rule: { required?: boolean } = {}): string {
  const email = field(ctx, name, { maxLength: 254, pattern: EMAIL, ...rule }).trim();
  // Reserved addresses are ours (placeholders) or undeliverable: nobody registers them.
  if (/\.invalid$/i.test(email)) throw new InputError(`campo ${name} inválido`);
  return email;
}

/** A whole number field within bounds; `fallback` when optional and absent. */
export function intField(
  ctx: MethodContext,
  name: string,
  rule: { min?: number; max?: number; required?: boolean; fallback?: number } = {},
): number {
  const { min = 0, max = Number.MAX_SAFE_INTEGER, required = true, fallback = 0 } = rule;
  const raw = (ctx.fields[name] ?? "").trim();
  if (raw === "" && !required) return fallback;
  if (!/^-?\d{1,15}$/.test(raw)) throw new InputError(`campo ${name} inválido`);
  const n = Number(raw);
  if (n < min || n > max) throw new InputError(`campo ${name} inválido`);
  return n;
}

/** Absolute address of a file under /media/, with its version when it is a file there. */
export function mediaUrl(ctx: MethodContext, path: string): string {
  const clean = path.replace(/^\/+/, "");
  const version = pictureVersion(ctx.settings.mediaDir, clean);
  return `${ctx.baseUrl}/media/${clean}${version ? `?v=${version}` : ""}`;
}
