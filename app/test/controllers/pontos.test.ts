/*
 * Drives the points screen against a fake host and a fake clock: the list of rewards, the detail
 * that slides in over it, and the exchange of points for a reward. List and detail both go through
 * getPremios and differ in the id_premio they send, so the reply installed by open() branches on
 * that field. A test goes from open() to openReward() to a tap on the exchange button, and moves
 * time by hand where it has to look at the screen before an answer is in. The shared fake is
 * replaced by each open(), so a test changes replies only after calling it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { loadEveryScreen } from "../../src/shell/screens";
import type { FakeHost } from "../helpers/fake-host";
import { $, alertText, closeAlert, openScreen, settle, signedIn, tap, texts } from "../helpers/signed-in";

/**
 * The overrides are spread last, so reward({ condicoes: "" }) empties that one text and keeps
 * every other field. Numbers are strings here, as in the answers these tests give.
 */
function reward(over: Record<string, unknown> = {}) {
  return {
    id_premio: "3",
    titulo: "Hidratação grátis",
    img_mini: "https://media.test/r3-mini.svg",
    img_banner: "https://media.test/r3-banner.svg",
    pontos_necessarios: "20",
    qtde_disponivel_texto: "5 disponíveis",
    validade: "Válido até 31/01/2027",
    descricao: "Uma hidratação completa.",
    condicoes: "Agende com 2 dias de antecedência.",
    ...over,
  };
}
/**
 * The length follows from the rewards passed: listAnswer(0) gives a balance of 0, length 0 and an
 * empty dados. The balance is unknown in type because cases pass a string, a number and a piece of
 * markup.
 */
const listAnswer = (pontos: unknown, ...dados: unknown[]) => ({
  response: ["1"],
  data: { user: { pontos }, premios: { length: dados.length, dados } },
});
/**
 * A detail has the shape of a list with a single entry, so the screen has to take the reward out
 * of dados[0].
 */
const oneAnswer = (r: unknown) => ({
  response: ["1"],
  data: { user: { pontos: "40" }, premios: { dados: [r] } },
});

const EXCHANGED = "Sua troca foi efetuada com sucesso! Você receberá um email com os detalhes do processo.";
const REFUSED = "Você não possui pontos suficientes para realizar essa troca.";

let fake: FakeHost;

/**
 * The default list holds ids 3 and 9. Whatever id other than "0" is asked for, the detail answered
 * is reward() with id 3, which lets a test tell the tapped id from the answered one. totalListagem
 * starts as "20" so that its clearing can be seen.
 */
function open(
  list: unknown = listAnswer("40", reward(), reward({ id_premio: "9", titulo: "Manicure" })),
): void {
  fake = signedIn({ totalListagem: "20" });
  fake.reply("getPremios", (req) => (req.field("id_premio") === "0" ? (list as never) : oneAnswer(reward())));
  openScreen(fake, "pontos");
}

/**
 * The attribute form is needed because an id that begins with a digit cannot be written as #3 in a
 * CSS selector.
 */
function openReward(id: string): void {
  tap($(`.pontos-item-trocar[id="${id}"]`));
  settle();
}

/**
 * Being in means lacking the hidden class. Without a #second-page the optional chain gives
 * undefined and the result is true, so ask this only once the screen is open.
 */
const secondPageIn = (): boolean => !$("#second-page")?.classList.contains("transitionTabInternalHidden");

