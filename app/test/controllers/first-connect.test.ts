/*
 * Tests the welcome screen and the forms it opens, with the page loader replaced by a stub and a
 * rig in place of the app, the store and Facebook. A test opens a form, fills it in and submits
 * it, then takes the recorded request and answers it by hand, so it decides when and how the
 * server replies. The results are read from the rig's store and alerts, and from the calls to the
 * stubbed loader, which shows no next screen itself. The controller, the handler registry and the
 * stub outlive a single test unless reset, so setup and teardown clear them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FirstConnectController } from "../../src/controllers/first-connect";
import { MSG } from "../../src/controllers/first-connect-forms";
import { clearSignOutFlag } from "../../src/controllers/logout";
import { handlerCount, resetHandlers } from "../../src/shell/handlers";
import { PageLoad } from "../../src/shell/shell";
import { fill, makeRig, type Rig, showTemplate, submit, tap } from "../helpers/onboarding-host";

// Vitest hoists this call above the imports, so the controllers receive these stubs when they
// load. The loader only records its calls; "signed in" is therefore checked as a call with
// "connected", not as a screen.
vi.mock("../../src/shell/shell", () => ({
  PageLoad: { load: vi.fn() },
  Transition: { hideMenu: vi.fn() },
  setMenuSwipes: vi.fn(),
}));

const load = vi.mocked(PageLoad.load);
const $ = (sel: string) => document.querySelector(sel);
const session = { id_user: "3", session_id: "abc", nome: "Bia Reis", msg_creditos: "0" };

let rig: Rig;
/**
 * Null means there is nothing to destroy. A test that destroys the screen itself sets this back to
 * null so that the teardown does not destroy it again.
 */
let screen: FirstConnectController | null;

/**
 * The old screen is destroyed while its markup is still there, and the template is put in place
 * before initialize, which works on the elements it finds. Calling this again within a test
 * imitates a second load in the same run.
 */
function openWelcome(): FirstConnectController {
  screen?.destroy();
  showTemplate("firstconnect");
  screen = new FirstConnectController();
  screen.initialize();
  return screen;
}

/**
 * Runs only the timers already waiting after the tap, not those they start in turn, so the
 * template arrives without running later timers as well.
 */
function open(entry: string): void {
  tap($(entry));
  vi.runOnlyPendingTimers(); // the template arrives
}

// The stubbed loader is shared by the whole module, so its recorded calls are cleared for each
// test. The rig must exist before the screen opens, because initialize already writes to its
// store.
beforeEach(() => {
  vi.useFakeTimers();
  load.mockClear();
  clearSignOutFlag();
  resetHandlers();
  rig = makeRig({ api_token: "t", viewPortHeight: "640", access_token: "old" });
  screen = null;
  openWelcome();
});
afterEach(() => {
  screen?.destroy();
  vi.useRealTimers();
  resetHandlers();
  document.body.innerHTML = "";
});

