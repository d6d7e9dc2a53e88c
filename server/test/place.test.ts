/*
 * Checks the salon page, favourites and recommendations through the API and compares the answers
 * with rows read straight from the database. The tests share one app with 40 salons and one
 * signed-in demo customer. Those that write use different salons (5, 3 and 7), so their changes do
 * not disturb each other or the checks on salons 1 and 2. For refused requests a snapshot of the
 * database is taken before and after, which catches a refusal that still changed something.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { STATUS } from "../src/domain/appointment-status.js";
import { buildTestApp, type SignedIn, signIn, type TestApp } from "./helpers/build.js";
import { api, appointment, customer, one as row, snapshot } from "./helpers/salon-api.js";

let t: TestApp;
let me: SignedIn;

beforeAll(async () => {
  t = await buildTestApp({ salons: 40 });
  me = await signIn(t.app);
});
afterAll(async () => {
  await t.close();
});

/**
 * Reads t when called, as it is set only in beforeAll. The imported helper goes by the name row
 * because this shorter form takes the name one.
 */
const one = (query: string, ...args: unknown[]) => row(t.db, query, ...args);
/**
 * The caller matters: whether the salon is a favourite and whether it may be recommended are
 * answered for the customer who asks.
 */
const place = (id: number, who: SignedIn = me) =>
  api(t.app, "getPlace", who, { listar_servicos: 1, id_salao: id });

