/*
 * Tests the profile screen, its saving and its password page with a rig that records each request
 * and leaves the answer to the test, so the state between sending and answering can be checked.
 * start() creates the controller, initializes it and answers its first getPerfil; a test then
 * fills fields, taps, and picks the setPerfil or setPassword it wants by its index. The rig and
 * the page's markup have to exist before start(), and beforeEach provides both. Handlers and
 * timers are shared by the whole module, so they are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ProfileController, toDateField } from "../../src/controllers/profile";
import { handlerCount, resetHandlers } from "../../src/shell/handlers";
import { fill, makeRig, type Rig, type SentRequest, tap, template } from "../helpers/onboarding-host";

// Vitest hoists this above the imports, so the controller gets these stubs in place of the real
// shell. An export the controller comes to use must be added here, since reading one that the
// factory lacks throws.
vi.mock("../../src/shell/shell", () => ({
  PageLoad: { load: vi.fn() },
  Transition: { hideMenu: vi.fn() },
  setMenuSwipes: vi.fn(),
}));

const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel);
const value = (id: string) => $<HTMLInputElement>(`#${id}`)!.value;

/**
 * The overrides reach only perfil. A test that needs other appointment figures changes the
 * returned object before passing it to start().
 */
function profile(over: Record<string, unknown> = {}) {
  return {
    perfil: {
      email: "ana@x.com",
      nome: "Ana Souza",
      data_niver: "1990-04-12",
      celular: "11 987654321",
      foto: "https://media.test/a.svg",
      genero: "1",
      celular_validacao: "1",
      ...over,
    },
    agendamentos: { total: "12", concluidos: "9", frequencia: "75", frequencia_texto: "ótima" },
  };
}

let rig: Rig;
let screen: ProfileController;
let getPerfil: SentRequest;

/**
 * Answers at once with status 1, so the fields are filled when this returns. The request is kept
 * in getPerfil for tests that look at how it was sent.
 */
function start(data: unknown = profile()): void {
  screen = new ProfileController();
  screen.initialize();
  getPerfil = rig.sent("getPerfil")[0]!;
  getPerfil.answer(["1"], data);
}

beforeEach(() => {
  vi.useFakeTimers();
  resetHandlers();
  // The stored name and the menu name both begin as "Ana", different from the profile's "Ana
  // Souza", so a test can tell when each of them is rewritten.
  rig = makeRig({ session_id: "s", id_user: "1", nome: "Ana" });
  // Just the parts of the signed-in frame this screen touches.
  document.body.innerHTML = `
    <span id="name-user-menu">Ana</span><h1 id="title-index-page"></h1>
    <div id="first-page"><div id="scrollcontent">${template("perfil")}</div></div>
    <div id="second-page" class="transitionTabInternalHidden"><h2 id="title-internal-page"></h2>
      <div id="scrollinternalcontent"></div></div>`;
});
afterEach(() => {
  // Some tests destroy the screen themselves, so destroy() has to bear being called twice. The
  // optional call covers a test that failed before a screen existed.
  screen?.destroy();
  vi.useRealTimers();
  resetHandlers();
  document.body.innerHTML = "";
});

