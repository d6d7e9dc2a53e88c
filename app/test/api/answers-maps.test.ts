/*
 * Checks how coordinates, the map's salons and the salon of a route are read. The first table sets
 * the rules for a position, and the other groups show what a missing one leads to: the map drops
 * that salon, while the route keeps it with a null position. For the map's list, null means an
 * unusable answer and an empty list means no salons.
 */
import { describe, expect, it } from "vitest";
import { readMarkers, readPosition, readRouteSalon } from "../../src/api/answers-maps";

const ok = (data: unknown) => ({ response: ["1"], data });
/**
 * A complete salon as the server sends it; the overrides are spread last, so each case spoils just
 * the fields it names.
 */
const salao = (over: Record<string, unknown>) => ({
  id_salao: "3",
  nome_salao: "Bela",
  endereco: "Rua A, 1",
  preco: "2",
  qtde_recomendacoes: "4",
  lat: "-23.5",
  lng: "-46.6",
  ...over,
});

describe("a position", () => {
  // Both coordinates are required, and a decimal comma is accepted. A blank must be refused
  // explicitly, because Number("") is 0 and would place the point on the equator. Latitude ends at
  // 90 and longitude at 180, so 91 and -181 give null.
  it.each([
    [
      { lat: "-23.5", lng: "-46.6" },
      { lat: -23.5, lng: -46.6 },
    ],
    [
      { lat: -23.5, lng: -46.6 },
      { lat: -23.5, lng: -46.6 },
    ],
    [
      { lat: "-23,5", lng: "-46,6" },
      { lat: -23.5, lng: -46.6 },
    ],
    [{ lat: "", lng: "-46.6" }, null],
    [{ lat: null, lng: "-46.6" }, null],
    [{ lng: "-46.6" }, null],
    [{ lat: "-23.5" }, null],
    [{ lat: "null", lng: "null" }, null],
    [{ lat: "91", lng: "0" }, null],
    [{ lat: "0", lng: "-181" }, null],
    [{ lat: { x: 1 }, lng: ["2"] }, null],
    [{ lat: "1e3", lng: "2" }, null],
  ])("%o reads as %o", (r, expected) => {
    expect(readPosition(r)).toEqual(expected);
  });
});

describe("the map screen's salons", () => {
  // Of six entries two remain: one lacks a latitude, two have ids that are not numeric, and one is
  // no record. For salon 5 the blank recommendation count becomes "0", while the absent price
  // stays empty.
  it("reads each salon with a position and a numeric id, in order, as text", () => {
    const answer = ok({
      saloes: {
        length: 6,
        dados: [
          salao({}),
          salao({ id_salao: "4", lat: "" }),
          salao({ id_salao: 5, nome_salao: 5, endereco: null, preco: undefined, qtde_recomendacoes: "" }),
          salao({ id_salao: "map" }),
          salao({ id_salao: "" }),
          "not a salon",
        ],
      },
    });
    expect(readMarkers(answer)).toEqual([
      {
        id_salao: "3",
        nome_salao: "Bela",
        endereco: "Rua A, 1",
        preco: "2",
        qtde_recomendacoes: "4",
        at: { lat: -23.5, lng: -46.6 },
      },
      {
        id_salao: "5",
        nome_salao: "5",
        endereco: "",
        preco: "",
        qtde_recomendacoes: "0",
        at: { lat: -23.5, lng: -46.6 },
      },
    ]);
  });

  it.each([
    ["a refused answer", { response: ["0"], data: { saloes: { dados: [salao({})] } } }],
    ["no data", { response: ["1"], data: null }],
    ["no salon list", ok({ saloes: {} })],
    ["a list that is not one", ok({ saloes: { dados: "x" } })],
    ["no answer", null],
  ])("%s: null", (_n, answer) => {
    expect(readMarkers(answer as never)).toBeNull();
  });

  it("an empty list is no failure", () => {
    expect(readMarkers(ok({ saloes: { length: 0, dados: [] } }))).toEqual([]);
  });
});

describe("the salon of a route", () => {
  // A blank latitude costs the route salon only its position; name and address are still returned,
  // so they can be shown without a point on the map.
  it.each([
    [ok({ salao: salao({}) }), { nome_salao: "Bela", endereco: "Rua A, 1", at: { lat: -23.5, lng: -46.6 } }],
    [ok({ salao: salao({ lat: "", nome_salao: null }) }), { nome_salao: "", endereco: "Rua A, 1", at: null }],
    [ok({ salao: "x" }), null],
    [ok({ salao: [salao({})] }), null],
    [ok({}), null],
    [{ response: ["2"], data: { salao: salao({}) } }, null],
    [null, null],
  ])("%o reads as %o", (answer, expected) => {
    expect(readRouteSalon(answer as never)).toEqual(expected);
  });
});
