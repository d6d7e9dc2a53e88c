/*
 * Exercises the hours step of the booking wizard: drawing days and hours, loading further pages,
 * filtering by professional, and the credit check that follows the choice of an hour. Tests queue
 * getProfissionais and getPerfil answers, act through taps or daysPulledPastEnd, and move the fake
 * clock to deliver them. The booking state ties the steps together: it holds the loading pause and
 * the chosen hour, and takes in the profile data that decides between the confirmation and the
 * no-credits panel. Several tests check twice, before and after an answer, because part of the
 * screen changes at once and part has to wait.
 */
import { describe, expect, it, vi } from "vitest";
import {
  ALL_PROFESSIONALS,
  discountLine,
  enoughCredits,
  GENERIC_PROFESSIONAL,
  NO_DISCOUNT_LINE,
  PROFILE_FAILED,
} from "../../src/controllers/home/booking-hours";
import { NO_CREDITS_HEADING } from "../../src/controllers/home/booking-steps";
import type { HomeController } from "../../src/controllers/home/home-controller";
import { g } from "../../src/shell/globals";
import {
  bookingReady,
  cell,
  day,
  headings,
  hoursAnswer,
  profileAnswer,
  tap,
  title,
  toConfirmation,
  toHours,
} from "../helpers/booking";
import type { FakeHost } from "../helpers/fake-host";
import { $$, alertText, byId, salonPageSuite } from "../helpers/salon-page";

let fake: FakeHost;
let home: () => HomeController;

salonPageSuite(bookingReady, (rig) => {
  ({ fake, home } = rig);
});

/**
 * Looks at the inline display alone, which is enough to tell the confirmation from the panel.
 */
const shown = (id: string): boolean => byId(id).style.display !== "none";
const dayTitles = (): string[] => $$("#carrousel-dias .title-col-dia").map((t) => t.textContent ?? "");
/**
 * Lists the page number of each hours request in sending order, so one comparison covers both how
 * many were sent and which pages they asked for.
 */
const pages = (): string[] => fake.requestsTo("getProfissionais").map((r) => r.field("paginacao") ?? "");

describe("the days and hours", () => {
  it("draws a slide per day and a cell per hour with every attribute, blue where discounted", () => {
    toHours(fake, home());
    expect(dayTitles()).toEqual(["Seg 03/06", "Ter 04/06"]);
    const blue = cell("15:00");
    expect(blue.className).toBe("col-hora disp-2");
    // The attributes are compared as strings because the tap handler's booking data is expected in
    // that form, for example the flag "0" and the professional "6".
    expect(
      Object.fromEntries(
        ["disp", "hora", "data-sistema", "dia", "id-profissional"].map((a) => [a, blue.getAttribute(a)]),
      ),
    ).toEqual({
      disp: "2",
      hora: "15:00",
      "data-sistema": "2030-06-03",
      dia: "2030-06-03",
      "id-profissional": "5",
    });
    // The professional belongs to the cell, not to the list: with everyone shown, 15:00 is with 5
    // and 09:30 with 6.
    expect(cell("09:30").getAttribute("id-profissional")).toBe("6");
    expect(blue.getAttribute("aria-label")).toBe("Seg 03/06, 15:00, com desconto");
    expect(byId("horarios-desconto").textContent).toBe(discountLine("30"));
  });

  it("all-white pages say there is no discount; a later white page leaves the invitation", () => {
    // A flag of 1 marks a regular hour, so this single day contains nothing discounted.
    toHours(fake, home(), [day("2030-06-03", [{ hora: "14:00", disp: 1 }])]);
    expect(byId("horarios-desconto").textContent).toBe(NO_DISCOUNT_LINE);
    fake.reply("getProfissionais", hoursAnswer([day("2030-06-05", [{ hora: "10:00", disp: 2 }])]));
    home().daysPulledPastEnd();
    vi.advanceTimersByTime(1);
    expect(byId("horarios-desconto").textContent).toBe(discountLine("30"));
    fake.reply("getProfissionais", hoursAnswer([day("2030-06-06", [{ hora: "10:00", disp: 1 }])]));
    // This pull comes 1 ms after the previous one and falls within the one-second pause, so it
    // asks for nothing. The pull after the clock has moved fetches the white page, and the third
    // day title proves that it was really added.
    home().daysPulledPastEnd();
    vi.advanceTimersByTime(1000);
    home().daysPulledPastEnd();
    vi.advanceTimersByTime(1);
    // One discounted hour on an earlier page is enough to keep the invitation, since that hour can
    // still be reached by swiping back.
    expect(byId("horarios-desconto").textContent).toBe(discountLine("30"));
    expect(dayTitles()).toHaveLength(3);
  });

  it("three quick pulls ask for page 2 once; the first pull after a pause asks for page 3", () => {
    toHours(fake, home());
    fake.reply("getProfissionais", hoursAnswer([]));
    // Three pulls in a row stand for one swipe that fires repeatedly; without the pause they would
    // request pages 2, 3 and 4.
    for (let i = 0; i < 3; i++) home().daysPulledPastEnd();
    expect(pages()).toEqual(["1", "2"]);
    expect(home().state.booking.loadDelay).toBe(true);
    vi.advanceTimersByTime(999);
    // A pull at 999 ms is ignored and does not restart the pause, which still ends at 1000 ms. Nor
    // does it use up a page number: the next request is for page 3.
    home().daysPulledPastEnd();
    expect(pages()).toEqual(["1", "2"]);
    vi.advanceTimersByTime(1);
    expect(home().state.booking.loadDelay).toBe(false);
    home().daysPulledPastEnd();
    expect(pages()).toEqual(["1", "2", "3"]);
    // An empty page appends nothing.
    vi.advanceTimersByTime(1);
    expect(dayTitles()).toHaveLength(2);
  });
});

