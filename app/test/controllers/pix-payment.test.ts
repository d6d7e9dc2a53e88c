/*
 * Walks the PIX payment on the credits screen through a fake host, from choosing a plan to a paid,
 * expired or abandoned charge. One request creates the charge, a second is repeated to follow its
 * state, and a third fetches the balance after payment. The setup leaves each test on the open
 * payment page. Time is fake but the PIX code is loaded by a real dynamic import, so moving the
 * clock is not enough: tests must await `arrive` before checking what that code has drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { timeLeft } from "../../src/controllers/pix-payment";
import { g } from "../../src/shell/globals";
import { isLoadingShown } from "../../src/shell/loading";
import { openScopeCount } from "../../src/shell/scope";
import {
  $,
  backArrow,
  balance,
  bootSignedIn,
  byId,
  go,
  openCredits,
  openPaymentPage,
  planBox,
  secondIn,
  settle,
  tap,
} from "../helpers/credits-rig";
import type { FakeHost, Reply } from "../helpers/fake-host";

const TXID = "pixTx0123456789abcdefghijABCDEF";
const CODE =
  "00020101021226890014br.gov.bcb.pix2567pix.example/qr/v2/cob/1520400005303986540520.005802BR5906ORVANA6009SAO PAULO62070503***6304ABCD";

/**
 * An open charge for plan 4 with 900 seconds left, which reads 15:00. The overrides are spread
 * last, so a test names only the fields it changes.
 */
const charge = (over: Record<string, unknown> = {}): Reply => ({
  response: ["1"],
  data: {
    txid: TXID,
    situacao: "ativa",
    pix_copia_e_cola: CODE,
    id_plano: "4",
    titulo: "Pacote Inicial",
    valor: "20,00",
    segundos_restantes: 900,
    paga_apos_vencimento: "0",
    ...over,
  },
});

let fake: FakeHost;
let alerts: string[];

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start keeps the countdown independent of the real time of day.
  vi.setSystemTime(new Date("2031-06-15T12:00:00Z"));
  vi.spyOn(console, "warn").mockImplementation(() => {});
  fake = bootSignedIn();
  alerts = [];
  const alerta = g().alerta;
  // Replaced after the boot, so messages land in the list, where the offline test can count them.
  if (alerta) alerta.open = (m: string) => void alerts.push(m);
  openCredits(fake);
  openPaymentPage();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Lets the PIX chunk, its answer and the QR drawing arrive. */
async function arrive(ms = 600): Promise<void> {
  // The order matters: the import must finish before the PIX code can send its request, the clock
  // then brings the answer, and the promise turns let the code after it run. The last wait covers
  // an import started by that answer. By default this also uses up 600 ms of the charge's time.
  await vi.dynamicImportSettled();
  settle(ms);
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await vi.dynamicImportSettled();
}

/**
 * The reply is queued before the taps because choosing PIX sends the request. For another plan,
 * pass a charge with the same id_plano, as the default describes plan 4.
 */
async function choosePix(plan = "4", reply: Reply = charge()): Promise<void> {
  fake.reply("setCobrancaPix", reply);
  tap(planBox(plan));
  tap($("#pay-metodo-pix"));
  await arrive();
}

const polls = (): number => fake.requestsTo("getCobrancaPix").length;
const text = (id: string): string => byId(id).textContent ?? "";

