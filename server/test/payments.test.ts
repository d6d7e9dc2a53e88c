/*
 * Sends purchases through setPagamento and checks three things against each other: how often the
 * gateway charged, what the payments rows say and what the credit balance is. The app's clock
 * reads `clockAt`, so a test crosses the repeat window by adding to it, and the time and the
 * charge hook are put back after each test. The tests for lost answers and for parallel processes
 * build an app of their own; the others share one and make new customers.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createSession } from "../src/auth/sessions.js";
import { insertUser } from "../src/db/accounts/users.js";
import { creditBalance } from "../src/db/credits/credits.js";
import { setClock } from "../src/domain/clock.js";
import { REPEAT_WINDOW_MS, STALE_PENDING_MS } from "../src/domain/payments.js";
import type { CardCharge, ChargeResult, PaymentGateway } from "../src/payments/gateway.js";
import { reconcilePayments } from "../src/payments/reconcile.js";
import { SandboxGateway } from "../src/payments/sandbox.js";
import { buildTestApp, call, type SignedIn, type TestApp, withSession } from "./helpers/build.js";
import { race } from "./helpers/race.js";

const NOW = new Date("2031-05-14T13:00:00Z");
let clockAt = NOW.getTime();

/** The sandbox, counting the charges it is asked for. */
class CountingGateway implements PaymentGateway {
  readonly charges: CardCharge[] = [];
  /**
   * The sandbox has its own fixed time, so moving `clockAt` does not move it.
   */
  readonly inner = new SandboxGateway(() => NOW);
  onCharge: (c: CardCharge) => void = () => {};
  charge(c: CardCharge): Promise<ChargeResult> {
    this.charges.push(c);
    // The hook runs before the sandbox is asked, so it sees the database as it stands while the
    // charge is still open.
    this.onCharge(c);
    return this.inner.charge(c);
  }
  lookup(reference: string) {
    return this.inner.lookup(reference);
  }
}

let gw: CountingGateway;
let t: TestApp;
beforeAll(async () => {
  // The function reads the variable at each call, so a change to `clockAt` takes effect at once.
  setClock(() => new Date(clockAt));
  gw = new CountingGateway();
  t = await buildTestApp({ salons: 1, gateway: gw });
});
afterAll(async () => {
  await t.close();
  setClock(null);
});
afterEach(() => {
  clockAt = NOW.getTime();
  gw.onCharge = () => {};
});

const silent = { error: () => {}, warn: () => {} };
let n = 0;
/**
 * The counter gives each customer an e-mail of its own, which keeps one test's rows and balance
 * out of another's. The numeric id is for direct queries, the string one for requests.
 */
function customer(db = t.db): SignedIn & { id: number } {
  const id = db.transaction(() =>
    insertUser(db, { email: `pay${++n}@orvana.test`, passwordHash: null, nome: "Cliente" }),
  )();
  return { id, id_user: String(id), session_id: createSession(db, id, 1) };
}
/**
 * A purchase of plan 4 that the sandbox approves. `over` is spread last, so a test replaces just
 * the fields it names.
 */
const card = (over: Record<string, string> = {}) => ({
  id_plano: "4",
  cartao_nome: "ANA S SOUZA",
  cartao_numero: "4111111111111111",
  cartao_codigo_seg: "123",
  cartao_validade_mes: "09",
  cartao_validade_ano: "2099",
  salvar_dados: "0",
  ...over,
});
const pay = (who: SignedIn, over: Record<string, string> = {}, app = t.app) =>
  call(app, "setPagamento", withSession(who, card(over)));
const rows = (who: { id: number }, db = t.db) =>
  db.prepare("SELECT status FROM payments WHERE user_id = ? ORDER BY id").all(who.id) as { status: string }[];

describe("a payment is on record before the institution is asked", () => {
  it("the pending row exists during the charge, and carries the reference sent", async () => {
    const who = customer();
    let seen: unknown;
    gw.onCharge = (c) => {
      seen = { rows: rows(who), reference: c.reference };
    };
    expect((await pay(who)).json?.response[0]).toBe("1");
    // The reference is built from the row's own id, which is why the row has to exist before the
    // gateway is called.
    const id = (t.db.prepare("SELECT id FROM payments WHERE user_id = ?").get(who.id) as { id: number }).id;
    expect(seen).toEqual({ rows: [{ status: "pending" }], reference: `orvana-pay-${id}` });
    expect(rows(who)).toEqual([{ status: "approved" }]);
  });
});