describe("welcome screen", () => {
  it("clears the Facebook token of an earlier attempt and becomes self", () => {
    // The rig starts with "old" in this key. Clearing it means storing the text "null"; the key
    // itself stays, so code that tests only for its presence would still find one.
    expect(rig.store.get("access_token")).toBe("null");
    expect(rig.globals.self).toBe(screen);
  });

  it("opens the e-mail form on the second page, sized to the viewport under its header", () => {
    open("#emaillogin");
    expect($("#second-page #form-login-app")).not.toBeNull();
    // The two classes change together: with a form open the second page lacks
    // transitionTabInternalHidden and the first carries transitionTabInternalShow. Going back
    // reverses both.
    expect($("#second-page")!.classList.contains("transitionTabInternalHidden")).toBe(false);
    expect($("#first-page")!.classList.contains("transitionTabInternalShow")).toBe(true);
    expect(rig.globals.activemethod).toBe("emaillogin");
    // happy-dom lays nothing out, so the header is 0 px high here.
    expect(($("#internalmain") as HTMLElement).style.height).toBe("640px");
  });

  it("the new-account link replaces the e-mail form; the back arrow returns to the welcome page", () => {
    open("#emaillogin");
    // The selector is limited to the second page so that the tap lands on the link inside the open
    // form.
    open("#second-page .button-second-page[method='newaccount']");
    expect($("#form-login-app")).toBeNull();
    expect($("#form-create-app")).not.toBeNull();
    rig.app.backInternal();
    expect($("#second-page")!.classList.contains("transitionTabInternalHidden")).toBe(true);
    expect($("#first-page")!.classList.contains("transitionTabInternalShow")).toBe(false);
  });

  it("loaded twice in a run, one submission still sends one request", () => {
    openWelcome();
    open("#emaillogin");
    fill("emailinput", "a@b.c");
    fill("passwordinput", "secret1");
    submit($("#form-login-app"));
    expect(rig.sent("getAuthAccount")).toHaveLength(1);
  });

  it("after destroy a tap or a submission reaches nothing", () => {
    open("#emaillogin");
    screen!.destroy();
    screen = null;
    expect(handlerCount()).toBe(0);
    fill("emailinput", "a@b.c");
    fill("passwordinput", "x");
    // True means that no handler cancelled the event, the opposite of the false expected from a
    // live form. It shows the submission reached no listener, which an empty request list alone
    // would not prove.
    expect(submit($("#form-login-app"))).toBe(true);
    tap($("#facebook-connect") ?? document.body);
    expect(rig.app.requests).toHaveLength(0);
    expect(rig.facebook.logins).toHaveLength(0);
  });
});

describe("e-mail sign-in and password recovery", () => {
  beforeEach(() => open("#emaillogin"));

  it("sends the values as typed (spaces count as text) and signs in on status 1", () => {
    // The password is three spaces. It passes the check for empty fields and is sent untrimmed, as
    // is the e-mail with its outer spaces.
    fill("emailinput", " ana@x.com ");
    fill("passwordinput", "   ");
    expect(submit($("#form-login-app"))).toBe(false); // never submitted as a page
    const [req] = rig.sent("getAuthAccount");
    expect(req!.param).toEqual([" ana@x.com ", "   "]);
    req!.answer(["1"], session);
    expect(rig.store.get("session_id")).toBe("abc");
    // The flag follows the account's msg_creditos: "0" in this session stores "false", while the
    // new-account test further down answers "1" and gets "true".
    expect(rig.store.get("firstConnect")).toBe("false");
    expect(load).toHaveBeenCalledWith("connected");
  });

  it.each([
    ["an empty password", "ana@x.com", ""],
    ["an empty e-mail", "", "secret"],
  ])("%s sends nothing and asks to fill in", (_n, email, password) => {
    fill("emailinput", email);
    fill("passwordinput", password);
    submit($("#form-login-app"));
    expect(rig.app.requests).toHaveLength(0);
    expect(rig.app.alerts).toEqual(["Por favor, preencha todos os campos corretamente."]);
  });

  // Status "1" alone is not enough: the data must also hold a session id that is text. The third
  // row lacks the id and the fourth has an object in its place, and both end with the same message
  // as a refusal.
  it.each([
    ["refused", ["0"], session],
    ["accepted without data", ["1"], undefined],
    ["accepted without a session", ["1"], { id_user: "3", nome: "Bia Reis" }],
    ["accepted with a session that is no text", ["1"], { ...session, session_id: { x: 1 } }],
  ])("a sign-in %s says it failed and stores nothing", (_n, response, data) => {
    fill("emailinput", "ana@x.com");
    fill("passwordinput", "wrong");
    submit($("#form-login-app"));
    rig.sent("getAuthAccount")[0]!.answer(response, data);
    expect(rig.app.alerts).toEqual(["Dados incorretos ou usuário não existe."]);
    // The check covers each key on its own, because some answers do carry a usable id_user and
    // nome. A partly stored account would be a half sign-in.
    for (const key of ["session_id", "id_user", "nome", "connect", "firstConnect"])
      expect(rig.store.has(key)).toBe(false);
    expect(load).not.toHaveBeenCalled();
  });

  it.each([
    ["1", "Os dados de acesso foram enviados para o email informado."],
    ["3", "Por favor, verifique seu e-mail"],
  ])("recovery answered %s", (status, message) => {
    fill("getpasswordinput", "ana@x.com");
    expect(tap($("#requestpassbtn"))).toBe(false);
    const [req] = rig.sent("getPassword");
    expect(req!.param).toEqual(["ana@x.com"]);
    req!.answer([status]);
    expect(rig.app.alerts).toEqual([message]);
  });

  it("recovery with an empty field sends nothing", () => {
    tap($("#requestpassbtn"));
    expect(rig.app.requests).toHaveLength(0);
    expect(rig.app.alerts).toEqual(["Por favor, preencha todos os campos corretamente."]);
  });
});

