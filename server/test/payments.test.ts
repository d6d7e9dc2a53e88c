/*
 * Sends card purchases through the `setPagamento` call and checks three things against each other:
 * the answer, the rows in `payments` and the credit balance. Gateways defined here wrap the
 * sandbox to count charges, lose answers or hold them back, which stands for the ways an
 * institution can misbehave. Tests that need another gateway or time limit build their own app and
 * close it in `finally`; the others share one app, one database and one movable clock.
 * Reconciliation is called directly with the time it should believe, so no test waits for a row to
 * grow old.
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
import { failUpdates } from "./helpers/faults.js";
import { race } from "./helpers/race.js";

const NOW = new Date("2031-05-14T13:00:00Z");
/**
 * The clock given to the server reads this variable at each call, so adding to it moves the
 * server's time at once.
 */
let clockAt = NOW.getTime();

/** The sandbox, counting the charges it is asked for; it refuses one security code if told. */
class CountingGateway implements PaymentGateway {
  /**
   * Grows over the whole run and is not cleared between tests, so each test notes the length first
   * and checks the difference.
   */
  readonly charges: CardCharge[] = [];
  readonly inner = new SandboxGateway(() => NOW);
  /**
   * Runs before the answer is decided, and its return value is not awaited.
   */
  onCharge: (c: CardCharge) => void = () => {};
  refuseCode = "";
  async charge(c: CardCharge): Promise<ChargeResult> {
    this.charges.push(c);
    this.onCharge(c);
    // A refusal returns before the sandbox is reached, so the sandbox learns nothing of that
    // reference.
    if (c.cvv === this.refuseCode) return { approved: false, message: "Código de segurança incorreto." };
    return this.inner.charge(c);
  }
  lookup(reference: string) {
    return this.inner.lookup(reference);
  }
}

let gw: CountingGateway;
let t: TestApp;
beforeAll(async () => {
  setClock(() => new Date(clockAt));
  gw = new CountingGateway();
  t = await buildTestApp({ salons: 1, gateway: gw });
});
afterAll(async () => {
  await t.close();
  setClock(null);
});
// The shared app outlives each test, so a moved clock, a hook or a refused code would otherwise
// carry over into the next one.
afterEach(() => {
  clockAt = NOW.getTime();
  gw.onCharge = () => {};
  gw.refuseCode = "";
});

const silent = { error: () => {}, warn: () => {} };
/**
 * Not reset between tests, so every customer gets an email of their own and does not collide with
 * an earlier one in the shared database.
 */
let n = 0;
/**
 * Tests with their own app must pass that app's database, or the user and session would be created
 * where the server does not look.
 */
async function customer(db = t.db): Promise<SignedIn & { id: number }> {
  const id = await db.tx(async () =>
    insertUser(db, { email: `pay${++n}@orvana.test`, passwordHash: null, nome: "Cliente" }),
  );
  return { id, id_user: String(id), session_id: await createSession(db, id, 1) };
}
/**
 * Fields in `over` come last and win, so a test states only what differs from a valid purchase of
 * plan 4.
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
/**
 * Ordered by id, so the statuses come in the order the purchases were recorded.
 */
const rows = async (who: { id: number }, db = t.db) =>
  (await db.all("SELECT status FROM payments WHERE user_id = ? ORDER BY id", [who.id])) as {
    status: string;
  }[];

describe("a payment is on record before the institution is asked", () => {
  it("the pending row exists during the charge, and carries the reference sent", async () => {
    const who = await customer();
    let seen: unknown;
    // The hook starts its query before the sandbox is asked, which is why the row is expected to
    // be pending there and approved after the answer.
    gw.onCharge = async (c) => {
      seen = { rows: await rows(who), reference: c.reference };
    };
    expect((await pay(who)).json?.response[0]).toBe("1");
    const id = ((await t.db.get("SELECT id FROM payments WHERE user_id = ?", [who.id])) as { id: number }).id;
    // The reference contains the row's id, so it can only be built once the row has been inserted.
    expect(seen).toEqual({ rows: [{ status: "pending" }], reference: `orvana-pay-${id}` });
    expect(await rows(who)).toEqual([{ status: "approved" }]);
  });
});

