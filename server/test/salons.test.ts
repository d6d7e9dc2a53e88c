import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { distanceKey, type Position } from "../src/domain/geo.js";
import { buildTestApp, type SignedIn, signIn, type TestApp } from "./helpers/build.js";
import { type Answer, api } from "./helpers/salon-api.js";

const CENTRE: Position = { lat: -23.5518, lng: -46.6362 };
/**
 * At ten salons a page, 300 salons take 30 full pages and one empty page, well inside the 200-page
 * limit in wholeList. A much larger number would need that limit raised.
 */
const SALONS = 300;

let t: TestApp;
let me: SignedIn;

beforeAll(async () => {
  t = await buildTestApp({ salons: SALONS });
  me = await signIn(t.app);
});
afterAll(async () => {
  await t.close();
});

/**
 * Sends a complete set of neutral values: no cursor, no position, no filter, default order. The
 * spread comes last, so a test names just the fields it changes.
 */
const list = (fields: Record<string, string | number>) =>
  api(t.app, "getPlaces", me, {
    listagem: "",
    lat: "",
    lng: "",
    distancia: 0,
    id_categoria: 0,
    tipo_ordenacao: 0,
    id_preco: "1,2,3,4,5",
    publico_atendido: 0,
    id_cidade: 0,
    id_bairro: 0,
    id_servico: 0,
    ...fields,
  });

/** Follows the cursor to the end of the list and returns every salon id in order. */
async function wholeList(fields: Record<string, string | number>): Promise<number[]> {
  const ids: number[] = [];
  let cursor = "";
  // The bound turns a cursor that never advances into a failed test instead of an endless loop.
  for (let page = 0; page < 200; page++) {
    // The filters and the position go out again with each page; only the cursor changes.
    const r = await list({ ...fields, listagem: cursor });
    expect(r.code).toBe("1");
    // An empty page marks the end of the list. A short last page doesn't stop the loop, so one
    // more request follows it.
    if (r.data.saloes.length === 0) return ids;
    expect(r.data.saloes.dados).toHaveLength(r.data.saloes.length);
    ids.push(...r.data.saloes.dados.map((s: { id_salao: number }) => s.id_salao));
    cursor = r.data.saloes.listagem;
  }
  throw new Error("the list never ended");
}

const sql = async (query: string, ...args: unknown[]) =>
  (await t.db.all(query, args)) as Record<string, number>[];
const ids = async (query: string, ...args: unknown[]) =>
  (await sql(query, ...args)).map((r) => r.id as number);

