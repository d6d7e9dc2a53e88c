/*
 * Holds answers to their declared shapes in two ways: real getPlaces and getMarkers answers from
 * an app seeded with 120 salons, and hand-made values whose exact problems are known.
 * shapeProblems judges both, and an empty list from it means the value fits. The real calls share
 * one app and one signed-in session, set up once before the tests. The tables need neither and
 * differ only in value, shape and expected problems.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GET_MARKERS, GET_PLACES_FIRST, GET_PLACES_NEXT, SALON_ENTRY } from "../src/answers/salons.js";
import { type Shape, shapeProblems } from "../src/answers/shape.js";
import { buildTestApp, type SignedIn, signIn, type TestApp } from "./helpers/build.js";
import { api } from "./helpers/salon-api.js";

/**
 * Filled in beforeAll, so these can be read inside test bodies and not while the it.each tables
 * are being built.
 */
let t: TestApp;
let me: SignedIn;

beforeAll(async () => {
  t = await buildTestApp({ salons: 120 });
  me = await signIn(t.app);
});
afterAll(async () => {
  await t.close();
});

/**
 * Base fields of a list call. Each row is spread after them, so its fields win, and the empty
 * listagem goes with the answer checked as a first page.
 */
const LIST = {
  listagem: "",
  lat: "-23.5518",
  lng: "-46.6362",
  distancia: 0,
  id_categoria: 0,
  tipo_ordenacao: 0,
  id_preco: "1,2,3,4,5",
  publico_atendido: 0,
  id_cidade: 0,
  id_bairro: 0,
  id_servico: 0,
};

describe("the salon list's answers have their declared shape", () => {
  it.each<[string, Record<string, string | number>]>([
    ["near me", {}],
    ["without a position", { lat: "", lng: "" }],
    ["by name in a category", { tipo_ordenacao: 4, id_categoria: 3 }],
    ["cheapest at two price levels", { tipo_ordenacao: 2, id_preco: "1,3" }],
  ])("getPlaces, first and next page: %s", async (_name, fields) => {
    const first = await api(t.app, "getPlaces", me, { ...LIST, ...fields });
    // length is a field of the answer beside dados, not an array's own length. Without this line
    // an empty page could pass the shape check with no entry looked at.
    expect(first.data.saloes.length).toBeGreaterThan(0);
    expect(shapeProblems(first.data, GET_PLACES_FIRST)).toEqual([]);
    // The next page repeats the same filters and changes only listagem, which is taken from the
    // first answer. Its shape is declared separately from the first page's.
    const next = await api(t.app, "getPlaces", me, {
      ...LIST,
      ...fields,
      listagem: first.data.saloes.listagem,
    });
    // Every filter above must match more salons than one page holds, so a smaller seed can fail
    // here though no shape has changed.
    expect(next.data.saloes.length).toBeGreaterThan(0);
    expect(shapeProblems(next.data, GET_PLACES_NEXT)).toEqual([]);
  });

  it("getMarkers", async () => {
    const r = await api(t.app, "getMarkers", me, { lat: LIST.lat, lng: LIST.lng });
    expect(r.data.saloes.length).toBeGreaterThan(0);
    expect(shapeProblems(r.data, GET_MARKERS)).toEqual([]);
  });
});

describe("a shape check", () => {
  // A fitting entry from which the rows below depart in one respect each, so that each bad row has
  // exactly one problem to report. Note that distancia is text while preco is a number.
  const entry = {
    id_salao: 1,
    favorito: 0,
    logo_salao: "",
    nome_salao: "Lírio",
    endereco: "Rua A, 1",
    bairro: "Sé",
    nome_cidade: "São Paulo",
    qtde_recomendacoes: "3",
    preco: 2,
    lat: -23.5,
    lng: -46.6,
    distancia: "0.4",
  };
  // Taking the field out by rest leaves an object without the key at all, which is not the same as
  // a key holding undefined.
  const { nome_salao: _dropped, ...withoutName } = entry;

  // Paths begin at "answer" whatever part is passed in: given only the saloes shape, a null lat in
  // the first element is reported at answer.dados[0].lat.
  it.each<[string, unknown, Shape, string[]]>([
    ["a whole entry", entry, SALON_ENTRY, []],
    ["no position", { ...entry, lat: "", lng: "" }, SALON_ENTRY, []],
    ["a field missing", withoutName, SALON_ENTRY, ["answer.nome_salao: missing"]],
    ["a field of another kind", { ...entry, preco: "2" }, SALON_ENTRY, ["answer.preco: not a number"]],
    ["a field nobody declared", { ...entry, extra: 1 }, SALON_ENTRY, ["answer.extra: not declared"]],
    ["a flag out of range", { ...entry, favorito: 2 }, SALON_ENTRY, ["answer.favorito: neither 0 nor 1"]],
    [
      "a list with a bad element",
      { length: 1, dados: [{ ...entry, lat: null }] },
      GET_MARKERS.saloes,
      ['answer.dados[0].lat: neither a number nor ""'],
    ],
    ["a record of texts", { a: "x", b: 2 }, { record: "string" }, ["answer.b: not a string"]],
  ])("%s", (_name, value, shape, problems) => {
    expect(shapeProblems(value, shape)).toEqual(problems);
  });
});

