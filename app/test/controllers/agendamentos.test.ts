/*
 * Drives the appointments screen from list to detail to cancellation against a fake host, checking
 * both the drawn page and the requests sent. Opening the screen asks `getHistorico`, tapping an
 * entry asks `getHistoricoAgendamento`, and cancelling asks `cancelarAgendamento` and then the
 * list again. The tests share `fake`, which `open` or the test itself assigns, so that has to
 * happen before `openDetail` or any reply is set. Timers are faked, so a delayed answer arrives
 * only once a test moves the clock past its delay.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { APPOINTMENT_STATUS } from "../../src/controllers/agendamentos-status";
import { loadEveryScreen } from "../../src/shell/screens";
import type { FakeHost } from "../helpers/fake-host";
import { $, alertText, openScreen, settle, signedIn, tap, texts } from "../helpers/signed-in";

/**
 * Gives a current entry of status 1. `over` is spread last and therefore wins over the defaults:
 * `entry({ pendente: "0" })` is the same appointment, but it lands in the history section.
 */
function entry(over: Record<string, unknown> = {}) {
  return {
    id_agendamento: 31,
    id_cat: 2,
    servico_id: 40,
    status_id: 1,
    status_agendamento: "Agendado",
    data_completa: "Sexta, 26/12/2026 às 14:00",
    nome_salao: "Studio Bela",
    texto_desc: "Corte - Feminino",
    pendente: "1",
    ...over,
  };
}
/**
 * The count is taken from the arguments, so it agrees with the array: two entries give `length:
 * 2`. Tests that need a count and a list that disagree write the answer out by hand.
 */
const listOf = (...dados: unknown[]) => ({ response: ["1"], data: { length: dados.length, dados } });

/**
 * Holds neither an id nor a status, so whatever the detail page shows for those has to come from
 * the tapped list entry. The position is text here, while the map tests expect numbers.
 */
const DETAIL = {
  lat: "-23.56",
  lng: "-46.65",
  nome_salao: "Studio Bela",
  endereco: "Rua Augusta, 100",
  bairro: "Consolação",
  cidade_nome: "São Paulo",
  logo: "https://media.test/logo.svg",
  data_completa: "Sexta, 26/12/2026 às 14:00",
  cat_nome: "Cabelo",
  nome_servico: "Corte",
  nomes_variacoes: "Feminino + Escova",
  nome_sala_profissional: "Carla",
  nome_do_beneficiado: "Ana Souza",
};

let fake: FakeHost;

/**
 * Both replies are set before the screen opens because opening it sends the list request at once.
 * `list` is `unknown` so that malformed answers can be passed in. A test that wants another detail
 * answer sets it after this call and before `openDetail`; the later reply takes the place of this
 * one.
 */
function open(list: unknown = listOf(entry())): void {
  fake = signedIn();
  fake.reply("getHistorico", list as never);
  fake.reply("getHistoricoAgendamento", { response: ["1"], data: { dados: DETAIL } });
  openScreen(fake, "agendamentos");
}

/**
 * The entry must be in the list that was opened, since it is found by its `id_agendamento`
 * attribute. Settling afterwards lets the detail answer arrive and the page finish its slide.
 */
function openDetail(id: string | number): void {
  tap($(`.item-agendamentos[id_agendamento="${id}"]`));
  settle();
}

/**
 * The second page stays in the document after it slides out, so its presence says nothing; the
 * hiding class is what tells the two states apart.
 */
const secondPageIn = (): boolean => !$("#second-page")?.classList.contains("transitionTabInternalHidden");
/**
 * Ids come in document order, so comparing the whole array also checks which section stands first.
 */
const sectionIds = (): string[] => [...document.querySelectorAll(".agendamentos-section")].map((s) => s.id);

