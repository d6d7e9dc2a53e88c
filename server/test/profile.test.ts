/*
 * Exercises the profile and password calls of one app over a single signed-in session, checking
 * both the answers and the stored user row. The app and that session are created once and shared,
 * so the tests depend on running in order: the reading tests expect the seeded name and phone, the
 * saving tests then overwrite them, and the password tests come last because they replace the
 * password that later sign-ins must use. Refusals are proved by comparing what the database holds
 * before and after the call.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createSession } from "../src/auth/sessions.js";
import { insertUser } from "../src/db/accounts/users.js";
import { creditBalance } from "../src/db/credits/credits.js";
import { initialsOutline } from "../src/media/avatar-route.js";
import {
  buildTestApp,
  call,
  DEMO_PASSWORD,
  type SignedIn,
  signIn,
  type TestApp,
  TOKEN,
  withSession,
} from "./helpers/build.js";

let t: TestApp;
let s: SignedIn;
beforeAll(async () => {
  t = await buildTestApp();
  s = await signIn(t.app);
});
afterAll(async () => {
  await t.close();
});

type Perfil = Record<string, string>;
/**
 * Fails at once unless the call answers "1", so callers can go straight to the fields. It takes
 * another session when a test needs a customer other than the shared one.
 */
const perfil = async (who: SignedIn = s) => {
  const r = await call(t.app, "getPerfil", withSession(who, { celular_validacao: 0 }));
  expect(r.json?.response[0]).toBe("1");
  return r.data as { perfil: Perfil; agendamentos: Record<string, string> };
};
/**
 * Reads every column, so comparing two of these rows also catches a change to a field the test
 * didn't think of.
 */
const userRow = async () => await t.db.get("SELECT * FROM users WHERE id = ?", [s.id_user]);
/**
 * A complete, acceptable form by default; a test overrides one field, so a refusal can only come
 * from that field.
 */
const save = (over: Record<string, string> = {}) =>
  call(
    t.app,
    "setPerfil",
    withSession(s, {
      nome: "Ana Souza Lima",
      celular: "11 987654321",
      genero: "1",
      data_niver: "1990-04-12",
      ...over,
    }),
  );

describe("getPerfil", () => {
  it("answers every profile field the app reads, in the exchanged formats", async () => {
    const d = await perfil();
    expect(d.perfil).toMatchObject({
      nome: "Ana Souza",
      email: "cliente@orvana.test",
      celular: "11 987654321",
      data_niver: "1990-04-12",
      genero: "2",
      celular_validacao: "1",
      user_creditos: String((await creditBalance(t.db, Number(s.id_user))).balance),
    });
    // The answer holds an absolute URL, while inject needs only the path, hence the pathname taken
    // from it.
    expect(d.perfil.foto).toMatch(/^http:\/\/localhost(:\d+)?\/media\/avatars\/[0-9a-f]{16}\.svg$/);
    const pic = await t.app.inject({ method: "GET", url: new URL(d.perfil.foto as string).pathname });
    expect(pic.statusCode).toBe(200);
    // Ana Souza's initials, drawn in the app's font.
    expect(pic.body).toContain(`<path d="${initialsOutline("AS")}"`);
    expect(Object.keys(d.agendamentos).sort()).toEqual([
      "concluidos",
      "frequencia",
      "frequencia_texto",
      "total",
    ]);
    expect(Number(d.agendamentos.concluidos)).toBeLessThanOrEqual(Number(d.agendamentos.total));
  });

  it("counts the appointment statistics from the appointments table", async () => {
    // A new user has no appointments, so the counts start from zero whatever the seed put in the
    // table.
    const userId = await t.db.tx(async () =>
      insertUser(t.db, { email: "stats@orvana.test", passwordHash: null, nome: "Stats Person" }),
    );
    const who = { id_user: String(userId), session_id: await createSession(t.db, userId, 1) };
    expect((await perfil(who)).agendamentos).toEqual({
      total: "0",
      concluidos: "0",
      frequencia: "0",
      frequencia_texto: "sem histórico",
    });
    // The service is looked up in the professional's own salon, so the rows added below name a
    // pair that belongs together.
    const pro = (await t.db.get("SELECT id, salon_id FROM professionals LIMIT 1")) as {
      id: number;
      salon_id: number;
    };
    const svc = (await t.db.get("SELECT id FROM services WHERE salon_id = ? LIMIT 1", [pro.salon_id])) as {
      id: number;
    };
    const add = (...args: unknown[]) =>
      t.db.run(
        `INSERT INTO appointments (user_id, salon_id, service_id, professional_id, variation_ids, variation_names, day, start_min, minutes, price, status)
       VALUES (?, ?, ?, ?, '1', 'x', ?, 600, 30, 100, ?)`,
        args,
      );
    // 3 completed, 1 missed, 1 cancelled, 1 still ahead
    for (const [i, status] of [7, 7, 7, 6, 2, 1].entries()) {
      // Gives days 2020-01-01 to 2020-01-05 and, for status 1, 2999-01-06, so the one still ahead
      // stays in the future and no two rows share a day.
      await add(userId, pro.salon_id, svc.id, pro.id, `${status === 1 ? 2999 : 2020}-01-0${i + 1}`, status);
    }
    // All 6 rows count in the total, but the frequency is taken over completed and missed ones
    // only: 3 / (3 + 1) = 75. Counting the cancelled one as well would give 60.
    expect((await perfil(who)).agendamentos).toEqual({
      total: "6",
      concluidos: "3",
      frequencia: "75",
      frequencia_texto: "boa",
    });
  });
});