describe("profile screen", () => {
  it("asks for the profile with the overlay and fills the fields and the header", () => {
    start();
    expect(getPerfil.loading).toBe(true);
    expect($("#title-index-page")!.textContent).toBe("PERFIL");
    expect([value("email-perfil"), value("nome-perfil"), value("data-perfil"), value("tel-perfil")]).toEqual([
      "ana@x.com",
      "Ana Souza",
      "1990-04-12",
      "11 987654321",
    ]);
    expect($<HTMLImageElement>("#foto-perfil")!.src).toBe("https://media.test/a.svg");
    // The last line is put together from two fields: "75" gets its percent sign and is followed by
    // the text "ótima".
    expect([...document.querySelectorAll(".perfil-stat")].map((p) => p.textContent)).toEqual([
      "Total de agendamentos: 12",
      "Concluídos: 9",
      "Frequência: 75% ótima",
    ]);
  });

  it("server text reaches the screen as text, never as markup", () => {
    const data = profile({ nome: "<img src=x onerror=alert(1)>" });
    data.agendamentos.frequencia_texto = "<b>x</b>";
    start(data);
    expect(value("nome-perfil")).toBe("<img src=x onerror=alert(1)>");
    expect($("#perfil-frequencia")!.innerHTML).toContain("&lt;b&gt;");
    // The photo is the one image the page owns, so it is left out of the search; any other img or
    // b would have come from the server's text.
    expect(document.querySelector("#perfil-page b, #perfil-page img:not(#foto-perfil)")).toBeNull();
  });

  // A null class stands for a hidden notice, as with state 2; then neither class nor text is
  // checked.
  it.each([
    [
      "0",
      "pendente",
      "Valide seu celular durante seu próximo agendamento para receber os lembretes automáticos.",
    ],
    ["1", "sucesso", "Parabéns! Seu celular está validado corretamente."],
    ["2", null, null],
  ])("phone validation %s", (v, cls, text) => {
    start(profile({ celular_validacao: v }));
    const notice = $("#validar-cel")!;
    expect(notice.hidden).toBe(cls === null);
    if (cls) {
      expect(notice.classList.contains(cls)).toBe(true);
      expect(notice.textContent).toBe(text);
    }
  });

  it("a DD/MM/YYYY birthday is turned into the date field's form", () => {
    // A date field accepts only YYYY-MM-DD and shows nothing for other forms. So 12/04/1990 is
    // reordered to 1990-04-12, a value already in that form passes unchanged, and empty or null
    // gives an empty field.
    expect(toDateField("12/04/1990")).toBe("1990-04-12");
    expect(toDateField("1990-04-12")).toBe("1990-04-12");
    expect(toDateField("")).toBe("");
    expect(toDateField(null)).toBe("");
  });
});

describe("gender switch", () => {
  it('genero "1" shows Masculino in blue; one tap shows Feminino and a save sends 2', () => {
    start(profile({ genero: "1" }));
    const box = $("#box_sex")!;
    expect($("#label_sex")!.textContent).toBe("Masculino");
    expect(box.classList.contains("box_sex_mas")).toBe(true);
    tap(box);
    expect($("#label_sex")!.textContent).toBe("Feminino");
    expect(box.classList.contains("box_sex_fem")).toBe(true);
    tap($("#save-perfil"));
    // A switched gender goes out as the number 2. An untouched one goes out as the string that was
    // delivered, which is why the save test below expects "1".
    expect(rig.sent("setPerfil")[0]!.param[2]).toBe(2);
  });

  it("changeSex ignores values other than 1 and 2", () => {
    start(profile({ genero: "2" }));
    screen.changeSex(7);
    expect($("#label_sex")!.textContent).toBe("Feminino");
  });
});

