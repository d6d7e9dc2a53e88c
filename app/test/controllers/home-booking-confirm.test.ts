/*
 * Runs the booking confirmation of the salon page against a fake host, from a tapped hour to the
 * result slide, and follows the two ways out of it: to the appointments and to the credits screen.
 * The suite hook hands over the fake host and a getter for the home controller, which the cases
 * share. A case usually queues the server's answers on the host first, then taps, then moves the
 * fake clock so that the answers land, and at the end reads the page, the wizard's state and the
 * recorded requests. The last two groups cover the way back after buying credits and the small
 * record that makes it possible.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  type BookingChoice,
  creditsLeft,
  purchaseApproved,
  rememberBooking,
  takeBookingReturn,
} from "../../src/controllers/booking-return";
import { PAY_DETOUR_MS } from "../../src/controllers/credits-detour";
import {
  amount,
  BOOKING_VIBRATION_MS,
  CONFIRM_NOTICE_NO_DISCOUNT,
  creditsText,
  dateLine,
  EMAIL_INVALID,
  PHONE_INVALID,
} from "../../src/controllers/home/booking-confirm";
import { HOUR_GONE } from "../../src/controllers/home/booking-resume";
import type { HomeController } from "../../src/controllers/home/home-controller";
import { g } from "../../src/shell/globals";
import { registerController } from "../../src/shell/screens";
import { PageLoad, Shell } from "../../src/shell/shell";
import {
  bookingPlace,
  bookingReady,
  cell,
  day,
  headings,
  hoursAnswer,
  item,
  openBookingSalon,
  profileAnswer,
  rows,
  TWO_DAYS,
  tap,
  title,
  toConfirmation,
} from "../helpers/booking";
import type { FakeHost } from "../helpers/fake-host";
import { alertText, byId, salonPageSuite } from "../helpers/salon-page";

/**
 * Both are filled by the suite's callback below, so they may be read inside hooks and cases but
 * not while a describe body or an it.each table is being built.
 */
let fake: FakeHost;
let home: () => HomeController;

salonPageSuite(bookingReady, (rig) => {
  ({ fake, home } = rig);
});

/**
 * Looks at the element's own inline display and its hidden attribute. A hidden ancestor or a
 * stylesheet rule does not count, so an element inside a closed page can still be reported as
 * shown.
 */
const shown = (id: string): boolean => byId(id).style.display !== "none" && !byId(id).hidden;
const input = (id: string): HTMLInputElement => byId(id) as HTMLInputElement;
/**
 * The salon page is judged gone by its class alone, which is already set while the next screen is
 * still loading.
 */
const secondPageOut = (): boolean => byId("second-page").classList.contains("transitionTabInternalHidden");
const bookings = () => fake.requestsTo("setAgendamento");
/**
 * Compared as an ordered list, so moving a field in the request fails the test just as dropping
 * one does. The thirteen values run from id_user to lembrete_sms; session_id goes before them,
 * codificar and version after.
 */
const BOOKING_FIELDS = [
  "session_id",
  "id_user",
  "id_salao",
  "hora_disp",
  "id_chave",
  "id_variacao",
  "id_servico",
  "tipo_servico",
  "data_agendamento",
  "hora_agendamento",
  "beneficiario_nome",
  "beneficiario_email",
  "beneficiario_telefone",
  "lembrete_sms",
  "codificar",
  "version",
];

