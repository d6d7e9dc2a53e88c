/*
 * Drives Pix charges through the app's API against a test database and a sandbox provider, where a
 * test marks a charge as paid by calling paySandboxCharge. The payment then reaches the app by a
 * poll, a signed notification or reconcilePix, and the customer's balance and credit history show
 * what was granted. The app's clock is tied to clockMs, so expiry and the age of a signature are
 * tested by moving that variable. Apart from the restart and unreachable-provider tests, which
 * build their own app, the tests share one app and database and take new customers to stay
 * independent.
 */
import { Writable } from "node:stream";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ANSWERS } from "../src/answers/index.js";
import { shapeProblems } from "../src/answers/shape.js";
import { buildApp } from "../src/app.js";
import { openDb } from "../src/db/open.js";
import { setClock } from "../src/domain/clock.js";
import type { PixDeps } from "../src/payments/pix/charges.js";
import { reconcilePix } from "../src/payments/pix/reconcile.js";
import { paySandboxCharge, SandboxPix } from "../src/payments/pix/sandbox.js";
import { SIGNATURE_HEADER, signNotification, webhookSecret } from "../src/payments/pix/webhook.js";
import { buildTestApp, type SignedIn, type TestApp } from "./helpers/build.js";
import { race } from "./helpers/race.js";
import { api, customer } from "./helpers/salon-api.js";

// 10:00 in São Paulo; every time below is counted from here.
const START = Date.parse("2030-06-03T13:00:00Z");
/**
 * The installed clock reads this variable on each call, so an assignment in a test takes effect at
 * once, without installing the clock again.
 */
let clockMs = START;
/**
 * Counts from START and not from clockMs: at(30_000) is 13:00:30 UTC even after a test has moved
 * the clock.
 */
const at = (ms: number) => new Date(START + ms);

let t: TestApp;
/**
 * Gives each customer a different name. An open charge is handed out again to the same customer,
 * so a shared one would carry a charge from one test into the next.
 */
let serial = 0;
/** A customer without any credit, so what a charge grants is the whole balance. */
const NONE = { amount: 0, validUntil: "2030-01-01" };
const fresh = async (): Promise<SignedIn> => await customer(t.db, `pix${++serial}`, NONE);
/**
 * Drops what is logged but still calls done for each write; without that call the stream would
 * stay busy and buffer what follows.
 */
const quiet = new Writable({ write: (_c, _e, done) => done() });

beforeAll(async () => {
  // Installed before the app is built, so whatever reads the clock during the build already gets
  // START.
  setClock(() => new Date(clockMs));
  t = await buildTestApp({ salons: 2 });
});
afterEach(() => {
  // Runs after a failed test too, so one that stopped with the clock moved does not make the next
  // one start with expired charges.
  clockMs = START;
});
afterAll(async () => {
  await t.close();
  setClock(null);
});

/**
 * Plan "4" costs 20,00 and grants 20 credits, which is where the balances of 20 below come from.
 */
const charge = (who: SignedIn, plan = "4") => api(t.app, "setCobrancaPix", who, { id_plano: plan });
const poll = (who: SignedIn, txid: string) => api(t.app, "getCobrancaPix", who, { txid });

/**
 * Reads the row instead of asking the API, so looking at the balance cannot itself settle a
 * charge.
 */
async function credits(who: SignedIn): Promise<number> {
  return (
    (await t.db.get("SELECT credits FROM users WHERE id = ?", [Number(who.id_user)])) as { credits: number }
  ).credits;
}
/**
 * Returns one entry per Pix grant, oldest first. Its length tells a single grant from a repeated
 * one, and the LIKE filter leaves out entries of other origin.
 */
async function history(who: SignedIn): Promise<string[]> {
  return (
    (await t.db.all(
      "SELECT reason FROM credit_history WHERE user_id = ? AND reason LIKE '%PIX%' ORDER BY id",
      [Number(who.id_user)],
    )) as {
      reason: string;
    }[]
  ).map((r) => r.reason);
}

