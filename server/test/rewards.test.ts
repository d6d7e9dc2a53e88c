/*
 * Checks listing and exchanging rewards through the app's calls, then the two database writes
 * beneath an exchange. Requests go out as a signed-in customer, and the effects are read back from
 * the tables for points, stock, exchanges, history and outgoing mail. One seeded app and one
 * session serve the whole file; tests that need a known balance create a customer of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createSession } from "../src/auth/sessions.js";
import { insertUser } from "../src/db/accounts/users.js";
import { spendPoints } from "../src/db/points/points.js";
import { takeFromStock } from "../src/db/points/rewards.js";
import { buildTestApp, call, type SignedIn, signIn, type TestApp, withSession } from "./helpers/build.js";

let t: TestApp;
let s: SignedIn;
beforeAll(async () => {
  t = await buildTestApp();
  s = await signIn(t.app);
});
afterAll(async () => {
  await t.close();
});

type Reward = Record<string, string>;
interface Premios {
  user: { pontos: string };
  premios: { length: number; dados: Reward[] };
}
/**
 * Id 0 asks for the whole list; a reward's own id gives its detail as the single entry of dados.
 */
const premios = async (id: number | string, who: SignedIn = s) =>
  (await call(t.app, "getPremios", { ...withSession(who, { id_premio: id }), codificar: "" }))
    .data as Premios;
const points = async (userId: string) =>
  ((await t.db.get("SELECT points FROM users WHERE id = ?", [userId])) as { points: number }).points;

/**
 * Numbers the emails, so two customers with the same points still get different addresses.
 */
let customers = 0;
/**
 * Creates a customer with exactly this balance and a session, in the same shape signIn returns, so
 * either can be passed to withSession.
 */
async function customer(pts: number): Promise<SignedIn> {
  customers += 1;
  const id = await t.db.tx(async () =>
    insertUser(t.db, { email: `p${pts}-${customers}@orvana.test`, passwordHash: null, nome: "Pontos" }),
  );
  await t.db.run("UPDATE users SET points = ? WHERE id = ?", [pts, id]);
  return { id_user: String(id), session_id: await createSession(t.db, id, 1) };
}

describe("getPremios", () => {
  it("lists the open rewards with the user's points", async () => {
    const d = await premios(0);
    expect(d.user.pontos).toBe(String(await points(s.id_user)));
    expect(d.premios.length).toBe(d.premios.dados.length);
    expect(d.premios.dados.length).toBeGreaterThan(0);
    for (const r of d.premios.dados) {
      expect(r.id_premio).toMatch(/^\d+$/);
      expect(r.img_mini).toMatch(/^http:\/\/localhost(:\d+)?\/media\/rewards\/.+-mini\.svg\?v=[\w-]+$/);
      expect(Number(r.pontos_necessarios)).toBeGreaterThan(0);
      // Three wordings: none left, exactly one in the singular, and a number with the plural.
      expect(r.qtde_disponivel_texto).toMatch(/^(Esgotado|1 disponível|\d+ disponíveis)$/);
    }
    // The image address is absolute and carries a version query; pathname keeps only the part that
    // inject needs to reach the route inside the process.
    const pic = await t.app.inject({
      method: "GET",
      url: new URL(d.premios.dados[0]?.img_mini as string).pathname,
    });
    expect(pic.statusCode).toBe(200);
  });

  it("answers one reward's detail as the first entry", async () => {
    // The id comes from the list itself, so the test depends on no particular seeded reward.
    const first = (await premios(0)).premios.dados[0] as Reward;
    const d = await premios(first.id_premio as string);
    expect(d.premios.dados).toHaveLength(1);
    const r = d.premios.dados[0] as Reward;
    expect(r.id_premio).toBe(first.id_premio);
    expect(r.img_banner).toMatch(/-banner\.svg\?v=[\w-]+$/);
    expect(r.validade).toMatch(/^Válido até \d{2}\/\d{2}\/\d{4}$/);
    expect(typeof r.descricao).toBe("string");
    expect(typeof r.condicoes).toBe("string");
  });

  it("does not offer expired or withdrawn rewards", async () => {
    // With a price of 1 and 5 in stock, the past date is what closes this reward. It must be
    // missing from the list, refused as a detail, and answered with "5" when exchanged.
    const expired = Number(
      (await t.db.get<{ id: number }>(
        "INSERT INTO rewards (titulo, points, stock, valid_until) VALUES ('Velho', 1, 5, '2001-01-01') RETURNING id",
      ))!.id,
    );
    expect((await premios(0)).premios.dados.map((r) => r.id_premio)).not.toContain(String(expired));
    const detail = await call(t.app, "getPremios", withSession(s, { id_premio: expired }));
    expect(detail.json?.response[0]).not.toBe("1");
    expect(
      (await call(t.app, "setTrocaPremio", withSession(s, { id_premio: expired }))).json?.response[0],
    ).toBe("5");
  });

  // A refusal still has HTTP status 200; the code in the body tells it apart. "1e3" is included
  // because a plain number conversion would read it as 1000.
  it.each(["abc", "-1", "1e3"])("refuses the id %j cleanly", async (id) => {
    const r = await call(t.app, "getPremios", withSession(s, { id_premio: id }));
    expect(r.status).toBe(200);
    expect(r.json?.response[0]).toBe("0");
  });
});