describe("getPlaces", () => {
  it("answers a page with the fields the list reads, and the filter options on the first page", async () => {
    const r = await list({ lat: CENTRE.lat, lng: CENTRE.lng });
    expect(r.code).toBe("1");
    expect(r.data.saloes.length).toBe(10);
    expect(typeof r.data.saloes.listagem).toBe("string");
    const s = r.data.saloes.dados[0];
    for (const key of [
      "id_salao",
      "favorito",
      "logo_salao",
      "nome_salao",
      "endereco",
      "bairro",
      "nome_cidade",
    ]) {
      expect(s[key]).not.toBeUndefined();
    }
    expect(s.logo_salao).toMatch(/^http:\/\/[^/]+\/media\/salons\/logo-[a-z]-\d\.svg\?v=[\w-]+$/);
    expect(typeof s.qtde_recomendacoes).toBe("string");
    expect([1, 2, 3, 4, 5]).toContain(s.preco);
    const f = r.data.filtros;
    expect(f.categorias.map((c: { id_categoria: number }) => c.id_categoria)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 15,
    ]);
    expect(f.categorias[0].cat_nome).toBe("Cortes");
    expect(Object.keys(f.tipo_ordenacao)).toEqual(["0", "1", "2", "3", "4"]);
    expect(f.tipo_ordenacao["0"]).toBe("Padrão");
    expect(Object.keys(f.publico_atendido)).toEqual(["1", "2", "3"]);
    expect(Object.keys(f.precos_listagem)).toEqual(["1", "2", "3", "4", "5"]);
    expect(f.cidades.map((c: { cidade: string }) => c.cidade)).toContain("São Paulo");
    const next = await list({ lat: CENTRE.lat, lng: CENTRE.lng, listagem: r.data.saloes.listagem });
    expect(next.data.filtros).toBeUndefined();
  });

  it("marks the user's favourites", async () => {
    const favs = new Set(
      await ids("SELECT salon_id AS id FROM favourites WHERE user_id = ?", Number(me.id_user)),
    );
    expect(favs.size).toBeGreaterThan(0);
    const r = await list({ lat: CENTRE.lat, lng: CENTRE.lng });
    for (const s of r.data.saloes.dados) expect(s.favorito).toBe(favs.has(s.id_salao) ? 1 : 0);
  });

  it("pages by distance from the position through every salon, nearest first", async () => {
    const from = { lat: -23.56, lng: -46.65 };
    const got = await wholeList({ lat: from.lat, lng: from.lng });
    const rows = (await sql("SELECT id, lat, lng FROM salons")) as { id: number; lat: number; lng: number }[];
    const expected = rows
      .map((r) => ({ id: r.id, d: distanceKey(from, r) }))
      .sort((a, b) => a.d - b.d || a.id - b.id)
      .map((r) => r.id);
    expect(got).toEqual(expected);
  });

  // Describes each order as a list of sort keys, where a leading minus means descending. Each list
  // ends with the id, so salons with equal values still have one fixed place and can't repeat or
  // vanish between pages.
  const keyOf = (order: string) =>
    ({
      "1": "-recommendations, -id",
      "2": "price_level, min_price, id",
      "3": "-price_level, -min_price, -id",
      "4": "name_folded, id",
    })[order] as string;

  it.each([
    ["1", "the most recommended first"],
    ["2", "the cheapest first"],
    ["3", "the dearest first"],
    ["4", "by name"],
  ])("order %s lists every salon, %s", async (order) => {
    const got = await wholeList({ tipo_ordenacao: order, lat: CENTRE.lat, lng: CENTRE.lng });
    const orderBy = keyOf(order)
      .split(", ")
      .map((k) => (k.startsWith("-") ? `${k.slice(1)} DESC` : k))
      .join(", ");
    expect(got).toEqual(await ids(`SELECT id FROM salons ORDER BY ${orderBy}`));
  });

  it.each([
    ["by distance from the position", { lat: CENTRE.lat, lng: CENTRE.lng }, true],
    ["by name without a position", { lat: "null", lng: "null" }, false],
    ["by price, with a position", { lat: CENTRE.lat, lng: CENTRE.lng, tipo_ordenacao: 2 }, false],
  ])(
    "each entry carries its distance only in a list ordered by distance: %s",
    async (_name, fields, shown) => {
      const r = await list(fields);
      const km = r.data.saloes.dados.map((s: { distancia?: string }) => s.distancia);
      if (!shown) {
        expect(km.every((d: string | undefined) => d === undefined)).toBe(true);
        return;
      }
      expect(km.every((d: string | undefined) => /^\d+\.\d$/.test(d ?? ""))).toBe(true);
      const numbers = km.map(Number);
      expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    },
  );

  it("lists by name when no position is known", async () => {
    for (const pos of [
      { lat: "", lng: "" },
      { lat: "null", lng: "null" },
    ]) {
      const r = await list(pos);
      expect(r.data.saloes.dados.map((s: { id_salao: number }) => s.id_salao)).toEqual(
        await ids("SELECT id FROM salons ORDER BY name_folded, id LIMIT 10"),
      );
    }
  });

  it("continues a list in the order it started, also when a position arrives meanwhile", async () => {
    const first = await list({ lat: "null", lng: "null" });
    const second = await list({ lat: CENTRE.lat, lng: CENTRE.lng, listagem: first.data.saloes.listagem });
    expect(second.data.saloes.dados.map((s: { id_salao: number }) => s.id_salao)).toEqual(
      await ids("SELECT id FROM salons ORDER BY name_folded, id LIMIT 10 OFFSET 10"),
    );
  });

  const anyCity = async () =>
    (await sql("SELECT city_id AS id FROM salons GROUP BY city_id ORDER BY count(*) LIMIT 1"))[0]?.id;
  const anyDistrict = async () =>
    (await sql("SELECT district_id AS id FROM salons GROUP BY district_id ORDER BY count(*) DESC"))[3]?.id;
  const anyService = async () =>
    (await sql("SELECT base_id AS id FROM services GROUP BY base_id ORDER BY count(*)"))[2]?.id;

  it.each([
    ["a category", "id_categoria", () => 5, "category_mask & 32"],
    ["category 15", "id_categoria", () => 15, "category_mask & 32768"],
    ["two price levels", "id_preco", () => "1,2", "price_level IN (1, 2)"],
    ["all price levels in any order", "id_preco", () => "1,2,4,5,3", "1"],
    ["men", "publico_atendido", () => 2, "audience & 2"],
    ["both audiences", "publico_atendido", () => 3, "audience = 3"],
    ["a small city", "id_cidade", anyCity, "city_id = ?"],
    ["a district", "id_bairro", anyDistrict, "district_id = ?"],
    [
      "a treatment",
      "id_servico",
      anyService,
      "EXISTS (SELECT 1 FROM services v WHERE v.salon_id = salons.id AND v.base_id = ?)",
    ],
  ])(
    "the filter for %s keeps exactly the matching salons, nearest first",
    async (_label, name, value, where) => {
      const v = (await value()) as string | number;
      const got = await wholeList({ [name]: v, lat: CENTRE.lat, lng: CENTRE.lng });
      const params = where.includes("?") ? [v] : [];
      const rows = (await sql(`SELECT id, lat, lng FROM salons WHERE ${where}`, ...params)) as {
        id: number;
        lat: number;
        lng: number;
      }[];
      expect(rows.length).toBeGreaterThan(0);
      const expected = rows
        .map((r) => ({ id: r.id, d: distanceKey(CENTRE, r) }))
        .sort((a, b) => a.d - b.d || a.id - b.id)
        .map((r) => r.id);
      expect(got).toEqual(expected);
    },
  );

  it("combines filters with each other and with the chosen treatment", async () => {
    const service = await anyService();
    const got = await wholeList({
      id_servico: service as number,
      id_preco: "2,3,4",
      publico_atendido: 1,
      tipo_ordenacao: 4,
    });
    expect(got).toEqual(
      await ids(
        `SELECT id FROM salons s WHERE price_level BETWEEN 2 AND 4 AND (audience & 1) = 1
           AND EXISTS (SELECT 1 FROM services v WHERE v.salon_id = s.id AND v.base_id = ?)
         ORDER BY name_folded, id`,
        service,
      ),
    );
  });

  it.each([
    ["lat", "abc"],
    ["lat", "123"],
    ["id_preco", "9"],
    ["id_preco", "1;DROP TABLE salons"],
    ["tipo_ordenacao", "7"],
    ["id_categoria", "-1"],
    ["id_bairro", "x"],
    ["listagem", "bm90IGEgY3Vyc29y"],
    ["listagem", "!!"],
  ])("refuses %s = %j cleanly", async (name, value) => {
    // The bad value comes last so that it replaces the valid latitude when the field under test is
    // lat.
    const r = await list({ lat: CENTRE.lat, lng: CENTRE.lng, [name]: value });
    // A refusal travels in the body: the HTTP status stays 200 and the code is "0".
    expect(r.status).toBe(200);
    expect(r.code).toBe("0");
  });
});