// Runs once, before `beforeEach` installs the fake timers, so loading the screens does not depend
// on a clock that stands still.
beforeAll(loadEveryScreen);
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
// Gives the real clock and `console.warn` back, so that one test's faked time does not carry over
// into the next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the appointments list", () => {
  it("asks once for the list, titles the screen and clears the stored list position", () => {
    // Signs in by hand instead of through `open`, because a stored position has to exist
    // beforehand. Starting from "40" makes the cleared value at the end a change that opening the
    // screen brought about.
    fake = signedIn({ totalListagem: "40" });
    fake.reply("getHistorico", listOf(entry()));
    openScreen(fake, "agendamentos");
    expect(fake.requestsTo("getHistorico")).toHaveLength(1);
    // Compares field names and their order, not the values.
    expect(fake.lastRequest("getHistorico")?.fields.map(([k]) => k)).toEqual([
      "session_id",
      "id_user",
      "codificar",
      "version",
    ]);
    expect($("#title-index-page")?.textContent).toBe("meus agendamentos");
    expect(fake.storage.get("totalListagem")).toBe("");
  });

  it("puts current entries under 'últimos agendamentos' and the others under 'histórico agendamentos'", () => {
    // `pendente` alone picks the section, whatever the status. Entry 5 has status 1 like entry 1
    // but goes to the history because its `pendente` is 0, and entry 6 goes there because "true"
    // is not "1".
    open(
      listOf(
        entry({ id_agendamento: 1, status_id: 1, pendente: "1" }),
        entry({ id_agendamento: 2, status_id: 4, pendente: "1", status_agendamento: "Confirmado" }),
        entry({ id_agendamento: 3, status_id: 5, pendente: "1", status_agendamento: "Confirmado" }),
        entry({ id_agendamento: 4, status_id: 7, pendente: "0", status_agendamento: "Concluído" }),
        entry({ id_agendamento: 5, status_id: 1, pendente: 0 }),
        entry({ id_agendamento: 6, status_id: 2, pendente: "true", status_agendamento: "Cancelado" }),
        // Only the text "1" is current: the number 1 is not.
        entry({ id_agendamento: 7, status_id: 1, pendente: 1 }),
      ),
    );
    expect(sectionIds()).toEqual(["last-agendamentos", "history-agendamentos"]);
    expect(texts(".agendamentos-heading")).toEqual(["últimos agendamentos", "histórico agendamentos"]);
    // Reads one section in document order, which also shows that entries keep the order of the
    // answer within their section.
    const ids = (section: string) =>
      [...document.querySelectorAll(`#${section} .item-agendamentos`)].map((b) =>
        b.getAttribute("id_agendamento"),
      );
    expect(ids("last-agendamentos")).toEqual(["1", "2", "3"]);
    expect(ids("history-agendamentos")).toEqual(["4", "5", "6", "7"]);
    // Light blue: current entries of status 1 and 4 only.
    const lit = [...document.querySelectorAll(".agendamento-destaque")].map((b) =>
      b.getAttribute("id_agendamento"),
    );
    // Entry 3 is current but has status 5, so it stays unlit; entry 5 has status 1 but is not
    // current, so it stays unlit too. Both conditions are needed.
    expect(lit).toEqual(["1", "2"]);
  });

  it("an entry carries its ids and status, four lines, the status in capitals with its icon", () => {
    open(listOf(entry({ status_id: 6, status_agendamento: "Expirado", pendente: "0" })));
    const b = $(".item-agendamentos")!;
    expect([...b.classList]).toEqual(["item-agendamentos", "agendamento-historico", "status-6"]);
    expect(["id_agendamento", "id_cat", "servico_id", "status_id"].map((a) => b.getAttribute(a))).toEqual([
      "31",
      "2",
      "40",
      "6",
    ]);
    // `textContent` ignores styling, so "EXPIRADO" has to be capitalised in the text itself; a CSS
    // transform would leave "Expirado" here.
    expect([...b.children].map((c) => c.textContent)).toEqual([
      "EXPIRADO",
      "Sexta, 26/12/2026 às 14:00",
      "Studio Bela",
      "Corte - Feminino",
    ]);
    // The label is the four drawn lines joined by ", ", so a screen reader hears the same content
    // in the same order.
    expect(b.getAttribute("aria-label")).toBe(
      "EXPIRADO, Sexta, 26/12/2026 às 14:00, Studio Bela, Corte - Feminino",
    );
    expect(b.querySelector<HTMLImageElement>(".agd-item-status img")?.getAttribute("src")).toBe(
      "img/icons/status-missed.svg",
    );
  });

  // Status 9 has no icon of its own and must draw no image. The ids are text here and numbers in
  // the default entry; both forms have to work.
  it.each([
    ["1", "confirmed"],
    ["2", "cancelled"],
    ["3", "cancelled"],
    ["4", "confirmed"],
    ["5", "confirmed"],
    ["6", "missed"],
    ["7", "completed"],
    ["9", null],
  ])("status %s shows the list icon %s", (status, icon) => {
    open(listOf(entry({ status_id: status })));
    const img = $(".item-agendamentos img");
    // `?? null` turns the undefined of an absent image into null, so the row for status 9 can be
    // compared like the others.
    expect(img?.getAttribute("src") ?? null).toBe(icon === null ? null : `img/icons/status-${icon}.svg`);
  });

  it.each([
    ["only current ones", [entry({ pendente: "1" })], ["last-agendamentos"]],
    ["only past ones", [entry({ pendente: "0" })], ["history-agendamentos"]],
  ])("%s: the other section is removed", (_name, dados, left) => {
    open(listOf(...dados));
    expect(sectionIds()).toEqual(left);
  });

  // The third row has a count of 1, but its entry carries no `id_agendamento`. The empty state
  // therefore depends on what is left to draw and not just on the count the server gives.
  it.each([
    ["a count of 0", { response: ["1"], data: { length: 0, dados: [] } }],
    ["a count of 0 as text", { response: ["1"], data: { length: "0" } }],
    ["entries none of which can be opened", listOf({ status_id: 1, pendente: "1" })],
  ])("%s shows the empty state in place of the sections", (_name, answer) => {
    open(answer);
    expect(sectionIds()).toEqual([]);
    expect(texts(".agendamentos-vazio p")).toEqual(["Você ainda não possui", "nenhum agendamento."]);
  });

  // Separates failure from emptiness: a count of 2 without `dados` is an error, whereas a count of
  // "0" without `dados` is simply an empty list in the table before this one.
  it.each([
    ["a refusal", { response: ["0"], data: {} }],
    ["no list", { response: ["1"], data: { length: 2 } }],
    ["no data", { response: ["1"] }],
  ])("%s is told, not drawn", (_name, answer) => {
    open(answer);
    expect(alertText()).toBe("Não foi possível carregar seus agendamentos. Tente novamente.");
    expect($(".item-agendamentos")).toBeNull();
  });

  it("server text is drawn as text", () => {
    open(listOf(entry({ nome_salao: "<img src=x onerror=alert(1)>", status_agendamento: "<b>x</b>" })));
    expect($(".agd-item-salao")?.textContent).toBe("<img src=x onerror=alert(1)>");
    // The entry's own status icon is a legitimate image, so it is excluded; any other `img` or `b`
    // would mean the server's text had been parsed as markup.
    expect($("#agendamentos-page img:not(.agd-item-icon), #agendamentos-page b")).toBeNull();
  });

  it("an answer that arrives after the screen was left draws nothing on the next screen", () => {
    fake = signedIn();
    // The answer takes 5000 ms and the screen is left before that. Advancing 6000 ms makes sure it
    // has arrived by the time the page is checked.
    fake.reply("getHistorico", { raw: JSON.stringify(listOf(entry())), delayMs: 5000 });
    openScreen(fake, "agendamentos");
    openScreen(fake, "perfil");
    vi.advanceTimersByTime(6000);
    expect($(".item-agendamentos")).toBeNull();
    // Shows that the next screen really was drawn, so the absence of entries is not just the
    // result of a blank page.
    expect($("#perfil-page")).not.toBeNull();
  });
});

