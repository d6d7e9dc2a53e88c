/*
 * Plays a customer's way through one appointment: opening its detail, taking its calendar file,
 * moving it to another hour and having the phone remind of it. open signs in, registers the
 * replies and taps through to the detail; openHours goes on to the free hours, and
 * chooseAndConfirm picks one and confirms, so each step relies on the screen left by the one
 * before. The shared fake supplies the replies and records requests, calendar files and reminders.
 * Replies are replaced between steps to play a server whose data has changed. The clock is set
 * before a screen opens, because reminders depend on the present moment.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { LogoutController } from "../../src/controllers/logout";
import { loadEveryScreen } from "../../src/shell/screens";
import type { FakeHost } from "../helpers/fake-host";
import { $, alertText, closeAlert, openScreen, settle, signedIn, tap, texts } from "../helpers/signed-in";

// Friday 2030-05-31, 12:00 in São Paulo; the appointment is on Monday 2030-06-03 at 14:00.
const NOW = new Date("2030-05-31T15:00:00Z");

/**
 * The row of the list. Its id_agendamento, 31, is what open taps on and what the later requests
 * and reminders carry.
 */
const ENTRY = {
  id_agendamento: 31,
  id_cat: 2,
  servico_id: 40,
  status_id: 1,
  status_agendamento: "Agendado",
  data_completa: "Segunda, 03/06/2030 às 14:00",
  nome_salao: "Studio Bela",
  texto_desc: "Corte - Feminino",
  pendente: "1",
};

/**
 * inicio is the same moment as data_sistema and hora, in UTC: 14:00 in São Paulo is 17:00Z. A test
 * that moves the appointment has to change the three together, since the reminders depend on the
 * moment and also quote the local hour.
 */
const DETAIL = {
  lat: "-23.56",
  lng: "-46.65",
  nome_salao: "Studio Bela",
  endereco: "Rua Augusta, 100",
  bairro: "Consolação",
  cidade_nome: "São Paulo",
  logo: "https://media.test/logo.svg",
  data_completa: "Segunda, 03/06/2030 às 14:00",
  cat_nome: "Cabelo",
  nome_servico: "Corte",
  nomes_variacoes: "Feminino",
  nome_sala_profissional: "Carla",
  nome_do_beneficiado: "Ana Souza",
  cancelavel: "1",
  id_salao: 5,
  id_servico: 40,
  id_variacao: "81",
  id_cat: 2,
  desconto: 30,
  data_sistema: "2030-06-03",
  hora: "14:00",
  minutos: 60,
  inicio: "2030-06-03T17:00:00.000Z",
  sequencia: 0,
  calendario: "1",
};

/**
 * One day with two hours that differ in disp. The chosen hour's own values go back with the
 * request, so picking 10:30 sends id_chave 9 and hora_disp 2.
 */
const HOURS = {
  response: ["1"],
  data: {
    profs: { length: 1, dados: [{ id_chave: 9, id_salao: 5, foto: "", nome: "Carla" }] },
    horarios: {
      length: 1,
      dados: [
        {
          data_sistema: "2030-06-05",
          dia_exibicao: "Quarta",
          data: "05/06",
          horarios: [
            { hora: "10:00", disp: 1, id_chave: 9 },
            { hora: "10:30", disp: 2, id_chave: 9 },
          ],
        },
      ],
    },
  },
};

let fake: FakeHost;

/**
 * Each call makes a new fake and leaves the test on the detail. The arguments override fields of
 * DETAIL, fill the customer's store and say whether the host can schedule reminders. The replies
 * are registered before openScreen, as the list is asked for on opening.
 */
function open(detail: Record<string, unknown> = {}, store: Record<string, string> = {}, phone = false): void {
  fake = signedIn(store, { phoneReminders: phone });
  fake.reply("getHistorico", { response: ["1"], data: { length: 1, dados: [ENTRY] } });
  fake.reply("getHistoricoAgendamento", { response: ["1"], data: { dados: { ...DETAIL, ...detail } } });
  fake.reply("getProfissionais", HOURS);
  openScreen(fake, "agendamentos");
  tap($('.item-agendamentos[id_agendamento="31"]'));
  settle();
}

