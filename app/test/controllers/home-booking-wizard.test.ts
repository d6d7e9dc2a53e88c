/*
 * Exercises the first steps of the booking wizard: entering from a service, choosing one or
 * several variations, reading a description and being handed over to the hours. Each test starts
 * on an open salon page, taps its way through the slides and compares the slide number, title,
 * headings and booking state. Much of it concerns who owns the back arrow and the back key: the
 * wizard takes them over while a step is open and has to give them back however the page is left.
 * Hours answers are queued beforehand and delivered by moving the fake clock.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { EMPTY_SELECTION } from "../../src/controllers/home/booking-wizard";
import type { HomeController } from "../../src/controllers/home/home-controller";
import { g } from "../../src/shell/globals";
import {
  bookingReady,
  headings,
  hoursAnswer,
  item,
  openBookingSalon,
  rows,
  TWO_DAYS,
  tap,
  title,
} from "../helpers/booking";
import type { FakeHost } from "../helpers/fake-host";
import {
  $$,
  alertText,
  byId,
  leaveTo,
  openSalon,
  placeAnswer,
  salonPageSuite,
  service,
} from "../helpers/salon-page";

let fake: FakeHost;
let home: () => HomeController;

salonPageSuite(bookingReady, (rig) => {
  ({ fake, home } = rig);
  // The salon is opened here, so the tests begin at slide 0 and need to queue a further answer
  // only for what they request themselves.
  openBookingSalon(fake, home());
});

/**
 * The first history entry tells what the back key will do. In these tests "4" steps the wizard
 * back, "3" closes an overlay, and "2" is what remains once the overlay is closed.
 */
const backCode = (): string | undefined => g().app?.historyApp[0];
const secondPageOut = (): boolean => byId("second-page").classList.contains("transitionTabInternalHidden");
const button = (): HTMLElement => rows(".agendar-varios")[0] as HTMLElement;
/**
 * The order is rows ticked, total time, price without discount and price with it. The search stays
 * within the variation list, and a missing element reads as an empty string.
 */
const summary = (): string[] =>
  [".numSelected", ".tempo-total", ".valor-sem-desc", ".valor-com-desc"].map(
    (s) => byId("variacoes-salao").querySelector(s)?.textContent ?? "",
  );

describe("entering from a service item", () => {
  it("records the item's attributes, heads the slides, copies its list and holds the back arrow", () => {
    tap(item(31));
    // The values come from the item's attributes and stay strings, numbers included, so a
    // conversion on the way into the state would fail here.
    expect(home().state.booking).toMatchObject({
      cred_nec: "4",
      cat_id: "1",
      name_cat: "Cabelo",
      id_service: "31",
      id_service_exclusive: "0",
      id_tipo_servico: "2",
      name_service: "Corte feminino",
      desconto: "30",
      cat_chamada: "Escolha o comprimento",
    });
    expect([home().wizardSlide, backCode(), title()]).toEqual([1, "4", "AGENDAR / ESPECIFICAÇÃO"]);
    expect(headings()).toEqual(["Corte feminino", "Corte feminino", "Corte feminino"]);
    expect(byId("cat-step-1")).not.toBeNull();
    expect(byId("step-chamada").textContent).toBe("Escolha o comprimento");
    expect(byId("list-services").parentElement?.id).toBe("variacoes-salao");
    expect(rows(".variacao_item_salao").map((r) => r.getAttribute("nome_variacao"))).toEqual([
      "Curto",
      "Longo",
    ]);
    // The back arrow now runs goToStep1Agend: back to the salon page, which stays open.
    tap(byId("back-button"));
    expect([home().wizardSlide, title(), secondPageOut()]).toEqual([0, "AGENDE SEU HORÁRIO", false]);
    // And then it leaves the salon page again.
    tap(byId("back-button"));
    expect(secondPageOut()).toBe(true);
  });

  // Every category gets a step id built from its number, but in these rows only 5 and 11 also get
  // the cat-step class and an icon. Code that looks for the id must therefore not rely on the
  // styling being there.
  it.each([
    [5, "cat-step-5", true],
    [11, "cat-step-11", true],
    [15, "cat-step-15", false],
    [12, "cat-step-12", false],
  ])("category %i heads the steps with %s (a look of its own: %s)", (cat, id, look) => {
    fake.reply(
      "getPlace",
      placeAnswer({}, [{ cat_id: cat, titulo: "X", tipo_selecao: 1, servicos: [service()] }]),
    );
    // Opens a second salon over the one from the setup, so that its single category and service
    // are what the tap finds.
    openSalon(home(), 8);
    tap($$(".servico-salao-item")[0]);
    const heading = byId(id);
    expect(heading.classList.contains("cat-step")).toBe(look);
    expect(heading.querySelector(".cat-icon") !== null).toBe(look);
    // An id may occur once in a page, so one heading carries it and the other two repeat the value
    // in a data attribute.
    expect($$(`[data-cat-step="${id}"]`)).toHaveLength(2);
  });

  it("re-entering a service shows its list with nothing ticked", () => {
    tap(item(41));
    tap(rows(".select-option")[0]);
    tap(byId("back-button"));
    // Entering the service again starts a fresh choice. Coming back from the hours is different:
    // there the ticks must survive.
    tap(item(41));
    expect(rows(".select-option.checked")).toHaveLength(0);
    expect(summary()).toEqual(["0", "0", "0,00", "0,00"]);
  });
});