describe("saving", () => {
  it("a name of 5 characters is refused before any request", () => {
    start();
    // Five characters with the space counted; the length check runs before anything is sent.
    fill("nome-perfil", "Ana S");
    tap($("#save-perfil"));
    expect(rig.sent("setPerfil")).toHaveLength(0);
    expect(rig.app.alerts).toEqual(["Por favor, preencha seu nome"]);
  });

  it("sends name, masked phone, gender and the date as it stands; the answer renames the menu at once", () => {
    start();
    fill("nome-perfil", "Ana Lima");
    fill("tel-perfil", "21912345678");
    fill("data-perfil", "1991-05-30");
    tap($("#save-perfil"));
    const [req] = rig.sent("setPerfil");
    // The order of the parameters is part of the contract: name, phone, gender, date. The mask has
    // put a space after the first two digits, turning 21912345678 into 21 912345678.
    expect(req!.param).toEqual(["Ana Lima", "21 912345678", "1", "1991-05-30"]);
    expect(req!.loading).toBe(true);
    // Nothing is renamed while the save is under way; a refusal could otherwise leave a name
    // behind that was not saved.
    expect(rig.store.get("nome")).toBe("Ana");
    // This answer still says "Ana Souza", yet store and menu must end as "Ana Lima": the new name
    // is taken from what was sent, not from the profile in the answer.
    req!.answer(["1"], profile());
    expect(rig.store.get("nome")).toBe("Ana Lima");
    expect($("#name-user-menu")!.textContent).toBe("Ana Lima");
    expect(rig.app.alerts).toEqual([]);
  });

  // Loading must not run the mask over the number, or a mere save would rewrite a phone the user
  // did not touch.
  it.each([
    ["without the mask's space", "11987654321"],
    ["in the mask's form", "11 987654321"],
    ["in a form of its own", "(11) 98765-4321"],
  ])("a number delivered %s shows and is saved back as delivered until it is edited", (_name, celular) => {
    start(profile({ celular }));
    expect(value("tel-perfil")).toBe(celular);
    tap($("#save-perfil"));
    expect(rig.sent("setPerfil")[0]!.param[1]).toBe(celular);
    // Once edited, the field is the mask's again.
    fill("tel-perfil", "2191234567");
    // Ten digits are already split after the second, so the mask does not wait for the eleventh.
    expect(value("tel-perfil")).toBe("21 91234567");
    fill("tel-perfil", "21912345678");
    tap($("#save-perfil"));
    // Index 1, because the save above is also recorded. That one was left unanswered, so a pending
    // save does not hold back the next.
    expect(rig.sent("setPerfil")[1]!.param[1]).toBe("21 912345678");
  });

  it("a refused save keeps the old name and says it was not saved", () => {
    start();
    fill("nome-perfil", "Ana Lima");
    tap($("#save-perfil"));
    // The server's own reason is not shown; the alert is a fixed text, whatever the second entry
    // says.
    rig.sent("setPerfil")[0]!.answer(["0", "campo celular inválido"]);
    expect(rig.store.get("nome")).toBe("Ana");
    expect($("#name-user-menu")!.textContent).toBe("Ana");
    expect(rig.app.alerts).toEqual([
      "Não foi possível salvar seu perfil. Verifique os dados e tente novamente.",
    ]);
    expect($("#perfil-salvo")!.textContent).toBe("");
  });

  it("a save says so under the button for a moment; a second save starts the moment again", () => {
    start();
    const note = () => $("#perfil-salvo")!.textContent;
    // The status role lets a screen reader announce the text when it appears, without moving the
    // focus.
    expect($("#perfil-salvo")!.getAttribute("role")).toBe("status");
    tap($("#save-perfil"));
    expect(note()).toBe("");
    rig.sent("setPerfil")[0]!.answer(["1"], profile());
    expect(note()).toBe("Seus dados foram salvos.");
    // The second answer comes at 2000 ms. The note is still there at 4000 ms and gone at 4500 ms,
    // so it lasts more than 2000 and at most 2500 ms. Had the first timer kept running, it would
    // have cleared the note by 2500 ms.
    vi.advanceTimersByTime(2000);
    tap($("#save-perfil"));
    rig.sent("setPerfil")[1]!.answer(["1"], profile());
    vi.advanceTimersByTime(2000);
    expect(note()).toBe("Seus dados foram salvos.");
    vi.advanceTimersByTime(500);
    expect(note()).toBe("");
    expect(rig.app.alerts).toEqual([]);
  });

  it.each([
    [
      "0",
      "pendente",
      "Valide seu celular durante seu próximo agendamento para receber os lembretes automáticos.",
    ],
    ["1", "sucesso", "Parabéns! Seu celular está validado corretamente."],
  ])("after a save the phone notice shows the saved state %s at once", (state, cls, message) => {
    // Starts from the opposite state, so the notice can be right only if the save's answer redraws
    // it.
    start(profile({ celular_validacao: state === "0" ? "1" : "0" }));
    fill("tel-perfil", "21912345678");
    tap($("#save-perfil"));
    rig.sent("setPerfil")[0]!.answer(["1"], profile({ celular_validacao: state }));
    const notice = $("#validar-cel")!;
    expect(notice.hidden).toBe(false);
    // The full class string is compared, so the class of the earlier state must have been taken
    // off.
    expect(notice.className).toBe(`validar-cel ${cls}`);
    expect(notice.textContent).toBe(message);
  });

  it("a save answered without a profile leaves the notice as it was", () => {
    start(profile({ celular_validacao: "1" }));
    tap($("#save-perfil"));
    // Status 1 with no data still counts as saved: the note appears, and the notice keeps its
    // state because there is nothing to draw it from.
    rig.sent("setPerfil")[0]!.answer(["1"]);
    expect($("#validar-cel")!.className).toBe("validar-cel sucesso");
    expect($("#perfil-salvo")!.textContent).toBe("Seus dados foram salvos.");
  });

  it("leaving the screen while the note shows leaves no timer behind", () => {
    start();
    tap($("#save-perfil"));
    rig.sent("setPerfil")[0]!.answer(["1"], profile());
    // The one pending timer is the note's. destroy() must cancel it, or it would fire after the
    // screen is gone.
    expect(vi.getTimerCount()).toBe(1);
    screen.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("password page", () => {
  function openPasswordPage(): void {
    tap($("#trocar-senha-btn"));
    // Runs the timers waiting at this moment but not those they start in turn, so opening the page
    // does not run the clock on without end.
    vi.runOnlyPendingTimers();
  }

  it("opens over the profile, titled, and each opening keeps one handler", () => {
    start();
    openPasswordPage();
    expect($("#title-internal-page")!.textContent).toBe("Mudar senha");
    expect($("#changemypassbtn")).not.toBeNull();
    // Opened a second time on purpose: a handler left from the first opening would make the single
    // tap below send two requests.
    openPasswordPage();
    fill("activepass", "old-pass");
    fill("newpass1", "new-pass");
    fill("newpass2", "new-pass");
    tap($("#changemypassbtn"));
    expect(rig.sent("setPassword")).toHaveLength(1);
    // The new password goes first and the current one second, the reverse of the order on the
    // page.
    expect(rig.sent("setPassword")[0]!.param).toEqual(["new-pass", "old-pass"]);
  });

  // The first row breaks two rules at once, a current password of 5 and a wrong repetition, which
  // shows that the current one is checked first. In the last row the repetition matches but the
  // new password has only 5 characters, and that gives the mismatch text too.
  it.each([
    ["current of 5 is refused first", "12345", "abcdef", "abcdeX", "Sua senha precisa ser maior."],
    [
      "repetition differing in one character",
      "123456",
      "abcdef",
      "abcdeX",
      "A nova senha não confere, verifique novamente",
    ],
    [
      "new of 5 repeated exactly",
      "123456",
      "abcde",
      "abcde",
      "A nova senha não confere, verifique novamente",
    ],
  ])("%s", (_n, current, first, again, message) => {
    start();
    openPasswordPage();
    fill("activepass", current);
    fill("newpass1", first);
    fill("newpass2", again);
    tap($("#changemypassbtn"));
    expect(rig.sent("setPassword")).toHaveLength(0);
    expect(rig.app.alerts).toEqual([message]);
  });

  // Statuses 3 and 4 have texts of their own. An unknown one such as 9 falls back to the general
  // failure, the same as 0.
  it.each([
    ["1", "Sua senha foi alterada."],
    ["0", "Não foi possível alterar sua senha. Tente novamente."],
    ["3", "Senha atual incorreta."],
    [
      "4",
      'Sua conta usa o acesso pelo Facebook e não tem senha. Para criar uma, use "Esqueceu sua senha?" na tela de acesso.',
    ],
    ["9", "Não foi possível alterar sua senha. Tente novamente."],
  ])("answer %s", (status, message) => {
    start();
    openPasswordPage();
    fill("activepass", "123456");
    fill("newpass1", "abcdef");
    fill("newpass2", "abcdef");
    tap($("#changemypassbtn"));
    rig.sent("setPassword")[0]!.answer([status]);
    expect(rig.app.alerts).toEqual([message]);
  });

  it("after destroy nothing answers a tap", () => {
    start();
    openPasswordPage();
    screen.destroy();
    expect(handlerCount()).toBe(0);
    tap($("#save-perfil"));
    tap($("#changemypassbtn"));
    tap($("#box_sex"));
    // The getPerfil sent by start() is still on record, so it is filtered out before counting.
    expect(rig.app.requests.filter((r) => r.method !== "getPerfil")).toHaveLength(0);
  });
});
