/*
 * Walks the credits purchase through choosing a plan, filling in the card and seeing the result,
 * by tapping the page and reading the requests, alerts and styles that follow. Each test starts
 * signed in on the open payment page with a fixed clock; one that pays has to tap a plan, fill the
 * card and set the server's reply before it confirms. `paymentStep` counts from 0, so "step 2" and
 * "step 3" in the test names are the values 1 and 2. The back arrow works through these steps
 * while the page is open and has to return to the shell however the page is left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CONNECTION_MESSAGE } from "../../src/api/client";
import { CreditosController } from "../../src/controllers/creditos";
import { g } from "../../src/shell/globals";
import { isLoadingShown } from "../../src/shell/loading";
import { Shell } from "../../src/shell/shell";
import {
  $,
  backArrow,
  bootSignedIn,
  byId,
  fillCard,
  openCredits,
  openPaymentPage,
  planBox,
  secondIn,
  settle,
  tap,
  type,
} from "../helpers/credits-rig";
import type { FakeHost, Reply } from "../helpers/fake-host";

let fake: FakeHost;
/**
 * Messages passed to `alerta.open`, in order; no dialog is drawn for them.
 */
let alerts: string[];
/**
 * Raw arguments of each console call, kept so the last test can search them for card data.
 */
let consoleLines: unknown[][];

beforeEach(() => {
  vi.useFakeTimers();
  // Fixes the current year, on which the year list depends.
  vi.setSystemTime(new Date("2031-06-15T12:00:00Z"));
  consoleLines = [];
  // Recording starts before sign-in, so lines logged during start-up are captured as well.
  for (const level of ["log", "info", "warn", "error", "debug"] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void consoleLines.push(args));
  }
  fake = bootSignedIn();
  alerts = [];
  // Replaced after start-up, once the shell has set its globals, and before the credits screen
  // opens, so that every message of the screen lands in `alerts`.
  const alerta = g().alerta;
  if (alerta) alerta.open = (m: string) => void alerts.push(m);
  openCredits(fake);
  openPaymentPage();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Throws when another screen is current, so a test that has left the credits screen stops with a
 * clear message and does not read a different controller.
 */
const credits = (): CreditosController => {
  const c = Shell.currentController;
  if (!(c instanceof CreditosController)) throw new Error("not on the credits screen");
  return c;
};
/**
 * 0 is the plan list, 1 the card form, 2 the result.
 */
const step = (): number => credits().paymentStep();
const value = (id: string): string => (byId(id) as HTMLInputElement | HTMLSelectElement).value;
/**
 * Looks at the inline style only, which is where the page switches its buttons and messages;
 * hiding done by a stylesheet would not be noticed.
 */
const shown = (id: string): boolean => byId(id).style.display !== "none";
const confirm = (): void => tap($("#confirmar-pagamento-btn"));
/**
 * The reply is set first because the tap sends the request. A plan and a valid card must already
 * be in place, or the rules stop the tap before anything is sent.
 */
const pay = (reply: Reply): void => {
  fake.reply("setPagamento", reply);
  confirm();
  settle();
};

describe("choosing a plan", () => {
  it("the banner shows the plan in its colour and the card form comes", () => {
    expect(step()).toBe(0);
    tap(planBox("5"));
    expect(credits().id_valor_pagamento).toBe("5");
    const banner = byId("valor-total-creditos");
    expect(banner.textContent).toBe("Pacote Econômico R$ 40,00");
    expect(banner.className).toBe("plano-5");
    // The colour travels as a custom property, which has to be read with `getPropertyValue`.
    expect(banner.style.getPropertyValue("--plano-cor")).toBe("#8f7989");
    expect(step()).toBe(1);
    // `inert` takes a step out of focus and tapping, so just the step on view can be used.
    expect(byId("pay-step-planos").inert).toBe(true);
    expect(byId("pay-step-cartao").inert).toBe(false);
  });

  it("a plan without a colour of its own gets the neutral one", () => {
    tap(planBox("7"));
    // The class still carries the plan's own id; the neutral choice affects the colour alone.
    expect(byId("valor-total-creditos").className).toBe("plano-7");
    expect(byId("valor-total-creditos").style.getPropertyValue("--plano-cor")).toBe("#5f6b73");
  });

  it("the form: card brands in order, the month list, the year list from the current year", () => {
    // Compared as an array, so the order of the brands counts. The comma in the last file name is
    // part of the path the page requests.
    expect(
      [...document.querySelectorAll("#creditos-bandeiras img")].map((i) => i.getAttribute("src")),
    ).toEqual([
      "img/imgs-cartoes/visa.jpg",
      "img/imgs-cartoes/master.jpg",
      "img/imgs-cartoes/diners.jpg",
      "img/imgs-cartoes/a,ex.jpg",
    ]);
    const options = (id: string) => [...(byId(id) as HTMLSelectElement).options].map((o) => o.value);
    // Builds "01" to "12": `padStart` turns 1 into "01" and leaves 10 as it is.
    expect(options("mes-titular-creditos")).toEqual(
      Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, "0")),
    );
    expect(value("mes-titular-creditos")).toBe("01");
    const years = options("ano-titular-creditos");
    // Thirty years including the current one, so the last is 2031 + 29 = 2060.
    expect(years).toHaveLength(30);
    expect([years[0], years[29]]).toEqual(["2031", "2060"]);
    expect(value("ano-titular-creditos")).toBe("2031");
  });

  it("the fields carry the card autocomplete names, so a phone can fill them", () => {
    const names = [
      "nome-titular-creditos",
      "numero-cartao-creditos",
      "cod-titular-creditos",
      "mes-titular-creditos",
      "ano-titular-creditos",
    ].map((id) => byId(id).getAttribute("autocomplete"));
    // These are the standard HTML autofill tokens; a browser only offers a stored card when they
    // match exactly.
    expect(names).toEqual(["cc-name", "cc-number", "cc-csc", "cc-exp-month", "cc-exp-year"]);
  });
});

