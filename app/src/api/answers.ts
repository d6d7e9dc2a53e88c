/**
 * Reading server answers defensively. Nothing from the server is trusted to have the
 * shape a screen expects: every value is read through these, so a missing field, a
 * `null`, a number where a text was expected or a hostile object never throws and
 * never reaches the page as anything but text.
 */
import type { ApiAnswer } from "./api-answer";

export type Rec = Readonly<Record<string, unknown>>;

const EMPTY: Rec = Object.freeze({});

/** The answer's status, `response[0]`, as text ("" when missing). */
export function status(answer: ApiAnswer | null | undefined): string {
  const first = Array.isArray(answer?.response) ? answer.response[0] : undefined;
  return typeof first === "string" || (typeof first === "number" && Number.isFinite(first))
    ? String(first)
    : "";
}

/** True when the answer's status is "1" (the number 1 counts alike). */
export function isOk(answer: ApiAnswer | null | undefined): boolean {
  return status(answer) === "1";
}

/** `v` when it is a plain object, otherwise null. */
export function recordOrNull(v: unknown): Rec | null {
  return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Rec) : null;
}

/** `v` when it is a plain object, otherwise an empty one. */
export function record(v: unknown): Rec {
  return recordOrNull(v) ?? EMPTY;
}

/** `v` when it is a list, otherwise an empty one. */
export function list(v: unknown): readonly unknown[] {
  return Array.isArray(v) ? v : [];
}

/** Texts and finite numbers as text; anything else as "". */
export function text(v: unknown): string {
  if (typeof v === "string") return v;
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  return "";
}

/** Texts and finite numbers as text; anything else as null (field absent). */
export function textOrNull(v: unknown): string | null {
  return typeof v === "string" || (typeof v === "number" && Number.isFinite(v)) ? String(v) : null;
}

/** A number from a number or a numeric text ("45,50" reads as 45.5); null otherwise. */
export function num(v: unknown): number | null {
  if (typeof v === "number") return Number.isFinite(v) ? v : null;
  if (typeof v !== "string") return null;
  const s = v.trim().replace(",", ".");
  if (s === "" || !/^[-+]?(\d+\.?\d*|\.\d+)$/.test(s)) return null;
  return Number(s);
}

/** A loose flag: "1" and 1 are the same. */
export function flag(v: unknown, value = "1"): boolean {
  return text(v) === value;
}

/**
 * A list given as `{length, dados}`: its entries (records only) and its count, which
 * falls back to the number of entries when the count is missing or not a number.
 */
export function counted(v: unknown): { count: number | null; items: Rec[] } {
  const r = record(v);
  const items = list(r.dados)
    .map(recordOrNull)
    .filter((x): x is Rec => x !== null);
  const n = num(r.length);
  return { count: n === null ? null : Math.trunc(n), items };
}

// ---- typed readers, one per drawn answer ----

export type SignInMethod = "normal" | "facebook";

export interface SignIn {
  idUser: string;
  sessionId: string;
  /** null when the server sent no name. */
  nome: string | null;
  /** Only the exact text "0" means: no welcome gift to announce. */
  welcomeGift: boolean;
}

/**
 * The session record of a successful sign-in: `data` itself for e-mail sign-ins, its
 * first element for Facebook. Null when the status is not "1" or the record lacks
 * the user or the session: such an answer signs nobody in.
 */
export function readSignIn(method: SignInMethod, answer: ApiAnswer | null | undefined): SignIn | null {
  if (!answer || !isOk(answer)) return null;
  const data = answer.data;
  const r = recordOrNull(method === "facebook" ? list(data)[0] : data);
  if (!r) return null;
  const idUser = text(r.id_user);
  const sessionId = text(r.session_id);
  if (idUser === "" || sessionId === "") return null;
  return { idUser, sessionId, nome: textOrNull(r.nome), welcomeGift: r.msg_creditos !== "0" };
}

export interface Profile {
  email: string;
  nome: string;
  dataNiver: string;
  celular: string;
  foto: string;
  /** "0" pending, "1" validated, anything else: no notice. */
  celularValidacao: string;
  /** As the server gave it ("1" counts as 1); "" when missing. */
  genero: string;
  total: string;
  concluidos: string;
  frequencia: string;
  frequenciaTexto: string;
}

/** The profile answer (`getPerfil`); null when it has no `perfil` record. */
export function readProfile(answer: ApiAnswer | null | undefined): Profile | null {
  const data = record(answer?.data);
  const p = recordOrNull(data.perfil);
  if (!p) return null;
  const a = record(data.agendamentos);
  return {
    email: text(p.email),
    nome: text(p.nome),
    dataNiver: text(p.data_niver),
    celular: text(p.celular),
    foto: text(p.foto),
    celularValidacao: text(p.celular_validacao),
    genero: text(p.genero),
    total: text(a.total),
    concluidos: text(a.concluidos),
    frequencia: text(a.frequencia),
    frequenciaTexto: text(a.frequencia_texto),
  };
}