describe("the confirmation", () => {
  it("of a blue hour: date, discounted value, salon, profile data, masked phone and the debit", () => {
    // The phone is given as bare digits to show the mask at work: 11987654321 must appear as 11
    // 987654321, with a space after the first two digits.
    toConfirmation(fake, home(), "15:00", profileAnswer({ celular: "11987654321" }));
    expect(title()).toBe("AGENDAR / CONFIRMAÇÃO");
    expect(byId("data-agd-hora-text").textContent).toBe("dia 03/06/2030 ás 15:00");
    const value = byId("data-agd-valor-text");
    // 30% off 50,00 takes away 15,00 and leaves 35,00.
    expect(value.textContent).toBe("de 50,00 por R$35,00 (30% OFF)");
    // The text alone would also match without any markup, so the struck old price and the bold new
    // one are checked as elements too.
    expect([value.querySelector("s")?.textContent, value.querySelector("b")?.textContent]).toEqual([
      "50,00",
      "por R$35,00",
    ]);
    expect(byId("data-agd-estabelecimento-text").textContent).toBe("Studio Lírio");
    expect([input("nome-user").value, input("email-user").value, input("tel-user").value]).toEqual([
      "Ana Souza",
      "ana@orvana.test",
      "11 987654321",
    ]);
    expect(byId("debito-aviso").textContent).toBe(
      "Após confirmação será debitado 4 créditos da sua conta no ORVANA.",
    );
    expect(byId("total-creditos-deb").textContent).toBe("4 créditos");
    expect([shown("confirmacao"), shown("sem-creditos")]).toEqual([true, false]);
    expect(byId("confirmacao").style.minHeight).toBe(`${640 - 84}px`);
  });

  it("without discount after the panel's link: hora_disp 1, the regular value, no credits; a blue hour next shows them again", () => {
    // A balance of 0 against the 4 credits this hour needs brings up the panel instead of the
    // confirmation.
    toConfirmation(fake, home(), "15:00", profileAnswer({ user_creditos: 0 }));
    expect(shown("sem-creditos")).toBe(true);
    tap(byId("continuar-sem-desc"));
    // Going on without discount writes the number 1, while an hour's own flag is kept as text, as
    // the "2" at the end of this case shows. toBe tells the two apart.
    expect(home().state.booking.hora_disp).toBe(1);
    expect(byId("data-agd-valor-text").textContent).toBe("R$50,00 (valor padrão)");
    expect(byId("debito-aviso").textContent).toBe(CONFIRM_NOTICE_NO_DISCOUNT);
    expect(headings()[2]).toBe("Corte feminino / Curto");
    expect([shown("confirmacao"), shown("sem-creditos"), home().wizardSlide]).toEqual([true, false, 3]);
    // Goes back to the hours and picks the blue hour again, to prove that the choice without
    // discount does not stick: the debit of 4 credits and the flag "2" must both return. The
    // balance "vip" is not a number, and the debit text must still appear with it.
    tap(byId("back-button"));
    fake.reply("getPerfil", profileAnswer({ user_creditos: "vip" }));
    tap(cell("15:00"));
    vi.advanceTimersByTime(1);
    expect(byId("debito-aviso").textContent).toContain("4 créditos");
    expect(home().state.booking.hora_disp).toBe("2");
  });

  // Only "1" takes the singular; zero is worded as a plural, and the accent changes along with the
  // ending.
  it.each([
    ["1", "1 crédito"],
    ["0", "0 créditos"],
    ["2", "2 créditos"],
    ["10", "10 créditos"],
  ])("cred_nec %s reads %j", (cred, shownText) => {
    expect(creditsText(cred)).toBe(shownText);
  });

  // The day is turned from year-month-day into day/month/year, so 2015-03-07 gives 07/03/2015. An
  // empty day leaves its place blank, which is why two spaces stand together in the last row.
  it.each([
    ["2015-03-07", "14:00", "dia 07/03/2015 ás 14:00"],
    ["2030-12-31", "23:30", "dia 31/12/2030 ás 23:30"],
    ["", "10:00", "dia  ás 10:00"],
  ])("%s at %s reads %j", (day, hour, line) => {
    expect(dateLine(day, hour)).toBe(line);
  });

  // Values come with a comma or with a dot. "50,00" passes through as it is, "55.1" is padded to
  // two decimals, "80" gains them, and 1234.5 gets no thousands separator.
  it.each([
    ["50,00", "50,00"],
    ["55.1", "55,10"],
    ["80", "80,00"],
    ["19.9", "19,90"],
    ["1234.5", "1234,50"],
  ])("amount %j is shown %j", (v, s) => {
    expect(amount(v)).toBe(s);
  });
});

