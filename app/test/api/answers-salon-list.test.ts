/*
 * Pins how the salon list, its filter options, the districts and the search results are read. The
 * same set of wrongly shaped values is put in place of each block, to show that a reader settles
 * on its fallback instead of throwing. That fallback differs: a page becomes "unknown", filter
 * options become null, and districts and search results become empty lists.
 */
import { describe, expect, it } from "vitest";
import { readBairros, readFilterOptions, readPlaces } from "../../src/api/answers-salon-list";
import { readSearch } from "../../src/api/answers-search";
import type { ApiAnswer } from "../../src/api/api-answer";

const answer = (data: unknown): ApiAnswer => ({ response: ["1"], data });
/**
 * Values that are no usable block. The object with its own `toString` is still a record, which
 * matters for the filter options below.
 */
const hostile: unknown[] = [undefined, null, "x", 7, ["a"], { toString: () => "boom" }, Number.NaN, true];

describe("reading a page of salons", () => {
  // The count decides the kind: 1 or more is a page, 0 is the end of the list, and anything else
  // is unknown. Entries without a count do not make a page, so a damaged answer is not mistaken
  // for the end. `String` around `JSON.stringify` is there for `undefined`, which it returns as
  // is.
  it.each<[string, unknown, string]>([
    ["a count of 1 or more", { length: 2, listagem: "k", dados: [{ id_salao: 1 }, { id_salao: 2 }] }, "page"],
    ["the count as decimal text", { length: "2", listagem: "k", dados: [{ id_salao: 1 }] }, "page"],
    ["the count 0", { length: 0, dados: [] }, "end"],
    ['the count "0"', { length: "0" }, "end"],
    ["no count", { dados: [{ id_salao: 1 }] }, "unknown"],
    ["a count that is no number", { length: "dez" }, "unknown"],
    ["a negative count", { length: -1 }, "unknown"],
    ...hostile.map((v): [string, unknown, string] => [`saloes ${String(JSON.stringify(v))}`, v, "unknown"]),
  ])("%s reads as %s", (_n, saloes, kind) => {
    expect(readPlaces(answer({ saloes })).kind).toBe(kind);
  });

  // Here the whole `data` is wrong, not just its `saloes` block; no answer at all reads the same
  // way.
  it.each(hostile)("an answer whose data is %j reads as unknown", (data) => {
    expect(readPlaces(answer(data)).kind).toBe("unknown");
    expect(readPlaces(null).kind).toBe("unknown");
  });

  it("reads every field as text, drops records without an id and keeps the cursor", () => {
    const page = readPlaces(
      answer({
        saloes: {
          length: 3,
          listagem: 12,
          dados: [
            {
              id_salao: 4,
              favorito: "1",
              nome_salao: "<b>A</b>",
              qtde_recomendacoes: 5,
              preco: 2,
              bairro: null,
              distancia: "0.8",
            },
            { nome_salao: "sem id" },
            "not a record",
            { id_salao: "9", favorito: true, qtde_recomendacoes: "0", nome_cidade: { x: 1 } },
          ],
        },
      }),
    );
    // Two of the four entries have an id and remain, whatever the count of 3 says. Only the text
    // "1" marks a favourite, so `true` gives false. Recommendations of "0" become empty text, and
    // a missing distance is null rather than 0 km. Markup in a name is kept as it came.
    expect(page).toEqual({
      kind: "page",
      listagem: "12",
      salons: [
        {
          id: "4",
          favorito: true,
          logo: "",
          nome: "<b>A</b>",
          endereco: "",
          bairro: "",
          cidade: "",
          preco: "2",
          recomendacoes: "5",
          km: 0.8,
        },
        {
          id: "9",
          favorito: false,
          logo: "",
          nome: "",
          endereco: "",
          bairro: "",
          cidade: "",
          preco: "",
          recomendacoes: "",
          km: null,
        },
      ],
    });
  });
});

describe("reading the filter options", () => {
  it("takes lists and maps in order, keeps only levels 1 to 5, drops rows without an id", () => {
    const options = readFilterOptions(
      answer({
        filtros: {
          categorias: [{ id_categoria: 3, cat_nome: "Escova" }, { cat_nome: "sem id" }, null],
          tipo_ordenacao: { 0: "Padrão", 4: "Nome", 9: null },
          publico_atendido: { 1: "Feminino" },
          precos_listagem: { 5: "x", 1: "y", 7: "z", a: "w" },
          cidades: "no list",
        },
      }),
    );
    // In the maps the key is the id and the value the label, so the null label of 9 drops that
    // option. For prices the keys alone count: 7 and "a" fall away, leaving 1 and 5. Cities sent
    // as text give an empty list without spoiling the others.
    expect(options).toEqual({
      categorias: [{ id: "3", label: "Escova" }],
      tipo_ordem: [
        { id: "0", label: "Padrão" },
        { id: "4", label: "Nome" },
      ],
      publico: [{ id: "1", label: "Feminino" }],
      valores: [1, 5],
      cidades: [],
    });
  });

  it.each(hostile)("filtros %j is no option list (an object without lists gives empty ones)", (filtros) => {
    // Arrays are also of type "object", so they are excluded by hand. Of the shared values only
    // the one with `toString` passes, and it gives five empty lists.
    const isRecord = typeof filtros === "object" && filtros !== null && !Array.isArray(filtros);
    expect(readFilterOptions(answer({ filtros }))).toEqual(
      isRecord ? { categorias: [], tipo_ordem: [], publico: [], valores: [], cidades: [] } : null,
    );
  });
});

describe("reading districts and search results", () => {
  it("districts: records with an id, as text", () => {
    expect(
      readBairros(
        answer({ bairros: { dados: [{ id_bairro: 2, nome_bairro: "Moema" }, { nome_bairro: "x" }, 3] } }),
      ),
    ).toEqual([{ id: "2", label: "Moema" }]);
    // An unusable block gives no districts, never null, so failure and emptiness look alike here.
    for (const v of hostile) expect(readBairros(answer({ bairros: v }))).toEqual([]);
  });

  // A count of 0 wins over an entry that is present, but a missing count falls back to the
  // entries, unlike in a page of salons. A count of 1 with no id in the entry still gives 0.
  it.each<[string, unknown, number]>([
    ["a count with entries", { length: 2, dados: [{ id_salao: 1 }, { id_salao: 2 }] }, 2],
    ["the count 0 with entries", { length: 0, dados: [{ id_salao: 1 }] }, 0],
    ["no count: the entries", { dados: [{ id_salao: 1 }] }, 1],
    ["entries without an id", { length: 1, dados: [{ nome_salao: "x" }] }, 0],
    ...hostile.map((v): [string, unknown, number] => [`estabs ${String(JSON.stringify(v))}`, v, 0]),
  ])("salons found from %s: %i", (_n, estabs, n) => {
    expect(readSearch(answer({ estabs })).salons).toHaveLength(n);
  });

  // The numeric ids 11 and 8 come back as "11" and "8".
  it("treatments keep their category, base service and name as text", () => {
    expect(
      readSearch(
        answer({
          servicos: { length: 1, dados: [{ id_categoria: 11, id_servico_base: 8, nome_servico: "Corte" }] },
        }),
      ).treatments,
    ).toEqual([{ categoria: "11", servicoBase: "8", nome: "Corte" }]);
  });
});
