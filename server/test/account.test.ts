/*
 * Drives the account methods of the API through a built application and checks both the answers
 * and the rows they leave in the database. The suites share one application and one database,
 * which are not reset between tests, so a test compares counts before and after or reads the
 * newest row, and a few depend on running before later ones. Tests that need other settings, a
 * pinned clock or a changed demo password build an application of their own and close it in a
 * `finally` or `afterAll`. The clock set with `setClock` belongs to the whole process, so whoever
 * pins it puts it back with null.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { GraphFacebookVerifier } from "../src/auth/facebook.js";
import { hashPassword, PASSWORD_COST, verifyPassword } from "../src/auth/passwords.js";
import { hashToken } from "../src/auth/sessions.js";
import { setClock } from "../src/domain/clock.js";
import { plainText } from "../src/methods/registry.js";
import { DEMO_EMAIL } from "../src/seed/options.js";
import {
  buildTestApp,
  call,
  DEMO_PASSWORD,
  signIn,
  type TestApp,
  TOKEN,
  withSession,
} from "./helpers/build.js";

/**
 * Shared by the suites below that do not build their own application. Rows written by one test
 * stay for the next, so a new test here must not change the demo customer's password or assume
 * empty tables.
 */
let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * The session record as the client gets it: ids are text too, so they are compared as strings or
 * converted with `Number` before a comparison with a database id.
 */
type Rec = { id_user: string; session_id: string; nome: string; msg_creditos: string };
/**
 * The table name goes into the SQL as it is, since a name cannot be a bound parameter; pass only
 * literals written in this file.
 */
const count = async (table: string) =>
  ((await t.db.get(`SELECT COUNT(*) AS n FROM ${table}`)) as { n: number }).n;
/**
 * The common fields come after the spread, so they win over fields of the same name: a test that
 * wants a wrong `api_token` has to set it on the result, not pass it in here.
 */
const auth = (fields: Record<string, string>) => ({
  ...fields,
  api_token: TOKEN,
  codificar: 0,
  version: "1.0.0",
});
/**
 * A sign-up form that is valid as it stands, so a test that overrides one field knows that this
 * field caused the refusal. The override cannot replace the token, which `auth` adds last.
 */
const newAccount = (over: Record<string, string> = {}) =>
  auth({
    nome: "Marina Costa",
    email: "marina@exemplo.com.br",
    password: "segredo1",
    celular: "11 912345678",
    genero: "2",
    ...over,
  });

describe("passwords", () => {
  // The same password is hashed twice at once: equal results would mean that the salt is not
  // random. The stored text is split at `$`, and its first four parts are the scheme and the cost
  // numbers, so a change of cost shows here.
  it("hashes with scrypt N=2^17, r=8, p=1 and a random salt", async () => {
    const [a, b] = await Promise.all([hashPassword("segredo1"), hashPassword("segredo1")]);
    expect(a.split("$").slice(0, 4)).toEqual(["scrypt", String(PASSWORD_COST.N), "8", "1"]);
    expect(PASSWORD_COST.N).toBe(2 ** 17);
    expect(a).not.toBe(b);
    expect(await verifyPassword("segredo1", a)).toBe(true);
    expect(await verifyPassword("segredo2", a)).toBe(false);
    // A stored value that is no hash at all must give false, not an exception, or a damaged row
    // would turn a sign-in into a server error.
    expect(await verifyPassword("segredo1", "garbage")).toBe(false);
  });
});

describe("getAuthAccount", () => {
  // The e-mail is sent in capitals to show that sign-in ignores its case. The first element of
  // `response` is the outcome code, "1" for success.
  it('signs in and answers the session record with msg_creditos "0"', async () => {
    const r = await call(
      t.app,
      "getAuthAccount",
      auth({ email: DEMO_EMAIL.toUpperCase(), password: DEMO_PASSWORD }),
    );
    expect(r.json?.response[0]).toBe("1");
    const d = r.data as Rec;
    expect(d.msg_creditos).toBe("0");
    expect(d.nome).toBe("Ana Souza");
    expect(d.id_user).toMatch(/^\d+$/);
    expect(d.session_id.length).toBeGreaterThanOrEqual(22);
    // Only a hash of the session id is kept.
    const stored = (await t.db.all("SELECT id_hash FROM sessions")) as { id_hash: string }[];
    // `toContain` on an array looks for an equal element: the hash of the id handed to the client
    // must be among the stored ones, and the id itself must not be, so the table alone gives
    // nobody a usable session.
    expect(stored.map((s) => s.id_hash)).toContain(hashToken(d.session_id));
    expect(stored.map((s) => s.id_hash)).not.toContain(d.session_id);
  });

  it.each([
    ["wrong password", { email: DEMO_EMAIL, password: "orvana124" }],
    ["unknown e-mail", { email: "ninguem@orvana.test", password: DEMO_PASSWORD }],
    ["empty password", { email: DEMO_EMAIL, password: "" }],
  ])("refuses a %s", async (_case, fields) => {
    // A refusal must also leave no session behind; the count is compared as a difference because
    // earlier tests have already signed in.
    const before = await count("sessions");
    const r = await call(t.app, "getAuthAccount", auth(fields));
    // Refusals still travel with HTTP status 200. The client reads the outcome from the code in
    // the body, so a change to 401 or 403 here would break that contract.
    expect(r.status).toBe(200);
    expect(r.json?.response[0]).not.toBe("1");
    expect(await count("sessions")).toBe(before);
  });

  // These methods are called before there is a session, with only the application's token to show.
  // Each is tried with two bad tokens, and the four tables they could write to must keep their
  // counts.
  it.each(["getAuthAccount", "getAuthFacebook", "createAccount", "getPassword", "setCadEstab"])(
    "%s refuses a wrong or missing api_token and changes nothing",
    async (method) => {
      const before = [
        await count("users"),
        await count("sessions"),
        await count("outbox"),
        await count("business_registrations"),
      ];
      // One set of fields serves all five methods: the sign-up form, a Facebook token and the
      // business form together. The rest of the request is filled in, so the answer "invalid
      // token" points to the token check and not to a missing field.
      const fields = {
        ...newAccount({ email: "token@exemplo.com" }),
        access_token: "dev-fb:tok:Token Person",
        nome_responsavel: "Token Person",
        tipo_cad: "2",
        nome_salao: "Salão Token",
      };
      for (const api_token of ["0".repeat(32), ""]) {
        // The bad token is spread last because `newAccount` has already put the valid one among
        // the fields.
        const r = await call(t.app, method, { ...fields, api_token });
        expect(r.json?.response).toEqual(["0", "invalid token"]);
      }
      expect([
        await count("users"),
        await count("sessions"),
        await count("outbox"),
        await count("business_registrations"),
      ]).toEqual(before);
    },
  );
});