describe("multiple choice", () => {
  beforeEach(() => tap(item(41)));

  it("sums the ticked rows in list order, whatever the order of tapping, and writes the button", () => {
    const [a, b, c] = rows(".select-option");
    // The last two taps tick and untick the second row, leaving the third and the first. Ids and
    // names are still expected in list order, 81 before 83.
    tap(c);
    tap(a);
    tap(b);
    tap(b);
    expect(button().getAttribute("id-variacao")).toBe("81,83");
    expect(button().getAttribute("nome_variacao")).toBe("Mão + Spa");
    expect(button().getAttribute("tempo-medio")).toBe("55");
    // The button holds plain numbers with a point and no padding, 25.2, while the summary shows
    // the same sum as 25,20. The two forms must not be mixed up when the values are passed on.
    expect(button().getAttribute("valor_de")).toBe("25.2");
    expect(button().getAttribute("valor_por")).toBe("20.1");
    expect(button().getAttribute("desconto")).toBe("20");
    expect(summary()).toEqual(["2", "55", "25,20", "20,10"]);
    expect(a?.classList.contains("checked")).toBe(true);
    expect(a?.getAttribute("aria-pressed")).toBe("true");
    expect(b?.getAttribute("aria-pressed")).toBe("false");
  });

  // The rows can be worked out from these sums: the first costs 25,00 and the second 55,10 - 25,00
  // = 30,10, which leaves 30,30 - 30,10 = 0,20 for the third. That matches the 25,20 shown for the
  // first and third together.
  it.each([
    [[0, 1], "55,10", "44,20"],
    [[1, 2], "30,30", "24,30"],
    [[0], "25,00", "20,00"],
  ])("rows %j show %s and %s", (picked, without, withDiscount) => {
    for (const i of picked) tap(rows(".select-option")[i]);
    expect(summary().slice(2)).toEqual([without, withDiscount]);
  });

  it("unticking everything leaves zeros and empty attributes, and the button then alerts", () => {
    const [a] = rows(".select-option");
    tap(a);
    tap(a);
    expect(summary()).toEqual(["0", "0", "0,00", "0,00"]);
    // The attributes stay on the button as empty strings, so an empty id list is the sign that
    // nothing is chosen. The tap then ends in the alert, with no request and no change of slide.
    expect([button().getAttribute("id-variacao"), button().getAttribute("nome_variacao")]).toEqual(["", ""]);
    tap(button());
    expect(alertText()).toBe(EMPTY_SELECTION);
    expect(fake.requestsTo("getProfissionais")).toHaveLength(0);
    expect(home().wizardSlide).toBe(1);
  });

  it("asks for the hours of the ticked ids joined by commas, and the way back keeps the ticks", () => {
    fake.reply("getProfissionais", hoursAnswer(TWO_DAYS));
    tap(rows(".select-option")[0]);
    tap(rows(".select-option")[1]);
    tap(button());
    const r = fake.lastRequest("getProfissionais");
    // Only the first six names are compared, in order; whatever follows them is left open.
    expect(r?.fields.map(([k]) => k).slice(0, 6)).toEqual([
      "session_id",
      "id_salao",
      "id_servico",
      "id_variacao",
      "id_chave",
      "paginacao",
    ]);
    // A first request asks for all professionals, key 0, and for page 1.
    expect([
      r?.field("id_salao"),
      r?.field("id_servico"),
      r?.field("id_variacao"),
      r?.field("id_chave"),
      r?.field("paginacao"),
    ]).toEqual(["7", "41", "81,82", "0", "1"]);
    vi.advanceTimersByTime(1);
    expect(home().wizardSlide).toBe(2);
    // The two prices are the button's point-separated sums, while their difference is already
    // formatted for display: 55.1 - 44.2 = 10.9, stored as 10,90.
    expect(home().state.booking).toMatchObject({
      valor_servico: "55.1",
      valor_por: "44.2",
      valor_dif: "10,90",
    });
    expect(headings()[0]).toBe("Mãos e pés / Mão + Pé");
    tap(byId("back-button"));
    expect(home().wizardSlide).toBe(1);
    // Going back shows the same list again and does not copy it anew, which is why the two ticks
    // are still there.
    expect(rows(".select-option.checked")).toHaveLength(2);
  });
});