describe("the detail page", () => {
  it("slides in titled 'meu agendamento' and asks for the tapped appointment", () => {
    // Uses 77 and not the default 31, so the id in the request can only come from the entry that
    // was tapped.
    open(listOf(entry({ id_agendamento: 77 })));
    openDetail(77);
    expect(secondPageIn()).toBe(true);
    expect($("#title-internal-page")?.textContent).toBe("meu agendamento");
    expect(fake.templateReads).toContain("agendamentointerno");
    expect(fake.lastRequest("getHistoricoAgendamento")?.field("id_agendamento")).toBe("77");
  });

  it("fills the header, the details and the location as text", () => {
    open();
    // Replaces the reply set by `open` before the entry is tapped. The beneficiary's name contains
    // markup to check that this field, too, is written as text.
    fake.reply("getHistoricoAgendamento", {
      response: ["1"],
      data: { dados: { ...DETAIL, nome_do_beneficiado: "<script>x</script>" } },
    });
    openDetail(31);
    const t = (id: string) => document.getElementById(id)?.textContent;
    expect($<HTMLImageElement>("#agd-logo")?.src).toBe("https://media.test/logo.svg");
    // The street and the district are joined with " - " on one line, and the city has an element
    // of its own.
    expect([t("agd-nome-salao"), t("agd-endereco"), t("agd-cidade")]).toEqual([
      "Studio Bela",
      "Rua Augusta, 100 - Consolação",
      "São Paulo",
    ]);
    expect(texts(".agd-detalhes dt")).toEqual([
      "CÓD:",
      "DATA:",
      "ESPECIFICAÇÃO:",
      "PROFISSIONAL / SALA / EQUIPAMENTO:",
      "CLIENTE BENEFICIADO:",
      "SEJA PONTUAL:",
    ]);
    // The code 31 comes from the list entry, as `DETAIL` has no id.
    expect([t("agd-cod"), t("agd-data"), t("agd-profissional"), t("agd-beneficiado")]).toEqual([
      "31",
      "Sexta, 26/12/2026 às 14:00",
      "Carla",
      "<script>x</script>",
    ]);
    expect(texts(".agd-especificacao li")).toEqual(["- Cabelo", "- Corte", "- Feminino + Escova"]);
    expect(texts(".agd-pontual dd")).toEqual(["O Prazo de tolerância máx é de até 15min"]);
    // The address and city are separate lines on the page; read together as one text they run on
    // without a space.
    expect(texts(".agd-local")).toEqual(["Rua Augusta, 100 - ConsolaçãoSão Paulo"]);
    expect($("#agendamento-interno script")).toBeNull();
  });

  // Built from the table the screen uses, so a status added there is tested here as well. This
  // checks that the page follows the table; the table's own contents are checked in the test after
  // it.
  const rows = Object.entries(APPOINTMENT_STATUS).map(
    ([id, look]) => [id, look.title, look.boxClass, look.cancellable] as const,
  );
  // Status 8 stands for one the table does not know: no title, a hidden box, and the cancel button
  // still offered.
  it.each([...rows, ["8", "", "", true] as const])(
    "status %s: title %j, box %j, cancel button shown: %s",
    (status, title, boxClass, cancellable) => {
      open(listOf(entry({ status_id: status })));
      openDetail(31);
      const box = $("#agendamento-box-status")!;
      expect(box.hidden).toBe(boxClass === "");
      if (boxClass !== "") expect([...box.classList]).toEqual(["agendamento-box-status", boxClass]);
      expect($("#agd-status-title")?.textContent).toBe(title);
      expect($("#agendamento-buttons")?.style.display).toBe(cancellable ? "" : "none");
    },
  );

  it("the statuses look as the table says: 3 as 2, 5 as 4, 6 and 7 without cancelling", () => {
    const s = APPOINTMENT_STATUS;
    expect(s["3"]).toEqual(s["2"]);
    // Overriding `highlightWhenCurrent` before comparing shows that it is the one difference
    // between 5 and 4, which matches the list leaving status 5 unlit.
    expect({ ...s["5"], highlightWhenCurrent: true }).toEqual(s["4"]);
    expect([s["1"]?.title, s["4"]?.title, s["2"]?.title]).toEqual([
      "Agendado",
      "agendado",
      "agendamento cancelado",
    ]);
    expect([s["6"]?.cancellable, s["7"]?.cancellable]).toEqual([false, false]);
  });

  it("uses the list entry's status, not one in the detail answer", () => {
    open(listOf(entry({ status_id: 7 })));
    // The two answers disagree on purpose: 7 in the list, 1 in the detail. The title for 7 shows
    // which one counts.
    fake.reply("getHistoricoAgendamento", { response: ["1"], data: { dados: { ...DETAIL, status_id: 1 } } });
    openDetail(31);
    expect($("#agd-status-title")?.textContent).toBe("agendamento concluído");
  });

  it("an appointment the server will not give is told and the page slides out", () => {
    open();
    fake.reply("getHistoricoAgendamento", { response: ["4"], data: {} });
    openDetail(31);
    expect(secondPageIn()).toBe(false);
    expect(alertText()).toBe("Não foi possível abrir esse agendamento. Tente novamente.");
  });
});