describe("the same purchase repeated", () => {
  it("within the window is answered with the first result and not charged again", async () => {
    const who = await customer();
    const before = gw.charges.length;
    expect((await pay(who)).json?.response[0]).toBe("1");
    // One second before the window ends, so the repeat still counts as the same purchase.
    clockAt += REPEAT_WINDOW_MS - 1000;
    // The same card typed with spaces is the same card.
    expect((await pay(who, { cartao_numero: "4111 1111 1111 1111" })).json?.response[0]).toBe("1");
    expect(gw.charges.length - before).toBe(1);
    // A new customer holds 5 credits and plan 4 adds 20, which makes 25. A repeat credited twice
    // would show 45.
    expect((await creditBalance(t.db, who.id)).balance).toBe(5 + 20);
  });

  it("after a refusal asks the institution again: a corrected security code can pass", async () => {
    const who = await customer();
    const before = gw.charges.length;
    gw.refuseCode = "999";
    const first = await pay(who, { cartao_codigo_seg: "999" });
    expect(first.json?.response).toEqual(["0", "Código de segurança incorreto."]);
    // The identical request is sent to the institution again: only an approval is answered from
    // the record, not a refusal. The three requests here make three charges, two refused with 999
    // and one approved with 123.
    expect((await pay(who, { cartao_codigo_seg: "999" })).json?.response[0]).toBe("0");
    expect((await pay(who, { cartao_codigo_seg: "123" })).json?.response[0]).toBe("1");
    expect(gw.charges.length - before).toBe(3);
    expect(await rows(who)).toEqual([{ status: "declined" }, { status: "declined" }, { status: "approved" }]);
    expect((await creditBalance(t.db, who.id)).balance).toBe(5 + 20);
  });

  // The first case moves past the window with nothing changed. The others stay one second after
  // the first purchase, so the changed field alone must make them new.
  it.each([
    ["after the window", {}, REPEAT_WINDOW_MS + 1000],
    ["with another plan", { id_plano: "5" }, 1000],
    ["with another card", { cartao_numero: "5555555555554444" }, 1000],
    ["with another expiry", { cartao_validade_ano: "2098" }, 1000],
  ])("%s is a new purchase", async (_case, over, later) => {
    const who = await customer();
    const before = gw.charges.length;
    expect((await pay(who)).json?.response[0]).toBe("1");
    clockAt += later;
    expect((await pay(who, over)).json?.response[0]).toBe("1");
    expect(gw.charges.length - before).toBe(2);
    expect(await rows(who)).toEqual([{ status: "approved" }, { status: "approved" }]);
  });

  it("keeps no card key past the window", async () => {
    const who = await customer();
    await pay(who);
    clockAt += REPEAT_WINDOW_MS + 1;
    // Someone else pays here, so the expected null does not depend on the first customer ever
    // coming back.
    await pay(await customer());
    const keys = await t.db.all("SELECT card_key FROM payments WHERE user_id = ?", [who.id]);
    expect(keys).toEqual([{ card_key: null }]);
  });
});