describe("single choice and the hand-over to the hours", () => {
  beforeEach(() => tap(item(31)));

  it("records the variation, retitles at once and moves to the hours on their answer", () => {
    fake.reply("getProfissionais", { raw: JSON.stringify(hoursAnswer(TWO_DAYS)), delayMs: 50 });
    tap(rows(".variacao_item_salao")[0]);
    // A single variation keeps its prices with a comma, as they stand in the row, unlike the sums
    // of a multiple choice. The page number and the loading pause are reset here too, so a new
    // variation starts from the first page.
    expect(home().state.booking).toMatchObject({
      paginacao: 1,
      loadDelay: false,
      valor_servico: "50,00",
      valor_por: "35,00",
      valor_dif: "15,00",
      nome_variacao: "Curto",
      id_variacao: "71",
    });
    // Title and headings change on the tap, but the slide stays at 1 until the hours are there, so
    // an empty hours slide is not shown.
    expect([title(), home().wizardSlide, headings()[1]]).toEqual([
      "AGENDAR / DEFINIR HORÁRIO",
      1,
      "Corte feminino / Curto",
    ]);
    vi.advanceTimersByTime(50);
    expect(home().wizardSlide).toBe(2);
    expect(fake.lastRequest("getProfissionais")?.field("id_variacao")).toBe("71");
  });

  it("a refusal alerts, stays on the list, and the arrow already goes back to the list's own title", () => {
    fake.reply("getProfissionais", hoursAnswer([], "2"));
    tap(rows(".variacao_item_salao")[0]);
    vi.advanceTimersByTime(1);
    expect(alertText()).toBe("Não há horários cadastrados para esse tipo de serviço.");
    expect([home().wizardSlide, title()]).toEqual([1, "AGENDAR / DEFINIR HORÁRIO"]);
    // The arrow was set for the hours step on the tap, before the refusal arrived. This first tap
    // therefore ends on the same slide and restores the list's title and heading; the second one
    // leaves the list.
    tap(byId("back-button"));
    expect([home().wizardSlide, title(), headings()[0]]).toEqual([
      1,
      "AGENDAR / ESPECIFICAÇÃO",
      "Corte feminino",
    ]);
    tap(byId("back-button"));
    expect(home().wizardSlide).toBe(0);
  });
});

describe("the variation description", () => {
  beforeEach(() => tap(item(31)));

  it("shows the service, the row's name and the description, and the back key closes it", () => {
    tap(rows(".variacao_info")[0]);
    vi.advanceTimersByTime(20);
    const box = byId("variacao-info-content");
    // The children are compared in order: service, variation, description.
    expect([...box.children].map((c) => c.textContent)).toEqual(["Corte feminino", "Curto", "Até o ombro"]);
    expect(byId("variacao-info").style.display).toBe("block");
    expect(backCode()).toBe("3");
    fake.back();
    expect(backCode()).toBe("2");
  });

  it("a button without description opens nothing and leaves the selection", () => {
    tap(rows(".variacao_info")[1]);
    // The same 20 ms as in the test above, so a description that opens with a delay would be
    // caught.
    vi.advanceTimersByTime(20);
    expect(byId("variacao-info").style.display).not.toBe("block");
    expect([backCode(), home().wizardSlide]).toEqual(["4", 1]);
  });
});

describe("the back arrow given back", () => {
  // Both ways leave the page without stepping back through the wizard. If its hold on the arrow
  // survived, the tap at the end would move a slide instead of leaving the page.
  it.each([
    ["the back key on the salon page after an overlay closed", "back-key"],
    ["a menu entry", "menu"],
  ])("%s: the next internal page's arrow just leaves it", (_name, how) => {
    fake.reply("getProfissionais", hoursAnswer(TWO_DAYS));
    tap(item(31));
    tap(rows(".variacao_item_salao")[0]);
    vi.advanceTimersByTime(1);
    if (how === "back-key") {
      // Opening and closing an overlay replaces the wizard's code "4" with "2", so the second back
      // key leaves from the hours slide and the wizard gets no step of its own.
      tap(byId("todos-horarios-disponiveis"));
      fake.back(); // closes the overlay: "2"
      fake.back(); // leaves the salon page
      expect(secondPageOut()).toBe(true);
      openBookingSalon(fake, home());
    } else {
      leaveTo(fake, "perfil");
      // The internal page is loaded directly, without choosing a salon, so nothing but the
      // clean-up on leaving can have released the arrow.
      g().app?.loadInternalPage("estabelecimento");
      vi.advanceTimersByTime(1);
    }
    tap(byId("back-button"));
    expect(secondPageOut()).toBe(true);
  });

  it("the back key steps back one slide at a time while the code is 4", () => {
    fake.reply("getProfissionais", hoursAnswer(TWO_DAYS));
    tap(item(31));
    tap(rows(".variacao_item_salao")[0]);
    vi.advanceTimersByTime(1);
    const slides: number[] = [];
    for (let i = 0; i < 3; i++) {
      fake.back();
      slides.push(home().wizardSlide);
    }
    // The presses go from 2 to 1, then to 0, and the third leaves the page, with the slide number
    // staying at 0.
    expect(slides).toEqual([1, 0, 0]);
    expect(secondPageOut()).toBe(true);
  });
});