describe("the detail page's map", () => {
  const CUSTOMER = { lat: -23.55, lng: -46.63 };
  const SALON = { lat: -23.56, lng: -46.65 };
  // Fails unless exactly one view is live, so a leftover map from an earlier page is caught here.
  // Tests keep the returned view in order to read its `removed` flag after the page has gone.
  const liveView = () => {
    const live = fake.liveMapViews();
    expect(live).toHaveLength(1);
    return live[0];
  };

  it("is centred on the salon with the route from the customer's stored position", () => {
    open();
    openDetail(31);
    const view = liveView();
    expect([view?.element.id, view?.center, view?.zoom]).toEqual(["mapa-agendamento-interno", SALON, 13]);
    // Flattens each route to plain values, so one comparison covers the number of routes, the
    // direction from customer to salon, the icons and the popups. The salon end has no popup.
    expect(
      view?.routes.map((r) => [r.from.at, r.from.icon, r.from.popup, r.to.at, r.to.icon, r.to.popup]),
    ).toEqual([[CUSTOMER, "user", "Você está aqui!", SALON, "salon", undefined]]);
  });

  it("is removed when the page is left by the back arrow, and built anew for the next appointment", () => {
    // Both appointments get the same detail answer, so their maps look alike; only the identity
    // check at the end can tell a new view from a reused one.
    open(listOf(entry(), entry({ id_agendamento: 32 })));
    openDetail(31);
    const first = liveView();
    tap($("#back-button"));
    settle();
    expect([first?.removed, fake.liveMapViews()]).toEqual([true, []]);
    openDetail(32);
    expect(liveView()).not.toBe(first);
  });

  it("is removed after a cancellation", () => {
    open();
    openDetail(31);
    const view = liveView();
    fake.reply("cancelarAgendamento", { response: ["1"], data: {} });
    tap($("#cancelar-agd"));
    settle();
    expect([view?.removed, fake.liveMapViews()]).toEqual([true, []]);
  });

  it("is removed when the screen is left from the detail page", () => {
    open();
    openDetail(31);
    const view = liveView();
    // Goes straight to another screen without the back arrow, so the map has to be removed by
    // leaving the screen itself.
    openScreen(fake, "perfil");
    expect([view?.removed, fake.liveMapViews()]).toEqual([true, []]);
  });

  it.each([
    ["empty", { lat: "", lng: "" }],
    ["missing", { lat: undefined, lng: undefined }],
    ["not numbers", { lat: "x", lng: "y" }],
  ])("a salon position %s: no map and no block", (_n, position) => {
    open();
    // `position` is spread after `DETAIL`, so even its undefined values replace the valid
    // coordinates.
    fake.reply("getHistoricoAgendamento", { response: ["1"], data: { dados: { ...DETAIL, ...position } } });
    openDetail(31);
    expect(fake.mapViews).toEqual([]);
    expect($("#mapa-agendamento-interno")?.hidden).toBe(true);
  });
});