describe("the checks", () => {
  beforeEach(() => toConfirmation(fake, home(), "14:00"));

  // The table sits on the length limits. Five characters fail and six pass, for the e-mail as for
  // the phone: "abcdef" is accepted without an at sign, and "11 987" is enough. In the third row
  // the e-mail has six characters, so the message is the phone's.
  it.each([
    ["abcde", "11 987654321", EMAIL_INVALID],
    ["", "11 987654321", EMAIL_INVALID],
    ["a@b.cd", "11 98", PHONE_INVALID],
    ["abcdef", "11 987", null],
  ])("e-mail %j and phone %j: %s", (email, phone, message) => {
    input("email-user").value = email;
    input("tel-user").value = phone;
    tap(byId("finalizar-agd-btn"));
    expect(alertText()).toBe(message);
    // A refused field must stop the request as well as raise the alert; a null message means no
    // alert and one booking sent.
    expect(bookings()).toHaveLength(message === null ? 1 : 0);
  });
});

describe("sending the booking", () => {
  it("sends the thirteen values in their fields' order; an empty name is sent empty", () => {
    toConfirmation(fake, home(), "09:30");
    // The name has no check of its own, so clearing it must not block the booking or bring the
    // profile's name back.
    input("nome-user").value = "";
    input("email-user").value = "outra@orvana.test";
    // Ticking the reminder is what turns lembrete_sms into "1"; the next case leaves it alone and
    // sends "0".
    tap(byId("lemb-sms"));
    tap(byId("finalizar-agd-btn"));
    const r = bookings()[0];
    expect(r?.fields.map(([k]) => k)).toEqual(BOOKING_FIELDS);
    // toMatchObject ignores keys that are not listed, so the values of session_id, id_user,
    // codificar and version are left open here; their presence is covered by the ordered list
    // above.
    expect(Object.fromEntries(r?.fields ?? [])).toMatchObject({
      id_salao: "7",
      // A white hour of flag 0 takes the discounted path and keeps its flag.
      hora_disp: "0",
      id_chave: "6",
      id_variacao: "71",
      id_servico: "31",
      tipo_servico: "2",
      data_agendamento: "2030-06-04",
      hora_agendamento: "09:30",
      beneficiario_nome: "",
      beneficiario_email: "outra@orvana.test",
      beneficiario_telefone: "11 987654321",
      lembrete_sms: "1",
    });
  });

  it("a multiple choice sends its joined ids and a blue hour its flag", () => {
    // The steps are walked by hand because toConfirmation is not used for a choice of several
    // variations.
    openBookingSalon(fake, home());
    fake.reply("getProfissionais", hoursAnswer(TWO_DAYS));
    tap(item(41));
    // The third option is ticked before the first, and the ids are sent in ascending order, as
    // "81,83".
    tap(rows(".select-option")[2]);
    tap(rows(".select-option")[0]);
    tap(rows(".agendar-varios")[0]);
    vi.advanceTimersByTime(1);
    fake.reply("getPerfil", profileAnswer());
    tap(cell("15:00"));
    vi.advanceTimersByTime(1);
    // The price covers both options: 5,10 off 25,20 is about 20.2%, and the text shows 20.
    expect(byId("data-agd-valor-text").textContent).toBe("de 25,20 por R$20,10 (20% OFF)");
    tap(byId("finalizar-agd-btn"));
    const r = bookings()[0];
    expect([r?.field("id_variacao"), r?.field("hora_disp"), r?.field("lembrete_sms")]).toEqual([
      "81,83",
      "2",
      "0",
    ]);
  });

  it("success: the success block, 2000 ms of vibration, slide 4, the arrow leaves the salon page", () => {
    toConfirmation(fake, home(), "15:00");
    fake.reply("setAgendamento", { response: ["1"], data: { id_agendamento: 9 } });
    tap(byId("finalizar-agd-btn"));
    vi.advanceTimersByTime(1);
    expect([shown("confirm-agd"), shown("fail-agd"), home().wizardSlide]).toEqual([true, false, 4]);
    // Comparing the whole list also proves that the phone vibrates once and not twice.
    expect(fake.vibrations).toEqual([BOOKING_VIBRATION_MS]);
    // After a success the key of the chosen hour is back to 0, so the state no longer points at
    // the hour just booked.
    expect([title(), home().state.booking.id_chave]).toEqual(["AGENDAR / CONCLUSÃO", 0]);
    expect(byId("header-resultado").textContent).toContain("Studio Lírio");
    // The header is repeated inside the result block. An id in it could occur twice in the
    // document, and a lookup by id would then find whichever comes first.
    expect(byId("header-resultado").querySelector("[id]")).toBeNull();
    tap(byId("agd-outro-agd-btn"));
    expect([home().wizardSlide, title()]).toEqual([0, "AGENDE SEU HORÁRIO"]);
    // From slide 0 the arrow leaves the salon page; it does not step back into the finished
    // booking.
    tap(byId("back-button"));
    expect(secondPageOut()).toBe(true);
  });

  // Code 7 stands here with two different reasons, so the text shown has to come from the answer's
  // second element and cannot be looked up from the code.
  it.each([
    ["3", "Este horário não está mais disponível."],
    ["6", "Você já tem um agendamento nesse horário."],
    [
      "7",
      "Você já tem 10 agendamentos em aberto, o máximo permitido. Cancele um deles ou aguarde o atendimento para agendar outro.",
    ],
    ["7", "Você já tem 4 agendamentos nesse dia, o máximo permitido."],
  ])(
    "failure %s: the failure block with the server's reason; REDEFINIR goes to the hours, the arrow and key then leave",
    (code, reason) => {
      toConfirmation(fake, home(), "15:00");
      fake.reply("setAgendamento", { response: [code, reason], data: {} });
      tap(byId("finalizar-agd-btn"));
      vi.advanceTimersByTime(1);
      expect([shown("confirm-agd"), shown("fail-agd"), home().wizardSlide]).toEqual([false, true, 4]);
      expect(byId("fail-agd-motivo").textContent).toBe(reason);
      expect(fake.vibrations).toEqual([]);
      tap(byId("agd-outro-horario-btn"));
      expect([home().wizardSlide, title()]).toEqual([2, "AGENDAR / CONCLUSÃO"]);
      // The wizard is on slide 2, where the key would otherwise step back through the booking.
      // Once a result has been shown it leaves the salon page instead.
      fake.back();
      expect(secondPageOut()).toBe(true);
    },
  );

  it("a double tap sends one request; a timed-out one shows no result and can be sent again", () => {
    toConfirmation(fake, home(), "15:00");
    // Answers are used up in order: the first request times out, the second one succeeds.
    fake.reply("setAgendamento", "timeout", { response: ["1"], data: {} });
    tap(byId("finalizar-agd-btn"));
    tap(byId("finalizar-agd-btn"));
    // Calls the controller directly after the two taps, so the guard against a second request has
    // to hold for the method and not just for the button.
    home().validateInputsFinal(null);
    expect(bookings()).toHaveLength(1);
    vi.advanceTimersByTime(20000);
    expect(alertText()).toMatch(/Falha na conexão/);
    // A timeout leaves the wizard on the confirmation with its block in view, so the booking can
    // be sent again from there.
    expect([home().wizardSlide, shown("confirmacao")]).toEqual([3, true]);
    vi.advanceTimersByTime(200);
    tap(byId("finalizar-agd-btn"));
    expect(bookings()).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(home().wizardSlide).toBe(4);
  });

  it("VER MEUS AGENDAMENTOS leaves the salon page for the appointments", () => {
    toConfirmation(fake, home(), "15:00");
    fake.reply("setAgendamento", { response: ["1"], data: {} });
    tap(byId("finalizar-agd-btn"));
    vi.advanceTimersByTime(1);
    tap(byId("ver-meus-agd-btn"));
    expect([secondPageOut(), g().activemethod]).toEqual([true, "agendamentos"]);
  });
});

