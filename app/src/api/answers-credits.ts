/**
 * Typed readers of the credits answers: the balance with its history (`getCreditos`)
 * and the plans on sale (`getPlanos`).
 */

import { isOk, list, num, record, recordOrNull, text, textOrNull } from "./answers";
import type { ApiAnswer } from "./api-answer";

/** "vip": unlimited use; "count": a positive number of credits; "none": no credit. */
export type BalanceKind = "vip" | "count" | "none";

export interface CreditMovement {
  data: string;
  qtdeCreditos: string;
  especificacao: string;
  idHistorico: string;
  /** Movements of kind 1 are shown in the other tint. */
  tipo1: boolean;
}

export type Credits =
  /** The account has no credit data at all. */
  | { kind: "empty" }
  | {
      kind: BalanceKind;
      /** The count as the server wrote it (only for "count"). */
      saldo: string;
      validade: string;
      historico: CreditMovement[];
    };

/**
 * The balance answer; null when the status is not "1" or the balance is missing or not
 * a count, "vip" or empty: the screen cannot tell the customer what they have.
 */
export function readCredits(answer: ApiAnswer | null | undefined): Credits | null {
  if (!answer || !isOk(answer)) return null;
  const raw = answer.data;
  if (Array.isArray(raw)) return raw.length === 0 ? { kind: "empty" } : null;
  const data = recordOrNull(raw);
  if (!data) return null;
  if (num(data.length) === 0) return { kind: "empty" };
  const saldo = textOrNull(data.credito_user);
  if (saldo === null) return null;
  const trimmed = saldo.trim();
  const count = num(trimmed);
  let kind: BalanceKind;
  if (trimmed === "vip") kind = "vip";
  else if (trimmed === "" || count === 0) kind = "none";
  else if (count !== null && count > 0) kind = "count";
  else return null;
  const historico = list(record(data.historico).listagem)
    .map(recordOrNull)
    .filter((m): m is NonNullable<typeof m> => m !== null)
    .map((m) => ({
      data: text(m.data),
      qtdeCreditos: text(m.qtde_creditos),
      especificacao: text(m.especificacao),
      idHistorico: text(m.id_historico),
      tipo1: text(m.tipo).trim() === "1",
    }));
  return { kind, saldo: kind === "count" ? trimmed : "", validade: text(data.validade), historico };
}

export interface Plan {
  id: string;
  titulo: string;
  qtdeCreditos: string;
  valor: string;
  validade: string;
}

/**
 * The plans on sale, in the order received; entries without an id cannot be bought and
 * are left out. Null when the status is not "1" or `data.dados` is not a list.
 */
export function readPlans(answer: ApiAnswer | null | undefined): Plan[] | null {
  if (!answer || !isOk(answer)) return null;
  const dados = record(answer.data).dados;
  if (!Array.isArray(dados)) return null;
  return list(dados)
    .map(recordOrNull)
    .filter((p): p is NonNullable<typeof p> => p !== null && text(p.id).trim() !== "")
    .map((p) => ({
      id: text(p.id).trim(),
      titulo: text(p.titulo),
      qtdeCreditos: text(p.qtde_creditos),
      valor: text(p.valor),
      validade: text(p.validade),
    }));
}