describe("cancelling", () => {
  it("asks with the confirm dialog; 'Voltar' sends nothing and leaves the page open", () => {
    open();
    openDetail(31);
    // Stands for "Voltar". The other tests leave this answer alone and their cancellation goes
    // out, so the default is "Ok".
    fake.confirmAnswer = false;
    tap($("#cancelar-agd"));
    settle();
    expect(fake.confirms).toEqual([
      {
        message: "Você deseja realmente cancelar esse agendamento?",
        title: "Aviso",
        buttons: ["Voltar", "Ok"],
      },
    ]);
    expect(fake.requestsTo("cancelarAgendamento")).toHaveLength(0);
    expect(secondPageIn()).toBe(true);
  });

  it("'Ok' cancels, slides the page out and draws the list again with both sections back", () => {
    open(listOf(entry({ pendente: "1" })));
    // The empty history section has been taken out of the page at this point, so the redraw has to
    // bring it back and not merely fill what is still there.
    expect(sectionIds()).toEqual(["last-agendamentos"]);
    openDetail(31);
    fake.reply("cancelarAgendamento", { response: ["1"], data: {} });
    // Must be set before the tap, because the list is asked for again as soon as the cancellation
    // is answered. Appointment 31 returns as past with status 2, and 32 is the current one.
    fake.reply(
      "getHistorico",
      listOf(
        entry({ id_agendamento: 32 }),
        entry({ status_id: 2, pendente: "0", status_agendamento: "Cancelado" }),
      ),
    );
    tap($("#cancelar-agd"));
    settle();
    expect(fake.lastRequest("cancelarAgendamento")?.field("id_agendamento")).toBe("31");
    expect(secondPageIn()).toBe(false);
    expect(fake.requestsTo("getHistorico")).toHaveLength(2);
    expect(sectionIds()).toEqual(["last-agendamentos", "history-agendamentos"]);
    expect($("#history-agendamentos .status-2")).not.toBeNull();
    expect(alertText()).toBeNull();
  });

  it("a cancellation the server refused is told, and the list is drawn again anyway", () => {
    open();
    openDetail(31);
    fake.reply("cancelarAgendamento", { response: ["5"], data: {} });
    tap($("#cancelar-agd"));
    settle();
    expect(alertText()).toBe("Não foi possível cancelar esse agendamento.");
    // One request from opening the screen and one after the refusal, so the list again shows what
    // the server holds.
    expect(fake.requestsTo("getHistorico")).toHaveLength(2);
    expect(secondPageIn()).toBe(false);
  });

  it("one cancellation at a time: a second 'Ok' while the first is on its way sends nothing", () => {
    open();
    openDetail(31);
    // The answer needs 3000 ms, while the test advances only 20 ms in all. The first cancellation
    // is therefore still unanswered when the second is confirmed.
    fake.reply("cancelarAgendamento", { raw: JSON.stringify({ response: ["1"], data: {} }), delayMs: 3000 });
    tap($("#cancelar-agd"));
    vi.advanceTimersByTime(10);
    tap($("#cancelar-agd"));
    vi.advanceTimersByTime(10);
    expect(fake.requestsTo("cancelarAgendamento")).toHaveLength(1);
  });

  it("after leaving the detail page by the back arrow its cancel button is gone with it", () => {
    open();
    openDetail(31);
    tap($("#back-button"));
    settle();
    expect(secondPageIn()).toBe(false);
    // No dialog may appear, which shows that no handler of the closed detail page still responds.
    tap($("#cancelar-agd"));
    settle();
    expect(fake.confirms).toHaveLength(0);
  });
});
