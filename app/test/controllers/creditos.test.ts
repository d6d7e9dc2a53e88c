/*
 * Drives the credits screen and its payment page inside a signed-in shell over a fake host, and
 * checks what the customer sees and which requests leave. Each test first sets the fake host's
 * answers, then opens the screen, because the balance is asked for on opening. Later steps open
 * the plans page on top, go back, or leave the screen. Handler counts and template reads show
 * whether repeated visits leave anything behind. The last group enters the same payment page
 * through the detour, where the call has to wait until the credits screen is the current one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CreditosController } from "../../src/controllers/creditos";
import { openCreditsPurchase } from "../../src/controllers/credits-detour";
import { g } from "../../src/shell/globals";
import { handlerCount } from "../../src/shell/handlers";
import { registerController, type ScreenController } from "../../src/shell/screens";
import { Shell } from "../../src/shell/shell";
import {
  $,
  backArrow,
  balance,
  bootSignedIn,
  byId,
  go,
  openCredits,
  openPaymentPage,
  PLANS,
  planBox,
  secondIn,
  settle,
  tap,
} from "../helpers/credits-rig";
import type { FakeHost } from "../helpers/fake-host";

let fake: FakeHost;
let alerts: string[];

// Fake timers are installed before the boot so that timers the app starts there are already under
// test control. The alert replacement has to follow the boot, as it patches the object found in
// the globals at that moment; from then on messages land in alerts instead of on screen.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "warn").mockImplementation(() => {});
  fake = bootSignedIn();
  alerts = [];
  const alerta = g().alerta;
  if (alerta) alerta.open = (m: string) => void alerts.push(m);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Both are functions, not stored elements, so each call looks at the document as it stands then.
 * Elements kept from before a screen change could be detached ones.
 */
const header = () => byId("msg-user-creditos");
const rows = () => [...document.querySelectorAll("#list-creditos li")];