describe("setTrocaPremio", () => {
  // Returns the new reward's id. The far-off end date keeps it open, so a test's outcome depends
  // on the price and stock it passes.
  const newReward = async (pts: number, stock: number) =>
    Number(
      (await t.db.get<{ id: number }>(
        "INSERT INTO rewards (titulo, points, stock, valid_until) VALUES ('Teste', ?, ?, '2999-12-31') RETURNING id",
        [pts, stock],
      ))!.id,
    );

  it("exchanges: takes the points and one from the stock, records it and mails the customer", async () => {
    // 12 points against a price of 10 leave 2, and the stock goes from 2 to 1.
    const c = await customer(12);
    const id = await newReward(10, 2);
    const r = await call(t.app, "setTrocaPremio", withSession(c, { id_premio: id }));
    expect(r.json?.response[0]).toBe("1");
    expect(await points(c.id_user)).toBe(2);
    expect(await t.db.get("SELECT stock FROM rewards WHERE id = ?", [id])).toEqual({ stock: 1 });
    // The customer is new, so these queries must return exactly one row each. The exchange stores
    // the price as 10, while the history stores the change to the balance as -10.
    expect(await t.db.all("SELECT points FROM reward_exchanges WHERE user_id = ?", [c.id_user])).toEqual([
      { points: 10 },
    ]);
    expect(await t.db.all("SELECT points FROM points_history WHERE user_id = ?", [c.id_user])).toEqual([
      { points: -10 },
    ]);
    // The highest id is the newest mail, so nothing else may write to the outbox between the
    // exchange and this read.
    const mail = (await t.db.get("SELECT body FROM outbox ORDER BY id DESC LIMIT 1")) as { body: string };
    expect(mail.body).toContain("10 pontos");
    // The new balance shows on the next list.
    expect((await premios(0, c)).user.pontos).toBe("2");
  });

  // Each case lacks one thing only, which ties the code to its cause: 9 points miss the price of
  // 10 with 5 in stock, and 50 points cover it with none in stock.
  it.each([
    ["not enough points", 9, 5, "3"],
    ["no stock left", 50, 0, "4"],
  ])("refuses with %s and changes nothing", async (_case, pts, stock, code) => {
    const c = await customer(pts);
    const id = await newReward(10, stock);
    const r = await call(t.app, "setTrocaPremio", withSession(c, { id_premio: id }));
    expect(r.json?.response[0]).toBe(code);
    expect(await points(c.id_user)).toBe(pts);
    expect(await t.db.get("SELECT stock FROM rewards WHERE id = ?", [id])).toEqual({ stock });
  });

  // Unlike getPremios, where 0 means the list, an exchange needs a real reward, so "0" is refused
  // as well. "999999" is well formed and relies on no reward having that id.
  it.each(["", "0", "x", "999999"])("refuses the id %j without a change", async (id) => {
    // The shared user's balance comes from the seed, so it is compared with itself and not with a
    // fixed number.
    const before = await points(s.id_user);
    const r = await call(t.app, "setTrocaPremio", withSession(s, { id_premio: id }));
    expect(r.status).toBe(200);
    expect(r.json?.response[0]).not.toBe("1");
    expect(await points(s.id_user)).toBe(before);
  });
});

describe("the writes decide, whatever was read before them", () => {
  // Calls the writing functions directly, without the exchange request around them, to show that
  // each one refuses by itself and reports it as false.
  it("spends no points past the balance and takes nothing past the stock", async () => {
    const c = await customer(5);
    const id = Number(
      (await t.db.get<{ id: number }>(
        "INSERT INTO rewards (titulo, points, stock, valid_until) VALUES ('Último', 5, 1, '2999-12-31') RETURNING id",
      ))!.id,
    );
    const user = Number(c.id_user);
    // Array elements are evaluated in order, so the balance is read after the attempt. Spending 6
    // of 5 fails and leaves 5; spending exactly 5 succeeds and leaves 0.
    expect([await spendPoints(t.db, user, 6, "x"), await points(c.id_user)]).toEqual([false, 5]);
    expect([await spendPoints(t.db, user, 5, "x"), await points(c.id_user)]).toEqual([true, 0]);
    // The single unit goes to the first call; the second finds 0 and must return false without
    // making the stock negative.
    expect([await takeFromStock(t.db, id), await takeFromStock(t.db, id)]).toEqual([true, false]);
    const stock = await t.db.get<{ stock: number }>("SELECT stock FROM rewards WHERE id = ?", [id]);
    expect(stock?.stock).toBe(0);
  });
});