describe("getMarkers", () => {
  it("gives the salons nearest to the position, with their positions", async () => {
    const r = await api(t.app, "getMarkers", me, { lat: CENTRE.lat, lng: CENTRE.lng, distancia: 0 });
    expect(r.code).toBe("1");
    const dados = r.data.saloes.dados as { lat: number; lng: number; id_salao: number }[];
    // The map answer stops at 100 of the 300 salons and has no paging here.
    expect(dados.length).toBe(100);
    const d = dados.map((s) => distanceKey(CENTRE, s));
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(d).toEqual([...d].sort((a, b) => a - b));
    for (const key of ["id_salao", "nome_salao", "endereco", "preco", "qtde_recomendacoes"]) {
      expect(dados[0]).toHaveProperty(key);
    }
  });

  it("uses the city centre when no position is known", async () => {
    const none = await api(t.app, "getMarkers", me, { lat: "null", lng: "null", distancia: 0 });
    // These are the full coordinates that CENTRE rounds to four decimals. Sending them outright
    // must give the same markers, in the same order, as sending no position.
    const centre = await api(t.app, "getMarkers", me, {
      lat: "-23.551816738219927",
      lng: "-46.63617968559265",
      distancia: 0,
    });
    expect(none.data.saloes.dados).toEqual(centre.data.saloes.dados);
  });
});