describe("the balance", () => {
  it("asks for it under the overlay with the session fields, and titles the screen", () => {
    // The key is seeded with a value that is not empty, so the final check on it can only pass if
    // opening the screen wrote the empty text over the 30.
    fake.storage.set("totalListagem", "30");
    openCredits(fake);
    const req = fake.lastRequest("getCreditos");
    expect(req?.fields).toEqual([
      ["session_id", "sess-1"],
      ["id_user", "42"],
      ["codificar", "0"],
      ["version", "1.0.0"],
    ]);
    expect(byId("title-index-page").textContent).toBe("Meus créditos");
    expect(fake.storage.get("totalListagem")).toBe("");
  });

  // A balance of "0" and an empty one read the same and hide the validity, although the vip and 12
  // rows do show it. Only "vip" adds the class and the colour property. None of these rows turns
  // the header pink, which sets them apart from an answer without balance data.
  it.each([
    ["12", "você possui 12 créditos", "Valido até 10/03/2027", false],
    ["0", "Você não possui nenhum crédito!", "", false],
    ["", "Você não possui nenhum crédito!", "", false],
    ["vip", "Use a vontade, você é VIP!", "Valido até 10/03/2027", true],
  ])("a balance of %j reads %j / %j", (saldo, line, validity, vip) => {
    openCredits(fake, balance(saldo));
    expect(byId("creditos").textContent).toBe(line);
    expect(byId("validade").textContent).toBe(validity);
    expect(header().classList.contains("creditos-vip")).toBe(vip);
    expect(header().style.getPropertyValue("--plano-cor")).toBe(vip ? "#999879" : "");
    expect(header().classList.contains("pink")).toBe(false);
  });

  // Here the text of the whole header is compared, not just the balance line, so nothing else in
  // it may contribute text. Both shapes of empty answer, a list and an object with length 0, count
  // as a valid reply and raise no alert.
  it.each([
    ["an empty data list", { response: ["1"], data: [] }],
    ["a length of 0", { response: ["1"], data: { length: 0 } }],
  ])("%s: the whole header says there is no credit, in magenta", (_name, answer) => {
    openCredits(fake, answer);
    expect(header().textContent).toBe("Você não possui nenhum crédito!");
    expect(header().classList.contains("pink")).toBe(true);
    expect(alerts).toEqual([]);
  });

  // Status "0" and a balance that is neither a number, empty nor "vip" end the same way: one
  // message, and a balance line left blank so that no wrong figure is shown.
  it.each([
    ["a refused status", { response: ["0"], data: {} }],
    ["a balance that is not a count", balance("muitos")],
  ])("%s: the customer is told the balance could not be read", (_name, answer) => {
    openCredits(fake, answer);
    expect(alerts).toEqual(["Não foi possível carregar seus créditos. Tente novamente."]);
    expect(byId("creditos").textContent).toBe("");
  });

  it("movements in the order received, tinted by kind, then the spacer; server text stays text", () => {
    openCredits(
      fake,
      balance("8", [
        {
          data: "02/03/2027",
          qtde_creditos: "3",
          especificacao: "agendamento",
          id_historico: "31",
          tipo: "1",
        },
        {
          data: "01/03/2027",
          qtde_creditos: "20",
          especificacao: "<img src=x>",
          id_historico: "30",
          tipo: "2",
        },
      ]),
    );
    // textContent joins the child elements without a separator, so the date "02/03/2027" followed
    // by "3 agendamento #31" reads "02/03/20273 agendamento #31". The first movement has tipo "1"
    // and is red, the second has tipo "2" and is green.
    expect(rows().map((li) => [li.className, li.textContent])).toEqual([
      ["page-creditos-content-red", "02/03/20273 agendamento #31"],
      ["page-creditos-content-green", "01/03/202720 <img src=x> #30"],
      ["espacador", ""],
    ]);
    expect(rows()[0]?.querySelector(".creditos-data")?.textContent).toBe("02/03/2027");
    expect($("#list-creditos img")).toBeNull();
    expect($(".bg-aviso")).toBeNull();
  });

  it("no movements: the empty-history notice at the end of the main holder, and the spacer", () => {
    openCredits(fake, balance("5", []));
    // The position matters as well as the text: the notice must be a direct child of the main
    // holder and its last one, after the list that still ends with the spacer.
    const notice = $(".bg-aviso.bg-aviso-cre");
    expect(notice?.parentElement?.id).toBe("scrollcontent");
    expect(notice?.parentElement?.lastElementChild).toBe(notice);
    expect(notice?.innerHTML).toBe("Você ainda não possui<br>histórico de créditos.");
    expect(rows().map((li) => li.className)).toEqual(["espacador"]);
  });

  it("an answer that comes after the screen was left changes nothing", () => {
    // The reply is held back for 5000 ms while the customer moves on to the profile, and
    // settle(6000) runs past that point. The snapshot is taken after the move, so any difference
    // would come from the late answer.
    fake.reply("getCreditos", { raw: JSON.stringify(balance("9", [])), delayMs: 5000 });
    go(fake, "creditos");
    go(fake, "perfil");
    const before = byId("scrollcontent").innerHTML;
    settle(6000);
    expect(byId("scrollcontent").innerHTML).toBe(before);
    expect($(".bg-aviso")).toBeNull();
    expect(alerts).toEqual([]);
  });
});