describe("a charge whose answer is lost", () => {
  /** Charges like the sandbox, but the first `lost` answers never arrive (a time-out). */
  class LossyGateway implements PaymentGateway {
    readonly inner = new SandboxGateway(() => NOW);
    /**
     * Holds references, not calls: a charge repeated under the same reference leaves the size at
     * 1, while a second reference would make it 2.
     */
    approvals = new Set<string>();
    constructor(
      private lost: number,
      private lookupsDown: boolean,
    ) {}
    async charge(c: CardCharge): Promise<ChargeResult> {
      // The sandbox decides before the error is thrown, so the institution knows of an approval
      // that the server never hears about.
      const result = await this.inner.charge(c);
      if (result.approved) this.approvals.add(c.reference);
      // With `lost` at 1 the first call compares 1 > 0 and throws, leaving 0; the second compares
      // 0 > 0 and returns its result.
      if (this.lost-- > 0) throw new Error("ETIMEDOUT");
      return result;
    }
    async lookup(reference: string) {
      // With lookups failing too, the server cannot learn the outcome during the first request and
      // has to answer "0".
      if (this.lookupsDown) throw new Error("ECONNRESET");
      return this.inner.lookup(reference);
    }
  }

  // The length of the answer list is also the number of attempts: one when the lookup works, two
  // when only a retry can settle the payment.
  it.each([
    ["found by asking about its reference at once", false, ["1"]],
    ["retried under the same reference, so the institution answers it once", true, ["0", "1"]],
  ])("is %s", async (_case, lookupsDown, answers) => {
    const lossy = new LossyGateway(1, lookupsDown);
    const own = await buildTestApp({ salons: 1, gateway: lossy });
    try {
      const who = await customer(own.db);
      const got: string[] = [];
      // Each attempt finishes before the next begins, so the second one meets the row that the
      // first left behind.
      for (const _ of answers) got.push((await pay(who, {}, own.app)).json?.response[0] as string);
      expect(got).toEqual(answers);
      expect(lossy.approvals.size).toBe(1);
      expect(await rows(who, own.db)).toEqual([{ status: "approved" }]);
      expect((await creditBalance(own.db, who.id)).balance).toBe(5 + 20);
    } finally {
      await own.close();
    }
  });
});

describe("fifty parallel payments on one session, from four processes", () => {
  it("charge once, and every answer is that one's result", async () => {
    const own = await buildTestApp({ salons: 1 });
    try {
      const who = await customer(own.db);
      const body = { ...withSession(who, card()), codificar: "0" } as Record<string, string>;
      // The other processes are handed the database file and media directory, since they cannot
      // share this process's app object. Only what is in the database can keep them from charging
      // twice.
      const answers = await race(
        { file: own.file, mediaDir: own.settings.mediaDir },
        "setPagamento",
        Array(50).fill(body),
        4,
      );
      expect(answers).toHaveLength(50);
      // All fifty answers are "1" although there is a single row, so the other 49 requests must
      // have been given the result of the one that charged.
      expect(answers.filter((a) => a === "1")).toHaveLength(50);
      expect(await rows(who, own.db)).toEqual([{ status: "approved" }]);
      expect((await creditBalance(own.db, who.id)).balance).toBe(5 + 20);
    } finally {
      await own.close();
    }
  });
});

