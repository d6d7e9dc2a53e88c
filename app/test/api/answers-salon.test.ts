/*
 * Checks how two raw server answers, a salon's page and a page of its reviews, are read into plain
 * values. Each case builds an answer envelope, hands it to a reader and looks only at what comes
 * back, so no app, host or clock is set up. An answer that is unusable as a whole reads as null or
 * as an empty page, while a single bad field becomes an empty value and the rest of the record is
 * kept.
 */
import { describe, expect, it } from "vitest";
import { readReviews } from "../../src/api/answers-reviews";
import { pictureUrl, readPlace } from "../../src/api/answers-salon";

const ok = (data: unknown) => ({ response: ["1"], data });

describe("the salon page's answer", () => {
  it.each([
    ["no answer", null],
    ["a refusal", { response: ["4", "não encontrado"], data: { salao: {} } }],
    ["no salon", ok({ servicos: { categorias: [] } })],
    ["a salon that is a list", ok({ salao: [] })],
    ["data missing", { response: ["1"] }],
  ])("%s reads as nothing", (_name, answer) => {
    // The refusal row carries a salao record, and an empty salao reads fine under status 1, so its
    // null comes from the status alone.
    expect(readPlace(answer as never)).toBeNull();
  });

  it("reads missing, null and wrongly typed fields as empty, never throwing", () => {
    const place = readPlace(
      ok({
        salao: {
          nome_salao: null,
          recomendacoes: "muitas",
          galeria: "x",
          favorito: "1",
          permitir_recomendar: 1,
          id_preco: {},
        },
        servicos: { categorias: [null, 3, { cat_id: 4, tipo_selecao: "1", servicos: "x" }] },
      }),
    );
    expect(place?.salao).toMatchObject({
      nome_salao: "",
      recomendacoes: 0,
      imagens: [],
      favorito: true,
      permitir_recomendar: true,
      id_preco: "",
    });
    // Of the three entries, null and 3 are no records and are dropped. The third stays: its number
    // 4 becomes the text "4" and its servicos, a text instead of a list, reads as empty.
    expect(place?.categorias).toEqual([{ cat_id: "4", titulo: "", singleChoice: true, servicos: [] }]);
  });

  it.each([
    [1, true],
    ["1", true],
    [2, false],
    ["2", false],
    [null, false],
  ])("tipo_selecao %j is a single choice: %s", (value, single) => {
    const place = readPlace(
      ok({ salao: {}, servicos: { categorias: [{ cat_id: 1, tipo_selecao: value, servicos: [] }] } }),
    );
    expect(place?.categorias[0]?.singleChoice).toBe(single);
  });

  it("keeps the gallery's web addresses in order, only when its total is at least 1", () => {
    const imagens = ["https://a/1.jpg", "javascript:alert(1)", 7, "media/2.jpg", "data:image/png;base64,x"];
    // The total only opens the gate and is not compared with what is kept: 5 announced, 2
    // returned, with a relative path accepted like a full address.
    expect(readPlace(ok({ salao: { galeria: { total: 5, imagens } } }))?.salao.imagens).toEqual([
      "https://a/1.jpg",
      "media/2.jpg",
    ]);
    expect(readPlace(ok({ salao: { galeria: { total: 0, imagens } } }))?.salao.imagens).toEqual([]);
  });

  it.each([
    ["http://x/a.png", "http://x/a.png"],
    ["//cdn/a.png", "//cdn/a.png"],
    ["img/a.png", "img/a.png"],
    [" JavaScript:alert(1)", ""],
    ["file:///etc/passwd", ""],
    [null, ""],
  ])("picture address %j reads %j", (v, read) => {
    expect(pictureUrl(v)).toBe(read);
  });
});

describe("a page of reviews", () => {
  it.each([
    ["two reviews", ok({ length: 2, dados: [{ texto: "a", nome: "b", data: "c" }, { texto: 1 }] }), true, 2],
    ["a count as text", ok({ length: "1", dados: [{ texto: "a" }] }), true, 1],
    ["none", ok({ length: 0, dados: [] }), false, 0],
    ["no count", ok({ dados: [{ texto: "a" }] }), false, 1],
    ["a refusal", { response: ["4"], data: { length: 3, dados: [] } }, false, 0],
    ["hostile entries", ok({ length: 2, dados: [null, "x", { texto: { toString: 1 } }] }), true, 1],
  ])("%s", (_name, answer, hasReviews, n) => {
    // The flag follows the server's count and the items follow the usable entries, so they can
    // disagree: without a count one review is still read while hasReviews is false.
    const page = readReviews(answer as never);
    expect([page.hasReviews, page.items.length]).toEqual([hasReviews, n]);
    for (const r of page.items) for (const v of Object.values(r)) expect(typeof v).toBe("string");
  });
});