/** What the provider would post for the paid charge, signed at the clock's time unless told. */
async function notification(txid: string, over: { secret?: string; atS?: number; body?: string } = {}) {
  // The row may be absent, and its payment id and time are null until the charge is paid. The
  // fallbacks below then fill in plausible values, so an unpaid charge still yields a well-formed
  // notification.
  const sandbox = (await t.db.get("SELECT * FROM pix_sandbox WHERE txid = ?", [txid])) as
    | { end_to_end_id: string | null; valor: string; horario: string | null }
    | undefined;
  const body =
    over.body ??
    JSON.stringify({
      pix: [
        {
          endToEndId: sandbox?.end_to_end_id ?? "E00000000203006031300abcdefghijk",
          txid,
          valor: sandbox?.valor ?? "20.00",
          horario: sandbox?.horario ?? at(0).toISOString(),
        },
      ],
    });
  // Taken from the app's own database, so the signature matches what the app expects unless a test
  // passes another secret.
  const secret = over.secret ?? (await webhookSecret(t.db, ""));
  // The signature covers the body text together with a time in whole seconds, while clockMs is in
  // milliseconds. The text and its signature are returned as a pair and have to be posted
  // together.
  return { body, signature: signNotification(secret, body, over.atS ?? Math.floor(clockMs / 1000)) };
}

/**
 * Sends the body as the string that was signed. Parsing and serialising it again could change a
 * byte, and the signature would no longer match.
 */
function post(n: { body: string; signature: string }) {
  return t.app.inject({
    method: "POST",
    url: "/webhook/pix",
    headers: { "content-type": "application/json", [SIGNATURE_HEADER]: n.signature },
    payload: n.body,
  });
}

describe("opening a charge", () => {
  it("answers in its declared shape, with a BR Code for the plan's amount and the time left", async () => {
    const r = await charge(await fresh());
    expect(r.code).toBe("1");
    // shapeProblems lists the differences from the declared answer, so an empty list means a match
    // and a failure prints what differs.
    expect(shapeProblems({ response: ["1"], data: r.data }, ANSWERS.setCobrancaPix)).toEqual([]);
    expect(r.data).toMatchObject({
      situacao: "ativa",
      id_plano: "4",
      valor: "20,00",
      segundos_restantes: 900,
    });
    // BR Code fields are a tag, a two-digit length and a value: 54, 05, 20.00 is the amount in
    // five characters. The code ends with tag 63, length 04 and a checksum of four hexadecimal
    // digits.
    expect(r.data.pix_copia_e_cola).toMatch(/^000201010212.*540520\.005802BR.*6304[0-9A-F]{4}$/);
    expect(r.data.txid).toMatch(/^[A-Za-z0-9]{32}$/);
  });

  it("gives the customer's open charge again for the same plan, a charge of its own for another plan", async () => {
    const who = await fresh();
    const first = await charge(who);
    // One minute of the 900 seconds is gone, so the same charge must now report 840. A charge
    // opened anew would report 900.
    clockMs = START + 60_000;
    const again = await charge(who);
    expect(again.data.txid).toBe(first.data.txid);
    expect(again.data.pix_copia_e_cola).toBe(first.data.pix_copia_e_cola);
    expect(again.data.segundos_restantes).toBe(840);
    const other = await charge(who, "5");
    expect(other.data.txid).not.toBe(first.data.txid);
    // The reuse is bound to the customer as well as to the plan: someone else asking for plan "4"
    // gets another id.
    expect((await charge(await fresh())).data.txid).not.toBe(first.data.txid);
  });

  it("opens one charge for many requests at once", async () => {
    const who = await fresh();
    // The requests are started together, so several can look for an open charge before any has
    // stored one. One distinct id shows they agree; the row count below also catches a second
    // charge that was stored but never answered.
    const answers = await Promise.all(Array.from({ length: 20 }, () => charge(who)));
    expect(new Set(answers.map((a) => a.data.txid)).size).toBe(1);
    expect(
      await t.db.get("SELECT count(*) AS n FROM pix_charges WHERE user_id = ?", [Number(who.id_user)]),
    ).toEqual({ n: 1 });
  });

  it.each([
    ["a plan not on sale", { id_plano: "999" }, "setCobrancaPix", "0"],
    ["a charge id of the wrong form", { txid: "abc" }, "getCobrancaPix", "0"],
    ["a charge id nobody has", { txid: "a".repeat(32) }, "getCobrancaPix", "4"],
  ])("refuses %s", async (_name, fields, method, code) => {
    const r = await api(t.app, method, await fresh(), fields);
    expect(r.code).toBe(code);
    // Refusals have a declared shape too, with a message after the code; "x" stands in its place.
    // The cast only satisfies the type checker, as method still picks the right entry for both
    // calls.
    expect(
      shapeProblems({ response: [code, "x"], data: r.data }, ANSWERS[method as "getCobrancaPix"]),
    ).toEqual([]);
  });

  it("shows a charge only to its customer", async () => {
    const mine = await charge(await fresh());
    // Another customer's charge answers "4", the same code as an id nobody has, so the answer does
    // not reveal that the charge exists.
    expect((await poll(await fresh(), mine.data.txid)).code).toBe("4");
  });
});