describe("a crash between approval and recording", () => {
  it("leaves a pending row that the reconciliation settles, once", async () => {
    const who = await customer();
    // The approval cannot be written: as if the process died right after the charge.
    const undo = await failUpdates(t.db, "payments", "status");
    try {
      expect((await pay(who)).status).toBe(500);
    } finally {
      // Must run even when the expectation fails, because later tests use the same database and
      // need status updates to work.
      await undo();
    }
    expect(await rows(who)).toEqual([{ status: "pending" }]);
    // Still the opening 5: credits are not given while the approval is unrecorded.
    expect((await creditBalance(t.db, who.id)).balance).toBe(5);
    // A pending row blocks another purchase until settled, so it cannot be charged twice.
    expect((await pay(who, { id_plano: "5" })).json?.response[0]).toBe("0");

    // Too young: a process may still be waiting for the institution.
    expect(await reconcilePayments(t.db, gw, silent, clockAt + STALE_PENDING_MS - 1000)).toMatchObject({
      approved: 0,
    });
    // The counts cover the whole shared database, so a stale pending row left by an earlier test
    // could change them. The exact comparison also shows that nothing was closed as unpaid or left
    // undecided.
    expect(await reconcilePayments(t.db, gw, silent, clockAt + STALE_PENDING_MS + 1000)).toEqual({
      approved: 1,
      unpaid: 0,
      left: 0,
    });
    // A second run a second later must find nothing more to approve, otherwise the 20 credits
    // could be added twice.
    expect(await reconcilePayments(t.db, gw, silent, clockAt + STALE_PENDING_MS + 2000)).toMatchObject({
      approved: 0,
    });
    expect(await rows(who)).toEqual([{ status: "approved" }]);
    expect((await creditBalance(t.db, who.id)).balance).toBe(5 + 20);
  });

  it("a pending row the institution never saw is closed without credits", async () => {
    const who = await customer();
    // Written straight into the table, so the gateway has never been asked about this row's
    // reference.
    await t.db.run(
      "INSERT INTO payments (user_id, plan_id, amount_cents, status, created_ms) VALUES (?, '4', 2000, 'pending', ?)",
      [who.id, clockAt],
    );
    // One millisecond past the stale age is enough for the row to be taken up.
    expect(await reconcilePayments(t.db, gw, silent, clockAt + STALE_PENDING_MS + 1)).toMatchObject({
      unpaid: 1,
    });
    expect(await rows(who)).toEqual([{ status: "error" }]);
    expect((await creditBalance(t.db, who.id)).balance).toBe(5);
    // Once closed as an error, the row no longer blocks the customer from buying.
    expect((await pay(who)).json?.response[0]).toBe("1");
  });
});

describe("a purchase key from the app", () => {
  const KEY_A = "k1a2b3c4d5e6f7g8h9i0";
  const KEY_B = "z9y8x7w6v5u4t3s2r1q0";

  it("tells a second purchase on purpose from a repeat of the same submission", async () => {
    const who = await customer();
    const before = gw.charges.length;
    const answers: string[] = [];
    // The first and second submissions share a key and make one charge; the third has another key
    // and makes the second, although plan, card and customer are the same and only seconds have
    // passed.
    for (const key of [KEY_A, KEY_A, KEY_B]) {
      answers.push((await pay(who, { chave_compra: key })).json?.response[0] as string);
      clockAt += 1000;
    }
    expect(gw.charges.length - before).toBe(2);
    // A repeat of a submission is one whenever it comes, not only within the window.
    clockAt += REPEAT_WINDOW_MS * 10;
    answers.push((await pay(who, { chave_compra: KEY_A })).json?.response[0] as string);
    expect(answers).toEqual(["1", "1", "1", "1"]);
    expect(gw.charges.length - before).toBe(2);
    expect(await rows(who)).toEqual([{ status: "approved" }, { status: "approved" }]);
    // Two real purchases of plan 4 on top of the opening credits: 5 + 20 + 20 = 45, although four
    // requests were answered "1".
    expect((await creditBalance(t.db, who.id)).balance).toBe(5 + 20 + 20);
  });

  // The key alone does not identify a purchase. If it did, the second request would be answered
  // with the first result and the customer would not get the other plan.
  it.each([
    ["another plan", { id_plano: "5" }],
    ["another card", { cartao_numero: "5555555555554444" }],
  ])("with %s under the same key is another purchase", async (_case, over) => {
    const who = await customer();
    const before = gw.charges.length;
    expect((await pay(who, { chave_compra: KEY_A })).json?.response[0]).toBe("1");
    expect((await pay(who, { chave_compra: KEY_A, ...over })).json?.response[0]).toBe("1");
    expect(gw.charges.length - before).toBe(2);
  });

  // One key is too short, one contains spaces and one has 65 characters. Each is turned down
  // before a row is written, so there is nothing to reconcile afterwards.
  it.each(["short", "has spaces in it ok", "x".repeat(65)])("%j is refused as a field", async (key) => {
    const who = await customer();
    expect((await pay(who, { chave_compra: key })).json?.response[0]).toBe("0");
    expect(await rows(who)).toEqual([]);
  });
});

