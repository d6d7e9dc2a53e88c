/*
 * Tests credits from the ledger functions up to the API methods that show and sell them, and the
 * sandbox card gateway on its own. Most tests share one app with a pinned clock and create their
 * own customer, who starts with a gift of 5 credits valid for three months; the expected balances
 * build on that 5. Tests that need a gateway with special behaviour build a separate app and close
 * it themselves. The shared app's log output gathers in one array, which the secrecy test searches
 * at the end.
 */
import { readFileSync } from "node:fs";
import { Writable } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createSession } from "../src/auth/sessions.js";
import { insertUser } from "../src/db/accounts/users.js";
import {
  creditBalance,
  debitCredits,
  grantCredits,
  grantVip,
  refundCredits,
} from "../src/db/credits/credits.js";
import { sqliteConnection } from "../src/db/engine/sqlite-engine.js";
import { setClock } from "../src/domain/clock.js";
import { addMonths, displayDate, today } from "../src/domain/dates.js";
import type { CardCharge, ChargeResult, PaymentGateway } from "../src/payments/gateway.js";
import { luhnValid, SandboxGateway } from "../src/payments/sandbox.js";
import {
  buildTestApp,
  call,
  DEMO_PASSWORD,
  type SignedIn,
  signIn,
  type TestApp,
  withSession,
} from "./helpers/build.js";

// Validities are counted from today: the clock and the card gateway's clock are pinned.
const NOW = new Date("2030-06-03T13:00:00Z");
let t: TestApp;
const log: string[] = [];
beforeAll(async () => {
  // The clock is pinned before the app is built, so the welcome gifts and the dates expected
  // through today() count from the same day. The gateway gets NOW separately because it takes its
  // own clock.
  setClock(() => NOW);
  const logStream = new Writable({
    write(chunk, _enc, done) {
      // Keeps each chunk as text for the secrecy test. Without the done call the stream would wait
      // forever and later log lines would never arrive.
      log.push(String(chunk));
      done();
    },
  });
  t = await buildTestApp({ logStream, gateway: new SandboxGateway(() => NOW) });
});
afterAll(async () => {
  await t.close();
  // The override lives in the clock module, not in the app, so closing the app would not undo it.
  setClock(null);
});

/** A customer of their own, so each test starts from the welcome gift alone. */
async function newCustomer(email: string): Promise<SignedIn & { id: number }> {
  // The id is the only link between user and session: there is no password, so the session is
  // created directly instead of by signing in. The e-mail has to be new for each call, as the
  // customers share one database.
  const id = await t.db.tx(async () =>
    insertUser(t.db, { email, passwordHash: null, nome: "Cliente Teste" }),
  );
  return { id, id_user: String(id), session_id: await createSession(t.db, id, 1) };
}

/**
 * A complete payment that the sandbox approves: plan 4, a number with a good check digit and an
 * expiry two years after NOW. The overrides are spread last, so a test names only the field it
 * wants to change.
 */
const card = (over: Record<string, string> = {}) => ({
  id_plano: "4",
  cartao_nome: "ANA S SOUZA",
  cartao_numero: "4111111111111111",
  cartao_codigo_seg: "123",
  cartao_validade_mes: "09",
  cartao_validade_ano: String(NOW.getUTCFullYear() + 2),
  salvar_dados: "0",
  ...over,
});