/**
 * Gives undefined for a missing element, so toBe(true) and toBe(false) both fail if the selector
 * finds nothing.
 */
const hidden = (sel: string): boolean | undefined => $(sel)?.hidden;

/** REMARCAR, then the hours of the same service once the booking's chunk is in. */
async function openHours(): Promise<void> {
  tap($("#remarcar-agd"));
  // Fake timers cannot hurry a dynamic import. Importing the same modules here waits until they
  // are loaded, since a module is loaded once and shared.
  await import("../../src/controllers/agendamento-remarcar");
  await import("../../src/controllers/home/booking-view");
  // Lets the page's own continuations after those imports run, which are promise steps and not
  // timers, before settle is called.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  settle();
}

async function chooseAndConfirm(hora: string, answer: unknown): Promise<void> {
  await openHours();
  // Registered before the confirming tap; the cast lets a test pass an answer of whatever shape it
  // needs.
  fake.reply("remarcarAgendamento", answer as never);
  tap($(`#carrousel-dias .col-hora[hora="${hora}"]`));
  tap($("#confirmar-remarcacao"));
  settle();
}

/**
 * A positive diff is told as credits taken (2 gives "debitados 2 créditos"), a negative one as
 * given back (-1 gives "devolvido 1 crédito"), and 0 adds no sentence.
 */
const moved = (diff: number, when = "Quarta, 05/06/2030 às 10:00") => ({
  response: ["1"],
  data: { id_agendamento: 31, data_completa: when, diferenca_creditos: diff, sequencia: 1 },
});

// Runs once, before beforeEach puts the fake timers in, so the screens are loaded in real time.
beforeAll(loadEveryScreen);
beforeEach(() => {
  vi.useFakeTimers();
  // The appointment is then three days and two hours ahead, which leaves both of its reminders
  // still to come.
  vi.setSystemTime(NOW);
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the detail's actions", () => {
  // The calendar button follows calendario and not cancelavel: 1 offers to add, 2 to remove, 0
  // hides it. The second row shows the two apart, with rescheduling gone and adding still offered.
  it.each([
    ["an upcoming appointment", {}, 1, false, "Adicionar à agenda"],
    ["one that has started", { cancelavel: "0", calendario: "1" }, 1, true, "Adicionar à agenda"],
    ["a cancelled one before its hour", { cancelavel: "0", calendario: "2" }, 2, true, "Remover da agenda"],
    ["one that is over", { cancelavel: "0", calendario: "0" }, 7, true, null],
  ] as const)("%s", (_name, detail, status, remarcarHidden, calendar) => {
    // Set up by hand because the status belongs to the row of the list, which open does not let a
    // test change.
    fake = signedIn();
    fake.reply("getHistorico", {
      response: ["1"],
      data: { length: 1, dados: [{ ...ENTRY, status_id: status }] },
    });
    fake.reply("getHistoricoAgendamento", { response: ["1"], data: { dados: { ...DETAIL, ...detail } } });
    openScreen(fake, "agendamentos");
    tap($('.item-agendamentos[id_agendamento="31"]'));
    settle();
    // Rescheduling can be out of reach in two ways: the button itself is hidden, or the row of
    // buttons around it is not displayed. Either counts, and so does a button that is not there.
    expect(hidden("#remarcar-agd") !== false || $("#agendamento-buttons")?.style.display === "none").toBe(
      remarcarHidden,
    );
    expect(hidden("#agendamento-agenda")).toBe(calendar === null);
    if (calendar !== null) expect($("#agenda-agd-texto")?.textContent).toBe(calendar);
  });

  it("hands the appointment's calendar file to the device", () => {
    open({ sequencia: 2 });
    tap($("#agenda-agd"));
    settle();
    expect(fake.calendarFiles).toHaveLength(1);
    const file = fake.calendarFiles[0];
    expect(file?.fileName).toBe("orvana-agendamento-31.ics");
    // Calendar programs match an event by its UID and take a higher SEQUENCE as the newer state of
    // it, so the UID is built from the appointment's number. The start is the local 14:00 with its
    // zone, not the 17:00Z of inicio, and the lines end in CRLF as the format demands.
    expect(file?.text).toContain("UID:agendamento-31@orvana.com.br\r\n");
    expect(file?.text).toContain("SEQUENCE:2\r\n");
    expect(file?.text).toContain("DTSTART;TZID=America/Sao_Paulo:20300603T140000\r\n");
  });
});