describe("getPlace", () => {
  it("answers the salon record the salon page reads", async () => {
    const r = await place(1);
    expect(r.code).toBe("1");
    const s = r.data.salao;
    const row = await one("SELECT name, price_level, recommendations, lat FROM salons WHERE id = 1");
    expect(s.nome_salao).toBe(row.name);
    expect(s.id_preco).toBe(row.price_level);
    expect(s.recomendacoes).toBe(row.recommendations);
    expect(s.lat).toBe(row.lat);
    for (const key of ["endereco", "bairro", "nome_cidade", "frase_recomendacao", "horario_funcionamento"]) {
      expect(typeof s[key]).toBe("string");
    }
    expect(s.frase_recomendacao.length).toBeGreaterThan(15);
    expect(s.logo_salao).toMatch(/^http:\/\/.+\/media\/salons\/logo-/);
    expect(s.galeria.total).toBe(s.galeria.imagens.length);
    expect(s.galeria.total).toBeGreaterThan(0);
    expect(s.galeria.imagens[0]).toMatch(/\/media\/salons\/gallery-\d+\.svg\?v=[\w-]+$/);
  });

  it("serves the pictures it names", async () => {
    const s = (await place(1)).data.salao;
    for (const address of [s.logo_salao, s.galeria.imagens[0]]) {
      // Only the path is requested; the host and the ?v= part of the address are dropped, so the
      // picture must be served without them.
      const res = await t.app.inject({ method: "GET", url: new URL(address).pathname });
      expect(res.statusCode).toBe(200);
      expect(res.body).toMatch(/^<svg /);
    }
  });

  it("groups the services by category with the fields of single and multiple choice", async () => {
    const cats = [];
    // Goes through the 40 salons that were built, because a single salon need not have both kinds
    // of category, a discount and a service without one.
    for (let id = 1; id <= 40; id++) cats.push(...(await place(id)).data.servicos.categorias);
    const single = cats.find((c) => c.tipo_selecao === 1);
    const multiple = cats.find((c) => c.tipo_selecao === 2);
    expect(single && multiple).toBeTruthy();
    const sv = single.servicos[0];
    for (const key of [
      "id_servico",
      "titulo",
      "servico_exclusivo",
      "tipo_servico",
      "cat_chamada",
      "apartir",
    ]) {
      expect(sv).toHaveProperty(key);
    }
    const v1 = sv.variacoes[0];
    // Single-choice services carry their prices as text only. Multiple-choice ones add the numbers
    // used for adding up a selection, so this field must appear there and not here.
    expect(v1).not.toHaveProperty("valor_de_calc");
    expect(v1.valor_de).toMatch(/^\d+,\d\d$/);
    expect(v1.tempo_completo).toMatch(/^(\d+h)?(\d+min)?$/);
    const vm = multiple.servicos[0].variacoes[0];
    expect(typeof vm.valor_de_calc).toBe("number");
    expect(typeof vm.valor_por_calc).toBe("number");
    expect(Number.isInteger(vm.tempo_minutos)).toBe(true);
    // Text and number must tell the same price: 45.5 becomes "45.50" and then "45,50".
    expect(vm.valor_de).toBe(vm.valor_de_calc.toFixed(2).replace(".", ","));

    const all = cats.flatMap((c) => c.servicos);
    const discounted = all.find((s) => s.desconto > 0);
    const plain = all.find((s) => s.desconto === 0);
    expect(discounted.id_desconto).toBeGreaterThanOrEqual(1);
    expect(discounted.creditos_necessarios).toBeGreaterThan(0);
    const dv = discounted.variacoes[0];
    const de = Number(dv.valor_de.replace(",", "."));
    const por = Number(dv.valor_por.replace(",", "."));
    // With a price of 80,00 and a discount of 25, valor_por is 60,00 and valor_dif is 20,00. The
    // comparison to two decimals leaves room for rounding to cents.
    expect(por).toBeCloseTo(de * (1 - discounted.desconto / 100), 2);
    expect(Number(dv.valor_dif.replace(",", "."))).toBeCloseTo(de - por, 2);
    // Without a discount the id is 0 and both prices are the same text, so a page can show either
    // one.
    expect(plain.id_desconto).toBe(0);
    expect(plain.variacoes[0].valor_por).toBe(plain.variacoes[0].valor_de);
    // "A partir de": the lowest price of the service.
    const lowest = Math.min(
      ...discounted.variacoes.map((v: { valor_de: string }) => Number(v.valor_de.replace(",", "."))),
    );
    // The comparison uses valor_de, so the "from" price is the lowest one before the discount.
    expect(Number(discounted.apartir.replace(",", "."))).toBe(lowest);
    expect(cats.some((c) => c.cat_id === 15 && c.titulo === "Dia da noiva")).toBe(true);
  });

  it.each([
    [{ id_salao: 99999 }, "4"],
    [{ id_salao: "abc" }, "0"],
    [{ id_salao: "" }, "0"],
    [{ id_salao: 1, listar_servicos: 7 }, "0"],
  ])("refuses %j with %s", async (fields, code) => {
    // The case's fields come after the default and override it, as listar_servicos: 7 does. A
    // well-formed id that matches no salon gives "4", malformed input gives "0", and the HTTP
    // status is 200 in both cases.
    const r = await api(t.app, "getPlace", me, { listar_servicos: 1, ...fields });
    expect(r.status).toBe(200);
    expect(r.code).toBe(code);
  });
});

describe("favPlace", () => {
  it("adds and removes a favourite, once each, and the salon page and list follow", async () => {
    const who = await customer(t.db, "fav");
    const fav = (remover: number | string) => api(t.app, "favPlace", who, { id_salao: 5, remover });
    const count = async () =>
      (await one("SELECT count(*) AS n FROM favourites WHERE user_id = ?", Number(who.id_user))).n;
    expect((await place(5, who)).data.salao.favorito).toBe(0);
    await fav(0);
    // Adding twice must leave one row and succeed quietly, for instance when a tap is sent twice.
    await fav(0);
    expect(await count()).toBe(1);
    expect((await place(5, who)).data.salao.favorito).toBe(1);
    await fav(1);
    expect(await count()).toBe(0);
    expect((await place(5, who)).data.salao.favorito).toBe(0);
    // Taken after the valid calls, so the two refused ones, an unknown remover and an unknown
    // salon, are measured alone.
    const before = await snapshot(t.db);
    expect((await fav(2)).code).toBe("0");
    expect((await api(t.app, "favPlace", who, { id_salao: 99999, remover: 0 })).code).toBe("4");
    expect(await snapshot(t.db)).toEqual(before);
  });
});