describe("digits-only fields", () => {
  // Everything but digits is dropped, and the length is capped at 19 for the number and 4 for the
  // code. The second row types 23 digits and keeps the first 19; "1x2" becomes "12".
  it.each([
    ["numero-cartao-creditos", "4111a1111-1111 1111", "4111111111111111"],
    ["numero-cartao-creditos", "12345678901234567890123", "1234567890123456789"],
    ["numero-cartao-creditos", "abc", ""],
    ["cod-titular-creditos", "12345", "1234"],
    ["cod-titular-creditos", "1x2", "12"],
  ])("%s typed %j holds %j", (id, typed, held) => {
    tap(planBox("4"));
    type(id, typed);
    expect(value(id)).toBe(held);
  });
});

describe("the rules, in order", () => {
  // The rows sit on both sides of each limit: a name of 5 letters is refused and 6 passes, a
  // number needs 6 digits, a code 3. Fields a row leaves out get valid values from `fillCard`. The
  // last row breaks three rules and yields one message, so checking stops at the first failure.
  it.each([
    [{ name: "MARIA" }, "Por favor, preencha seu nome."],
    [{ name: "MARIAS", number: "41111" }, "Por favor, preencha o número de cartão de crédito."],
    [{ name: "MARIAS", number: "411111" }, null],
    [{ code: "12" }, "Por favor, preencha o código do cartão."],
    [{ code: "123" }, null],
    [{ code: "1234" }, null],
    [{ name: "", number: "", code: "" }, "Por favor, preencha seu nome."],
  ])("%j: %s", (card, message) => {
    tap(planBox("4"));
    fillCard(card);
    fake.reply("setPagamento", { response: ["1"], data: {} });
    confirm();
    expect(alerts).toEqual(message === null ? [] : [message]);
    expect(fake.requestsTo("setPagamento")).toHaveLength(message === null ? 1 : 0);
  });

  it("an empty year list is refused with the year's message", () => {
    tap(planBox("4"));
    fillCard();
    // A filled single-choice list has a selected option from the start, so emptying it is how the
    // test gets a blank year.
    byId("ano-titular-creditos").replaceChildren();
    confirm();
    expect(alerts).toEqual(["Por favor, preencha o ano."]);
    expect(fake.requestsTo("setPagamento")).toHaveLength(0);
  });
});