describe("new account", () => {
  function fillAccount(phone: string): void {
    fill("user-email", "bia@x.com");
    fill("user-name", "Bia Reis");
    fill("user-phone", phone);
    fill("user-password", "secret1");
  }

  it("sends name, e-mail, password, masked phone and gender 2 when the choice is untouched", () => {
    open("#naosoucadastradobtn");
    fillAccount("11987654321");
    // The mask puts a space after the first two digits, so "11987654321" becomes "11 987654321".
    // The request carries this masked text, not the bare digits.
    expect(($("#user-phone") as HTMLInputElement).value).toBe("11 987654321");
    submit($("#form-create-app"));
    expect(rig.sent("createAccount")[0]!.param).toEqual([
      "Bia Reis",
      "bia@x.com",
      "secret1",
      "11 987654321",
      2,
    ]);
  });

  it("an incomplete phone passes and is sent as typed; letters never get in", () => {
    open("#naosoucadastradobtn");
    // Dropping the letters from "11ab9876" leaves 119876, which the mask turns into "11 9876". The
    // length is not checked, so six digits are enough to send.
    fillAccount("11ab9876");
    submit($("#form-create-app"));
    expect(rig.sent("createAccount")[0]!.param[3]).toBe("11 9876");
  });

  it("masculino sends 1; leaving and reopening the form shows and sends feminino again", () => {
    open("#naosoucadastradobtn");
    tap($("#sex-mas"));
    expect($("#sex-mas")!.classList.contains("sexmasofselected")).toBe(true);
    expect($("#sex-fem")!.classList.contains("sexfemofselected")).toBe(false);
    fillAccount("11987654321");
    submit($("#form-create-app"));
    expect(rig.sent("createAccount")[0]!.param[4]).toBe(1);
    // The choice must not survive the form: the first request carried 1 for masculino, and after
    // reopening both the marked button and the second request are back at feminino, 2.
    rig.app.backInternal();
    open("#naosoucadastradobtn");
    expect($("#sex-fem")!.classList.contains("sexfemofselected")).toBe(true);
    expect($("#sex-mas")!.classList.contains("sexmasofselected")).toBe(false);
    fillAccount("11987654321");
    submit($("#form-create-app"));
    expect(rig.sent("createAccount")[1]!.param[4]).toBe(2);
  });

  it.each([
    ["2", "e-mail já cadastrado"],
    ["0", "tivemos algum problema no nosso servidor, por favor, tente novamente"],
  ])("status %s is reported and signs nobody in", (status, message) => {
    open("#naosoucadastradobtn");
    fillAccount("11987654321");
    submit($("#form-create-app"));
    rig.sent("createAccount")[0]!.answer([status]);
    expect(rig.app.alerts).toEqual([message]);
    expect(load).not.toHaveBeenCalled();
  });

  // An empty password gets the message about missing fields, a short one the message about length.
  // Five spaces count as five characters, so that row is too short, not empty.
  it.each([
    ["", "por favor, preencha todos os campos corretamente"],
    ["12345", "A senha precisa ter pelo menos 6 caracteres."],
    ["     ", "A senha precisa ter pelo menos 6 caracteres."],
  ])("password %j is refused on the device with its own message", (password, message) => {
    open("#naosoucadastradobtn");
    fillAccount("11987654321");
    fill("user-password", password);
    submit($("#form-create-app"));
    expect(rig.sent("createAccount")).toHaveLength(0);
    expect(rig.app.alerts).toEqual([message]);
  });

  it("six characters, spaces included, are enough; the form states the minimum", () => {
    open("#naosoucadastradobtn");
    // The hint is compared with the same constant that supplies the alert, so the form and the
    // refusal cannot drift apart. The aria-describedby link lets a screen reader announce the hint
    // with the field.
    expect($("#user-password-hint")!.textContent).toBe(MSG.shortPassword);
    expect($("#user-password")!.getAttribute("aria-describedby")).toBe("user-password-hint");
    fillAccount("11987654321");
    // Five visible characters and one space make six, exactly the minimum, and the space is sent
    // along.
    fill("user-password", "abc 12");
    submit($("#form-create-app"));
    expect(rig.sent("createAccount")[0]!.param[2]).toBe("abc 12");
    expect(rig.app.alerts).toEqual([]);
  });

  it("status 1 signs in; an empty field sends nothing", () => {
    open("#naosoucadastradobtn");
    // The empty phone blocks the first submission, so the request answered below at index 0 comes
    // from the second one. The form stays usable after a refusal and keeps the values already
    // typed.
    fillAccount("");
    submit($("#form-create-app"));
    expect(rig.app.alerts).toEqual(["por favor, preencha todos os campos corretamente"]);
    fill("user-phone", "11987654321");
    submit($("#form-create-app"));
    rig.sent("createAccount")[0]!.answer(["1"], { ...session, msg_creditos: "1" });
    expect(rig.store.get("firstConnect")).toBe("true");
    expect(load).toHaveBeenCalledWith("connected");
  });
});