describe("the professionals", () => {
  // Read from the page on each call, so the checks after a tap see the current marks.
  const entries = (): HTMLElement[] => $$("#profissionais-list .profissional-item");
  const bar = (): [string | null, string | null] => [
    byId("prof-bar-foto").getAttribute("src"),
    byId("prof-bar-nome").textContent,
  ];

  it("lists all professionals first, chosen; the bar shows the salon's logo; a tap opens the overlay", () => {
    toHours(fake, home());
    expect(entries().map((e) => e.textContent)).toEqual([ALL_PROFESSIONALS, "Bia", "Caio"]);
    expect(entries()[0]?.classList.contains("profissionais-check")).toBe(true);
    expect(entries()[1]?.getAttribute("prof-id")).toBe("5");
    // The entry for all professionals has no id of its own; choosing it sends the key 0.
    expect(entries()[0]?.hasAttribute("prof-id")).toBe(false);
    expect(bar()).toEqual(["http://127.0.0.1/media/logo-7.png", ALL_PROFESSIONALS]);
    tap(byId("todos-horarios-disponiveis"));
    expect(byId("profissionais").style.display).toBe("block");
  });

  // Each row gives the entry's index, the key sent and the picture and name in the bar. Caio is
  // expected with the generic picture, Bia with her own, and the entry for everyone with the
  // salon's logo.
  it.each([
    [2, "6", [GENERIC_PROFESSIONAL, "Caio"]],
    [1, "5", ["http://127.0.0.1/media/p5.jpg", "Bia"]],
    [0, "0", ["http://127.0.0.1/media/logo-7.png", ALL_PROFESSIONALS]],
  ])("entry %i asks for key %s, closes at once, marks itself and the bar", (index, key, shownBar) => {
    toHours(fake, home());
    tap(byId("todos-horarios-disponiveis"));
    fake.reply(
      "getProfissionais",
      hoursAnswer([day("2030-06-07", [{ hora: "11:00", disp: 1, id_chave: 6 }])]),
    );
    tap(entries()[index]);
    // Checked before the clock moves: the overlay closes on the tap and does not wait for the
    // answer.
    expect(g().app?.historyApp[0]).toBe("2");
    expect(fake.lastRequest("getProfissionais")?.field("id_chave")).toBe(key);
    expect(bar()).toEqual(shownBar);
    expect(entries().map((e) => e.classList.contains("profissionais-check"))).toEqual(
      [0, 1, 2].map((i) => i === index),
    );
    // The days change only with the answer.
    expect(dayTitles()).toHaveLength(2);
    vi.advanceTimersByTime(1);
    // Choosing a professional replaces the days, whereas a further page adds to them. 7 June 2030
    // is a Friday, so the expected "Seg" also shows that the weekday is not worked out from the
    // date.
    expect(dayTitles()).toEqual(["Seg 07/06"]);
    // The discount line starts afresh with the new days, although the previous ones had a blue
    // hour.
    expect(byId("horarios-desconto").textContent).toBe(NO_DISCOUNT_LINE);
    // Further pages follow the professional in the bar.
    home().daysPulledPastEnd();
    expect(fake.lastRequest("getProfissionais")?.field("id_chave")).toBe(key);
  });

  it("a professional without days leaves the days on screen", () => {
    toHours(fake, home());
    // The bar changes on the tap and the days on a usable answer, so after this one the bar names
    // Caio above the days that were there before.
    fake.reply("getProfissionais", hoursAnswer([], "2"));
    tap(entries()[2]);
    vi.advanceTimersByTime(1);
    expect(dayTitles()).toEqual(["Seg 03/06", "Ter 04/06"]);
    expect(byId("prof-bar-nome").textContent).toBe("Caio");
  });

  it("an answer for an earlier choice does not land on the later one", () => {
    toHours(fake, home());
    // The first choice is answered after 100 ms and the second without that delay, so the answers
    // arrive in reverse order. By 200 ms both are in, and the older one must not overwrite the
    // days of the professional chosen last.
    fake.reply(
      "getProfissionais",
      { raw: JSON.stringify(hoursAnswer([day("2030-06-08", [{ hora: "08:00", disp: 1 }])])), delayMs: 100 },
      hoursAnswer([day("2030-06-09", [{ hora: "09:00", disp: 1 }])]),
    );
    tap(entries()[1]);
    tap(entries()[2]);
    vi.advanceTimersByTime(200);
    expect(dayTitles()).toEqual(["Seg 09/06"]);
  });
});