describe("getCreditos", () => {
  it("answers balance, validity and the history newest first", async () => {
    const c = await newCustomer("hist@orvana.test");
    // Leaves 5 - 2 = 3 credits and a second history line. The debit must not touch the validity,
    // which is still the gift's three months.
    await t.db.tx(async () => debitCredits(t.db, c.id, 2, "créditos usados em agendamento"));
    const r = await call(t.app, "getCreditos", withSession(c));
    const d = r.data as {
      credito_user: string;
      validade: string;
      historico: { listagem: Record<string, string>[] };
    };
    expect(d.credito_user).toBe("3");
    expect(d.validade).toBe(displayDate(addMonths(today(), 3)));
    // In the history, tipo 1 is a debit and 2 a credit; the amount itself carries no sign.
    expect(d.historico.listagem.map((h) => [h.qtde_creditos, h.tipo, h.especificacao])).toEqual([
      ["2", "1", "créditos usados em agendamento"],
      ["5", "2", "créditos de boas-vindas"],
    ]);
    expect(d.historico.listagem[0]?.data).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    // Both lines may carry the same date, so the order is confirmed by id: the newer line has the
    // larger one.
    expect(Number(d.historico.listagem[0]?.id_historico)).toBeGreaterThan(
      Number(d.historico.listagem[1]?.id_historico),
    );
  });

  it("shows an expired balance as 0 without a validity", async () => {
    const c = await newCustomer("expired@orvana.test");
    // Only the date is moved back; the 5 credits stay in the row. The 0 shown therefore comes from
    // the validity check, not from an empty balance.
    await t.db.run("UPDATE users SET credits_valid_until = '2000-01-01' WHERE id = ?", [c.id]);
    const d = (await call(t.app, "getCreditos", withSession(c))).data as Record<string, string>;
    expect([d.credito_user, d.validade]).toEqual(["0", ""]);
  });
});

// Stamps are stored in UTC and shown in São Paulo time, three hours behind. So 01:30 on the 4th is
// 22:30 on the 3rd, while 03:00 on the 4th is exactly midnight and already counts as the 4th.
describe("history dates", () => {
  it.each([
    ["late evening in São Paulo, already tomorrow in UTC", "2030-06-04 01:30:00", "03/06/2030"],
    ["midday", "2030-06-03 15:00:00", "03/06/2030"],
    ["just after midnight in São Paulo", "2030-06-04 03:00:00", "04/06/2030"],
  ])("are the salons' days: %s", async (_case, stamp, shown) => {
    // The hour of the stamp (01, 15 or 03) makes the address differ in each case; two cases with
    // the same hour would collide.
    const c = await newCustomer(`zone-${stamp.slice(11, 13)}@orvana.test`);
    // A new customer has just the welcome line, so this update touches one row and the answer
    // below holds one date.
    await t.db.run("UPDATE credit_history SET created_at = ? WHERE user_id = ?", [stamp, c.id]);
    const d = (await call(t.app, "getCreditos", withSession(c))).data as {
      historico: { listagem: Record<string, string>[] };
    };
    expect(d.historico.listagem.map((h) => h.data)).toEqual([shown]);
  });
});

describe("credits given back", () => {
  const tx = (fn: () => unknown) => t.db.tx(async () => fn());
  // Turns the history into signed lines, oldest first, such as "-2 créditos vencidos", so that
  // at(-1) is the latest entry.
  const lines = async (id: number) =>
    (
      (await t.db.all("SELECT amount, tipo, reason FROM credit_history WHERE user_id = ? ORDER BY id", [
        id,
      ])) as {
        amount: number;
        tipo: number;
        reason: string;
      }[]
    ).map((h) => `${h.tipo === 1 ? "-" : "+"}${h.amount} ${h.reason}`);

  it("onto a valid balance join it, with its validity", async () => {
    const c = await newCustomer("refund-valid@orvana.test");
    await tx(async () => await debitCredits(t.db, c.id, 3, "agendamento"));
    await refundCredits(t.db, c.id, 3, "Cancelamento do agendamento em Salão X");
    // 5 - 3 + 3 = 5, and the date is still the gift's: a refund onto a valid balance does not
    // extend it.
    expect(await creditBalance(t.db, c.id)).toMatchObject({ balance: 5, validUntil: addMonths(today(), 3) });
    expect((await lines(c.id)).at(-1)).toBe("+3 Cancelamento do agendamento em Salão X");
  });

  it("onto an expired balance are not lost: a fresh validity, and the history says so", async () => {
    const c = await newCustomer("refund-expired@orvana.test");
    await tx(async () => await debitCredits(t.db, c.id, 3, "agendamento"));
    // The balance expires before the cancellation.
    const later = addMonths(today(), 4);
    await refundCredits(t.db, c.id, 3, "Cancelamento do agendamento em Salão X", later);
    const fresh = addMonths(later, 1);
    expect(await creditBalance(t.db, c.id, later)).toMatchObject({
      balance: 3,
      validUntil: fresh,
      expired: false,
    });
    // The lapsed 2 are written off before the 3 come back, so the history adds up to the new
    // balance: 5 - 3 - 2 + 3 = 3. The refund line also names the new validity, one month from the
    // refund.
    expect((await lines(c.id)).slice(-2)).toEqual([
      "-2 créditos vencidos",
      `+3 Cancelamento do agendamento em Salão X (válidos até ${displayDate(fresh)})`,
    ]);
  });
});