describe("the plans", () => {
  it("the buy button opens the payment page with the plans, asked with the session fields", () => {
    openCredits(fake);
    openPaymentPage();
    expect(secondIn()).toBe(true);
    expect(byId("title-internal-page").textContent).toBe("comprar créditos");
    // Only the field names and their order are compared here; the balance test checks the values
    // that go with them.
    expect(fake.lastRequest("getPlanos")?.fields.map(([k]) => k)).toEqual([
      "session_id",
      "id_user",
      "codificar",
      "version",
    ]);
    const boxes = [...document.querySelectorAll<HTMLElement>("#creditos-interno-opcoes > *")];
    expect(
      boxes.map((b) => [b.getAttribute("id-pay"), b.getAttribute("tipo-pay"), b.getAttribute("valor-pay")]),
    ).toEqual(PLANS.map((p) => [p.id, p.titulo, p.valor]));
    const vip = planBox("15");
    expect(vip.classList.contains("creditos-interno-valor-item")).toBe(true);
    expect(vip.tagName).toBe("BUTTON");
    // Each selector is turned into the text it finds, in the order listed. A missing element gives
    // undefined and fails the comparison, so the test also pins that every part exists.
    expect(
      [
        ".creditos-interno-qtde",
        ".creditos-interno-word",
        ".creditos-interno-preco",
        ".creditos-interno-titulo",
        ".creditos-interno-validade",
        ".creditos-interno-desc",
        ".creditos-interno-comprar",
      ].map((s) => vip.querySelector(s)?.textContent),
    ).toEqual([
      "∞",
      "créditos",
      "R$ 99,90",
      "Pacote VIP",
      "Validade: 1 Meses",
      "Seja VIP e use o ORVANA a vontade!",
      "COMPRAR",
    ]);
  });

  // Plan 7 shows the fallback: its description is empty, yet the box still gets a colour. The
  // other three ids each have a text and a colour of their own.
  it.each([
    ["4", "Neste pacote inicial cada crédito custa R$1", "#69828e"],
    ["5", "Economize pagando R$0,80 por crédito", "#8f7989"],
    ["15", "Seja VIP e use o ORVANA a vontade!", "#999879"],
    ["7", "", "#5f6b73"],
  ])("plan %s: description %j, colour %s", (id, descricao, cor) => {
    openCredits(fake);
    openPaymentPage();
    const box = planBox(id);
    expect(box.querySelector(".creditos-interno-desc")?.textContent).toBe(descricao);
    expect(box.style.getPropertyValue("--plano-cor")).toBe(cor);
  });

  it("plan texts from the server stay text", () => {
    fake.reply("getPlanos", {
      response: ["1"],
      data: { dados: [{ id: "4", titulo: "<b>x</b>", qtde_creditos: "<i>", valor: "1", validade: "1" }] },
    });
    openCredits(fake);
    openPaymentPage();
    expect(planBox("4").querySelector("b, i")).toBeNull();
    expect(planBox("4").querySelector(".creditos-interno-titulo")?.textContent).toBe("<b>x</b>");
  });

  it("no plan on sale: the balance screen under the page shows the empty picture alone", () => {
    // The answer must be in place before the payment page opens, since opening it sends the
    // request. One answer then changes two places: the balance screen underneath keeps a single
    // notice without text, while the payment page explains in words.
    fake.reply("getPlanos", { response: ["1"], data: { length: 0, dados: [] } });
    openCredits(fake);
    openPaymentPage();
    const main = byId("scrollcontent");
    expect(main.children.length).toBe(1);
    expect(main.firstElementChild?.className).toBe("bg-aviso bg-aviso-cre");
    expect(main.firstElementChild?.textContent).toBe("");
    expect(byId("creditos-interno-opcoes").textContent).toBe("Nenhum plano de créditos à venda no momento.");
  });

  it("a plans answer that cannot be read is told", () => {
    fake.reply("getPlanos", { response: ["0"], data: {} });
    openCredits(fake);
    openPaymentPage();
    expect(alerts).toEqual(["Não foi possível carregar os planos de créditos. Tente novamente."]);
  });

  it("opening, going back and opening again leaves one handler per button", () => {
    openCredits(fake);
    openPaymentPage();
    // The reference count is taken with the payment page open, so it is compared with the same
    // state after three rounds of going back and reopening. The template is read once at first and
    // once per round, 1 + 3 = 4, so reopening builds the page anew without piling up handlers.
    const once = handlerCount();
    for (let i = 0; i < 3; i++) {
      backArrow();
      expect(secondIn()).toBe(false);
      openPaymentPage();
    }
    expect(handlerCount()).toBe(once);
    expect(fake.templateReads.filter((t) => t === "second/creditosinterno")).toHaveLength(4);
  });

  it("the back arrow from the plans shows the balance again without asking for it", () => {
    openCredits(fake);
    openPaymentPage();
    const asked = fake.requestsTo("getCreditos").length;
    backArrow();
    expect(secondIn()).toBe(false);
    expect(byId("creditos").textContent).toBe("você possui 12 créditos");
    expect(fake.requestsTo("getCreditos")).toHaveLength(asked);
  });

  // The reference count is taken on the profile screen, and the test ends on that screen too, so
  // equal counts mean the credits screen kept nothing. A plan is tapped in between so that the
  // release is checked after a purchase has been started as well.
  it("leaving the screen empties both holders and releases every handler", () => {
    go(fake, "perfil");
    const before = handlerCount();
    openCredits(fake);
    openPaymentPage();
    tap(planBox("4"));
    go(fake, "perfil");
    expect(handlerCount()).toBe(before);
    expect(byId("scrollinternalcontent").children.length).toBe(0);
  });
});