describe("paying", () => {
  it("sends the plan and the card in order, save-data 0, under the overlay", () => {
    tap(planBox("15"));
    fillCard({ name: "ANA P SOUZA", number: "5555555555554444", code: "987" });
    (byId("mes-titular-creditos") as HTMLSelectElement).value = "07";
    (byId("ano-titular-creditos") as HTMLSelectElement).value = "2033";
    fake.reply("setPagamento", { response: ["1"], data: {} });
    // Uses `confirm` and not `pay`, because `pay` also settles, and the overlay has to be seen
    // while the request is still unanswered.
    confirm();
    expect(isLoadingShown()).toBe(true);
    const fields = fake.lastRequest("setPagamento")?.fields ?? [];
    // Checks names, values and order together. The purchase key differs from run to run, so only
    // its form is matched: 32 lowercase hex digits.
    expect(fields).toEqual([
      ["session_id", "sess-1"],
      ["id_user", "42"],
      ["id_plano", "15"],
      ["cartao_nome", "ANA P SOUZA"],
      ["cartao_numero", "5555555555554444"],
      ["cartao_codigo_seg", "987"],
      ["cartao_validade_mes", "07"],
      ["cartao_validade_ano", "2033"],
      ["salvar_dados", "0"],
      ["chave_compra", expect.stringMatching(/^[0-9a-f]{32}$/)],
      ["codificar", "0"],
      ["version", "1.0.0"],
    ]);
  });

  it("paid: the success texts, OK! alone, step 3", () => {
    tap(planBox("4"));
    fillCard();
    pay({ response: ["1"], data: {} });
    expect(step()).toBe(2);
    // Success and failure are two classes on the same element, so both are checked: one present,
    // the other absent.
    expect(byId("img-sucess-or-fail").className).toContain("agd-sucess-finish");
    expect(byId("img-sucess-or-fail").className).not.toContain("agd-sucess-fail");
    expect(byId("msg-strong-agd").textContent).toBe("seu pagamento foi concluído com sucesso!");
    expect(byId("msg-normal-agd").textContent).toBe(
      "os créditos adquiridos serão automaticamente incluídos em sua conta no orvana assim que sua compra for processada",
    );
    expect([shown("sucess-agd-pay"), shown("voltar-agd-pay"), shown("message-error-card")]).toEqual([
      true,
      false,
      false,
    ]);
  });

  // Only the status "1" means paid. "10" begins with the same character and is still refused, so
  // the whole value is compared. The number 0 and a blank status are refusals too, and an answer
  // without a message leaves the error line empty.
  it.each([
    [
      ["0", "Transação não autorizada pela operadora do cartão."],
      "Transação não autorizada pela operadora do cartão.",
    ],
    [["2", "<img src=x onerror=alert(1)>"], "<img src=x onerror=alert(1)>"],
    [[0, "recusado"], "recusado"],
    [["", "sem status"], "sem status"],
    [["10"], ""],
  ])("refused %j: the refusal texts and the server's message as text", (response, message) => {
    tap(planBox("4"));
    fillCard();
    pay({ response, data: {} });
    expect(step()).toBe(2);
    expect(byId("img-sucess-or-fail").className).toContain("agd-sucess-fail");
    expect(byId("img-sucess-or-fail").className).not.toContain("agd-sucess-finish");
    expect(byId("msg-strong-agd").textContent).toBe(
      "seu pagamento não pode ser processado pela instituição de cobrança",
    );
    // This text is the page's own and contains a line break element, so it is read as markup; the
    // server's message after it is read as plain text.
    expect(byId("msg-normal-agd").innerHTML).toBe(
      "Não desista...<br>verifique os dados do seu cartão e tente realizar um novo pagamento",
    );
    expect(byId("message-error-card").textContent).toBe(message);
    expect($("#message-error-card img")).toBeNull();
    expect([shown("voltar-agd-pay"), shown("sucess-agd-pay")]).toEqual([true, false]);
  });

  it("a second tap right after the first lands on the overlay and sends nothing", () => {
    tap(planBox("4"));
    fillCard();
    // The 2000 ms delay keeps the first payment open during the second tap, and settling for 3000
    // ms then lets it finish, so a late duplicate would be counted as well.
    fake.reply("setPagamento", { raw: JSON.stringify({ response: ["1"], data: {} }), delayMs: 2000 });
    confirm();
    confirm();
    settle(3000);
    expect(fake.requestsTo("setPagamento")).toHaveLength(1);
  });

  it("opening the page three times and paying once sends one request", () => {
    // `beforeEach` has opened the page once already, so these are further openings. If each one
    // left its own tap handler behind, the single payment would go out several times.
    for (let i = 0; i < 3; i++) {
      backArrow();
      openPaymentPage();
    }
    tap(planBox("4"));
    fillCard();
    pay({ response: ["1"], data: {} });
    expect(fake.requestsTo("setPagamento")).toHaveLength(1);
  });

  it("a timed-out request: the connection message, step 2 with the values kept, and it can be sent again", () => {
    tap(planBox("4"));
    fillCard();
    pay("timeout");
    // Long enough for the request to reach its time limit, after which the connection message
    // appears.
    settle(21000);
    expect(alerts).toEqual([CONNECTION_MESSAGE]);
    expect(step()).toBe(1);
    expect(value("numero-cartao-creditos")).toBe("4111111111111111");
    // Sent without filling in the card again, so it relies on the values the form kept.
    pay({ response: ["1"], data: {} });
    expect(fake.requestsTo("setPagamento")).toHaveLength(2);
    expect(step()).toBe(2);
  });

  // After a time-out the page cannot know whether the payment went through, so the repeat carries
  // the same key and can be recognised as the same purchase. Any answer, even a refusal, closes
  // that submission, and the next tap is a new purchase with a new key.
  it("one purchase key per submission: kept for the tap after a time-out, a new one after an answer", () => {
    tap(planBox("4"));
    fillCard();
    pay("timeout");
    settle(21000);
    pay({ response: ["0", "recusado"], data: {} });
    tap($("#voltar-agd-pay"));
    pay({ response: ["1"], data: {} });
    const keys = fake
      .requestsTo("setPagamento")
      .map((r) => r.fields.find(([name]) => name === "chave_compra")?.[1]);
    expect(keys).toHaveLength(3);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });
});