describe("the detour to buy credits", () => {
  // Shared by the cases of this group. It is emptied through its length and not replaced, because
  // the constant is what FakeCreditos pushes to.
  const calls: Array<{ controller: string; args: unknown[] }> = [];
  // Stands in for the credits screen. The empty methods let it be opened and closed like a real
  // controller, and goToInternalPay notes its arguments.
  class FakeCreditos {
    initialize(): void {}
    destroy(): void {}
    goToInternalPay(...args: unknown[]): void {
      calls.push({ controller: "creditos", args });
    }
  }
  beforeEach(() => {
    calls.length = 0;
    registerController("CreditosController", () => new FakeCreditos());
    fake.templates.set("creditos", "<p>créditos</p>");
  });

  it.each(["10", "12"])(
    "answer %s: the credits screen's payment page, with the profile's data in 7 to 9",
    (code) => {
      toConfirmation(fake, home(), "15:00");
      // The fields are filled with another person's data so that positions 7 to 9 of the array can
      // tell which source was used: the profile's values must arrive, not the typed ones.
      input("nome-user").value = "Outra Pessoa";
      input("email-user").value = "outra@orvana.test";
      input("tel-user").value = "21 912345678";
      fake.reply("setAgendamento", { response: [code], data: {} });
      tap(byId("finalizar-agd-btn"));
      vi.advanceTimersByTime(1);
      expect([secondPageOut(), g().activemethod]).toEqual([true, "creditos"]);
      // The screen arrives late: nothing is called on the main screen meanwhile.
      vi.advanceTimersByTime(PAY_DETOUR_MS + 200);
      // The usual delay has passed, yet the call has to wait, because it depends on which
      // controller is current and not on time alone. The end of the fade below is what lets the
      // new screen take over.
      expect(calls).toHaveLength(0);
      expect(Shell.currentController).not.toBeInstanceOf(FakeCreditos);
      fake.fadeEnd(byId("main-page"));
      vi.advanceTimersByTime(100);
      expect(calls).toHaveLength(1);
      const [, agdArray, header] = calls[0]?.args ?? [];
      // The array has no names, so the order is the contract: 0 is the hour's key, 1 the
      // variation, 2 the service, 5 the hour, 6 the day, 7 to 9 the person and 10 the salon.
      expect(agdArray).toEqual([
        "5",
        "71",
        "31",
        "0",
        "2",
        "15:00",
        "2030-06-03",
        "Ana Souza",
        "ana@orvana.test",
        "11 987654321",
        "7",
      ]);
      expect(String(header)).toContain("Studio Lírio");
      // Another five seconds show that the waiting ends with the first call and does not repeat
      // it.
      vi.advanceTimersByTime(5000);
      expect(calls).toHaveLength(1);
    },
  );

  it("COMPRAR CRÉDITOS sends no booking and opens the payment page once the screen is current", () => {
    toConfirmation(fake, home(), "15:00", profileAnswer({ user_creditos: 1 }));
    tap(byId("btnComprarCredSemCred"));
    expect(secondPageOut()).toBe(true);
    fake.fadeEnd(byId("main-page"));
    vi.advanceTimersByTime(PAY_DETOUR_MS);
    expect(calls).toHaveLength(1);
    // On this way no booking was tried, so the booking array and the header are not passed.
    expect(calls[0]?.args).toHaveLength(1);
    expect(bookings()).toHaveLength(0);
  });

  it("another screen asked for meanwhile drops the call", () => {
    toConfirmation(fake, home(), "15:00", profileAnswer({ user_creditos: 1 }));
    tap(byId("btnComprarCredSemCred"));
    fake.templates.set("perfil", "<p>perfil</p>");
    // The user asks for another screen before the credits screen has become current. The pending
    // call must be given up, since its target is not coming, and 30 seconds are allowed for a
    // stray one to show.
    PageLoad.load("perfil");
    fake.fadeEnd(byId("main-page"));
    vi.advanceTimersByTime(30000);
    expect(calls).toHaveLength(0);
  });
});