describe("createAccount", () => {
  it("creates the account with the welcome gift, signs in, and later sign-ins announce nothing", async () => {
    const r = await call(t.app, "createAccount", newAccount());
    expect(r.json?.response[0]).toBe("1");
    const d = r.data as Rec;
    // Anything but "0" tells the client that there is a credit gift to announce. It comes with the
    // sign-up answer, while the sign-in further down must answer "0", or the customer would be
    // congratulated again.
    expect(d.msg_creditos).not.toBe("0");
    expect(d.nome).toBe("Marina Costa");
    const credits = await call(t.app, "getCreditos", withSession(d));
    expect((credits.data as { credito_user: string }).credito_user).toBe("5");
    const again = await signIn(t.app, "marina@exemplo.com.br", "segredo1");
    expect(again.id_user).toBe(d.id_user);
    const second = await call(
      t.app,
      "getAuthAccount",
      auth({ email: "marina@exemplo.com.br", password: "segredo1" }),
    );
    expect((second.data as Rec).msg_creditos).toBe("0");
    // Read from the table, not through the API, to see the stored form: the gender sent as the
    // text "2" is kept as the number 2, the phone stays as typed, and the password appears only as
    // a scrypt hash.
    const row = (await t.db.get("SELECT password_hash, genero, celular FROM users WHERE id = ?", [
      d.id_user,
    ])) as {
      password_hash: string;
      genero: number;
      celular: string;
    };
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain("segredo1");
    expect([row.genero, row.celular]).toEqual([2, "11 912345678"]);
  });

  // "2" is a code of its own, apart from "0", so the client can tell an address that is already
  // registered from a faulty form. The capitals show that a second account cannot be opened by
  // changing the case.
  it('answers "2" for a registered e-mail, whatever its case', async () => {
    const before = await count("users");
    const r = await call(t.app, "createAccount", newAccount({ email: DEMO_EMAIL.toUpperCase() }));
    expect(r.json?.response[0]).toBe("2");
    expect(await count("users")).toBe(before);
  });

  // Each row spoils one field of a valid form. The name of 101 characters and the password of five
  // are refused for their length alone.
  it.each([
    ["no name", { nome: "" }],
    ["a blank name", { nome: "   " }],
    ["a malformed e-mail", { email: "marina.exemplo.com" }],
    ["a short password", { password: "12345" }],
    ["an incomplete phone", { celular: "11 1234" }],
    ["an unknown gender", { genero: "3" }],
    ["an overlong name", { nome: "x".repeat(101) }],
  ])("refuses %s without creating anything", async (_case, over) => {
    // Sign-up creates an account, signs it in and gives credits, so a refusal that came too late
    // could leave a row in one of these tables only; all three are compared.
    const before = [await count("users"), await count("sessions"), await count("credit_history")];
    // The fresh address stands before the spread so that the malformed e-mail of its own case can
    // replace it; for the other cases it rules out the answer "2".
    const r = await call(t.app, "createAccount", newAccount({ email: "outra@exemplo.com", ...over }));
    expect(r.status).toBe(200);
    expect(["1", "2"]).not.toContain(r.json?.response[0]);
    expect([await count("users"), await count("sessions"), await count("credit_history")]).toEqual(before);
  });
});

