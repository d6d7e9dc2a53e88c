/*
 * Checks what earns a customer points, recommendations and the welcome gift. One app with 45
 * salons serves nearly all tests, under a clock fixed at 10:00 on 14 May 2031, so whether an
 * appointment has ended is exact to the minute. Tests share its database and stay apart by making
 * their own customers, mailboxes and phone numbers. An appointment may be completed by the demo
 * once its hour ends, but only the salon's confirmation makes it a visit: that brings one point
 * and opens one recommendation, which brings another.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDb } from "../src/db/open.js";
import { STATUS } from "../src/domain/appointment-status.js";
import { setClock } from "../src/domain/clock.js";
import { DEMO_CUSTOMER } from "../src/seed/options.js";
import { runVisitCommand } from "../src/visit-command.js";
import { buildTestApp, call, type SignedIn, signIn, type TestApp, TOKEN } from "./helpers/build.js";
import { api, appointment, customer, one, snapshot } from "./helpers/salon-api.js";

// 2031-05-14 10:00 in São Paulo (UTC-3).
const NOW = new Date("2031-05-14T13:00:00Z");

let t: TestApp;
beforeAll(async () => {
  // Set before the app is built, so that whatever start-up dates by this clock agrees with the
  // tests.
  setClock(() => NOW);
  t = await buildTestApp({ salons: 45 });
});
afterAll(async () => {
  await t.close();
  // The clock belongs to the module and not to the app, so closing the app does not undo it.
  setClock(null);
});

const points = async (who: SignedIn) =>
  (await one(t.db, "SELECT points FROM users WHERE id = ?", who.id_user)).points;
const statusOf = async (id: number) =>
  (await one(t.db, "SELECT status AS n FROM appointments WHERE id = ?", id)).n;
const review = (who: SignedIn, salon: number) =>
  api(t.app, "setReview", who, { id_salao: salon, texto: "Atendimento excelente, recomendo!" });
const mayRecommend = async (who: SignedIn, salon: number) =>
  (await api(t.app, "getPlace", who, { listar_servicos: 0, id_salao: salon })).data.salao.permitir_recomendar;

describe("recommendations need a visit", () => {
  it("forty salons never visited give no recommendation and no point", async () => {
    const who = await customer(t.db, "farmer");
    // Taken after the customer is made, so the comparison at the end covers only what the forty
    // refused recommendations might have written.
    const unchanged = await snapshot(t.db);
    for (let salon = 1; salon <= 40; salon++) {
      expect(await mayRecommend(who, salon)).toBe("0");
      // In these tests 6 answers a customer without a confirmed visit, 5 one who has already
      // recommended the salon, and 1 a recommendation that was accepted.
      expect((await review(who, salon)).code).toBe("6");
    }
    expect(await snapshot(t.db)).toEqual(unchanged);
  });

  // All three lie on a past day, so it is the status and not the date that keeps them from
  // counting.
  it.each([
    ["missed", STATUS.missed],
    ["cancelled", STATUS.cancelledByCustomer],
    ["cancelled by the salon", STATUS.cancelledBySalon],
  ])("a %s appointment is no visit", async (_name, status) => {
    const who = await customer(t.db, `no-visit-${status}`);
    await appointment(t.db, who, 3, { day: "2031-05-01", start: 600, status });
    expect(await mayRecommend(who, 3)).toBe("0");
    expect((await review(who, 3)).code).toBe("6");
    expect(await points(who)).toBe(0);
  });

  it("a completed appointment the salon confirmed allows one recommendation there, and only there", async () => {
    const who = await customer(t.db, "visitor");
    await appointment(t.db, who, 5, {
      day: "2031-05-01",
      start: 600,
      status: STATUS.completed,
      confirmed: true,
    });
    // Salon 6 is the control: the same customer, asked at the same moment, may not recommend a
    // salon where the visit did not take place.
    expect(await mayRecommend(who, 5)).toBe("1");
    expect(await mayRecommend(who, 6)).toBe("0");
    expect((await review(who, 5)).code).toBe("1");
    expect((await review(who, 5)).code).toBe("5");
    expect((await review(who, 6)).code).toBe("6");
    // The one point is for the accepted recommendation. The appointment was put straight into the
    // table as confirmed, which gives nothing, and neither refused attempt adds to it.
    expect(await points(who)).toBe(1);
  });

  it("a completed appointment nobody confirmed is no visit", async () => {
    const who = await customer(t.db, "unconfirmed");
    // Differs from the visit above only in lacking the confirmation, so the completed status alone
    // is not enough.
    await appointment(t.db, who, 4, { day: "2031-05-01", start: 600, status: STATUS.completed });
    expect(await mayRecommend(who, 4)).toBe("0");
    expect((await review(who, 4)).code).toBe("6");
    expect(await points(who)).toBe(0);
  });
});

describe("the demo shows an appointment completed when its hour has ended", () => {
  it("completes active appointments that have ended, giving neither points nor a recommendation", async () => {
    const who = await customer(t.db, "regular");
    // Starts are minutes after midnight. The second runs from 540 for 60 minutes and so ends at
    // 600, exactly now: an end equal to the present counts as ended.
    const ended = [
      await appointment(t.db, who, 8, { day: "2031-05-13", start: 900, status: STATUS.scheduled }),
      await appointment(t.db, who, 9, {
        day: "2031-05-14",
        start: 540,
        minutes: 60,
        status: STATUS.confirmed,
      }),
    ];
    // The first ends at 601, one minute after the present, and stays scheduled. Together with the
    // one ending at 600 it pins the limit from both sides.
    const notYet = [
      // ends at 10:01, a minute from now (begun at 10:00, as the one before it ended)
      await appointment(t.db, who, 10, {
        day: "2031-05-14",
        start: 600,
        minutes: 1,
        status: STATUS.scheduled,
      }),
      await appointment(t.db, who, 11, { day: "2031-05-15", start: 480, status: STATUS.reminded }),
    ];
    // Their day is long past too, but a missed or cancelled appointment is already settled and
    // must not turn into a completed one.
    const left = [
      await appointment(t.db, who, 12, { day: "2031-05-02", start: 600, status: STATUS.missed }),
      await appointment(t.db, who, 13, { day: "2031-05-02", start: 700, status: STATUS.cancelledByCustomer }),
    ];
    // The profile is read three times, so that completing on a read is shown to happen without
    // piling up points or history on the later ones.
    for (let i = 0; i < 3; i++) expect((await api(t.app, "getPerfil", who)).code).toBe("1");
    const statuses = (ids: number[]) => Promise.all(ids.map(statusOf));
    expect(await statuses(ended)).toEqual([STATUS.completed, STATUS.completed]);
    expect(await statuses(notYet)).toEqual([STATUS.scheduled, STATUS.reminded]);
    expect(await statuses(left)).toEqual([STATUS.missed, STATUS.cancelledByCustomer]);
    const history = await api(t.app, "getHistorico", who);
    // Counted in the customer's own history as well, so the new status is seen through the API and
    // not only in the table.
    const done = history.data.dados.filter((a: { status_id: number }) => a.status_id === STATUS.completed);
    expect(done).toHaveLength(2);
    expect(await points(who)).toBe(0);
    expect(
      (await one(t.db, "SELECT count(*) AS n FROM points_history WHERE user_id = ?", who.id_user)).n,
    ).toBe(0);
    // Completed by the demo, yet not confirmed by the salon, so the recommendation stays closed.
    expect(await mayRecommend(who, 8)).toBe("0");
    expect((await review(who, 8)).code).toBe("6");
  });

  it("is off where the setting says so", async () => {
    // A separate app, because the setting is given when the app is built. The fixed clock applies
    // to it too, so the appointment of 1 May has ended here as well.
    const off = await buildTestApp({ salons: 2, settings: { autoComplete: false } });
    try {
      const who = await customer(off.db, "off");
      const id = await appointment(off.db, who, 1, {
        day: "2031-05-01",
        start: 600,
        status: STATUS.scheduled,
      });
      expect((await api(off.app, "getPerfil", who)).code).toBe("1");
      // Read from this app's own database; the helper for statuses asks the shared one.
      expect((await one(off.db, "SELECT status AS n FROM appointments WHERE id = ?", id)).n).toBe(
        STATUS.scheduled,
      );
    } finally {
      // Closed even when an expectation fails, so that the second app does not outlive its test.
      await off.close();
    }
  });
});

describe("a visit the salon confirms (npm run visit)", () => {
  // Runs the command inside the test process on the same database file as the open app, so its
  // changes show in the API at once. In these tests it returns 0 when the visit is confirmed, 1
  // when it is refused and 2 when the arguments are unusable.
  const run = async (...argv: string[]) => {
    const lines: string[] = [];
    const code = await runVisitCommand(argv, { ORVANA_DB: t.file }, (l) => lines.push(l));
    return { code, said: lines.join("\n") };
  };

  it("gives the visit's point once and opens the recommendation, also after the demo completed it", async () => {
    const who = await customer(t.db, "confirmed");
    const id = await appointment(t.db, who, 14, { day: "2031-05-13", start: 900, status: STATUS.scheduled });
    // Lets the demo complete the appointment first, so the command meets one that is completed but
    // not confirmed, with no point given yet.
    await api(t.app, "getPerfil", who);
    expect([await statusOf(id), await points(who)]).toEqual([STATUS.completed, 0]);
    expect(await run("--appointment", String(id))).toMatchObject({ code: 0 });
    // The same appointment in the other spelling of the option. The refusal must leave the single
    // point as it is.
    expect(await run(`--appointment=${id}`)).toMatchObject({
      code: 1,
      said: expect.stringContaining("already"),
    });
    expect([await statusOf(id), await points(who)]).toEqual([STATUS.completed, 1]);
    expect(await mayRecommend(who, 14)).toBe("1");
    expect((await review(who, 14)).code).toBe("1");
    // One point from the confirmed visit and one from the recommendation it opened.
    expect(await points(who)).toBe(2);
  });

  // The two refusals have different grounds: the first is past but cancelled, while the second is
  // active but starts at 660, which is 11:00, an hour after the fixed present.
  it.each([
    [
      "a cancelled appointment",
      { day: "2031-05-13", start: 900, status: STATUS.cancelledByCustomer },
      "cancelled",
    ],
    [
      "one whose hour has not begun",
      { day: "2031-05-14", start: 660, status: STATUS.scheduled },
      "not begun",
    ],
  ])("refuses %s and gives nothing", async (_name, at, said) => {
    const who = await customer(t.db, `refused-${at.status}`);
    const id = await appointment(t.db, who, 15, at);
    // Taken after the appointment is stored, so an equal snapshot later means the refused command
    // changed nothing.
    const unchanged = await snapshot(t.db);
    expect(await run("--appointment", String(id))).toEqual({ code: 1, said: expect.stringContaining(said) });
    expect(await snapshot(t.db)).toEqual(unchanged);
  });

  // Each row is a list of arguments for the test, and its one argument is itself a list, hence the
  // double brackets: the first case is a command with no arguments. Zero is a number but is turned
  // away like the letter.
  it.each([[[]], [["--appointment"]], [["--appointment", "x"]], [["--appointment", "0"]]])(
    "asks for a number: %j",
    async (argv) => {
      expect(await run(...argv)).toEqual({ code: 2, said: expect.stringContaining("usage") });
    },
  );

  it("the demo customer keeps the seeded points, and the seeded visits count as confirmed", async () => {
    const demo = await signIn(t.app);
    const done = (await t.db.all(
      "SELECT salon_id, visit_confirmed_at FROM appointments WHERE user_id = ? AND status = ?",
      [demo.id_user, STATUS.completed],
    )) as { salon_id: number; visit_confirmed_at: number | null }[];
    // Needed because the check on the next line is also true of an empty list.
    expect(done.length).toBeGreaterThan(0);
    expect(done.every((a) => a.visit_confirmed_at !== null)).toBe(true);
    // The seeded visits add one point each to the customer's starting points. This holds as long
    // as no other test changes this customer's points or completed appointments.
    expect(await points(demo)).toBe(DEMO_CUSTOMER.points + done.length);
    expect(await mayRecommend(demo, (done[0] as { salon_id: number }).salon_id)).toBe("1");
  });

  it("names an appointment that does not exist", async () => {
    // A well-formed number without an appointment is a refusal, 1, and not a usage error, 2.
    expect(await run("--appointment", "999999")).toEqual({
      code: 1,
      said: expect.stringContaining("no appointment"),
    });
  });
});

describe("the welcome gift, once per person", () => {
  // Only the mailbox and the mobile number vary, so they alone can decide whether two accounts
  // belong to one person.
  const account = (email: string, celular: string) =>
    call(t.app, "createAccount", {
      nome: "Pessoa Teste",
      email,
      password: "segredo1",
      celular,
      genero: "2",
      api_token: TOKEN,
      codificar: 0,
      version: "1.0.0",
    });
  // The balance may come as text or as a number, so callers turn it into text before comparing.
  const credits = async (d: SignedIn) =>
    (await api(t.app, "getCreditos", d)).data.credito_user as string | number;

  it("a second account with the same mobile number gets none, and is not told of one", async () => {
    const first = await account("um@exemplo.com", "11 955501234");
    // The message field holds "0" when there was no gift, and the tests below read it as a yes or
    // no.
    expect((first.data as { msg_creditos: string }).msg_creditos).not.toBe("0");
    expect(String(await credits(first.data as SignedIn))).toBe("5");
    for (const email of ["dois@exemplo.com", "tres@exemplo.com"]) {
      const again = await account(email, "11 955501234");
      // The account itself is still created; only the gift is withheld.
      expect(again.json?.response[0]).toBe("1");
      expect((again.data as { msg_creditos: string }).msg_creditos).toBe("0");
      expect(String(await credits(again.data as SignedIn))).toBe("0");
    }
  });

  // Counts up across the cases below, so that no two of them share a phone number.
  let landline = 0;
  it.each([
    ["Gmail without its dots", "ana.souza@gmail.com", "anasouza@gmail.com"],
    ["Gmail with a +tag", "bia.lima@gmail.com", "bia.lima+promo@gmail.com"],
    ["googlemail.com for gmail.com", "caio.reis@gmail.com", "C.A.I.O.Reis@GoogleMail.com"],
    ["another provider with a +tag", "duda@exemplo.com.br", "duda+2@exemplo.com.br"],
  ])("%s is the same mailbox and gets none", async (_case, first, second) => {
    // Padded to seven digits behind a 3, so the first case has 21 30000001 and 31 30000001. The
    // numbers in a pair differ by area code, which leaves the mailbox as the only thing that can
    // match.
    const n = String(++landline).padStart(7, "0");
    const a = await account(first, `21 3${n}`);
    const b = await account(second, `31 3${n}`);
    expect([a, b].map((r) => (r.data as { msg_creditos: string }).msg_creditos !== "0")).toEqual([
      true,
      false,
    ]);
  });

  it("the 8-digit form of a 9-digit mobile is the same number, and a dot outside Gmail another mailbox", async () => {
    const mobile = await account("eva@exemplo.com", "11 966601234");
    // Without the leading 9, 966601234 becomes 66601234, this very number. The mailbox is a
    // different one, so it is the phone that matches.
    const old = await account("eva.outra@exemplo.com", "11 66601234");
    // Has a number of its own, so a gift here shows that the dot in e.va was kept as a real
    // difference.
    const dotted = await account("e.va@exemplo.com", "11 966609999");
    expect(
      [mobile, old, dotted].map((r) => (r.data as { msg_creditos: string }).msg_creditos !== "0"),
    ).toEqual([true, false, true]);
  });

  it("gifts given before keep their people: older keys are read in the new form", async () => {
    const db = t.db;
    // Keys in the older form: with dots, a tag and the googlemail name, with a tag elsewhere, and
    // with the ninth digit of a mobile.
    await db.run("INSERT INTO welcome_gifts (person_key) VALUES (?), (?), (?)", [
      "email:f.e.r+x@googlemail.com",
      "email:gui+loja@exemplo.com",
      "tel:41987650000",
    ]);
    // With its record gone the migration counts as not yet run, so opening the file again applies
    // it to the keys just added.
    await db.run("DELETE FROM migrations WHERE name = '011_person_keys.sql'");
    await (await openDb(t.file)).close();
    // The same three people in the new form. For the phone, 41 987650000 loses its 9 and becomes
    // 41 87650000.
    const keys = ["email:fer@gmail.com", "email:gui@exemplo.com", "tel:4187650000"];
    const found = (await db.all(
      `SELECT person_key FROM welcome_gifts WHERE person_key IN (${keys.map(() => "?").join(", ")})`,
      keys,
    )) as { person_key: string }[];
    // Sorted on both sides, because the query promises no order.
    expect(found.map((r) => r.person_key).sort()).toEqual([...keys].sort());
  });

  it("the demo customers' numbers already had theirs", async () => {
    // The mailbox is new, so only the number can be what withholds the gift.
    const r = await account("quatro@exemplo.com", "11 987654321");
    expect((r.data as { msg_creditos: string }).msg_creditos).toBe("0");
  });

  it("each Facebook person gets one", async () => {
    const fb = (token: string) =>
      call(t.app, "getAuthFacebook", { api_token: TOKEN, access_token: token, codificar: 0 });
    // The third sign-in repeats the first one's token, so it is the same person coming back and
    // not a new account.
    const a = await fb("dev-fb:gift-a:Pessoa A");
    const b = await fb("dev-fb:gift-b:Pessoa B");
    const again = await fb("dev-fb:gift-a:Pessoa A");
    // This method answers with a list, unlike the account creation above, so the field is read
    // from its first entry.
    expect([a, b, again].map((r) => (r.data as { msg_creditos: string }[])[0]?.msg_creditos !== "0")).toEqual(
      [true, true, false],
    );
  });
});