describe("choosing PIX", () => {
  it("asks for a charge for the plan and shows its code, QR code, plan, amount and time left", async () => {
    await choosePix("5", charge({ id_plano: "5", titulo: "Pacote Econômico", valor: "40,00" }));
    expect(fake.lastRequest("setCobrancaPix")?.field("id_plano")).toBe("5");
    expect(byId("pay-metodo-pix").getAttribute("aria-pressed")).toBe("true");
    expect(byId("pay-metodo-cartao").getAttribute("aria-pressed")).toBe("false");
    expect(byId("pay-step-cartao").classList.contains("pay-com-pix")).toBe(true);
    expect((byId("pix-codigo") as HTMLTextAreaElement).value).toBe(CODE);
    expect([text("pix-plano"), text("pix-valor"), text("pix-tempo")]).toEqual([
      "Pacote Econômico",
      "R$ 40,00",
      "15:00",
    ]);
    const qr = byId("pix-qr") as HTMLImageElement;
    // The image is an SVG held in the address itself (%3C is the encoded "<"), so showing it needs
    // no further request.
    expect(qr.getAttribute("src")).toMatch(/^data:image\/svg\+xml;charset=utf-8,%3Csvg/);
    expect(qr.alt).toBe(
      "QR code do PIX de R$ 40,00 para o plano Pacote Econômico. O mesmo código está no campo PIX copia e cola.",
    );
  });

  it("the card stays the first choice, and choosing it again shows the form and stops watching", async () => {
    tap(planBox("4"));
    expect(byId("pay-metodo-cartao").getAttribute("aria-pressed")).toBe("true");
    expect(byId("pix-pagamento").hidden).toBe(true);
    fake.reply("setCobrancaPix", charge());
    tap($("#pay-metodo-pix"));
    await arrive();
    tap($("#pay-metodo-cartao"));
    expect(byId("pay-step-cartao").classList.contains("pay-com-pix")).toBe(false);
    expect(byId("pix-pagamento").hidden).toBe(true);
    // Counted after the switch to the card; the 30 seconds that follow would hold ten requests at
    // one every 3 s.
    const before = polls();
    settle(30_000);
    expect(polls()).toBe(before);
  });

  it("a charge the server cannot give: its message and a way to try again", async () => {
    // The failed answer has no charge fields, so the panel shows the server's message and the
    // button, which sends a second request for the same plan.
    await choosePix("4", { response: ["0", "Não foi possível gerar o código PIX agora."], data: {} });
    expect(byId("pix-novo").hidden).toBe(false);
    expect(text("pix-novo-msg")).toBe("Não foi possível gerar o código PIX agora.");
    fake.reply("setCobrancaPix", charge());
    tap($("#pix-novo-btn"));
    await arrive();
    expect(byId("pix-cobranca").hidden).toBe(false);
  });

  it.each([
    [true, "Código copiado! Cole no app do seu banco."],
    [false, "Não foi possível copiar. Selecione o código e copie."],
  ])("COPIAR CÓDIGO (copy works: %s)", async (works, message) => {
    await choosePix();
    fake.copyWorks = works;
    tap($("#pix-copiar-btn"));
    settle(1);
    // A refused copy must leave the list empty and tell the customer to copy the code by hand.
    expect(fake.copied).toEqual(works ? [CODE] : []);
    expect(text("pix-aviso")).toBe(message);
  });
});

describe("watching the charge", () => {
  it("counts down and asks every 3 s, without the overlay; each answer sets the time again", async () => {
    // 880 s is far from what the local countdown would show by then, about 14:57. Reading 14:40
    // therefore proves that the answer has set the time (14 × 60 + 40 = 880).
    fake.reply("getCobrancaPix", charge({ segundos_restantes: 880 }));
    await choosePix();
    // With the 600 ms spent in `arrive`, the clock stands at 2600 ms, short of the first request.
    // One more second passes the 3 s mark, and six more bring the second and third.
    settle(2_000);
    expect(text("pix-tempo")).toBe("14:58");
    expect(polls()).toBe(0);
    settle(1_000);
    expect(polls()).toBe(1);
    expect(fake.lastRequest("getCobrancaPix")?.field("txid")).toBe(TXID);
    expect(isLoadingShown()).toBe(false);
    expect(text("pix-tempo")).toBe("14:40");
    settle(6_000);
    expect(polls()).toBe(3);
  });

  it("once paid: the card's success, the new balance, and no more asking", async () => {
    await choosePix();
    fake.reply("getCobrancaPix", charge({ situacao: "paga", segundos_restantes: 0 }));
    fake.reply("getCreditos", balance("32"));
    settle(3_000);
    // The payment is noticed by the poll, and only then is the balance asked for, so its answer
    // needs another wait.
    await arrive();
    expect(text("msg-strong-agd")).toBe("seu pagamento foi concluído com sucesso!");
    expect(byId("sucess-agd-pay").style.display).not.toBe("none");
    expect(byId("voltar-agd-pay").style.display).toBe("none");
    expect(byId("saldo-pagamento").hidden).toBe(false);
    expect(text("saldo-pagamento")).toBe("Saldo atual: você possui 32 créditos");
    const after = polls();
    settle(60_000);
    expect(polls()).toBe(after);
    // Back from the success: the card form, and no second charge.
    backArrow();
    expect(byId("pay-metodo-cartao").getAttribute("aria-pressed")).toBe("true");
    expect(byId("saldo-pagamento").hidden).toBe(true);
    expect(fake.requestsTo("setCobrancaPix")).toHaveLength(1);
  });

  it("paid after the expiry: the customer is told the credits came all the same", async () => {
    await choosePix();
    fake.reply(
      "getCobrancaPix",
      charge({ situacao: "paga", segundos_restantes: 0, paga_apos_vencimento: "1" }),
    );
    // The balance may be the word "vip" instead of a number; it then reads as a sentence without a
    // count. The late-payment notice comes before the balance.
    fake.reply("getCreditos", balance("vip"));
    settle(3_000);
    await arrive();
    expect(text("saldo-pagamento")).toBe(
      "Seu PIX chegou depois do vencimento do código; os créditos foram incluídos mesmo assim. Saldo atual: Use a vontade, você é VIP!",
    );
  });

  it("expired: says so, keeps looking for a late payment, and gives a new code on request", async () => {
    await choosePix();
    fake.reply("getCobrancaPix", charge({ situacao: "expirada", segundos_restantes: 0 }));
    settle(3_000);
    expect(byId("pix-cobranca").hidden).toBe(true);
    expect(text("pix-novo-msg")).toBe("Este código PIX expirou. Gere um novo código para pagar.");
    // Once expired, the charge is asked about less often: nothing for 9 s and one request by the
    // tenth second, against one every 3 s before.
    const after = polls();
    settle(9_000);
    expect(polls()).toBe(after);
    settle(1_000);
    expect(polls()).toBe(after + 1);
    // Both the id and the code differ from the first charge, so the field can only match if the
    // new charge has replaced the expired one.
    fake.reply("setCobrancaPix", charge({ txid: `${TXID}X`, pix_copia_e_cola: `${CODE}2` }));
    tap($("#pix-novo-btn"));
    await arrive();
    expect(fake.requestsTo("setCobrancaPix")).toHaveLength(2);
    expect((byId("pix-codigo") as HTMLTextAreaElement).value).toBe(`${CODE}2`);
    expect(text("pix-tempo")).toBe("15:00");
  });

  it("offline, it does not ask (nor show the connection message every 3 s)", async () => {
    await choosePix();
    fake.setOnline(false);
    // Three polling turns pass offline with neither a request nor a message. The watching itself
    // goes on, as the single request after reconnecting shows.
    const told = alerts.length;
    settle(9_000);
    expect(polls()).toBe(0);
    expect(alerts).toHaveLength(told);
    fake.setOnline(true);
    settle(3_000);
    expect(polls()).toBe(1);
  });
});