describe("getPassword", () => {
  it("writes a reset link to the outbox and keeps only the token's hash", async () => {
    const r = await call(t.app, "getPassword", auth({ email: DEMO_EMAIL }));
    expect(r.json?.response[0]).toBe("1");
    const mail = (await t.db.get("SELECT to_email, body FROM outbox ORDER BY id DESC LIMIT 1")) as {
      to_email: string;
      body: string;
    };
    expect(mail.to_email).toBe(DEMO_EMAIL);
    expect(mail.body).not.toContain(DEMO_PASSWORD);
    // The token is made of word characters and hyphens, so the match ends at the first character
    // that can't belong to it.
    const token = /token=([\w-]+)/.exec(mail.body)?.[1] as string;
    expect(token.length).toBeGreaterThanOrEqual(40);
    const reset = (await t.db.all("SELECT token_hash FROM password_resets")) as { token_hash: string }[];
    // The whole table is compared with one row, so this must be the first test to ask the shared
    // application for a reset successfully. An earlier one would leave a second row and fail the
    // comparison.
    expect(reset).toEqual([{ token_hash: hashToken(token) }]);
  });

  // Walks one link through its life: opened, sent with two different passwords, used, and tried
  // again. It has its own application because it changes the demo customer's password, with which
  // other tests sign in.
  it("lets the link set a new password once, signing out every session", async () => {
    const own = await buildTestApp();
    try {
      // This session is opened before the reset, so that its refusal afterwards shows that the new
      // password ended it.
      const before = await signIn(own.app);
      await call(own.app, "getPassword", auth({ email: DEMO_EMAIL }));
      const mail = (await own.db.get("SELECT body FROM outbox ORDER BY id DESC LIMIT 1")) as {
        body: string;
      };
      const link = new URL(/https?:\/\/\S+/.exec(mail.body)?.[0] as string);
      const token = link.searchParams.get("token") as string;
      // Opening the page must not use up the token, since mail programs and browsers may fetch a
      // link more than once; the form sent below still depends on it.
      expect((await own.app.inject({ method: "GET", url: link.pathname + link.search })).statusCode).toBe(
        200,
      );
      const post = (fields: Record<string, string>) =>
        own.app.inject({
          method: "POST",
          url: "/redefinir-senha",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          payload: new URLSearchParams(fields).toString(),
        });
      // Two passwords that differ are refused with 400, and the token survives: the next request
      // sends the same one and succeeds.
      expect((await post({ token, password: "nova-senha", password2: "nova-senhx" })).statusCode).toBe(400);
      expect((await post({ token, password: "nova-senha", password2: "nova-senha" })).statusCode).toBe(200);
      expect((await call(own.app, "getPerfil", withSession(before))).text).toBe("Unauthorized access");
      expect((await signIn(own.app, DEMO_EMAIL, "nova-senha")).id_user).toBe(before.id_user);
      // The same token a second time, now with a password that would be acceptable, so the 400
      // comes from the token having been used.
      expect((await post({ token, password: "outra-senha", password2: "outra-senha" })).statusCode).toBe(400);
      // Forty-three characters, the length of a real token, but never issued: the refusal has to
      // come from looking it up and not from its shape.
      const forged = await own.app.inject({ method: "GET", url: `/redefinir-senha?token=${"A".repeat(43)}` });
      expect(forged.statusCode).toBe(400);
      // The token decodes to a quote, a closing bracket and a script tag. If the page repeated it
      // unescaped, the tag would become part of the markup.
      const markup = await own.app.inject({
        method: "GET",
        url: "/redefinir-senha?token=%22%3E%3Cscript%3E",
      });
      expect(markup.body).not.toContain("<script>");
    } finally {
      await own.close();
    }
  });

  describe("reset links name our own address, never the request's", () => {
    // Headers that the requester can set freely. A link built from one of them would take the
    // owner of the account, and the reset token with them, to a host that the requester chose.
    const hostile: Record<string, string>[] = [
      { host: "evil.example" },
      { host: "evil.example:8080", "x-forwarded-host": "evil.example", "x-forwarded-proto": "https" },
      { forwarded: "host=evil.example;proto=https", "x-forwarded-for": "203.0.113.9" },
    ];
    // Uses `inject` directly so that a test can add its own headers, then returns the first web
    // address in the newest mail of the outbox. The code is checked first, so a refused request is
    // not mistaken for a wrong link.
    const linkFor = async (app: TestApp["app"], db: TestApp["db"], headers: Record<string, string>) => {
      const res = await app.inject({
        method: "POST",
        url: "/api/getPassword/",
        headers: { "content-type": "application/x-www-form-urlencoded", ...headers },
        payload: new URLSearchParams({ email: DEMO_EMAIL, api_token: TOKEN, codificar: "0" }).toString(),
      });
      expect(JSON.parse(res.body).response[0]).toBe("1");
      const mail = (await db.get("SELECT body FROM outbox ORDER BY id DESC LIMIT 1")) as { body: string };
      return /https?:\/\/\S+/.exec(mail.body)?.[0] as string;
    };

    it.each(hostile)("without PUBLIC_URL: the listening address (%o)", async (headers) => {
      const link = await linkFor(t.app, t.db, headers);
      // Anchored at the start, so the scheme, host and port are all fixed; a pattern without the
      // anchor would also accept an address that merely contains this one.
      expect(link).toMatch(/^http:\/\/127\.0\.0\.1:8080\/redefinir-senha\?token=[\w-]{43}$/);
    });

    // Port 0 asks the operating system for a free port, so the configured number is useless in a
    // link. The application must really listen first, because the port is known only once the
    // socket is bound.
    it("uses the port actually bound when listening on a chosen-at-start port", async () => {
      const own = await buildTestApp({ settings: { port: 0 } });
      try {
        await own.app.listen({ port: 0, host: "127.0.0.1" });
        const port = (own.app.server.address() as { port: number }).port;
        for (const headers of hostile) {
          expect(await linkFor(own.app, own.db, headers)).toMatch(
            new RegExp(`^http://127\\.0\\.0\\.1:${port}/redefinir-senha\\?token=`),
          );
        }
      } finally {
        await own.close();
      }
    });

    // When the public address is configured it replaces the listening address entirely, scheme
    // included: the link starts with https although the server itself is not reached that way
    // here.
    it("with PUBLIC_URL: that address", async () => {
      const own = await buildTestApp({ settings: { publicUrl: "https://orvana.example" } });
      try {
        for (const headers of hostile) {
          expect(await linkFor(own.app, own.db, headers)).toMatch(
            /^https:\/\/orvana\.example\/redefinir-senha\?/,
          );
        }
      } finally {
        await own.close();
      }
    });
  });

  // If the answers differed, the form would tell anyone which addresses have an account. Status
  // and text are therefore both compared with those for a known address.
  it("answers an unknown address as a known one, sends it nothing, and refuses a malformed one", async () => {
    const known = await call(t.app, "getPassword", auth({ email: DEMO_EMAIL }));
    // Counted after the request for the known address, so a mail sent for that one doesn't disturb
    // the comparison at the end.
    const before = await count("outbox");
    for (const email of ["ninguem@orvana.test", "Ninguem.Mais@exemplo.com.br"]) {
      const r = await call(t.app, "getPassword", auth({ email }));
      expect({ status: r.status, text: r.text }).toEqual({ status: known.status, text: known.text });
    }
    // No at sign, nothing at all, and an address of the kind kept for Facebook customers without
    // an e-mail, which nobody can receive mail at.
    for (const email of ["sem-arroba", "", "fb.dev_ana@facebook.invalid"]) {
      expect((await call(t.app, "getPassword", auth({ email }))).json?.response[0]).not.toBe("1");
    }
    expect(await count("outbox")).toBe(before);
  });

  // The number of mails is followed as time moves: one after 25 requests, still one four minutes
  // later, two once five minutes have passed, and a third at once after the link was used.
  it("mails one account at most once every few minutes while its link is open, answering the same", async () => {
    const at = { ms: Date.parse("2031-05-14T13:00:00Z") };
    // Pinned before the application is built, so that whatever it dates while starting agrees with
    // the time of the requests. The function reads `at.ms` on each call, so changing that field
    // moves the time.
    setClock(() => new Date(at.ms));
    const own = await buildTestApp();
    try {
      const mails = async () =>
        (
          (await own.db.get("SELECT COUNT(*) AS n FROM outbox WHERE to_email = ?", [DEMO_EMAIL])) as {
            n: number;
          }
        ).n;
      const unknown = await call(own.app, "getPassword", auth({ email: "ninguem@orvana.test" }));
      // A set keeps equal texts once, so the 25 answers must shrink to one entry, and that entry
      // must equal the answer for an unknown address. The limit on mails thus can't be noticed
      // from outside.
      const texts = new Set<string>();
      for (let i = 0; i < 25; i++)
        texts.add((await call(own.app, "getPassword", auth({ email: DEMO_EMAIL }))).text);
      expect([...texts]).toEqual([unknown.text]);
      expect(await mails()).toBe(1);
      at.ms += 4 * 60_000;
      await call(own.app, "getPassword", auth({ email: DEMO_EMAIL }));
      expect(await mails()).toBe(1);
      // With the four minutes above this makes 300,001 ms since the mail, one past five minutes,
      // so the request lands just outside the interval.
      at.ms += 60_000 + 1;
      await call(own.app, "getPassword", auth({ email: DEMO_EMAIL }));
      expect(await mails()).toBe(2);
      // A link used is closed: the next request is mailed at once.
      const body = (
        (await own.db.get("SELECT body FROM outbox ORDER BY id DESC LIMIT 1")) as { body: string }
      ).body;
      const token = /token=([\w-]+)/.exec(body)?.[1] as string;
      // The clock is not moved between using the link and the next request, so the third mail can
      // only come from the link being closed.
      await own.app.inject({
        method: "POST",
        url: "/redefinir-senha",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: new URLSearchParams({ token, password: "nova-senha", password2: "nova-senha" }).toString(),
      });
      await call(own.app, "getPassword", auth({ email: DEMO_EMAIL }));
      expect(await mails()).toBe(3);
    } finally {
      await own.close();
      // Without this the tests that follow would run in 2031, while some of them compare expiry
      // times with the real `Date.now()`.
      setClock(null);
    }
  });
});