describe("a slow card institution", () => {
  /** Approves like the sandbox, but only when the test lets the answer go. */
  class HeldGateway implements PaymentGateway {
    readonly inner = new SandboxGateway(() => NOW);
    charged = 0;
    /**
     * Must stay above `held`. Field initialisers run from top to bottom, and the promise's
     * callback runs at once and stores the resolver here; declared later, this empty function
     * would overwrite it and the charge would wait for ever.
     */
    private release: () => void = () => {};
    private readonly held = new Promise<void>((r) => {
      this.release = r;
    });
    private onCharge: () => void = () => {};
    /**
     * Resolves when a charge begins, so a test can wait for that moment instead of guessing with a
     * delay. `onCharge` has to be declared before it for the same reason as `release`.
     */
    readonly reached = new Promise<void>((r) => {
      this.onCharge = r;
    });
    async charge(c: CardCharge): Promise<ChargeResult> {
      this.charged++;
      this.onCharge();
      // The sandbox is asked only after the release, so a lookup before it finds no outcome.
      await this.held;
      return this.inner.charge(c);
    }
    /** The institution has no outcome until it has decided. */
    async lookup(reference: string) {
      return this.inner.lookup(reference);
    }
    answer() {
      this.release();
    }
  }

  it("whose approval arrives after the reconciliation closed the row: credits once, and the answer true", async () => {
    const held = new HeldGateway();
    // The limit of 60 seconds keeps the server waiting for the held answer instead of giving up
    // during the test.
    const own = await buildTestApp({ salons: 1, gateway: held, settings: { paymentTimeoutMs: 60_000 } });
    try {
      const who = await customer(own.db);
      // Deliberately not awaited: the request cannot finish before `held.answer()` is called
      // further down, so waiting here would hang the test.
      const answer = pay(who, {}, own.app);
      // From here on the row exists and the charge is under way, which the reconciliation below
      // needs to find something to close.
      await held.reached;
      // Past the stale age the row looks abandoned, and the institution knows nothing yet.
      expect(await reconcilePayments(own.db, held, silent, clockAt + STALE_PENDING_MS + 1000)).toMatchObject({
        unpaid: 1,
      });
      expect(await rows(who, own.db)).toEqual([{ status: "error" }]);
      held.answer();
      // The customer is told of the approval even though the row was already closed as an error in
      // the meantime.
      expect((await answer).json?.response[0]).toBe("1");
      expect(await rows(who, own.db)).toEqual([{ status: "approved" }]);
      expect((await creditBalance(own.db, who.id)).balance).toBe(5 + 20);
      // A further run meets a row that is already approved and must leave the balance at 25.
      await reconcilePayments(own.db, held, silent, clockAt + STALE_PENDING_MS + 2000);
      expect((await creditBalance(own.db, who.id)).balance).toBe(5 + 20);
    } finally {
      await own.close();
    }
  });

  it("is given up on after its time limit; its late approval brings the credits once, and a retry is not charged", async () => {
    // The 400 given to the sandbox is set against a payment limit of 100 ms, so the server answers
    // first and the approval comes afterwards.
    const slow = new SandboxGateway(() => NOW, 400);
    const counted = { charges: 0 };
    const gateway: PaymentGateway = {
      charge: (c) => {
        counted.charges++;
        return slow.charge(c);
      },
      lookup: (r) => slow.lookup(r),
    };
    const own = await buildTestApp({ salons: 1, gateway, settings: { paymentTimeoutMs: 100 } });
    try {
      const who = await customer(own.db);
      const first = await pay(who, {}, own.app);
      expect(first.json?.response).toEqual([
        "0",
        "Não foi possível falar com a instituição de cobrança. Tente novamente em instantes.",
      ]);
      expect(await rows(who, own.db)).toEqual([{ status: "error" }]);
      // Polled because the approval is recorded after the request has been answered, so there is
      // no answer left to wait for.
      await expect.poll(() => rows(who, own.db), { timeout: 5000 }).toEqual([{ status: "approved" }]);
      expect((await creditBalance(own.db, who.id)).balance).toBe(5 + 20);
      // The customer tries again: the purchase is known as paid, nothing is charged again.
      expect((await pay(who, {}, own.app)).json?.response[0]).toBe("1");
      // The one charge is that of the first attempt; the retry was answered from the approved row.
      expect(counted.charges).toBe(1);
      expect((await creditBalance(own.db, who.id)).balance).toBe(5 + 20);
    } finally {
      await own.close();
    }
  });

  // `pause` serves only as a yes or no: 0 retries at once, any other number waits until the row
  // shows the approval.
  it.each([
    ["while the first is still undecided", 0],
    ["after the first was approved late", 400],
  ])("retried under a new purchase key %s is the first purchase", async (_case, pause) => {
    const slow = new SandboxGateway(() => NOW, 300);
    const references: string[] = [];
    const gateway: PaymentGateway = {
      charge: (c) => {
        references.push(c.reference);
        return slow.charge(c);
      },
      lookup: (r) => slow.lookup(r),
    };
    const own = await buildTestApp({ salons: 1, gateway, settings: { paymentTimeoutMs: 100 } });
    try {
      const who = await customer(own.db);
      expect((await pay(who, { chave_compra: "first-key-0123456789" }, own.app)).json?.response[0]).toBe("0");
      if (pause)
        await expect.poll(() => rows(who, own.db), { timeout: 5000 }).toEqual([{ status: "approved" }]);
      // Undecided, the retry waits on the first charge under its reference and outlasts this limit.
      own.settings.paymentTimeoutMs = 5000;
      expect((await pay(who, { chave_compra: "second-key-012345678" }, own.app)).json?.response[0]).toBe("1");
      // The gateway may be called twice, but both calls must carry one reference. A second
      // reference would mean that the new key had opened a second purchase.
      expect(new Set(references).size).toBe(1);
      expect(await rows(who, own.db)).toEqual([{ status: "approved" }]);
      expect((await creditBalance(own.db, who.id)).balance).toBe(5 + 20);
    } finally {
      await own.close();
    }
  });

  it("left unanswered by a process that stopped: the reconciliation records its later approval once", async () => {
    const who = await customer();
    // The row starts as an error, as a process that gave up would leave it. Its id is returned
    // because the reference of the later charge is built from it.
    const id = Number(
      (await t.db.get<{ id: number }>(
        "INSERT INTO payments (user_id, plan_id, amount_cents, status, created_ms) VALUES (?, '4', 2000, 'error', ?) RETURNING id",
        [who.id, clockAt],
      ))!.id,
    );
    const later = clockAt + STALE_PENDING_MS + 1000;
    // The institution does not know the reference yet, so the row stays as it is, but it must
    // remain open to later runs.
    expect(await reconcilePayments(t.db, gw, silent, later)).toMatchObject({ approved: 0 });
    // The institution approves it after all.
    await gw.inner.charge({ ...cardCharge(), reference: `orvana-pay-${id}` });
    // Rows closed as errors are asked about again, so this run finds the approval. The next one
    // finds the row approved and adds nothing.
    expect(await reconcilePayments(t.db, gw, silent, later + 60_000)).toMatchObject({ approved: 1 });
    expect(await reconcilePayments(t.db, gw, silent, later + 120_000)).toMatchObject({ approved: 0 });
    expect(await rows(who)).toEqual([{ status: "approved" }]);
    expect((await creditBalance(t.db, who.id)).balance).toBe(5 + 20);
  });
});

/**
 * Leaves out the reference, which depends on a row id known only inside the test. The amount
 * matches the 2000 cents of the inserted row.
 */
function cardCharge(): Omit<CardCharge, "reference"> {
  return {
    amountCents: 2000,
    cardNumber: "4111111111111111",
    holderName: "ANA S SOUZA",
    expiryMonth: 9,
    expiryYear: 2099,
    cvv: "123",
    description: "Orvana - plano",
  };
}