describe("credit rules", () => {
  it("debits only what is there, refuses expired credits, and never debits VIP", async () => {
    const c = await newCustomer("rules@orvana.test");
    const tx = (fn: () => unknown) => t.db.tx(async () => fn());
    // One more than the 5 available: the debit is refused whole, as the next line shows by still
    // taking all 5.
    expect(await tx(async () => await debitCredits(t.db, c.id, 6, "x"))).toBe("lacking");
    expect(await tx(async () => await debitCredits(t.db, c.id, 5, "x"))).toBe("ok");
    expect((await creditBalance(t.db, c.id)).balance).toBe(0);
    await refundCredits(t.db, c.id, 5, "créditos devolvidos");
    expect((await creditBalance(t.db, c.id)).balance).toBe(5);
    const later = addMonths(today(), 4);
    expect(await creditBalance(t.db, c.id, later)).toMatchObject({ balance: 0, expired: true });
    // The row still holds 5 credits, enough for this debit, so the answer has to be "expired" and
    // not "lacking".
    expect(await tx(async () => await debitCredits(t.db, c.id, 1, "x", later))).toBe("expired");
    // A purchase after expiry does not revive the old credits.
    await grantCredits(t.db, c.id, 20, addMonths(later, 3), "compra", later);
    // 20 and not 25: the old 5 are dropped when the purchase is added.
    expect((await creditBalance(t.db, c.id, later)).balance).toBe(20);
    await grantVip(t.db, c.id, addMonths(today(), 1), "Plano VIP");
    // 50 is more than the 20 in the account, yet a VIP gets "ok". The read of the credits column
    // below shows that the 20 were left untouched, which the "vip" balance alone would hide.
    expect(await tx(async () => await debitCredits(t.db, c.id, 50, "x"))).toBe("ok");
    expect((await creditBalance(t.db, c.id)).balance).toBe("vip");
    expect(
      ((await t.db.get("SELECT credits FROM users WHERE id = ?", [c.id])) as { credits: number }).credits,
    ).toBe(20);
  });
});

describe("getPlanos", () => {
  it("lists the plans on sale with the fields the app reads", async () => {
    const s = await signIn(t.app);
    const d = (await call(t.app, "getPlanos", withSession(s))).data as {
      dados: Record<string, string>[];
    };
    // Pins both the set of plans on sale and their order. Every value is a string, and prices use
    // a decimal comma, as in "20,00".
    expect(d.dados.map((p) => p.id)).toEqual(["4", "5", "7", "15"]);
    expect(d.dados[0]).toMatchObject({
      titulo: "Pacote Inicial",
      qtde_creditos: "20",
      valor: "20,00",
      validade: "3",
    });
    expect(d.dados.find((p) => p.id === "15")).toMatchObject({ valor: "99,90", validade: "1" });
  });
});