describe("the back arrow through the steps", () => {
  // Each tap goes back one step, from 2 to 1 to 0, and only the tap at step 0 closes the page.
  it("after a refusal: step 2 with the values, then the plans, then the page closes", () => {
    tap(planBox("4"));
    fillCard({ name: "JOSE DA SILVA" });
    pay({ response: ["0", "recusado"], data: {} });
    backArrow();
    expect([step(), secondIn(), value("nome-titular-creditos")]).toEqual([1, true, "JOSE DA SILVA"]);
    backArrow();
    expect([step(), secondIn()]).toEqual([0, true]);
    backArrow();
    expect(secondIn()).toBe(false);
  });

  // The button leads to the same place as one tap of the arrow. The arrow must then continue from
  // the form, not from the result step that was left.
  it('"TENTAR NOVAMENTE" shows the form as typed, and the arrow leads to the plans from there', () => {
    tap(planBox("4"));
    fillCard({ code: "4321" });
    pay({ response: ["0", "recusado"], data: {} });
    tap($("#voltar-agd-pay"));
    expect([step(), value("cod-titular-creditos")]).toEqual([1, "4321"]);
    backArrow();
    expect([step(), secondIn()]).toEqual([0, true]);
  });

  it('"OK!" leaves for the salon list; the back arrow there is the shell\'s again', () => {
    tap(planBox("4"));
    fillCard();
    pay({ response: ["1"], data: {} });
    tap($("#sucess-agd-pay"));
    expect(g().activemethod).toBe("timeline");
    expect(secondIn()).toBe(false);
    expect(byId("scrollinternalcontent").children.length).toBe(0);
    // Fires the end of the fade by hand, since no animation runs here; the menu selection is
    // checked after it.
    fake.fadeEnd(byId("main-page"));
    settle();
    expect(document.querySelector(".selectedItemMenu")?.id).toBe("home-menu-btn");
    // A second page opened later slides out at the arrow's first tap.
    g().app?.joinInternal();
    backArrow();
    expect(secondIn()).toBe(false);
  });

  it("the device's back key slides the page out from the card form and wipes what was typed", async () => {
    tap(planBox("4"));
    fillCard();
    fake.back();
    expect(secondIn()).toBe(false);
    // The form is wiped just after the page slides out. The async variant also lets pending
    // promises run, which the synchronous timer calls do not do, so the fields are read after the
    // wipe.
    await vi.advanceTimersByTimeAsync(0);
    expect(value("numero-cartao-creditos")).toBe("");
    expect(value("nome-titular-creditos")).toBe("");
    // The arrow is the shell's again: the next page opened closes at its first tap.
    openPaymentPage();
    expect(step()).toBe(0);
    backArrow();
    expect(secondIn()).toBe(false);
  });

  it("leaving the screen through the menu at step 3 gives the back arrow back", () => {
    tap(planBox("4"));
    fillCard();
    pay({ response: ["0", "recusado"], data: {} });
    // Leaves while the result step is on view, so neither the arrow nor "OK!" has had a chance to
    // hand the back arrow over.
    tap($('#contentmenu [data-id="perfil"] button'));
    fake.fadeEnd(byId("main-page"));
    settle();
    expect(g().activemethod).toBe("perfil");
    g().app?.joinInternal();
    backArrow();
    expect(secondIn()).toBe(false);
  });
});