// Runs once, before beforeEach puts in the fake clock, so the loading is done on real timers.
beforeAll(loadEveryScreen);
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the points screen", () => {
  it("asks for the list with id 0 and the overlay, without codificar; titles the screen", () => {
    open();
    const req = fake.requestsTo("getPremios");
    expect(req).toHaveLength(1);
    // The whole key list is compared, order included, so an extra field such as codificar fails
    // here.
    expect(req[0]?.fields.map(([k]) => k)).toEqual(["session_id", "id_user", "id_premio", "version"]);
    expect(req[0]?.field("id_premio")).toBe("0");
    expect($("#title-index-page")?.textContent).toBe("Meus Pontos");
    expect(fake.storage.get("totalListagem")).toBe("");
  });

  it("shows the balance and the rewards in the order received", () => {
    open();
    expect($(".pontos-heading")?.textContent).toBe("Junte pontos e troque por prêmios");
    expect($(".pontos-explica")?.textContent).toBe(
      "Ganhe 1 ponto a cada agendamento concluído e avaliação realizada.",
    );
    expect($(".pontos-saldo")?.textContent).toBe("Você possui 40 pontos");
    const items = [...document.querySelectorAll(".pontos-item-trocar")];
    // The ids double as the rewards' numbers; tapping an item sends this id on as id_premio.
    expect(items.map((b) => b.getAttribute("id"))).toEqual(["3", "9"]);
    expect(texts("#list-pontos li:first-child .pontos-item-text > span")).toEqual([
      "Hidratação grátis",
      "20 PONTOS",
      "5 disponíveis",
    ]);
    expect(items[0]?.getAttribute("aria-label")).toBe("Hidratação grátis, 20 PONTOS, 5 disponíveis");
    expect(items[0]?.querySelector("img")?.getAttribute("src")).toBe("https://media.test/r3-mini.svg");
  });

  it("an empty list shows the heading, the explanation and the balance over an empty list", () => {
    // An empty list with a balance is a valid answer and raises no alert, unlike the cases below,
    // where a part of the answer is absent.
    open(listAnswer(0));
    expect($(".pontos-saldo")?.textContent).toBe("Você possui 0 pontos");
    expect($("#list-pontos")?.childElementCount).toBe(0);
    expect(alertText()).toBeNull();
  });

  // Each row breaks one condition: the status is not 1, the user with the balance is absent, or
  // the premios block is absent. All three end in the same message.
  it.each([
    ["a refusal", { response: ["0"], data: {} }],
    ["no points", { response: ["1"], data: { premios: { dados: [] } } }],
    ["no list", { response: ["1"], data: { user: { pontos: "3" } } }],
  ])("%s is told", (_name, answer) => {
    open(answer);
    expect(alertText()).toBe("Não foi possível carregar os prêmios. Tente novamente.");
  });

  it("server text is drawn as text", () => {
    open(listAnswer("<b>9</b>", reward({ titulo: "<img src=x onerror=alert(1)>" })));
    expect($(".pontos-item-titulo")?.textContent).toBe("<img src=x onerror=alert(1)>");
    expect($("#pontos-user")?.textContent).toBe("<b>9</b>");
    // Neither string may have become an element: no b anywhere on the page and no img inside an
    // item's text. The item's own picture lies outside that text.
    expect($("#pontos-page b, .pontos-item-text img")).toBeNull();
  });
});

describe("a reward's detail", () => {
  it("slides in and asks for the reward without a second overlay, then fills the page", () => {
    open();
    // The tap is on 9 while the answer describes reward 3. The request below must therefore carry
    // "9", and the exchange button at the end must carry "3", the id from the answer.
    openReward("9");
    expect(secondPageIn()).toBe(true);
    expect(fake.templateReads).toContain("pontosinterno");
    const req = fake.lastRequest("getPremios");
    expect(req?.field("id_premio")).toBe("9");
    expect($("#title-internal-page")?.textContent).toBe("TROCAR PRÊMIO");
    expect($<HTMLImageElement>("#premio-banner")?.src).toBe("https://media.test/r3-banner.svg");
    expect(
      ["premio-titulo", "premio-pontos", "premio-disponivel", "premio-validade", "premio-descricao"].map(
        (id) => document.getElementById(id)?.textContent,
      ),
    ).toEqual([
      "Hidratação grátis",
      "20 PONTOS",
      "5 disponíveis",
      "Válido até 31/01/2027",
      "Uma hidratação completa.",
    ]);
    expect($(".premio-condicoes-title")?.textContent).toBe("CONDIÇÕES DE TROCA");
    expect($("#premio-condicoes")?.textContent).toBe("Agende com 2 dias de antecedência.");
    expect($(".button-internal-trocar")?.getAttribute("id")).toBe("3");
  });

  it("the overlay of the page load stays until the reward's answer", () => {
    open();
    fake.reply("getPremios", { raw: JSON.stringify(oneAnswer(reward())), delayMs: 2000 });
    tap($('.pontos-item-trocar[id="3"]'));
    // The answer takes 2000 ms. At 1000 ms the overlay must still be up; at 3000 ms in total the
    // answer has arrived and it must be gone.
    vi.advanceTimersByTime(1000);
    const overlay = $<HTMLElement>(".loading-content");
    expect(overlay?.style.display).toBe("flex");
    vi.advanceTimersByTime(2000);
    expect(overlay?.style.display).toBe("none");
  });

  it("empty conditions still show the conditions block", () => {
    open();
    // Replaces the branching reply of open(). The list is already drawn by then, so only the
    // detail receives this answer.
    fake.reply("getPremios", oneAnswer(reward({ condicoes: "" })));
    openReward("3");
    expect($(".premio-condicoes-title")?.textContent).toBe("CONDIÇÕES DE TROCA");
    expect($("#premio-condicoes")?.textContent).toBe("");
  });

  it("a reward the server no longer gives is told and the page slides out", () => {
    open();
    fake.reply("getPremios", { response: ["0"], data: { premios: { length: 0, dados: [] } } });
    openReward("3");
    expect(secondPageIn()).toBe(false);
    expect(alertText()).toBe("Este prêmio não está disponível no momento.");
  });
});