describe("setPagamento", () => {
  it.each([
    ["Visa", "4111111111111111"],
    ["Mastercard with spaces", "5555 5555 5555 4444"],
  ])("approves a valid %s and adds the plan's credits with its validity", async (_brand, cartao_numero) => {
    const c = await newCustomer(`pay-${cartao_numero.slice(0, 4)}@orvana.test`);
    const r = await call(t.app, "setPagamento", withSession(c, card({ id_plano: "5", cartao_numero })));
    expect(r.json?.response[0]).toBe("1");
    // The gift's 5 and the plan's 50 make 55, and the whole balance takes the plan's later date,
    // six months on, in place of the gift's three.
    expect(await creditBalance(t.db, c.id)).toMatchObject({ balance: 55, validUntil: addMonths(today(), 6) });
    const pay = await t.db.all("SELECT status, amount_cents FROM payments WHERE user_id = ?", [c.id]);
    expect(pay).toEqual([{ status: "approved", amount_cents: 4000 }]);
  });

  it('makes the balance "vip" with the VIP plan', async () => {
    const c = await newCustomer("vip@orvana.test");
    expect(
      (await call(t.app, "setPagamento", withSession(c, card({ id_plano: "15" })))).json?.response[0],
    ).toBe("1");
    const d = (await call(t.app, "getCreditos", withSession(c))).data as Record<string, string>;
    expect(d.credito_user).toBe("vip");
    expect(d.validade).toBe(displayDate(addMonths(today(), 1)));
    const p = (await call(t.app, "getPerfil", withSession(c))).data as {
      perfil: Record<string, string>;
    };
    expect(p.perfil.user_creditos).toBe("vip");
  });

  // Each case breaks one field of the valid card. The declined number passes the check digit and
  // is refused by the gateway; 4111111111111112 fails earlier, since its Luhn sum is 31 where a
  // multiple of ten is needed.
  it.each([
    ["a declined test card", { cartao_numero: "4000000000000002" }, /não autorizada/],
    ["a number failing the check digit", { cartao_numero: "4111111111111112" }, /inválido/],
    ["letters in the number", { cartao_numero: "4111abcd11111111" }, /inválido/],
    ["a short security code", { cartao_codigo_seg: "12" }, /segurança/],
    ["an expired card", { cartao_validade_ano: "2014" }, /vencido|validade/i],
    ["month 13", { cartao_validade_mes: "13" }, /validade/i],
    ["an unknown plan", { id_plano: "99" }, /Plano/],
  ])("refuses %s with the message in response[1] and adds nothing", async (_case, over, message) => {
    // The random part gives each case its own customer, so the untouched balance is always the
    // gift's 5.
    const c = await newCustomer(`no-${Math.random().toString(36).slice(2)}@orvana.test`);
    const r = await call(t.app, "setPagamento", withSession(c, card(over)));
    expect(r.json?.response[0]).toBe("0");
    expect(r.json?.response[1]).toMatch(message);
    expect((await creditBalance(t.db, c.id)).balance).toBe(5);
  });

  it("charges once when the same customer pays twice at the same moment", async () => {
    // Holds the resolver of the pending charge. The empty function only satisfies the type until
    // charge runs and replaces it.
    let release: (v: ChargeResult) => void = () => {};
    const charges: CardCharge[] = [];
    const slow: PaymentGateway = {
      charge: (ch) => {
        charges.push(ch);
        return new Promise((r) => {
          release = r;
        });
      },
      lookup: async () => null,
    };
    const own = await buildTestApp({ gateway: slow });
    try {
      const s = await signIn(own.app);
      const first = call(own.app, "setPagamento", withSession(s, card()));
      // The first request is deliberately not awaited, since it cannot finish before release. This
      // pause lets it get under way so that the next one finds a payment in flight.
      await new Promise((r) => setImmediate(r));
      // Another purchase is refused while one is in flight; the same one waits for its result.
      const other = await call(own.app, "setPagamento", withSession(s, card({ id_plano: "5" })));
      expect(other.json?.response).toEqual([
        "0",
        "Já existe um pagamento em andamento. Aguarde o resultado.",
      ]);
      const second = call(own.app, "setPagamento", withSession(s, card()));
      // Gives the repeated purchase time to arrive while the charge is still open. Releasing at
      // once could settle the first before the second was looked at, and the overlap would go
      // untested.
      await new Promise((r) => setTimeout(r, 120));
      release({ approved: true, reference: "ref-1" });
      expect((await first).json?.response[0]).toBe("1");
      expect((await second).json?.response[0]).toBe("1");
      // Both callers were told "1", but the gateway saw a single charge, of 2000 cents for plan 4,
      // and the table holds a single row.
      expect(charges).toHaveLength(1);
      expect(charges[0]?.amountCents).toBe(2000);
      expect(await own.db.all("SELECT status FROM payments")).toEqual([{ status: "approved" }]);
    } finally {
      await own.close();
    }
  });

  it("answers a clean failure when the institution cannot be reached", async () => {
    const down: PaymentGateway = {
      charge: () => Promise.reject(new Error("ECONNRESET")),
      // The lookup fails too, so the app can neither charge nor ask afterwards what became of the
      // charge.
      lookup: () => Promise.reject(new Error("ECONNRESET")),
    };
    const own = await buildTestApp({ gateway: down });
    try {
      const s = await signIn(own.app);
      const before = (await creditBalance(own.db, Number(s.id_user))).balance;
      const r = await call(own.app, "setPagamento", withSession(s, card()));
      expect(r.status).toBe(200);
      expect(r.json?.response[0]).toBe("0");
      expect(r.json?.response[1]).toMatch(/instituição/);
      expect((await creditBalance(own.db, Number(s.id_user))).balance).toBe(before);
      // The next attempt is not blocked by the failed one.
      expect((await call(own.app, "setPagamento", withSession(s, card()))).json?.response[1]).toMatch(
        /instituição/,
      );
    } finally {
      await own.close();
    }
  });

  it("keeps card data, passwords and session ids out of the database and the log", async () => {
    const s = await signIn(t.app);
    await call(
      t.app,
      "setPagamento",
      withSession(s, card({ cartao_numero: "5555555555554444", cartao_codigo_seg: "987" })),
    );
    // A declined payment takes another path than the approved one above, so both are made before
    // the database and log are searched.
    await call(
      t.app,
      "setPagamento",
      withSession(s, card({ cartao_numero: "4000000000000002", cartao_codigo_seg: "987" })),
    );
    const stored = await storedText(t);
    for (const secret of ["5555555555554444", "4000000000000002", "ANA S SOUZA"])
      expect(stored).not.toContain(secret);
    // The made-up token travels in the URL, not in a body, so this covers the logging of query
    // strings: the path may appear, the token may not.
    await t.app.inject({ method: "GET", url: `/redefinir-senha?token=${"Q".repeat(43)}` });
    const text = log.join("");
    // Shows that the log did record these requests; with an empty log the absence checks below
    // would pass without proving anything.
    expect(text).toContain("setPagamento");
    expect(text).toContain("/redefinir-senha");
    // No body reaches the log: neither field names nor values.
    for (const secret of [
      "cartao_",
      "Q".repeat(43),
      "5555555555554444",
      "4000000000000002",
      DEMO_PASSWORD,
      s.session_id,
      "ANA S SOUZA",
    ]) {
      expect(text).not.toContain(secret);
    }
  });
});