describe("setPerfil", () => {
  it("saves name, phone, gender and birthday, and answers them back", async () => {
    const r = await save();
    expect(r.json?.response[0]).toBe("1");
    expect((await perfil()).perfil).toMatchObject({
      nome: "Ana Souza Lima",
      genero: "1",
      data_niver: "1990-04-12",
      celular_validacao: "1",
    });
  });

  // The test above saved the number already on file and kept its validation; only a different
  // number loses it.
  it("marks a new phone number as not validated", async () => {
    await save({ celular: "11 911112222" });
    expect((await perfil()).perfil).toMatchObject({ celular: "11 911112222", celular_validacao: "0" });
  });

  it("clears the birthday when the date field is empty", async () => {
    await save({ data_niver: "" });
    expect((await perfil()).perfil.data_niver).toBe("");
  });

  it.each([
    ["an impossible date", { data_niver: "1990-02-30" }],
    ["a date in another form", { data_niver: "12/04/1990" }],
    ["a future date", { data_niver: "2999-01-01" }],
    ["an empty name", { nome: "" }],
    ["a broken phone", { celular: "abc" }],
    ["an unknown gender", { genero: "0" }],
  ])("refuses %s and changes nothing", async (_case, over) => {
    // The birthday was cleared by the test before and the form carries a new one, so a partly
    // applied save would show in this comparison even where the name itself is the bad field.
    const before = await userRow();
    const r = await save({ nome: "Outro Nome", ...over });
    expect(r.status).toBe(200);
    expect(r.json?.response[0]).not.toBe("1");
    expect(await userRow()).toEqual(before);
  });
});

describe("setPassword", () => {
  it("changes the password, keeps this session and ends the others", async () => {
    // Signed in before the change, so this is a second live session that the change has to end.
    const other = await signIn(t.app);
    const r = await call(
      t.app,
      "setPassword",
      withSession(s, { password: "nova-senha", senha_atual: DEMO_PASSWORD }),
    );
    expect(r.json?.response[0]).toBe("1");
    expect((await call(t.app, "getPerfil", withSession(other))).text).toBe("Unauthorized access");
    expect((await call(t.app, "getPerfil", withSession(s))).json?.response[0]).toBe("1");
    // The old password must stop working, and signIn rejects when the login is refused.
    await expect(signIn(t.app)).rejects.toThrow();
    const again = await signIn(t.app, "cliente@orvana.test", "nova-senha");
    expect(again.id_user).toBe(s.id_user);
  });

  it("refuses a password shorter than 6 characters", async () => {
    const before = await userRow();
    // No current password is sent, yet the answer is "0" and not "3": the length is judged before
    // the current password is.
    const r = await call(t.app, "setPassword", withSession(s, { password: "12345" }));
    expect(r.json?.response[0]).toBe("0");
    expect(await userRow()).toEqual(before);
  });

  it.each([
    ["a wrong current password", { senha_atual: "nao-e-esta" }],
    ["the current password in another case", { senha_atual: "NOVA-SENHA" }],
    ["no current password", {}],
    ["an empty current password", { senha_atual: "" }],
  ])('answers "3" for %s and changes nothing, signing nobody out', async (_case, extra) => {
    // Works only after the first password test has set this password. The session also serves as
    // the one that must survive the refused change.
    const other = await signIn(t.app, "cliente@orvana.test", "nova-senha");
    const before = await userRow();
    // The new password is long enough, so the refusal can come only from the current one.
    const r = await call(t.app, "setPassword", withSession(s, { password: "tomada-1", ...extra }));
    expect(r.json?.response).toEqual(["3", "Senha atual incorreta."]);
    expect(await userRow()).toEqual(before);
    expect((await call(t.app, "getPerfil", withSession(other))).json?.response[0]).toBe("1");
    await expect(signIn(t.app, "cliente@orvana.test", "tomada-1")).rejects.toThrow();
  });

  it('answers "4" for an account made through Facebook, which has no password to confirm', async () => {
    const fb = await call(t.app, "getAuthFacebook", {
      api_token: TOKEN,
      access_token: "dev-fb:semsenha:Sem Senha",
      codificar: 0,
    });
    const who = (fb.data as SignedIn[])[0] as SignedIn;
    const row = async () => await t.db.get("SELECT password_hash FROM users WHERE id = ?", [who.id_user]);
    // An empty and a filled current password get the same answer, so the "4" depends on the
    // account and not on what was typed.
    for (const senha_atual of ["", "qualquer-coisa"]) {
      const r = await call(t.app, "setPassword", withSession(who, { password: "nova-senha", senha_atual }));
      expect(r.json?.response[0]).toBe("4");
    }
    expect(await row()).toEqual({ password_hash: null });
  });
});