describe("card data stays in the form", () => {
  it("never in the store, a console line, a URL or the page once left", () => {
    const card = { name: "CARLOS TITULAR", number: "4000000000000002", code: "777" };
    tap(planBox("4"));
    fillCard(card);
    // Takes the card through a refusal, a retry and a successful payment before leaving, so the
    // traces of each outcome are searched together.
    pay({ response: ["0", "recusado"], data: {} });
    tap($("#voltar-agd-pay"));
    pay({ response: ["1"], data: {} });
    tap($("#sucess-agd-pay"));
    fake.fadeEnd(byId("main-page"));
    settle();
    const secrets = [card.name, card.number, card.code, "2031"];
    const stored = [...fake.storage.values()].join("\n");
    const logged = consoleLines.map((l) => l.map(String).join(" ")).join("\n");
    const urls = fake.requests.map((r) => r.url).join("\n");
    // `setPagamento` is left out because it is the one request that has to carry the card.
    const bodies = fake.requests
      .filter((r) => r.method !== "setPagamento")
      .map((r) => r.body)
      .join("\n");
    for (const secret of secrets.slice(0, 3)) {
      expect(stored).not.toContain(secret);
      expect(logged).not.toContain(secret);
      expect(urls).not.toContain(secret);
      expect(bodies).not.toContain(secret);
      expect(document.body.innerHTML).not.toContain(secret);
    }
    // Looks at the key names as well, which would reveal card data stored in a changed form that
    // the search for the plain values cannot find.
    expect([...fake.storage.keys()].some((k) => /cart|card|titular/i.test(k))).toBe(false);
  });
});
