/** What the account and profile methods answer. */

import { NOTHING, type ShapeOf } from "./shape.js";

/** A signed-in session; `msg_creditos` is exactly "0" when there is no welcome gift to announce. */
export const SESSION_RECORD = {
  id_user: "int-text",
  session_id: "string",
  nome: "string",
  msg_creditos: "string",
} as const;

/** "0": wrong address or password, too many attempts, or a form the server refuses. */
export const signInAnswer = { statuses: { "1": SESSION_RECORD, "0": NOTHING } } as const;

/**
 * The session record comes as the first element of a list. A refused person is answered with an
 * empty list; a form refused before Facebook is asked (no token, a wrong app token) with the usual
 * empty record.
 */
export const facebookSignInAnswer = {
  statuses: {
    "1": { list: SESSION_RECORD },
    "0": { oneOf: [NOTHING, { list: NOTHING }] },
  },
} as const;

/** "2": the address is already registered. */
export const createAccountAnswer = { statuses: { "1": SESSION_RECORD, "2": NOTHING, "0": NOTHING } } as const;

/** A known and an unknown address are answered alike. */
export const recoveryAnswer = { statuses: { "1": NOTHING, "0": NOTHING } } as const;

/** "2": a business with that address has already asked. */
export const businessAnswer = { statuses: { "1": NOTHING, "2": NOTHING, "0": NOTHING } } as const;

/** Whatever session it names, the device is signed out. */
export const logoutAnswer = { statuses: { "1": NOTHING } } as const;

const PROFILE = {
  perfil: {
    id_user: "int-text",
    nome: "string",
    email: "string",
    celular: "string",
    data_niver: "string",
    genero: { enum: ["1", "2"] },
    celular_validacao: { enum: ["0", "1"] },
    user_creditos: { oneOf: ["int-text", { enum: ["vip"] }] },
    foto: "string",
  },
  agendamentos: {
    total: "int-text",
    concluidos: "int-text",
    frequencia: "int-text",
    frequencia_texto: "string",
  },
} as const;

export const profileAnswer = { statuses: { "1": PROFILE } } as const;

/** The profile as saved. */
export const saveProfileAnswer = { statuses: { "1": PROFILE, "0": NOTHING } } as const;

/** "3": the current password is wrong; "4": the account has no password (Facebook). */
export const passwordAnswer = {
  statuses: { "1": NOTHING, "3": NOTHING, "4": NOTHING, "0": NOTHING },
} as const;

export type SessionRecord = ShapeOf<typeof SESSION_RECORD>;
export type SignInAnswer = ShapeOf<typeof signInAnswer>;
export type FacebookSignInAnswer = ShapeOf<typeof facebookSignInAnswer>;
export type CreateAccountAnswer = ShapeOf<typeof createAccountAnswer>;
export type RecoveryAnswer = ShapeOf<typeof recoveryAnswer>;
export type BusinessAnswer = ShapeOf<typeof businessAnswer>;
export type LogoutAnswer = ShapeOf<typeof logoutAnswer>;
export type ProfileAnswer = ShapeOf<typeof profileAnswer>;
export type SaveProfileAnswer = ShapeOf<typeof saveProfileAnswer>;
export type PasswordAnswer = ShapeOf<typeof passwordAnswer>;