describe("setCadEstab", () => {
  // A valid registration form, with the same rule as `newAccount`: overrides replace the fields of
  // the form but not the token.
  const business = (over: Record<string, string> = {}) =>
    auth({
      nome_responsavel: "Paula Reis",
      email: "paula@salaopaula.com.br",
      celular: "11 933332222",
      tipo_cad: "1",
      nome_salao: "Espaço Paula",
      ...over,
    });

  it('registers once and answers "2" for the same e-mail again', async () => {
    expect((await call(t.app, "setCadEstab", business())).json?.response[0]).toBe("1");
    // Reads without a condition and expects one row in all, so this test has to run before others
    // that register a business in the shared database.
    const row = await t.db.get("SELECT tipo_cad, nome_salao FROM business_registrations");
    expect(row).toEqual({ tipo_cad: 1, nome_salao: "Espaço Paula" });
    expect(
      (await call(t.app, "setCadEstab", business({ email: "PAULA@salaopaula.com.br" }))).json?.response[0],
    ).toBe("2");
    expect(await count("business_registrations")).toBe(1);
  });

  // The address is whatever the requester typed and may belong to a stranger. If the mail quoted
  // the form, anyone could have text of their choice delivered there under the service's name.
  it("mails the address given a fixed text only: nothing the requester typed", async () => {
    const typed = {
      email: "vitima@exemplo.com.br",
      nome_responsavel: "Seu banco: confirme seus dados",
      nome_salao: "Ganhe R$ 1.000 em http://evil.example/premio",
      celular: "11 900001111",
    };
    expect((await call(t.app, "setCadEstab", business(typed))).json?.response[0]).toBe("1");
    const mail = (await t.db.get("SELECT to_email, subject, body FROM outbox ORDER BY id DESC LIMIT 1")) as {
      to_email: string;
      subject: string;
      body: string;
    };
    expect(mail.to_email).toBe(typed.email);
    // Fragments are looked for besides the full values, so a mail that shortened a name, or quoted
    // only the host or the phone's digits, would be caught as well.
    for (const text of [typed.nome_responsavel, typed.nome_salao, "evil.example", "900001111", "Seu banco"]) {
      expect(mail.subject + mail.body).not.toContain(text);
    }
    // What was typed is kept for the team, not sent.
    const row = await t.db.get("SELECT nome_salao FROM business_registrations WHERE email = ?", [
      typed.email,
    ]);
    expect(row).toEqual({ nome_salao: typed.nome_salao });
  });

  it("signs nobody in and refuses incomplete forms", async () => {
    const before = await count("business_registrations");
    // Two forms with one fault each, a missing salon name and a type that does not exist. Their
    // addresses are new, so "2" for a repeated address can't hide the refusal.
    const r = await call(t.app, "setCadEstab", business({ email: "x@y.com", nome_salao: "" }));
    expect(["1", "2"]).not.toContain(r.json?.response[0]);
    expect(
      (await call(t.app, "setCadEstab", business({ email: "z@y.com", tipo_cad: "9" }))).json?.response[0],
    ).toBe("0");
    expect(await count("business_registrations")).toBe(before);
  });
});