describe("the same purchase repeated", () => {
  it("within the window is answered with the first result and not charged again", async () => {
    const who = customer();
    const before = gw.charges.length;
    expect((await pay(who)).json?.response[0]).toBe("1");
    // One second short of the window, so the next request still counts as a repeat.
    clockAt += REPEAT_WINDOW_MS - 1000;
    // The same card typed with spaces is the same card.
    expect((await pay(who, { cartao_numero: "4111 1111 1111 1111" })).json?.response[0]).toBe("1");
    expect(gw.charges.length - before).toBe(1);
    // A new customer has 5 credits and plan 4 adds 20, so 25 means credited once; a second credit
    // would make 45.
    expect(creditBalance(t.db, who.id).balance).toBe(5 + 20);

    const declined = customer();
    const first = await pay(declined, { cartao_numero: "4000000000000002" });
    const again = await pay(declined, { cartao_numero: "4000000000000002" });
    expect(again.json?.response).toEqual(first.json?.response);
    // The count now holds one charge for each of the two customers: a refusal is repeated from the
    // record just as an approval is.
    expect(gw.charges.length - before).toBe(2);
  });

  // The first case repeats the same purchase a second after the window ends. The other three stay
  // well inside it and change one field each.
  it.each([
    ["after the window", {}, REPEAT_WINDOW_MS + 1000],
    ["with another plan", { id_plano: "5" }, 1000],
    ["with another card", { cartao_numero: "5555555555554444" }, 1000],
    ["with another expiry", { cartao_validade_ano: "2098" }, 1000],
  ])("%s is a new purchase", async (_case, over, later) => {
    const who = customer();
    const before = gw.charges.length;
    expect((await pay(who)).json?.response[0]).toBe("1");
    clockAt += later;
    expect((await pay(who, over)).json?.response[0]).toBe("1");
    expect(gw.charges.length - before).toBe(2);
    expect(rows(who)).toEqual([{ status: "approved" }, { status: "approved" }]);
  });

  it("keeps no card key past the window", async () => {
    const who = customer();
    await pay(who);
    clockAt += REPEAT_WINDOW_MS + 1;
    // The payment that follows is another customer's, so the first key must go without its owner
    // coming back.
    await pay(customer());
    const keys = t.db.prepare("SELECT card_key FROM payments WHERE user_id = ?").all(who.id);
    expect(keys).toEqual([{ card_key: null }]);
  });
});

describe("a charge whose answer is lost", () => {
  /** Charges like the sandbox, but the first `lost` answers never arrive (a time-out). */
  class LossyGateway implements PaymentGateway {
    readonly inner = new SandboxGateway(() => NOW);
    /**
     * A set, so a second approval under the same reference does not add to it; a size of 1 after a
     * retry shows that the reference was reused.
     */
    approvals = new Set<string>();
    constructor(
      private lost: number,
      private lookupsDown: boolean,
    ) {}
    async charge(c: CardCharge): Promise<ChargeResult> {
      const result = await this.inner.charge(c);
      if (result.approved) this.approvals.add(c.reference);
      // The sandbox has already decided the charge here and just the answer is dropped. With
      // `lost` at 1 the first call sees 1 > 0 and throws, the second sees 0 and returns.
      if (this.lost-- > 0) throw new Error("ETIMEDOUT");
      return result;
    }
    async lookup(reference: string) {
      // With lookups failing too, the server cannot learn the result within the first request,
      // which is then answered "0".
      if (this.lookupsDown) throw new Error("ECONNRESET");
      return this.inner.lookup(reference);
    }
  }

  it.each([
    ["found by asking about its reference at once", false, ["1"]],
    ["retried under the same reference, so the institution answers it once", true, ["0", "1"]],
  ])("is %s", async (_case, lookupsDown, answers) => {
    const lossy = new LossyGateway(1, lookupsDown);
    const own = await buildTestApp({ salons: 1, gateway: lossy });
    try {
      const who = customer(own.db);
      const got: string[] = [];
      // One payment for each expected answer, one after the other: the second case pays twice, as
      // a customer who was told "0" would.
      for (const _ of answers) got.push((await pay(who, {}, own.app)).json?.response[0] as string);
      expect(got).toEqual(answers);
      expect(lossy.approvals.size).toBe(1);
      // One row even after two requests: the retry settles the pending row instead of adding
      // another.
      expect(rows(who, own.db)).toEqual([{ status: "approved" }]);
      expect(creditBalance(own.db, who.id).balance).toBe(5 + 20);
    } finally {
      await own.close();
    }
  });
});