describe("sandbox gateway", () => {
  it("checks the Luhn digit", () => {
    expect(["4111111111111111", "5555555555554444", "378282246310005"].map(luhnValid)).toEqual([
      true,
      true,
      true,
    ]);
    // For "1234" the sum is 4 + 6 + 2 + 2 = 14, not a multiple of ten; the other two fail on their
    // sums as well.
    expect(["4111111111111112", "1234", "41111111111111111111"].map(luhnValid)).toEqual([
      false,
      false,
      false,
    ]);
  });

  it("treats a card as valid through the end of its expiry month", async () => {
    // Date counts months from 0, so this is 30 June, while expiryMonth counts from 1. Month 6 is
    // thus still good on its last day and month 5 has run out.
    const gw = new SandboxGateway(() => new Date(2030, 5, 30));
    const base = {
      amountCents: 100,
      cardNumber: "4111111111111111",
      holderName: "X",
      cvv: "123",
      description: "",
    };
    expect((await gw.charge({ ...base, expiryMonth: 6, expiryYear: 2030, reference: "a" })).approved).toBe(
      true,
    );
    expect((await gw.charge({ ...base, expiryMonth: 5, expiryYear: 2030, reference: "b" })).approved).toBe(
      false,
    );
  });
});

/** Everything the database holds, as text: the file's bytes, or every row of every table. */
async function storedText(app: TestApp): Promise<string> {
  if (app.db.engine === "sqlite") {
    // Recent writes may still sit in SQLite's write-ahead log; the checkpoint moves them into the
    // main file, the only one read here. Latin1 maps each byte to one character, so plain ASCII
    // text can be found among binary data.
    sqliteConnection(app.db).pragma("wal_checkpoint(TRUNCATE)");
    return readFileSync(app.file).toString("latin1");
  }
  const tables = await app.db.all<{ name: string }>(
    "SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public'",
  );
  let all = "";
  for (const { name } of tables) {
    // Casting the table alias to text yields a whole row as one string, so no column has to be
    // named and new columns are covered too.
    const rows = await app.db.all<{ row: string }>(`SELECT t::text AS row FROM "${name}" t`);
    all += rows.map((r) => r.row).join("\n");
  }
  return all;
}