describe("rescheduling", () => {
  it("asks for the same service's hours and draws them as the booking's hours step does", async () => {
    open();
    await openHours();
    expect($("#title-internal-page")?.textContent).toBe("remarcar agendamento");
    expect(hidden("#remarcar-agendamento")).toBe(false);
    expect(hidden("#agendamento-interno")).toBe(true);
    // The salon, service and variation are those of the detail (5, 40 and 81), while id_chave goes
    // as 0 even though the professional in the reply has key 9.
    expect(fake.lastRequest("getProfissionais")?.fields).toEqual([
      ["session_id", "sess-1"],
      ["id_salao", "5"],
      ["id_servico", "40"],
      ["id_variacao", "81"],
      ["id_chave", "0"],
      ["paginacao", "1"],
      ["codificar", "0"],
      ["version", "1.0.0"],
    ]);
    expect(texts("#carrousel-dias .col-hora")).toEqual(["10:00", "10:30"]);
    expect($("#horarios-desconto")?.textContent).toBe(
      "Utilize os créditos do ORVANA e agende com 30% de desconto nos horários em azul.",
    );
    expect($("#remarcar-de")?.textContent).toBe("Segunda, 03/06/2030 às 14:00");
  });

  it("sends the chosen hour once, then shows the new hour in the detail and draws the list again", async () => {
    open();
    await openHours();
    tap($('#carrousel-dias .col-hora[hora="10:30"]'));
    expect(hidden("#remarcar-confirmacao")).toBe(false);
    expect($("#remarcar-para")?.textContent).toBe("dia 05/06/2030 ás 10:30");
    // The 2000 ms delay keeps the first request pending while the second tap comes, which must not
    // send another.
    fake.reply("remarcarAgendamento", { raw: JSON.stringify(moved(2)), delayMs: 2000 });
    fake.reply("getHistoricoAgendamento", {
      response: ["1"],
      data: { dados: { ...DETAIL, data_completa: "Quarta, 05/06/2030 às 10:30" } },
    });
    tap($("#confirmar-remarcacao"));
    tap($("#confirmar-remarcacao"));
    // Covers the 2000 ms of the answer and leaves 600 ms for what follows it.
    vi.advanceTimersByTime(2600);
    expect(fake.requestsTo("remarcarAgendamento")).toHaveLength(1);
    expect(fake.lastRequest("remarcarAgendamento")?.fields).toEqual([
      ["session_id", "sess-1"],
      ["id_user", "7"],
      ["id_agendamento", "31"],
      ["id_chave", "9"],
      ["data_agendamento", "2030-06-05"],
      ["hora_agendamento", "10:30"],
      ["hora_disp", "2"],
      ["codificar", "0"],
      ["version", "1.0.0"],
    ]);
    // The alert says 10:00 and the detail below 10:30 because the two replies differ: the alert
    // quotes the answer to the reschedule, the detail is drawn from a fresh
    // getHistoricoAgendamento.
    expect(alertText()).toBe(
      "Seu agendamento foi remarcado para Quarta, 05/06/2030 às 10:00. Foram debitados 2 créditos da sua conta.",
    );
    expect(hidden("#remarcar-agendamento")).toBe(true);
    expect($("#agd-data")?.textContent).toBe("Quarta, 05/06/2030 às 10:30");
    expect(fake.requestsTo("getHistorico")).toHaveLength(2);
    expect($("#title-internal-page")?.textContent).toBe("meu agendamento");
  });

  it.each([
    ["credits given back", moved(-1), "Foi devolvido 1 crédito para a sua conta."],
    ["no difference", moved(0), ""],
  ])("tells the credits: %s", async (_name, answer, line) => {
    open();
    await chooseAndConfirm("10:00", answer);
    expect(alertText()).toBe(
      `Seu agendamento foi remarcado para Quarta, 05/06/2030 às 10:00.${line ? ` ${line}` : ""}`,
    );
  });

  // The last column counts the requests for hours. Code 3 makes it 2, because the hours on the
  // screen are out of date once one of them is taken; the other refusals keep those already drawn.
  // Code 7 has no wording of its own and shows the server's.
  it.each([
    ["10", "Sua conta não possui créditos suficientes para remarcar para este horário com desconto.", 1],
    ["12", "Sua conta não possui créditos suficientes para remarcar para este horário com desconto.", 1],
    ["3", "Este horário não está mais disponível. Escolha outro horário.", 2],
    ["6", "Você já tem um agendamento neste horário. Escolha outro horário.", 1],
    ["7", "recusado", 1],
    ["0", "Não foi possível remarcar esse agendamento. Tente novamente.", 1],
  ])("a refusal %s is told and the hours stay", async (code, told, hourAsks) => {
    open();
    await chooseAndConfirm("10:30", { response: [code, "recusado"], data: {} });
    expect(alertText()).toBe(told);
    expect(hidden("#remarcar-agendamento")).toBe(false);
    expect(hidden("#remarcar-confirmacao")).toBe(true);
    expect(fake.requestsTo("getProfissionais")).toHaveLength(hourAsks);
    // Nothing was moved, so the list is not asked for again: the one request is from opening the
    // screen.
    expect(fake.requestsTo("getHistorico")).toHaveLength(1);
  });

  it("a limit's refusal is told in the server's words, as text", async () => {
    open();
    await chooseAndConfirm("10:30", {
      response: ["7", "Você já tem <b>4</b> agendamentos nesse dia."],
      data: {},
    });
    expect(alertText()).toBe("Você já tem <b>4</b> agendamentos nesse dia.");
    expect(document.querySelector("#alert-item b")).toBeNull();
  });

  it("past the cut-off: told, and the detail drawn again from the server", async () => {
    open();
    // Replaced after open, which has already drawn the detail with cancelavel "1"; REMARCAR must
    // still be offered for the attempt to be made. The redraw after the refusal then gets "0".
    fake.reply("getHistoricoAgendamento", {
      response: ["1"],
      data: { dados: { ...DETAIL, cancelavel: "0" } },
    });
    await chooseAndConfirm("10:00", { response: ["5", "tarde"], data: {} });
    expect(alertText()).toBe("Este agendamento não pode mais ser remarcado.");
    expect(hidden("#remarcar-agendamento")).toBe(true);
    expect(hidden("#remarcar-agd")).toBe(true);
  });

  it("the back arrow steps from the confirmation to the hours and out, moving nothing", async () => {
    open();
    await openHours();
    tap($('#carrousel-dias .col-hora[hora="10:00"]'));
    tap($("#back-button"));
    expect(hidden("#remarcar-confirmacao")).toBe(true);
    expect(hidden("#remarcar-horarios")).toBe(false);
    tap($("#back-button"));
    expect(hidden("#remarcar-agendamento")).toBe(true);
    expect(hidden("#agendamento-interno")).toBe(false);
    // Leaving also empties the hours from the page, so none of them can be found or tapped behind
    // the detail.
    expect($("#carrousel-dias .col-hora")).toBeNull();
    // The arrow is the detail's again: it leaves the page.
    tap($("#back-button"));
    settle();
    expect($("#second-page")?.classList.contains("transitionTabInternalHidden")).toBe(true);
    expect(fake.requestsTo("remarcarAgendamento")).toHaveLength(0);
  });
});