describe("back to the booking after credits bought on its detour", () => {
  class FakeCreditos {
    initialize(): void {}
    destroy(): void {}
    goToInternalPay(): void {}
  }
  beforeEach(() => {
    registerController("CreditosController", () => new FakeCreditos());
    fake.templates.set("creditos", "<p>créditos</p>");
  });

  /** The panel, "COMPRAR CRÉDITOS", an approved purchase, then "OK!"'s way to the list. */
  async function buyAndReturn(hours: unknown[][], approved = true): Promise<void> {
    // One credit against the four needed opens the panel from which the purchase starts.
    toConfirmation(fake, home(), "15:00", profileAnswer({ user_creditos: 1 }));
    expect(byId("sem-creditos-saldo").textContent).toBe(
      "Este horário precisa de 4 créditos e você tem 1 crédito.",
    );
    tap(byId("btnComprarCredSemCred"));
    fake.fadeEnd(byId("main-page"));
    vi.advanceTimersByTime(PAY_DETOUR_MS);
    // Reports the approval directly, in place of a payment on the screen. Without it the booking
    // stays remembered but unapproved, and the return must do nothing.
    if (approved) purchaseApproved();
    // Emptied here so that the later counts cover the way back alone and not the steps that led to
    // the purchase.
    fake.requests.length = 0;
    fake.reply("getPlace", bookingPlace());
    // One answer for each page of days, in the order in which the pages will be asked for.
    fake.reply("getProfissionais", ...hours.map((days) => hoursAnswer(days)));
    fake.reply("getPerfil", profileAnswer({ user_creditos: 10 }));
    PageLoad.load("timeline");
    fake.fadeEnd(byId("main-page"));
    // One second in steps of 50 ms. The async form lets promises settle between timers, which the
    // chain of salon, hours and profile requests needs.
    for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(50);
  }

  it("the same hour still free: its confirmation, with the credits now enough", async () => {
    await buyAndReturn([TWO_DAYS]);
    expect(title()).toBe("AGENDAR / CONFIRMAÇÃO");
    expect(byId("data-agd-hora-text").textContent).toBe("dia 03/06/2030 ás 15:00");
    expect(byId("total-creditos-deb").textContent).toBe("4 créditos");
    expect(home().state.booking).toMatchObject({ id_salao: "7", id_service: "31", id_variacao: "71" });
    tap(byId("finalizar-agd-btn"));
    expect(bookings().at(-1)?.field("hora_agendamento")).toBe("15:00");
  });

  it("an hour on a later page of days is found there", async () => {
    // Neither day is 3 June, so the search has to go on to page 2, where TWO_DAYS has the hour.
    const before = [
      day("2030-06-01", [{ hora: "10:00", disp: 2 }]),
      day("2030-06-02", [{ hora: "11:00", disp: 1 }]),
    ];
    await buyAndReturn([before, TWO_DAYS]);
    expect(fake.requestsTo("getProfissionais").map((r) => r.field("paginacao"))).toEqual(["1", "2"]);
    expect(title()).toBe("AGENDAR / CONFIRMAÇÃO");
    expect(byId("data-agd-hora-text").textContent).toBe("dia 03/06/2030 ás 15:00");
  });

  it("the hour taken meanwhile: the hours step, with a notice", async () => {
    // The day is still there but 15:00 is not, which counts as taken.
    const taken = [
      day("2030-06-03", [{ hora: "14:00", disp: 1 }]),
      day("2030-06-04", [{ hora: "09:30", disp: 2 }]),
    ];
    await buyAndReturn([taken]);
    expect(alertText()).toBe(HOUR_GONE);
    expect([home().wizardSlide, title()]).toEqual([2, "AGENDAR / DEFINIR HORÁRIO"]);
    // The profile is needed for the confirmation, and this way stops one step before it.
    expect(fake.requestsTo("getPerfil")).toHaveLength(0);
  });

  it("no approved purchase: the list alone", async () => {
    await buyAndReturn([TWO_DAYS], false);
    expect(fake.requestsTo("getPlace")).toHaveLength(0);
  });

  it("the success slide repeats the salon, service, day and hour", () => {
    toConfirmation(fake, home(), "15:00");
    fake.reply("setAgendamento", { response: ["1"], data: {} });
    tap(byId("finalizar-agd-btn"));
    vi.advanceTimersByTime(1);
    expect(byId("confirm-agd-resumo").textContent).toBe(
      "Studio Lírio: Corte feminino / Curto, dia 03/06/2030 ás 15:00",
    );
  });
});

describe("the detour's record of the booking", () => {
  const choice: BookingChoice = {
    id_salao: "7",
    id_service: "31",
    id_variacao: "71",
    data_sistema: "2030-06-03",
    id_hora: "15:00",
    id_chave: "5",
  };
  // The last column holds two reads in a row. Leaving without an approval drops the record,
  // leaving after one keeps it, and a second approval does not give a second return.
  it.each([
    ["left without a purchase", [creditsLeft], [null, null]],
    ["approved, then the screen left", [purchaseApproved, creditsLeft], [choice, null]],
    ["approved twice", [purchaseApproved, purchaseApproved], [choice, null]],
  ])("%s: taken once at most", (_name, steps, expected) => {
    rememberBooking(choice);
    for (const step of steps) step();
    // Array elements are evaluated from left to right, so the second read shows that the first one
    // used the record up.
    expect([takeBookingReturn(), takeBookingReturn()]).toEqual(expected);
  });
});