describe("getSearch", () => {
  // One search answers two groups, estabs for salons and servicos for treatments, each with its
  // own length and dados.
  const search = (busca: string) => api(t.app, "getSearch", me, { busca });
  const names = (r: Answer) => r.data.estabs.dados.map((s: { nome_salao: string }) => s.nome_salao);

  it("finds salons by the beginning of their words, whatever the accents and case", async () => {
    for (const text of ["lirio", "LÍRIO", "Lír"]) {
      const r = await search(text);
      expect(r.code).toBe("1");
      expect(r.data.estabs.length).toBeGreaterThan(0);
      for (const n of names(r)) expect(n).toMatch(/Lírio/);
    }
    // With several words, each one is matched as a beginning: "espaco" finds "Espaço" and "lir"
    // finds "Lírio".
    const two = await search("espaco lir");
    for (const n of names(two)) expect(n).toMatch(/^Espaço Lírio/);
    const s = (await search("lirio")).data.estabs.dados[0];
    for (const key of ["id_salao", "logo_salao", "end_bairro", "end_cidade"]) expect(s[key]).toBeTruthy();
  });

  it("finds treatments with their category and base service", async () => {
    const r = await search("depilacao");
    // Compares the whole list, so a second match would fail. The id depends on the seed, so just
    // its type is checked.
    expect(r.data.servicos.dados).toEqual([
      { id_categoria: 5, id_servico_base: expect.any(Number), nome_servico: "Depilação com cera" },
    ]);
    const mixed = await search("corte");
    expect(mixed.data.servicos.length).toBe(3);
  });

  it("answers nothing found, and refuses a text too short", async () => {
    const none = await search("zzqx");
    // Finding nothing is a success with two zero counts, unlike the code "0" for a text that is
    // too short.
    expect(none.code).toBe("1");
    expect([none.data.estabs.length, none.data.servicos.length]).toEqual([0, 0]);
    expect((await search("a")).code).toBe("0");
    // Two characters long, but with no letter or digit in it, so it is refused like the single
    // letter.
    expect((await search('"*')).code).toBe("0");
    // Search syntax in the text is only text.
    expect((await search('lirio" OR "a')).code).toBe("1");
  });
});

describe("getBairros", () => {
  it("lists the districts of a city by name", async () => {
    const city = (await sql("SELECT id FROM cities WHERE name = 'São Paulo'"))[0]?.id as number;
    const r = await api(t.app, "getBairros", me, { id_cidade: city });
    expect(r.code).toBe("1");
    const names = r.data.bairros.dados.map((d: { nome_bairro: string }) => d.nome_bairro);
    expect(names).toContain("Pinheiros");
    expect(names).toEqual([...names].sort((a: string, b: string) => a.localeCompare(b, "pt")));
    expect(r.data.bairros.dados[0].id_bairro).toEqual(expect.any(Number));
    expect((await api(t.app, "getBairros", me, { id_cidade: 9999 })).data.bairros.dados).toEqual([]);
  });
});

describe("sessions", () => {
  it.each([
    "getPlaces",
    "getMarkers",
    "getSearch",
    "getBairros",
    "getPlace",
    "favPlace",
    "getReviews",
    "setReview",
    "getProfissionais",
    "setAgendamento",
    "getHistorico",
    "getHistoricoAgendamento",
    "cancelarAgendamento",
    "remarcarAgendamento",
  ])("%s answers an unknown session with the expired-session text", async (method) => {
    const r = await api(
      t.app,
      method,
      { session_id: "expired", id_user: me.id_user },
      { id_salao: 1, busca: "lirio" },
    );
    expect(r.text).toBe("Unauthorized access");
  });

  it("the methods that need the user refuse a session of another user", async () => {
    // The session is valid but belongs to another id, so the two have to match.
    const r = await api(t.app, "getHistorico", { session_id: me.session_id, id_user: "999" });
    expect(r.text).toBe("Unauthorized access");
  });
});