describe("the detour from booking", () => {
  // Stands for the screen that is current when the detour begins. It has a goToInternalPay of its
  // own, so a call made too early would be counted here. The counter is static because the factory
  // builds a new instance for each visit, and it is reset before each test.
  class Previous implements ScreenController {
    static opened = 0;
    initialize(): void {}
    destroy(): void {}
    goToInternalPay(): void {
      Previous.opened++;
    }
  }

  beforeEach(() => {
    Previous.opened = 0;
    registerController("ProfileController", () => new Previous());
    go(fake, "perfil");
    fake.reply("getCreditos", balance("0"));
  });

  it("500 ms after the switch the credits screen opens its payment page", () => {
    openCreditsPurchase(null, ["booking"], "<header>");
    fake.fadeEnd(byId("main-page"));
    // At 499 ms the page template must still be unread; one more millisecond completes the 500.
    // The second single step gives timers started at that moment a chance to run before the
    // current controller is checked.
    settle(499);
    expect(fake.templateReads).not.toContain("second/creditosinterno");
    settle(1);
    settle(1);
    expect(Shell.currentController).toBeInstanceOf(CreditosController);
    expect(fake.templateReads).toContain("second/creditosinterno");
    settle();
    expect(secondIn()).toBe(true);
    expect(document.querySelectorAll(".creditos-interno-valor-item")).toHaveLength(PLANS.length);
    expect(Previous.opened).toBe(0);
  });

  it("a slow switch: the call waits for the credits screen, never reaching the screen before it", () => {
    openCreditsPurchase(null);
    // Six times the usual delay passes without the end of the fade, so elapsed time alone cannot
    // trigger the call. Once the fade ends, exactly one template read shows that the waiting did
    // not queue several openings.
    settle(3000); // the fade has not ended yet: the previous screen is still current
    expect(Previous.opened).toBe(0);
    expect(fake.templateReads).not.toContain("second/creditosinterno");
    fake.fadeEnd(byId("main-page"));
    settle();
    expect(Shell.currentController).toBeInstanceOf(CreditosController);
    expect(fake.templateReads.filter((t) => t === "second/creditosinterno")).toHaveLength(1);
    expect(Previous.opened).toBe(0);
  });

  it("the customer goes elsewhere before the credits screen arrives: no payment page", () => {
    openCreditsPurchase(null);
    // Another screen takes over before the detour completes. The 3000 ms that follow exceed the
    // 500 ms delay, so a call that was still pending would have shown itself.
    go(fake, "tutorialinterno");
    settle(3000);
    expect(fake.templateReads).not.toContain("second/creditosinterno");
    expect(Previous.opened).toBe(0);
  });
});
