/*
 * Pins how the balance and plans answers are read. The balance comes back as one of four kinds
 * (count, none, vip or empty) or as null on failure, and the plans as a list or null. Damage in
 * the history or in a single plan costs only that part, never the whole answer.
 */
import { describe, expect, it } from "vitest";
import { readCredits, readPlans } from "../../src/api/answers-credits";
import type { ApiAnswer } from "../../src/api/api-answer";

const ok = (data: unknown): ApiAnswer => ({ response: ["1"], data });
/**
 * `extra` is spread last, so a case can replace the history or any other default.
 */
const balance = (credito_user: unknown, extra: Record<string, unknown> = {}) =>
  ok({ length: 1, credito_user, validade: "10/03/2027", historico: { listagem: [] }, ...extra });

describe("reading the balance answer", () => {
  // Zero and the empty text both mean no credits, with `saldo` left empty. An empty data list or a
  // length of "0" is a kind of its own, not a failure.
  it.each([
    ["a count", balance("12"), { kind: "count", saldo: "12", validade: "10/03/2027" }],
    ["a count sent as a number", balance(3), { kind: "count", saldo: "3" }],
    ["zero", balance("0"), { kind: "none", saldo: "" }],
    ["the empty text", balance(""), { kind: "none", saldo: "" }],
    ["vip", balance("vip"), { kind: "vip", saldo: "", validade: "10/03/2027" }],
    ["an empty data list", ok([]), { kind: "empty" }],
    ["a length of 0", ok({ length: "0" }), { kind: "empty" }],
  ])("%s", (_name, answer, expected) => {
    expect(readCredits(answer)).toMatchObject(expected);
  });

  // A null balance fails although the empty text above does not, and a data list fails once it has
  // an entry.
  it.each([
    ["a refused status", { response: ["0"], data: { credito_user: "3" } }],
    ["no answer", null],
    ["no balance field", balance(undefined)],
    ["a null balance", balance(null)],
    ["a balance that is an object", balance({ toString: "x" })],
    ["a negative balance", balance("-2")],
    ["a balance that is not a count", balance("muitos")],
    ["a data list with entries", ok([{ credito_user: "3" }])],
    ["data that is a text", ok("3")],
  ])("%s is a failure", (_name, answer) => {
    expect(readCredits(answer as ApiAnswer | null)).toBeNull();
  });

  it("movements keep their order; odd entries are skipped and odd fields read as text", () => {
    // Five entries go in and three come out. `{ tipo: 1 }` stays with empty texts, since a
    // movement needs no id, and `tipo` counts as 1 both as text and as number.
    const listagem = [
      { data: "01/02/2027", qtde_creditos: "5", especificacao: "compra", id_historico: "9", tipo: "1" },
      null,
      "x",
      { data: 7, qtde_creditos: { a: 1 }, especificacao: "<b>bônus</b>", id_historico: 3, tipo: 2 },
      { tipo: 1 },
    ];
    const read = readCredits(balance("5", { historico: { listagem } }));
    // The empty kind has no `historico`, so it is ruled out first; the null used instead would
    // fail the comparison.
    expect(read && read.kind !== "empty" ? read.historico : null).toEqual([
      { data: "01/02/2027", qtdeCreditos: "5", especificacao: "compra", idHistorico: "9", tipo1: true },
      { data: "7", qtdeCreditos: "", especificacao: "<b>bônus</b>", idHistorico: "3", tipo1: false },
      { data: "", qtdeCreditos: "", especificacao: "", idHistorico: "", tipo1: true },
    ]);
  });

  // An unreadable history leaves the balance itself readable.
  it.each([undefined, null, "lista", { listagem: "x" }])("a history of %j reads as none", (historico) => {
    const read = readCredits(balance("5", { historico }));
    expect(read && read.kind !== "empty" ? read.historico : null).toEqual([]);
  });
});

describe("reading the plans answer", () => {
  it("plans in the order received; entries without an id are left out", () => {
    const dados = [
      { id: "15", titulo: "VIP", qtde_creditos: "∞", valor: "99,90", validade: "1" },
      { id: "", titulo: "sem id" },
      { titulo: "sem id" },
      null,
      { id: 4, titulo: null, qtde_creditos: 20, valor: "20,00", validade: 3 },
    ];
    // Both the empty and the missing id drop a plan, while a null title only becomes "". The order
    // stays 15, 4: nothing is sorted by id.
    expect(readPlans(ok({ dados }))).toEqual([
      { id: "15", titulo: "VIP", qtdeCreditos: "∞", valor: "99,90", validade: "1" },
      { id: "4", titulo: "", qtdeCreditos: "20", valor: "20,00", validade: "3" },
    ]);
  });

  // An empty list of plans is a good answer and stays `[]`; null is kept for answers without a
  // usable list.
  it.each([
    ["an empty list", ok({ dados: [] }), []],
    ["a refused status", { response: ["0"], data: { dados: [] } }, null],
    ["no list", ok({}), null],
    ["a list that is a text", ok({ dados: "x" }), null],
    ["no data", ok(null), null],
  ])("%s", (_name, answer, expected) => {
    expect(readPlans(answer as ApiAnswer)).toEqual(expected);
  });
});