describe("reviews", () => {
  it("pages the recommendations of a salon, newest first, with the author's first name", async () => {
    const salon = 3;
    // Dates run from 1 to 14 January 2029, one per text, so "Texto 13" is the newest and has to
    // come first.
    for (let i = 0; i < 14; i++)
      await t.db.run(
        "INSERT INTO reviews (salon_id, author_name, text, created_at) VALUES (?, 'Joana da Silva', ?, ?)",
        [salon, `Texto ${i}`, `2029-01-${String(i + 1).padStart(2, "0")} 10:00`],
      );
    // Counts any reviews the salon had already, so the test does not depend on how many there
    // were.
    const total = (await one("SELECT count(*) AS n FROM reviews WHERE salon_id = ?", salon)).n;
    // Sends only the session id, which shows that reading recommendations does not need the
    // customer's id.
    const page = (p: number) =>
      api(t.app, "getReviews", { session_id: me.session_id } as SignedIn, { id_salao: salon, paginacao: p });
    const first = await page(1);
    expect(first.code).toBe("1");
    expect(first.data.length).toBe(10);
    expect(first.data.dados[0]).toEqual({ texto: "Texto 13", nome: "Joana S.", data: "14/01/2029" });
    const second = await page(2);
    // Holds while the total is between 10 and 20. More than 20 reviews would fill the second page
    // and put entries on the third, which is expected to be empty.
    expect(second.data.length).toBe(total - 10);
    const third = await page(3);
    expect(third.data.length).toBe(0);
    expect(third.data.dados).toEqual([]);
  });

  it("takes one recommendation per customer and salon visited, and gives one point for it", async () => {
    const who = await customer(t.db, "rev");
    const uid = Number(who.id_user);
    const points = async () => (await one("SELECT points FROM users WHERE id = ?", uid)).points;
    const recs = async () => (await one("SELECT recommendations FROM salons WHERE id = 7")).recommendations;
    // A completed and confirmed visit in the past is what entitles this new customer to recommend
    // salon 7.
    await appointment(t.db, who, 7, {
      day: "2020-03-02",
      start: 600,
      status: STATUS.completed,
      confirmed: true,
    });
    const before = { points: await points(), recs: await recs() };
    expect((await place(7, who)).data.salao.permitir_recomendar).toBe("1");

    const send = (texto: string) => api(t.app, "setReview", who, { id_salao: 7, texto });
    const unchanged = await snapshot(t.db);
    // The first text has exactly 15 characters, one too few. The second has 21 with its spaces but
    // 12 without them, so the length must be taken after trimming.
    for (const short of ["exactly 15 char", "   curto demais      "])
      expect((await send(short)).code).toBe("0");
    expect((await api(t.app, "setReview", who, { id_salao: 99999, texto: "Um texto bem longo" })).code).toBe(
      "4",
    );
    expect(await snapshot(t.db)).toEqual(unchanged);

    // Sixteen characters, the shortest length accepted.
    expect((await send("sixteen chars ok")).code).toBe("1");
    expect(await points()).toBe(before.points + 1);
    expect(await recs()).toBe(before.recs + 1);
    expect((await place(7, who)).data.salao.permitir_recomendar).toBe("0");
    // Long enough to pass the length check, so only the earlier recommendation can be the reason
    // for code "5".
    expect((await send("Mais uma recomendação para ganhar pontos")).code).toBe("5");
    expect(await points()).toBe(before.points + 1);
    const latest = await api(t.app, "getReviews", who, { id_salao: 7, paginacao: 1 });
    expect(latest.data.dados[0]).toMatchObject({ texto: "sixteen chars ok", nome: "Cliente R." });
  });

  it("the demo customer has already recommended the second salon", async () => {
    // Relies on the demo data, where this customer has recommended salon 2 but not salon 1. The
    // different answers show that the permission is kept per salon.
    expect((await place(2)).data.salao.permitir_recomendar).toBe("0");
    expect((await place(1)).data.salao.permitir_recomendar).toBe("1");
  });
});