describe("choosing an hour and the credit check", () => {
  it("records the cell, asks for the profile, holds goToStep3Agend and shows slide 3 before the answer", () => {
    toHours(fake, home());
    // The 50 ms delay opens a gap in which the state can be checked after the tap but before the
    // profile is there.
    fake.reply("getPerfil", { raw: JSON.stringify(profileAnswer()), delayMs: 50 });
    tap(cell("09:30"));
    expect(home().state.booking).toMatchObject({
      hora_disp: "0",
      id_hora: "09:30",
      id_chave: "6",
      id_dia: "2030-06-04",
      data_sistema: "2030-06-04",
    });
    // Code "4" means that the wizard holds the back key, so going back from here leads to the
    // hours and not off the page.
    expect([home().wizardSlide, g().app?.historyApp[0]]).toEqual([3, "4"]);
    vi.advanceTimersByTime(50);
    expect(home().state.booking).toMatchObject({
      user_creditos: "10",
      nome_user: "Ana Souza",
      email_user: "ana@orvana.test",
      tel_user: "11 987654321",
    });
    tap(byId("back-button"));
    expect([home().wizardSlide, title()]).toEqual([2, "AGENDAR / DEFINIR HORÁRIO"]);
  });

  // The comparison includes equality: 4 credits cover a cost of 4 and 3 do not. "vip" passes in
  // either case, and an empty balance counts as too little. The white hour of flag 0 at 09:30 is
  // checked like a blue one, while the regular 14:00 ignores the balance.
  it.each([
    ["4", "15:00", "confirmation"],
    ["5", "15:00", "confirmation"],
    ["3", "15:00", "panel"],
    ["0", "15:00", "panel"],
    ["vip", "15:00", "confirmation"],
    ["VIP", "09:30", "confirmation"],
    ["", "09:30", "panel"],
    ["0", "14:00", "confirmation"],
  ])("credits %j at %s (service costs 4) lead to the %s", (credits, hora, where) => {
    toConfirmation(fake, home(), hora, profileAnswer({ user_creditos: credits }));
    expect([shown("confirmacao"), shown("sem-creditos")]).toEqual([
      where === "confirmation",
      where === "panel",
    ]);
  });

  it("a regular hour never asks about credits, even with none", () => {
    toConfirmation(fake, home(), "14:00", profileAnswer({ user_creditos: 0 }));
    expect([title(), home().state.booking.hora_disp]).toEqual(["AGENDAR / CONFIRMAÇÃO", 1]);
    expect(byId("debito-aviso").textContent).toContain("não é cobrado nenhum crédito");
  });

  it("the panel: title, banner headings with no id, the saving and percentage; going back restores them", () => {
    toConfirmation(fake, home(), "15:00", profileAnswer({ user_creditos: 3 }));
    expect(title()).toBe("CRÉDITOS INSUFICIENTES");
    // The notice replaces the headings on the three slides. The category id disappears with them,
    // so lookups of cat-step-1 fail until the user goes back.
    expect(headings()).toEqual([NO_CREDITS_HEADING, NO_CREDITS_HEADING, NO_CREDITS_HEADING]);
    expect($$(".info-salao-heading.sem-creditos-msg")).toHaveLength(3);
    expect(byId("cat-step-1")).toBeNull();
    // The saving is the regular price less the discounted one, 50,00 - 35,00 = 15,00.
    expect([byId("econimiza-sem-cred").textContent, byId("desc-sem-cred").textContent]).toEqual([
      "15,00",
      "30",
    ]);
    tap(byId("back-button"));
    expect(headings()[2]).toBe("Corte feminino / Curto");
    expect($$(".sem-creditos-msg")).toHaveLength(0);
    expect(byId("cat-step-1")).not.toBeNull();
  });

  it("a profile that does not come back says so and returns to the hours", () => {
    // Slide 3 is already showing when the profile fails, so the wizard has to move back by itself
    // or the user would be left on a step without data.
    toConfirmation(fake, home(), "15:00", { response: ["0"], data: {} });
    expect(alertText()).toBe(PROFILE_FAILED);
    expect(home().wizardSlide).toBe(2);
  });

  // A balance that is no number, such as "x", is not enough, while a decimal comma does not spoil
  // one: "5,5" covers 5.
  it.each([
    ["4", "4", true],
    ["3", "4", false],
    ["vip", "99", true],
    ["0", "0", true],
    ["x", "1", false],
    ["5,5", "5", true],
  ])("enoughCredits(%j, %j) is %s", (have, need, ok) => {
    expect(enoughCredits(have, need)).toBe(ok);
  });
});

it("the days carousel goes with the salon page", () => {
  toHours(fake, home());
  expect(home().wizardSlide).toBe(2);
  // The three taps go from the hours to the variations, then to the salon page, then off it.
  // Leaving must also remove the day slides, so that they do not turn up in the next salon.
  tap(byId("back-button"));
  tap(byId("back-button"));
  tap(byId("back-button"));
  expect($$("#carrousel-dias .dia-slide")).toHaveLength(0);
});