describe("the exchange", () => {
  // Only status 1 counts as done, as a string or as a number. Any other value in the table, null
  // included, gives the refusal text.
  it.each([
    ["1", EXCHANGED],
    [1, EXCHANGED],
    ["3", REFUSED],
    ["4", REFUSED],
    ["0", REFUSED],
    [null, REFUSED],
  ])("status %j: at once, no dialog, no overlay, then %j", (status, message) => {
    open();
    openReward("3");
    fake.reply("setTrocaPremio", { response: [status], data: {} });
    tap($(".button-internal-trocar"));
    // Looked at before settle(), while the request has only just been sent; afterwards an overlay
    // could have come and gone unseen.
    expect($<HTMLElement>(".loading-content")?.style.display).not.toBe("flex");
    settle();
    expect(fake.confirms).toHaveLength(0);
    const req = fake.lastRequest("setTrocaPremio");
    expect(req?.fields.map(([k]) => k)).toEqual(["session_id", "id_user", "id_premio", "version"]);
    expect(req?.field("id_premio")).toBe("3");
    expect(alertText()).toBe(message);
  });

  it("after an exchange the page stays and the balance is not asked for again", () => {
    open();
    openReward("3");
    fake.reply("setTrocaPremio", { response: ["1"], data: {} });
    tap($(".button-internal-trocar"));
    settle();
    expect(secondPageIn()).toBe(true);
    // One request for the list and one for the detail. A third would mean the balance was fetched
    // again, and so the shown balance stays at 40 although the reward costs 20.
    expect(fake.requestsTo("getPremios")).toHaveLength(2);
    expect($(".pontos-saldo")?.textContent).toBe("Você possui 40 pontos");
  });

  it("one request per tap: taps while one is on its way send nothing; after its answer a tap sends again", () => {
    open();
    openReward("3");
    fake.reply("setTrocaPremio", { raw: JSON.stringify({ response: ["3"], data: {} }), delayMs: 1000 });
    const button = $(".button-internal-trocar");
    tap(button);
    tap(button);
    // The answer is due at 1000 ms. Taps at 0, 0 and 500 ms make one request; at 1100 ms the
    // refusal is shown and the next tap makes the second.
    vi.advanceTimersByTime(500);
    tap(button);
    expect(fake.requestsTo("setTrocaPremio")).toHaveLength(1);
    vi.advanceTimersByTime(600);
    expect(alertText()).toBe(REFUSED);
    closeAlert();
    tap(button);
    expect(fake.requestsTo("setTrocaPremio")).toHaveLength(2);
  });

  // The number is the time after which the client gives up: 20000 ms without an answer, 1 ms for a
  // failure. If the button stayed locked after that, the second tap would send nothing and the
  // count would stay at 1.
  it.each([
    ["never answers", "timeout" as const, 20000],
    ["fails on the way", "failure" as const, 1],
  ])("a request that %s frees the button as soon as the client gives it up", (_l, reply, ms) => {
    open();
    openReward("3");
    fake.reply("setTrocaPremio", reply);
    tap($(".button-internal-trocar"));
    vi.advanceTimersByTime(ms);
    closeAlert();
    fake.reply("setTrocaPremio", { response: ["1"], data: {} });
    tap($(".button-internal-trocar"));
    settle();
    expect(fake.requestsTo("setTrocaPremio")).toHaveLength(2);
    expect(alertText()).toBe(EXCHANGED);
  });

  it("the button does nothing before the reward's answer has given it an id", () => {
    open();
    fake.reply("getPremios", "timeout");
    tap($('.pontos-item-trocar[id="3"]'));
    // Far less than the 20000 ms a silent request is given, so the detail is still waiting and the
    // button has no id to send.
    vi.advanceTimersByTime(10);
    tap($(".button-internal-trocar"));
    expect(fake.requestsTo("setTrocaPremio")).toHaveLength(0);
  });
});