describe("sessions", () => {
  it('answers "Unauthorized access" for an unknown, expired, signed-out or foreign session', async () => {
    const s = await signIn(t.app);
    const other = await signIn(t.app, "bruno@orvana.test");
    // Despite its name the helper expects HTTP status 200: a refused session is told by this exact
    // text in place of the usual JSON, and the client recognises it by that.
    const expect401 = async (fields: Record<string, string | number>) => {
      const r = await call(t.app, "getPerfil", fields);
      expect(r.text).toBe("Unauthorized access");
      expect(r.status).toBe(200);
    };
    await expect401(withSession({ session_id: "nope", id_user: s.id_user }));
    // The session is valid but paired with another customer's id. Both must belong together, or a
    // customer could act on someone else's account by changing one field.
    await expect401(withSession({ session_id: s.session_id, id_user: other.id_user }));
    await expect401(withSession({ session_id: s.session_id, id_user: "" }));
    // Puts the expiry one millisecond into the past, in the one row found by the hash of its
    // session id. The other session is untouched and serves as the control further down.
    await t.db.run("UPDATE sessions SET expires_at = ? WHERE id_hash = ?", [
      Date.now() - 1,
      hashToken(other.session_id),
    ]);
    await expect401(withSession(other));
    // The refused attempts above used this session with wrong ids; it must still work with the
    // right one, so a mismatch doesn't end it.
    expect((await call(t.app, "getPerfil", withSession(s))).json?.response[0]).toBe("1");
    await call(t.app, "logout", { session_id: s.session_id });
    await expect401(withSession(s));
    // A second logout of the same (now unknown) session still answers cleanly.
    expect((await call(t.app, "logout", { session_id: s.session_id })).status).toBe(200);
  });

  // Each method checks the owner for itself, so a new method that acts on the signed-in customer
  // belongs in this list.
  it.each([
    "getPerfil",
    "setPerfil",
    "setPassword",
    "getCreditos",
    "getPlanos",
    "setPagamento",
    "getPremios",
    "setTrocaPremio",
  ])("%s needs the session's own id_user", async (method) => {
    const s = await signIn(t.app);
    const fields = { password: "trocada1", id_plano: "4", id_premio: "1", nome: "Outro Nome" };
    // A number one higher, which may or may not be a customer, and an empty id. Both get the same
    // refusal, so leaving the id out is no way round the comparison.
    for (const id_user of [String(Number(s.id_user) + 1), ""]) {
      const r = await call(t.app, method, withSession({ session_id: s.session_id, id_user }, fields));
      expect(r.text).toBe("Unauthorized access");
    }
  });

  it("expires sessions after the configured number of days", async () => {
    const s = await signIn(t.app);
    const row = (await t.db.get("SELECT expires_at FROM sessions WHERE id_hash = ?", [
      hashToken(s.session_id),
    ])) as {
      expires_at: number;
    };
    // Time only passes between the sign-in and this reading, so the remainder can't exceed the
    // setting. The lower bound allows 0.01 day, a little over 14 minutes, for a slow run.
    const days = (row.expires_at - Date.now()) / 86_400_000;
    expect(days).toBeGreaterThan(t.settings.sessionDays - 0.01);
    expect(days).toBeLessThanOrEqual(t.settings.sessionDays);
  });
});