describe("salon registration", () => {
  // Three of these field ids also occur in the new-account form, so the salon form has to be open
  // first; otherwise the values would go into the wrong form or find no field.
  function fillEstab(): void {
    fill("estab-name", "Studio Bela");
    fill("user-name", "Carla Dias");
    fill("user-email", "carla@x.com");
    fill("user-phone", "2133334444");
  }

  it("sends type 2 untouched and 1 after autônomo, whatever the new-account form had", () => {
    // Masculino is chosen in the other form first. If that choice leaked, the salon request would
    // carry 1 instead of the untouched default 2. The choice sits fourth in the list, with the
    // salon's name last.
    open("#naosoucadastradobtn");
    tap($("#sex-mas"));
    open("#salaocadastrobtn");
    fillEstab();
    submit($("#form-create-estab"));
    expect(rig.sent("setCadEstab")[0]!.param).toEqual([
      "Carla Dias",
      "carla@x.com",
      "21 33334444",
      2,
      "Studio Bela",
    ]);
    tap($("#aut"));
    // The business type marks its selected button with the same class that the gender choice uses
    // for feminino, so a change to that class affects both forms.
    expect($("#aut")!.classList.contains("sexfemofselected")).toBe(true);
    expect($("#salao")!.classList.contains("sexfemofselected")).toBe(false);
    submit($("#form-create-estab"));
    expect(rig.sent("setCadEstab")[1]!.param[3]).toBe(1);
  });

  it("success shows its message and the welcome page, and stores nothing", () => {
    open("#salaocadastrobtn");
    fillEstab();
    // The copy is needed because the store is changed in place; a plain reference would be
    // compared with itself and always match.
    const before = new Map(rig.store);
    submit($("#form-create-estab"));
    rig.sent("setCadEstab")[0]!.answer(["1"]);
    expect(rig.app.alerts).toEqual([
      "Cadastro realizado com sucesso! Você receberá em instantes um email com intruções para concluir a inclusão de seu negócio no ORVANA.",
    ]);
    expect($("#second-page")!.classList.contains("transitionTabInternalHidden")).toBe(true);
    expect(rig.store).toEqual(before);
  });

  it.each([
    ["2", "E-mail já cadastrado"],
    ["9", "Tivemos algum problema no nosso servidor, por favor, tente novamente mais tarde."],
  ])("status %s keeps the form open with its message", (status, message) => {
    open("#salaocadastrobtn");
    fillEstab();
    submit($("#form-create-estab"));
    rig.sent("setCadEstab")[0]!.answer([status]);
    expect(rig.app.alerts).toEqual([message]);
    // After an error the second page stays visible and the typed name is still there, so the
    // customer can correct the entry without starting over.
    expect($("#second-page")!.classList.contains("transitionTabInternalHidden")).toBe(false);
    expect(($("#estab-name") as HTMLInputElement).value).toBe("Studio Bela");
  });

  it("an empty field sends nothing", () => {
    open("#salaocadastrobtn");
    fillEstab();
    fill("estab-name", "");
    submit($("#form-create-estab"));
    expect(rig.app.requests).toHaveLength(0);
    expect(rig.app.alerts).toEqual(["Por favor, preencha todos os campos corretamente"]);
  });
});