describe("a shape check of whole answers and their fields", () => {
  // The first element of response picks the entry under statuses that data must fit. "1" requires
  // saldo and may carry nota, while "4" allows no field.
  const answer = {
    statuses: {
      "1": { saldo: { oneOf: ["int-text", { enum: ["vip"] }] }, nota: { optional: "string" } },
      "4": {},
    },
  } as const;
  const ok = (data: unknown) => ({ response: ["1"], data });
  const refused = (data: unknown = {}) => ({ response: ["4", "não encontrado"], data });

  // A value that fits no form of a oneOf gives two lines. With saldo 12 as a number, neither the
  // text form nor "vip" fits, so a line counting the 2 forms comes first and the closest form's
  // own problem follows.
  it.each<[string, unknown, Shape, string[]]>([
    ["a success", ok({ saldo: "12" }), answer, []],
    ["a success with the optional field", ok({ saldo: "vip", nota: "x" }), answer, []],
    ["a declared refusal", refused(), answer, []],
    [
      "a count written as a number",
      ok({ saldo: 12 }),
      answer,
      [
        "answer.data.saldo: fits none of its 2 forms; the closest:",
        "answer.data.saldo: not a whole number as text",
      ],
    ],
    [
      "a balance of another word",
      ok({ saldo: "VIP" }),
      answer,
      [
        "answer.data.saldo: fits none of its 2 forms; the closest:",
        "answer.data.saldo: not a whole number as text",
      ],
    ],
    ["the required field missing", ok({ nota: "x" }), answer, ["answer.data.saldo: missing"]],
    [
      "the optional field of another kind",
      ok({ saldo: "1", nota: 3 }),
      answer,
      ["answer.data.nota: not a string"],
    ],
    [
      "a status nobody declared",
      { response: ["7", "?"], data: {} },
      answer,
      ['answer.response[0]: status "7" not declared'],
    ],
    [
      "a success with a message",
      { response: ["1", "ok"], data: { saldo: "1" } },
      answer,
      ["answer.response: a success carries no message"],
    ],
    [
      "a refusal without its message",
      { response: ["4"], data: {} },
      answer,
      ["answer.response: a failure carries its message as response[1]"],
    ],
    [
      "a refusal with an empty message",
      { response: ["4", ""], data: {} },
      answer,
      ["answer.response: a failure carries its message as response[1]"],
    ],
    [
      "a refusal carrying a success's data",
      refused({ saldo: "1" }),
      answer,
      ["answer.data.saldo: not declared"],
    ],
    [
      "a status that is a number",
      { response: [1], data: {} },
      answer,
      ["answer.response: not a list of texts"],
    ],
    ["no data", { response: ["1"] }, answer, ["answer.data: missing"]],
    ["more than the envelope", { ...ok({ saldo: "1" }), extra: 1 }, answer, ["answer.extra: not declared"]],
    ["a whole number as text", "-3", "int-text", []],
    ["a fraction as text", "1.5", "int-text", ["answer: not a whole number as text"]],
    ["one of the values", 2, { enum: [1, 2] }, []],
    ["a value of the right kind not listed", 3, { enum: [1, 2] }, ["answer: 3 is none of 1, 2"]],
    ["the text of a listed number", "2", { enum: [1, 2] }, ['answer: "2" is none of 1, 2']],
    ["a record with a field called list", { list: "a", length: 1 }, { list: "string", length: "number" }, []],
    ["not a number at all", Number.NaN, "number", ["answer: not a number"]],
  ])("%s", (_name, value, shape, problems) => {
    // The last rows use bare shapes without an envelope. Listed values are compared without
    // conversion, so "2" does not match 2, and the message quotes the text to show the difference.
    // NaN is refused although its typeof is "number".
    expect(shapeProblems(value, shape)).toEqual(problems);
  });
});