describe("a paid charge", () => {
  it("is credited once, whatever the number of polls", async () => {
    const who = await fresh();
    const { txid } = (await charge(who)).data;
    expect((await poll(who, txid)).data.situacao).toBe("ativa");
    expect(await credits(who)).toBe(0);
    // Changes only the provider's side. The app has not been told, and the polls that follow are
    // what make it find the payment.
    await paySandboxCharge(t.db, txid, at(30_000));
    // Ten polls run together and each may see the payment before another has credited it. The
    // balance must end at 20, where a grant per poll would make it 200.
    const polls = await Promise.all(Array.from({ length: 10 }, () => poll(who, txid)));
    expect(polls.map((p) => p.data.situacao)).toEqual(Array(10).fill("paga"));
    expect(shapeProblems({ response: ["1"], data: polls[0]?.data }, ANSWERS.getCobrancaPix)).toEqual([]);
    expect(await credits(who)).toBe(20);
    expect(await history(who)).toEqual(["créditos: Pacote Inicial (PIX)"]);
    // The plan can be bought again: the paid charge is no longer the open one.
    expect((await charge(who)).data.txid).not.toBe(txid);
  });

  it("by a signed notification: 50 duplicates at once credit it once", async () => {
    const who = await fresh();
    const { txid } = (await charge(who)).data;
    await paySandboxCharge(t.db, txid, at(10_000));
    // Each delivery signed anew (a provider retrying), all racing one another.
    const replies = await Promise.all(
      Array.from({ length: 50 }, async (_, i) =>
        post(await notification(txid, { atS: Math.floor(clockMs / 1000) - i })),
      ),
    );
    // The signing times run from now back to 49 seconds ago, so the signatures differ and the
    // check for a repeated notification does not catch them. The single grant has to come from the
    // charge itself, and a duplicate still gets 200.
    expect(replies.map((r) => r.statusCode)).toEqual(Array(50).fill(200));
    expect(await credits(who)).toBe(20);
    expect(await history(who)).toHaveLength(1);
    // A poll after the notification takes the other route to the same charge, and must find it
    // settled without granting again.
    expect((await poll(who, txid)).data.situacao).toBe("paga");
    expect(await credits(who)).toBe(20);
  });

  it("the VIP plan makes the balance VIP", async () => {
    const who = await fresh();
    const { txid, valor } = (await charge(who, "15")).data;
    // Makes sure plan "15" is not priced like the default plan, so this charge tests another
    // amount as well.
    expect(valor).not.toBe("20,00");
    await paySandboxCharge(t.db, txid, at(5_000));
    expect((await poll(who, txid)).data.situacao).toBe("paga");
    // A VIP balance is reported as the word "vip" in the field for the customer's credit.
    expect((await api(t.app, "getCreditos", who)).data.credito_user).toBe("vip");
  });
});

describe("many server processes", () => {
  // Here no memory is shared between the requests, so a lock or a set held inside one process
  // could not prevent a double grant; only the shared database can. The longer time limit covers
  // starting the processes.
  it("50 duplicate notifications spread over 5 processes credit the charge once", async () => {
    const who = await fresh();
    const { txid } = (await charge(who)).data;
    await paySandboxCharge(t.db, txid, at(10_000));
    // The processes keep the real time: the notifications are signed by it.
    const nowS = Math.floor(Date.now() / 1000);
    const bodies = await Promise.all(
      Array.from({ length: 50 }, async (_, i) => {
        // Fifty deliveries over 25 different seconds: numbers 3 and 28, for example, are signed
        // for the same second. The race therefore holds both identical notifications and ones that
        // differ only in their signing time.
        const n = await notification(txid, { atS: nowS - (i % 25) });
        return { body: n.body, signature: n.signature };
      }),
    );
    // Each process opens the same database file as the shared app, so the balance and history can
    // be read from here afterwards.
    const statuses = await race({ file: t.file, mediaDir: t.settings.mediaDir }, "/webhook/pix", bodies, 5);
    expect(statuses).toEqual(Array(50).fill("http 200"));
    expect(await credits(who)).toBe(20);
    expect(await history(who)).toHaveLength(1);
  }, 60_000);
});