describe("the phone's reminders", () => {
  // Flattens the map of reminders into plain lists, with moments as ISO text, so toEqual can
  // compare the whole of it. A host without reminders (null) and one with none scheduled both give
  // [].
  const scheduled = () =>
    [...(fake.reminders ?? new Map())].map(([id, list]) => [
      id,
      list.map((r: { at: Date; body: string }) => [r.at.toISOString(), r.body]),
    ]);

  it("follow the detail: scheduled, moved with a reschedule, removed with a cancellation", async () => {
    open({}, { lembrete_celular: "1" }, true);
    // With the start at 2030-06-03T17:00Z, one reminder falls 24 hours before it and the other 2
    // hours before, at 15:00Z.
    expect(scheduled()).toEqual([
      [
        "31",
        [
          ["2030-06-02T17:00:00.000Z", "Amanhã, às 14:00: Corte em Studio Bela."],
          ["2030-06-03T15:00:00.000Z", "Daqui a 2 horas, às 14:00: Corte em Studio Bela."],
        ],
      ],
    ]);
    // The answer to the reschedule carries no start moment, so the new reminders have to come from
    // the detail as it is read again: 10:00 in São Paulo is 13:00Z.
    fake.reply("getHistoricoAgendamento", {
      response: ["1"],
      data: {
        dados: { ...DETAIL, data_sistema: "2030-06-05", hora: "10:00", inicio: "2030-06-05T13:00:00.000Z" },
      },
    });
    await chooseAndConfirm("10:00", moved(0));
    // The comparison takes in the whole map, so it also proves that the old times were replaced
    // and not added to.
    expect(scheduled()).toEqual([
      [
        "31",
        [
          ["2030-06-04T13:00:00.000Z", "Amanhã, às 10:00: Corte em Studio Bela."],
          ["2030-06-05T11:00:00.000Z", "Daqui a 2 horas, às 10:00: Corte em Studio Bela."],
        ],
      ],
    ]);
    closeAlert();
    fake.reply("cancelarAgendamento", { response: ["1"], data: { id_agendamento: 31, status_id: 2 } });
    tap($("#cancelar-agd"));
    settle();
    expect(scheduled()).toEqual([]);
  });

  it("only those still ahead: an appointment tomorrow morning keeps the one two hours before", () => {
    // The start is 21 hours after NOW. A day before it is 12:00Z on 31 May, three hours in the
    // past, so that reminder is left out; two hours before it is 10:00Z on 1 June and stays.
    open(
      { data_sistema: "2030-06-01", hora: "09:00", inicio: "2030-06-01T12:00:00.000Z" },
      { lembrete_celular: "1" },
      true,
    );
    expect(scheduled()).toEqual([
      ["31", [["2030-06-01T10:00:00.000Z", "Daqui a 2 horas, às 09:00: Corte em Studio Bela."]]],
    ]);
  });

  it.each([
    ["the customer said no", { lembrete_celular: "0" }, true],
    ["not asked yet", {}, true],
    ["in the browser", { lembrete_celular: "1" }, false],
  ])("none when %s", (_name, store, phone) => {
    open({}, store, phone);
    // null stands for a host without reminders and an empty map for one where nothing was
    // scheduled; both are right here.
    expect(fake.reminders === null || fake.reminders.size === 0).toBe(true);
  });

  it("go at sign-out, and the next customer is asked again", () => {
    open({ lembrete_celular: "1" }, { lembrete_celular: "1" }, true);
    expect(fake.reminders?.size).toBe(1);
    new LogoutController().initialize();
    expect(fake.reminders?.size).toBe(0);
    // The customer's choice is overwritten with the text "null" and not deleted, so code that
    // reads this key must take that text for not asked yet, just like a missing key.
    expect(fake.storage.get("lembrete_celular")).toBe("null");
  });
});