describe("leaving and coming back", () => {
  it.each<[string, () => void]>([
    ["the back arrow to the plans", () => backArrow()],
    ["the back key closing the page", () => fake.back()],
    ["another screen from the menu", () => go(fake, "perfil")],
  ])("%s stops the watching", async (_name, leave) => {
    fake.templates.set("perfil", "");
    await choosePix();
    leave();
    await arrive(1_000);
    // Taken after the leaving has settled, so a request sent before it does not count. A minute
    // would hold twenty more.
    const after = polls();
    settle(60_000);
    expect(polls()).toBe(after);
    expect(document.getElementById("pix-codigo")).toBeNull();
  });

  it("the plan chosen again goes straight to its open charge", async () => {
    await choosePix();
    // The first arrow returns to the plans and the second closes the payment page, so the plan is
    // chosen again on a newly opened page.
    backArrow();
    backArrow();
    await arrive();
    expect(secondIn()).toBe(false);
    openPaymentPage();
    await arrive();
    tap(planBox("4"));
    await arrive();
    expect(byId("pay-metodo-pix").getAttribute("aria-pressed")).toBe("true");
    // PIX opens without a tap on its button, but the charge is requested from the server again;
    // the page does not show a kept copy.
    expect(fake.requestsTo("setCobrancaPix")).toHaveLength(2);
    expect((byId("pix-codigo") as HTMLTextAreaElement).value).toBe(CODE);
    // Another plan starts with the card.
    backArrow();
    tap(planBox("7"));
    expect(byId("pay-metodo-cartao").getAttribute("aria-pressed")).toBe("true");
  });

  it("leaves no scope open once the credits screen is gone", async () => {
    fake.templates.set("perfil", "");
    // The baseline is taken with the credits screen open and PIX not yet chosen, so the one extra
    // scope below belongs to the PIX run.
    const before = openScopeCount();
    await choosePix();
    expect(openScopeCount()).toBe(before + 1);
    go(fake, "perfil");
    await arrive();
    // The profile's scope in place of the credits screen's; the PIX run's is gone.
    expect(openScopeCount()).toBe(before);
  });
});

describe("the time left", () => {
  // Minutes and seconds are padded to two digits, and a negative rest is held at zero. Hours
  // appear, unpadded, once there is a full one: 3725 = 3600 + 2 × 60 + 5, so 1:02:05.
  it.each([
    [900, "15:00"],
    [61, "01:01"],
    [0, "00:00"],
    [-5, "00:00"],
    [3_725, "1:02:05"],
  ])("%i s reads %s", (seconds, shown) => {
    expect(timeLeft(seconds)).toBe(shown);
  });
});