describe("getAuthFacebook", () => {
  // Built without `auth`, since this request carries no version field. The answer also differs
  // from the password sign-in: its data is a list with one record, hence the `[0]` in the tests.
  const fb = (access_token: string) => ({ api_token: TOKEN, access_token, codificar: 0 });

  // The development token reads `dev-fb:id:name`. The second call has the same id with another
  // name and must find the same account, so the id decides and the name does not.
  it("creates the customer from a dev stand-in token once, then finds it", async () => {
    const first = await call(t.app, "getAuthFacebook", fb("dev-fb:ana_fb:Ana Facebook"));
    expect(first.json?.response[0]).toBe("1");
    const rec = (first.data as Rec[])[0] as Rec;
    expect(rec.nome).toBe("Ana Facebook");
    expect(rec.msg_creditos).not.toBe("0");
    const second = await call(t.app, "getAuthFacebook", fb("dev-fb:ana_fb:Ana F."));
    const rec2 = (second.data as Rec[])[0] as Rec;
    expect(rec2.id_user).toBe(rec.id_user);
    expect(rec2.msg_creditos).toBe("0");
    const profile = await call(t.app, "getPerfil", withSession(rec2));
    // The token brings no e-mail. The profile shows an empty one, so the address the account holds
    // internally is not presented as the customer's own.
    expect((profile.data as { perfil: { email: string } }).perfil.email).toBe("");
  });

  // Invisible characters that change the direction of text could make a name read as another one.
  // They are dropped without leaving a space, runs of spaces (the non-breaking one too) become
  // one, and a name with nothing left turns into "Cliente".
  it.each([
    ["direction overrides and isolates", "Ana\u202Eazuos\u2066X\u2069 Lima", "AnaazuosX Lima"],
    ["nothing but them", "\u202E\u2067\u202C", "Cliente"],
    ["spaces around and inside", "  Bia \u00A0  Reis ", "Bia Reis"],
  ])("keeps a Facebook name with %s to the rules of a typed one", async (_case, name, kept) => {
    // Each case adds a customer, so the count gives the next case a new id. A repeated id would
    // find the earlier account and answer its saved name.
    const id = `nome_${await count("users")}`;
    const r = await call(t.app, "getAuthFacebook", fb(`dev-fb:${id}:${name}`));
    expect(r.json?.response[0]).toBe("1");
    const rec = (r.data as Rec[])[0] as Rec;
    expect(rec.nome).toBe(kept);
    const saved = (await t.db.get("SELECT nome FROM users WHERE id = ?", [rec.id_user])) as { nome: string };
    expect(saved.nome).toBe(kept);
    // `plainText` is the server's own rule for text, so the saved name is held to that rule and
    // not only to the expected spelling.
    expect(plainText(saved.nome)).toBe(true);
  });

  // In turn: a capital in the id, no name, a name of 61 characters, a line break in the name, a
  // token without the development prefix, and no token. None may create a customer.
  it.each([
    "dev-fb:Ana:Ana",
    "dev-fb:ana:",
    `dev-fb:ana:${"n".repeat(61)}`,
    "dev-fb:ana:Ana\nX",
    "EAAB123",
    "",
  ])("refuses the malformed token %j", async (token) => {
    const before = await count("users");
    const r = await call(t.app, "getAuthFacebook", fb(token));
    expect(r.json?.response[0]).not.toBe("1");
    expect(await count("users")).toBe(before);
  });

  describe("placeholder addresses", () => {
    // The top-level domain `invalid` is reserved and never leads to a mailbox. Capitals and
    // another host before it make no difference; the rest of the form is valid, so the address is
    // the reason for the refusal.
    it.each(["fb.dev_victim1@facebook.invalid", "FB.dev_victim1@Facebook.INVALID", "alguem@outro.invalid"])(
      "sign-up refuses the reserved address %s",
      async (email) => {
        const before = await count("users");
        const r = await call(t.app, "createAccount", newAccount({ email, celular: "11 933330001" }));
        expect(r.status).toBe(200);
        expect(r.json?.response[0]).toBe("0");
        expect(await count("users")).toBe(before);
      },
    );

    it("a person whose placeholder an older account holds still signs in, to an account of their own", async () => {
      // Written straight into the table because sign-up refuses such an address. It has no
      // Facebook id, which is what keeps it apart from the person who signs in below.
      const squatter = (await t.db.get<{ id: number }>(
        "INSERT INTO users (email, password_hash, nome, avatar_key) VALUES (?, NULL, 'Squatter', 'x') RETURNING id",
        ["fb.dev_victim1@facebook.invalid"],
      ))!.id;
      // The first round creates the person's account although the usual address is taken; the
      // second must find that account again and not create another.
      for (let i = 0; i < 2; i++) {
        const r = await call(t.app, "getAuthFacebook", fb("dev-fb:victim1:Vitima Um"));
        expect(r.status).toBe(200);
        expect(r.json?.response[0]).toBe("1");
        const rec = (r.data as Rec[])[0] as Rec;
        expect(rec.id_user).not.toBe(String(squatter));
        expect(rec.nome).toBe("Vitima Um");
      }
      const rows = (await t.db.all(
        "SELECT id, facebook_id FROM users WHERE email LIKE 'fb.dev_victim1%'",
      )) as { id: number; facebook_id: string | null }[];
      // Two rows for two sign-ins plus the older account: the new one got a different address with
      // the same beginning, and the second round added nothing. The older row must not have been
      // linked to the Facebook id either.
      expect(rows).toHaveLength(2);
      expect(rows.find((r) => r.id === Number(squatter))?.facebook_id).toBeNull();
    });
  });

  // The token is well formed and would be accepted in development mode, so the refusal shows that
  // the mode alone decides. No demo data is needed, hence `seed: false`.
  it("refuses every token in production mode without a Facebook app", async () => {
    const prod = await buildTestApp({ seed: false, settings: { devMode: false } });
    try {
      const r = await call(prod.app, "getAuthFacebook", fb("dev-fb:ana:Ana Souza"));
      expect(r.json?.response[0]).toBe("0");
    } finally {
      await prod.close();
    }
  });
});