describe("notifications that grant nothing", () => {
  // Each case is a function because the notification needs the id of a charge that the test opens
  // first. The number is the expected HTTP status.
  it.each<[string, (txid: string) => Promise<{ body: string; signature: string }>, number]>([
    ["no signature", async (txid) => ({ ...(await notification(txid)), signature: "" }), 401],
    ["signed with another secret", async (txid) => await notification(txid, { secret: "s".repeat(64) }), 401],
    [
      "a body changed after signing",
      async (txid) => {
        const n = await notification(txid);
        // Keeps the signature of the original text and changes one digit of the amount, so the two
        // no longer belong together.
        return { ...n, body: n.body.replace("20.00", "20.01") };
      },
      401,
    ],
    [
      "signed 6 minutes ago (an old one sent again)",
      async (txid) => await notification(txid, { atS: clockMs / 1000 - 360 }),
      401,
    ],
    ["signed 6 minutes ahead", async (txid) => await notification(txid, { atS: clockMs / 1000 + 360 }), 401],
    // Authentic, but the provider lists no payment: the notification alone is not believed.
    ["signed right for a charge nobody paid", async (txid) => await notification(txid), 200],
  ])("%s", async (_name, make, status) => {
    const who = await fresh();
    const { txid } = (await charge(who)).data;
    const r = await post(await make(txid));
    expect(r.statusCode).toBe(status);
    expect(await credits(who)).toBe(0);
    // This poll asks the provider again, so it also shows that the refused or unbelieved
    // notification left the charge open.
    expect((await poll(who, txid)).data.situacao).toBe("ativa");
  });

  it("the same notification replayed is taken once and then refused", async () => {
    const who = await fresh();
    const { txid } = (await charge(who)).data;
    // Kept in a variable and posted twice, so that body and signature are identical both times.
    const n = await notification(txid);
    expect((await post(n)).json()).toEqual({ ok: true });
    await paySandboxCharge(t.db, txid, at(1_000));
    // Replayed after the charge was paid: it is not looked at again.
    expect((await post(n)).json()).toEqual({ ok: true, repetida: true });
    // The charge is paid by now, yet the balance is still 0: the repeat was answered before the
    // provider was asked.
    expect(await credits(who)).toBe(0);
    // Signed one second later, it counts as a new notification, so the provider is asked and the
    // 20 credits arrive.
    const fresh2 = await notification(txid, { atS: Math.floor(clockMs / 1000) + 1 });
    expect((await post(fresh2)).json()).toEqual({ ok: true });
    expect(await credits(who)).toBe(20);
    expect((await post(fresh2)).json()).toEqual({ ok: true, repetida: true });
    expect(await credits(who)).toBe(20);
  });

  it("a Pix of another amount is not credited", async () => {
    const who = await fresh();
    const { txid } = (await charge(who)).data;
    await paySandboxCharge(t.db, txid, at(1_000));
    // The provider now reports the charge as paid, but with 2.00 against the 20.00 asked. The
    // amounts must agree before anything is credited, so the charge stays open.
    await t.db.run("UPDATE pix_sandbox SET valor = '2.00' WHERE txid = ?", [txid]);
    expect((await poll(who, txid)).data.situacao).toBe("ativa");
    expect(await credits(who)).toBe(0);
  });
});

describe("expiry", () => {
  it("an unpaid charge expires, grants nothing, and a new code can be had", async () => {
    const who = await fresh();
    const { txid } = (await charge(who)).data;
    // Exactly 900 seconds after opening: the limit itself already counts as expired.
    clockMs = START + 900_000;
    const expired = await poll(who, txid);
    expect(expired.data).toMatchObject({ situacao: "expirada", segundos_restantes: 0 });
    expect(await credits(who)).toBe(0);
    const next = await charge(who);
    expect(next.data).toMatchObject({ situacao: "ativa", segundos_restantes: 900 });
    expect(next.data.txid).not.toBe(txid);
  });

  it("a charge past its expiry is not given again, even before anyone polled it", async () => {
    const who = await fresh();
    const { txid } = (await charge(who)).data;
    // Nothing has polled the charge since it was opened, so no poll has marked it expired. Reuse
    // must therefore compare the time of expiry and not rely on a stored state alone.
    clockMs = START + 901_000;
    expect((await charge(who)).data.txid).not.toBe(txid);
    expect((await poll(who, txid)).data.situacao).toBe("expirada");
  });

  it("paid after the expiry: recorded and credited, and the customer is told so", async () => {
    const who = await fresh();
    const { txid } = (await charge(who)).data;
    clockMs = START + 900_000;
    // This poll settles the charge as expired before the payment comes, so the later change from
    // "expirada" to "paga" is put to the test.
    expect((await poll(who, txid)).data.situacao).toBe("expirada");
    const { txid: second } = (await charge(who)).data;
    clockMs = START + 960_000;
    // Paid 60 seconds after the expiry at 900 seconds, and at the clock's present time.
    await paySandboxCharge(t.db, txid, at(960_000));
    expect((await post(await notification(txid))).statusCode).toBe(200);
    const late = await poll(who, txid);
    expect(late.data).toMatchObject({ situacao: "paga", paga_apos_vencimento: "1" });
    expect(await credits(who)).toBe(20);
    // The late grant is recorded under a reason of its own, and there is still just one entry.
    expect(await history(who)).toEqual(["créditos: Pacote Inicial (PIX recebido após o vencimento)"]);
    // The new code stays open: it is a charge of its own.
    expect((await poll(who, second)).data.situacao).toBe("ativa");
  });
});