describe("fifty parallel payments on one session, from four processes", () => {
  it("charge once, and every answer is that one's result", async () => {
    const own = await buildTestApp({ salons: 1 });
    try {
      const who = customer(own.db);
      // The same session, card and plan fifty times, so all of them are one purchase. `codificar`
      // is a string because the workers take string fields.
      const body = { ...withSession(who, card()), codificar: "0" } as Record<string, string>;
      // The workers share no memory, so whatever holds back a second charge has to work through
      // the database file.
      const answers = await race(
        { file: own.file, mediaDir: own.settings.mediaDir },
        "setPagamento",
        Array(50).fill(body),
        4,
      );
      expect(answers).toHaveLength(50);
      // A worker reports any status other than 200 as "http" and the number, so a request that
      // failed under load would be missing from this count.
      expect(answers.filter((a) => a === "1")).toHaveLength(50);
      expect(rows(who, own.db)).toEqual([{ status: "approved" }]);
      expect(creditBalance(own.db, who.id).balance).toBe(5 + 20);
    } finally {
      await own.close();
    }
  });
});

describe("a crash between approval and recording", () => {
  it("leaves a pending row that the reconciliation settles, once", async () => {
    const who = customer();
    // The approval cannot be written: as if the process died right after the charge.
    t.db.exec(
      "CREATE TEMP TRIGGER no_settle BEFORE UPDATE OF status ON payments BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );
    // The trigger fires on updates of the status and not on inserts, so the pending row is written
    // and its settling fails. It has to be dropped even when the expectation fails, or the
    // payments of later tests would break too.
    try {
      expect((await pay(who)).status).toBe(500);
    } finally {
      t.db.exec("DROP TRIGGER no_settle");
    }
    expect(rows(who)).toEqual([{ status: "pending" }]);
    expect(creditBalance(t.db, who.id).balance).toBe(5);
    // A pending row blocks another purchase until settled, so it cannot be charged twice.
    expect((await pay(who, { id_plano: "5" })).json?.response[0]).toBe("0");

    // Too young: a process may still be waiting for the institution.
    expect(await reconcilePayments(t.db, gw, silent, clockAt + STALE_PENDING_MS - 1000)).toMatchObject({
      approved: 0,
    });
    // The time is passed in and `clockAt` stays where it was. The row dates from `clockAt`, so it
    // is left alone one second before the limit and settled one second after it.
    expect(await reconcilePayments(t.db, gw, silent, clockAt + STALE_PENDING_MS + 1000)).toEqual({
      approved: 1,
      unpaid: 0,
      left: 0,
    });
    // A second pass finds nothing to approve, and the balance below stays at 25 instead of growing
    // to 45.
    expect(await reconcilePayments(t.db, gw, silent, clockAt + STALE_PENDING_MS + 2000)).toMatchObject({
      approved: 0,
    });
    expect(rows(who)).toEqual([{ status: "approved" }]);
    expect(creditBalance(t.db, who.id).balance).toBe(5 + 20);
  });

  it("a pending row the institution never saw is closed without credits", async () => {
    const who = customer();
    // Written straight into the table, so the gateway holds no charge under this row's reference.
    t.db
      .prepare(
        "INSERT INTO payments (user_id, plan_id, amount_cents, status, created_ms) VALUES (?, '4', 2000, 'pending', ?)",
      )
      .run(who.id, clockAt);
    expect(await reconcilePayments(t.db, gw, silent, clockAt + STALE_PENDING_MS + 1)).toMatchObject({
      unpaid: 1,
    });
    expect(rows(who)).toEqual([{ status: "error" }]);
    expect(creditBalance(t.db, who.id).balance).toBe(5);
    // Closing the row lifts the block that a pending payment puts on new purchases.
    expect((await pay(who)).json?.response[0]).toBe("1");
  });
});