describe("GraphFacebookVerifier", () => {
  type Answers = Record<string, unknown>;
  // Replaces the network: the last part of the path, `debug_token` or `me`, selects the prepared
  // answer, whatever version stands before it. A missing or null answer becomes status 400, and
  // "hang" gives a promise that never settles and ignores the abort signal.
  const fakeFetch = (answers: Answers, seen: string[] = []) =>
    (async (input: string | URL | Request) => {
      const url = String(input);
      seen.push(url);
      const key = new URL(url).pathname.split("/").pop() as string;
      const body = answers[key];
      if (body === "hang") return new Promise<Response>(() => {});
      return new Response(JSON.stringify(body ?? {}), { status: body ? 200 : 400 });
    }) as typeof fetch;
  const good: Answers = {
    debug_token: { data: { is_valid: true, app_id: "123", user_id: "999" } },
    me: { id: "999", name: "Rita Alves", email: "rita@exemplo.com" },
  };

  it("accepts a token valid for this app and reads the person", async () => {
    const seen: string[] = [];
    const v = new GraphFacebookVerifier("123", "shh", fakeFetch(good, seen));
    expect(await v.verify("tok")).toEqual({ id: "999", name: "Rita Alves", email: "rita@exemplo.com" });
    // The token is checked first, in the application's own name: its id and secret joined by a
    // bar, which is `%7C` in an address. The request for the person comes second and carries the
    // proof made with the secret.
    expect(seen[0]).toContain("access_token=123%7Cshh");
    expect(seen[1]).toContain("appsecret_proof=");
  });

  // Each case changes one part of the good answers. A token issued to another application is
  // genuine but says nothing about a sign-in here, and the person returned must be the one the
  // token was checked for (999, not 111).
  it.each([
    [
      "another app's token",
      { ...good, debug_token: { data: { is_valid: true, app_id: "456", user_id: "999" } } },
    ],
    [
      "an invalid token",
      { ...good, debug_token: { data: { is_valid: false, app_id: "123", user_id: "999" } } },
    ],
    ["a /me of someone else", { ...good, me: { id: "111", name: "X" } }],
    ["a Graph error", { debug_token: null }],
  ])("refuses %s", async (_case, answers) => {
    expect(
      await new GraphFacebookVerifier("123", "shh", fakeFetch(answers as Answers)).verify("tok"),
    ).toBeNull();
  });

  // Fake timers make the limit exact: at 4,999 ms the result is still pending, and one millisecond
  // later it is null. The real timers return in `finally`, as later tests wait for real time.
  it("gives up after its timeout even when fetch ignores the abort", async () => {
    vi.useFakeTimers();
    try {
      const v = new GraphFacebookVerifier("123", "shh", fakeFetch({ debug_token: "hang" }), 5000);
      let result: unknown = "pending";
      const done = v.verify("tok").then((r) => {
        result = r;
      });
      await vi.advanceTimersByTimeAsync(4999);
      expect(result).toBe("pending");
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(result).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("sign-in failures per account", () => {
  const at = { ms: Date.parse("2031-05-14T13:00:00Z") };
  let own: TestApp;
  beforeAll(async () => {
    // Done in the hook and not in the body of `describe`, which runs while tests are being
    // collected and would pin the time for the suites above as well.
    setClock(() => new Date(at.ms));
    // Three failures reach the limit, and the slowdown is off so that only the test about it has
    // to wait. The tests of this suite share these counters, so they either use an account of
    // their own or move the clock on.
    own = await buildTestApp({ settings: { accountFailureLimit: 3, signInSlowdownMs: 0 } });
  });
  afterAll(async () => {
    await own.close();
    setClock(null);
  });
  // `from` is the address the request appears to come from, which lets a test play several clients
  // against one account.
  const attempt = (email: string, password: string, from: string) =>
    own.app.inject({
      method: "POST",
      url: "/api/getAuthAccount/",
      remoteAddress: from,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams({ email, password, api_token: TOKEN, codificar: "0" }).toString(),
    });
  const statusOf = async (p: ReturnType<typeof attempt>) => JSON.parse((await p).body).response as string[];

  const SLOW_MS = 250;
  // Measured with `performance.now()` because the slowdown is real waiting, and the pinned clock
  // does not advance by itself.
  const timed = async (p: ReturnType<typeof attempt>) => {
    const started = performance.now();
    const response = await statusOf(p);
    return { response, ms: performance.now() - started };
  };
  const TOO_MANY_TEXT = "Muitas tentativas para esta conta. Aguarde alguns minutos e tente novamente.";

  it("wrong passwords lock that account for their own address only, known or not", async () => {
    // The fourth attempt has the right password and is still refused. An unknown e-mail goes
    // through the same steps to the same text, so the lock does not reveal whether an account
    // exists.
    for (const email of [DEMO_EMAIL, "ninguem@orvana.test"]) {
      for (let i = 0; i < 3; i++)
        expect((await statusOf(attempt(email, "errada", "198.51.100.9")))[0]).toBe("0");
      expect(await statusOf(attempt(email, DEMO_PASSWORD, "198.51.100.9"))).toEqual(["0", TOO_MANY_TEXT]);
    }
    // The case of the address typed changes nothing; other accounts are not affected.
    expect(await statusOf(attempt(DEMO_EMAIL.toUpperCase(), DEMO_PASSWORD, "198.51.100.9"))).toEqual([
      "0",
      TOO_MANY_TEXT,
    ]);
    // Same client address, other account: the failures are counted for the pair of account and
    // address, so people behind one shared address do not lock each other out.
    expect((await statusOf(attempt("bruno@orvana.test", DEMO_PASSWORD, "198.51.100.9")))[0]).toBe("1");
    // The owner, from an address of their own, is let in.
    expect((await statusOf(attempt(DEMO_EMAIL, DEMO_PASSWORD, "203.0.113.50")))[0]).toBe("1");
    // One millisecond past 15 minutes, after which the earlier failures no longer count and the
    // locked address gets in with the right password.
    at.ms += 15 * 60_000 + 1;
    expect((await statusOf(attempt(DEMO_EMAIL, DEMO_PASSWORD, "198.51.100.9")))[0]).toBe("1");
  });

  it("wrong passwords from many addresses slow the account's sign-ins down, and never refuse the right one", async () => {
    // Changed on the settings of the running application, which takes effect on its next requests;
    // `finally` sets it back to 0 and lets the failures lapse, so the following tests start
    // without delay.
    own.settings.signInSlowdownMs = SLOW_MS;
    try {
      const email = "bruno@orvana.test";
      const before = await timed(attempt(email, DEMO_PASSWORD, "203.0.113.60"));
      expect(before.response[0]).toBe("1");
      // One failure from each of three addresses: none reaches the limit of three by itself, but
      // together they do for the account. That is why the next sign-in is delayed and not refused.
      for (let i = 0; i < 3; i++) await statusOf(attempt(email, "errada", `198.51.100.${20 + i}`));
      const after = await timed(attempt(email, DEMO_PASSWORD, "203.0.113.61"));
      expect(after.response[0]).toBe("1");
      // Five milliseconds of tolerance, since a timer can fire slightly early by this measure.
      expect(after.ms).toBeGreaterThanOrEqual(SLOW_MS - 5);
      // A guess from a fresh address is slowed just the same.
      const guess = await timed(attempt(email, "errada", "198.51.100.30"));
      expect(guess.response).toEqual(["0", "E-mail ou senha incorretos."]);
      expect(guess.ms).toBeGreaterThanOrEqual(SLOW_MS - 5);
    } finally {
      own.settings.signInSlowdownMs = 0;
      at.ms += 15 * 60_000 + 1;
    }
  });

  it("a completed reset or password change lifts every address's refusal", async () => {
    const email = "carla@orvana.test";
    // Brings one address to the refusal and proves it with a fourth attempt. In the second round
    // the demo password is no longer the current one, so the text about too many attempts, not the
    // mere failure, is what shows the lock.
    const lock = async () => {
      for (let i = 0; i < 3; i++) await statusOf(attempt(email, "errada", "198.51.100.40"));
      expect(await statusOf(attempt(email, DEMO_PASSWORD, "198.51.100.40"))).toEqual(["0", TOO_MANY_TEXT]);
    };
    await lock();
    await call(own.app, "getPassword", auth({ email }));
    const mail = (await own.db.get("SELECT body FROM outbox ORDER BY id DESC LIMIT 1")) as { body: string };
    const token = /token=([\w-]+)/.exec(mail.body)?.[1] as string;
    const reset = await own.app.inject({
      method: "POST",
      url: "/redefinir-senha",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams({ token, password: "nova-senha", password2: "nova-senha" }).toString(),
    });
    expect(reset.statusCode).toBe(200);
    // Same address as the failures and no change of the clock, so only the finished reset can have
    // lifted the refusal.
    expect((await statusOf(attempt(email, "nova-senha", "198.51.100.40")))[0]).toBe("1");

    await lock();
    const s = await signIn(own.app, email, "nova-senha");
    // The second way to lift it, by a signed-in customer who gives the current password. It also
    // puts the demo password back on this account.
    const change = await call(
      own.app,
      "setPassword",
      withSession(s, { password: DEMO_PASSWORD, senha_atual: "nova-senha" }),
    );
    expect(change.json?.response[0]).toBe("1");
    expect((await statusOf(attempt(email, DEMO_PASSWORD, "198.51.100.40")))[0]).toBe("1");
  });

  // Code "3" means that the current password was wrong. After three of those even the right one
  // gets "0", so an open session can't be used to try passwords without end; after 15 minutes it
  // succeeds.
  it("wrong current passwords lock the password change of that account", async () => {
    const s = await signIn(own.app, "cliente@orvana.test");
    const change = (senha_atual: string) =>
      call(own.app, "setPassword", withSession(s, { password: "outra-senha", senha_atual }));
    for (let i = 0; i < 3; i++) expect((await change("errada")).json?.response[0]).toBe("3");
    expect((await change(DEMO_PASSWORD)).json?.response[0]).toBe("0");
    at.ms += 15 * 60_000 + 1;
    expect((await change(DEMO_PASSWORD)).json?.response[0]).toBe("1");
  });
});

// Two sign-in requests per address are allowed, so the third shows whose address was counted: 429
// when all three counted as one client, 200 when they counted as separate ones.
describe("the client's address behind a reverse proxy", () => {
  it.each([
    [
      "no proxy configured: forwarded addresses are ignored",
      false,
      ["203.0.113.1", "203.0.113.2", "203.0.113.3"],
      429,
    ],
    [
      "one proxy hop: each forwarded client has its own limit",
      1,
      ["203.0.113.1", "203.0.113.2", "203.0.113.3"],
      200,
    ],
    ["one proxy hop: one client is still limited", 1, ["203.0.113.1", "203.0.113.1", "203.0.113.1"], 429],
    ["the proxy's own address", ["127.0.0.1"], ["203.0.113.1", "203.0.113.2", "203.0.113.3"], 200],
  ] as const)("%s", async (_case, trustProxy, clients, third) => {
    // Rate limiting is switched on explicitly here. The list of proxies is copied because `as
    // const` makes it read-only, while the setting is given a plain array.
    const own = await buildTestApp({
      seed: false,
      rateLimit: true,
      settings: {
        authRateLimit: 2,
        trustProxy:
          trustProxy === false ? false : typeof trustProxy === "number" ? trustProxy : [...trustProxy],
      },
    });
    try {
      const codes: number[] = [];
      for (const client of clients) {
        // The connection itself comes from the same local address each time; only the forwarded
        // header changes. Whether that header is believed depends on `trustProxy` alone.
        const res = await own.app.inject({
          method: "POST",
          url: "/api/getAuthAccount/",
          remoteAddress: "127.0.0.1",
          headers: { "content-type": "application/x-www-form-urlencoded", "x-forwarded-for": client },
          payload: new URLSearchParams({ email: "a@b.co", password: "x", api_token: TOKEN }).toString(),
        });
        codes.push(res.statusCode);
      }
      // The first two are 200 although no such account exists, since a failed sign-in keeps that
      // status; only the limit produces 429.
      expect(codes).toEqual([200, 200, third]);
    } finally {
      await own.close();
    }
  });
});