describe("restarts and lost notifications", () => {
  it("after a restart the open charge is the same one, and its payment is credited once", async () => {
    const own = await buildTestApp({ salons: 1 });
    try {
      const who = await customer(own.db, "restart", NONE);
      const first = await api(own.app, "setCobrancaPix", who, { id_plano: "4" });
      // Only the app and its connection are closed here. own.close() waits until the end, because
      // the database file is opened again below.
      await own.app.close();
      await own.db.close();

      const db = await openDb(own.file);
      const app = buildApp({ db, settings: own.settings, rateLimit: false, logStream: quiet });
      try {
        await app.ready();
        const again = await api(app, "setCobrancaPix", who, { id_plano: "4" });
        expect(again.data.txid).toBe(first.data.txid);
        expect(again.data.pix_copia_e_cola).toBe(first.data.pix_copia_e_cola);
        await paySandboxCharge(db, first.data.txid, at(1_000));
        // No notification and no poll: the server's own round finds the payment.
        clockMs = START + 60_000;
        // The round is called directly with its dependencies made by hand. nowMs reads clockMs on
        // each call, so it keeps the same time as the app.
        const deps: PixDeps = {
          db,
          provider: new SandboxPix(db, { name: "ORVANA", city: "SAO PAULO" }),
          settings: own.settings.pix,
          log: { warn() {}, error() {} },
          nowMs: () => clockMs,
        };
        expect(await reconcilePix(deps)).toEqual({ paid: 1, expired: 0 });
        // A second round finds nothing to do, since the first has already settled the charge.
        expect(await reconcilePix(deps)).toEqual({ paid: 0, expired: 0 });
        expect((await api(app, "getCobrancaPix", who, { txid: first.data.txid })).data.situacao).toBe("paga");
        const row = await db.get("SELECT credits FROM users WHERE id = ?", [Number(who.id_user)]);
        expect(row).toEqual({ credits: 20 });
      } finally {
        await app.close();
        await db.close();
      }
    } finally {
      // The app and the database of own were closed earlier in the test, so closing them again may
      // fail. The error is dropped so that it cannot hide the result of the test.
      await own.close().catch(() => {});
    }
  });
});

describe("a provider that cannot be reached", () => {
  it("opens no charge, and a poll keeps the charge as it was", async () => {
    const down = {
      createCharge: async () => {
        throw new Error("time-out");
      },
      getCharge: async () => {
        throw new Error("time-out");
      },
    };
    const own = await buildTestApp({ salons: 1 });
    // Two apps over one database: own.app reaches the sandbox, while this one gets a provider
    // whose calls both fail.
    const app = buildApp({
      db: own.db,
      settings: own.settings,
      pix: down,
      rateLimit: false,
      logStream: quiet,
    });
    try {
      const who = await customer(own.db, "down", NONE);
      const r = await api(app, "setCobrancaPix", who, { id_plano: "4" });
      expect(r.code).toBe("0");
      // The failed call to the provider must leave no row behind, or the customer could be handed
      // a charge that the provider does not know.
      expect(await own.db.get("SELECT count(*) AS n FROM pix_charges")).toEqual({ n: 0 });
      // Opened through the working app, so that the other one has a charge to poll. The provider's
      // error then has to leave it "ativa" instead of failing the poll.
      const ok = await api(own.app, "setCobrancaPix", who, { id_plano: "4" });
      expect((await api(app, "getCobrancaPix", who, { txid: ok.data.txid })).data.situacao).toBe("ativa");
    } finally {
      // Closed before own, whose database this app still uses.
      await app.close();
      await own.close();
    }
  });
});