describe("Facebook sign-in", () => {
  const PROBLEM = "Tivemos um problema ao conectar pelo facebook, tente novamente mais tarde";

  // The second row opens the new-account form before tapping, so the button has to work there as
  // well as on the welcome page.
  it.each([
    ["the welcome page", () => {}],
    ["the new-account page", () => open("#naosoucadastradobtn")],
  ])("from %s: the token goes to getAuthFacebook and status 1 signs in as facebook", (_where, before) => {
    before();
    tap($("#facebook-connect"));
    const [attempt] = rig.facebook.logins;
    expect(attempt!.permissions).toEqual(["email", "public_profile", "user_friends"]);
    attempt!.ok("fb-tok");
    expect(rig.store.get("access_token")).toBe("fb-tok");
    const [req] = rig.sent("getAuthFacebook");
    // The request's own parameter list is empty; the token is found in the store, under
    // access_token, before the request is answered. The answer here is a list holding the session,
    // whereas the e-mail sign-in gets the session object directly.
    expect(req!.param).toEqual([]);
    req!.answer(["1"], [session]);
    expect(rig.store.get("connect_type")).toBe("facebook");
    expect(rig.store.get("session_id")).toBe("abc");
    expect(load).toHaveBeenCalledWith("connected");
  });

  // The outcomes are functions because the table is built before any test runs, when the rig does
  // not exist yet. Each is called only after the tap has recorded a login attempt.
  it.each([
    ["a cancelled dialog", () => rig.facebook.logins[0]!.fail()],
    [
      "a refused token",
      () => {
        rig.facebook.logins[0]!.ok("fb-tok");
        rig.sent("getAuthFacebook")[0]!.answer(["0"], []);
      },
    ],
  ])("%s: the problem message, then a Facebook sign-out back to the welcome screen", (_n, outcome) => {
    tap($("#facebook-connect"));
    outcome();
    expect(rig.app.alerts).toEqual([PROBLEM]);
    expect(rig.facebook.logouts).toHaveLength(1);
    // The welcome screen is requested and the store cleared before Facebook confirms its sign-out.
    // The server logout comes only after that confirmation and a further 700 ms, and its answer,
    // even an empty one, brings the restart.
    expect(load).toHaveBeenCalledWith("firstconnect");
    expect(rig.store.get("connect")).toBe("false");
    expect(rig.store.get("access_token")).toBe("null");
    expect(rig.store.has("session_id")).toBe(false);
    rig.facebook.logouts[0]!.ok();
    vi.advanceTimersByTime(700);
    rig.sent("logout")[0]!.answer([]);
    expect(rig.fake.restarts).toBe(1);
  });
});
