/**
 * The onboarding screens inside the real app (router, application controller, API
 * client) over the fake host: what a device shows from start to start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearSignOutFlag, LogoutController } from "../../src/controllers/logout";
import { g } from "../../src/shell/globals";
import { loadEveryScreen, registerController } from "../../src/shell/screens";
import { setSignOutHandler } from "../../src/shell/sign-out";
import { resetMenuSwipes } from "../../src/shell/swipes";
import { bootApp } from "../helpers/boot";
import type { FakeHost } from "../helpers/fake-host";

// As main.ts wires them.
await loadEveryScreen();
// A new controller serves each sign-out, so whatever must hold from one sign-out to the next
// cannot live on the instance. That is why start() below clears a flag kept by the logout module.
setSignOutHandler(() => new LogoutController().initialize());
// The salon list is not under test here: a quiet stand-in keeps its requests out.
registerController("HomeController", () => ({ initialize() {}, destroy() {} }));

const session = { id_user: "5", session_id: "sess-5", nome: "Ana Souza", msg_creditos: "0" };
const $ = (sel: string) => document.querySelector(sel);
/**
 * One millisecond is enough for replies and templates that the fake host delivers without a delay.
 * The tests that measure the Facebook pause have to count this step too.
 */
const flush = () => vi.advanceTimersByTime(1);
const alertText = () => document.getElementById("text")?.textContent ?? "";
const tap = (sel: string) => {
  const el = $(sel);
  if (!el) throw new Error(`no ${sel}`);
  el.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
};
/**
 * Assigning value from code fires no event, so the input event is dispatched by hand for handlers
 * that listen to typing.
 */
function type(id: string, value: string): void {
  const el = document.getElementById(id) as HTMLInputElement;
  el.value = value;
  el.dispatchEvent(new Event("input", { bubbles: true }));
}

let fake: FakeHost;

/** A start of the app on the device's store as the last run left it. */
function start(store: Record<string, string> = fake ? Object.fromEntries(fake.storage) : {}): FakeHost {
  // The default store is copied from the previous fake before that variable is replaced below,
  // which is how one run hands its data to the next. Since fake also outlives a test, each test
  // gives its first start a store of its own.
  clearSignOutFlag(); // memory does not survive a start
  resetMenuSwipes();
  fake = bootApp({ store }).fake;
  flush();
  return fake;
}

/**
 * Needs the welcome screen on show. The reply is registered before the submission, and the flush
 * after the tap lets the form arrive before its fields are filled in.
 */
function signInByEmail(): void {
  fake.reply("getAuthAccount", { response: ["1"], data: session });
  tap("#emaillogin");
  flush();
  type("emailinput", "ana@x.com");
  type("passwordinput", "secret1");
  $("#form-login-app")!.dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
  flush();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the first screen over a device's life", () => {
  it("tutorial until the first sign-in; the frame while signed in; the welcome screen after any sign-out", () => {
    start({});
    expect(g().activemethod).toBe("tutorial");
    start();
    expect(g().activemethod).toBe("tutorial"); // closed before signing in: the tutorial again

    tap(".ok-entendi-btn");
    flush();
    expect($("#welcome-page")).not.toBeNull();
    signInByEmail();
    expect(g().activemethod).toBe("connected");
    start();
    expect(g().activemethod).toBe("connected");

    // The method is already "firstconnect" before the flush, so the change of screen does not wait
    // for the logout answer. The restart is checked only after the flush.
    fake.reply("logout", { response: ["1"], data: {} });
    tap('#contentmenu [data-id="sair"]');
    expect(g().activemethod).toBe("firstconnect");
    flush();
    expect($("#welcome-page")).not.toBeNull();
    expect(fake.requestsTo("logout")).toHaveLength(1);
    expect(fake.lastRequest("logout")!.fields).toEqual([["session_id", "sess-5"]]);
    expect(fake.restarts).toBe(1);
    expect(fake.restartMessages).toEqual([null]); // "Sair" leaves no message to carry
    // Two starts in a row show that the welcome screen depends on stored data that a start does
    // not use up.
    for (let i = 0; i < 2; i++) {
      start();
      expect(g().activemethod).toBe("firstconnect");
    }
  });

  it("a cancelled Facebook sign-in on a new device signs it out: the welcome screen from then on", () => {
    start({});
    tap(".ok-entendi-btn");
    flush();
    fake.facebookToken = null; // the user cancels Facebook's dialog
    fake.reply("logout", { response: ["1"], data: {} });
    tap("#facebook-connect");
    flush();
    expect(alertText()).toBe("Tivemos um problema ao conectar pelo facebook, tente novamente mais tarde");
    expect(fake.facebookLogouts).toBe(1);
    // The logout is held back for 700 ms after Facebook's report, and 701 takes the clock just
    // past it. The further flush delivers the answer that triggers the restart.
    vi.advanceTimersByTime(701);
    expect(fake.requestsTo("logout")).toHaveLength(1);
    flush();
    expect(fake.restarts).toBe(1);
    // The message is still on screen, so the restart hands it to the next run.
    expect(fake.restartMessages).toEqual([
      "Tivemos um problema ao conectar pelo facebook, tente novamente mais tarde",
    ]);
    expect(fake.storage.get("session_id")).toBeUndefined();
    start();
    expect(g().activemethod).toBe("firstconnect");
  });
  it("after a failed Facebook sign-in reloads the welcome screen, one submission sends one request", () => {
    start({});
    tap(".ok-entendi-btn");
    flush();
    fake.facebookToken = null;
    fake.reply("logout", "failure"); // no answer: no restart, the run goes on
    tap("#facebook-connect");
    // 800 ms covers the 700 ms pause and the failed logout. The welcome screen has then been
    // loaded twice in one run, so a handler left over from the first load would send a second
    // sign-in request.
    vi.advanceTimersByTime(800);
    expect(fake.restarts).toBe(0);
    expect($("#welcome-page")).not.toBeNull();
    signInByEmail();
    expect(fake.requestsTo("getAuthAccount")).toHaveLength(1);
    expect(g().activemethod).toBe("connected");
  });
});

describe("sign-out through the API client", () => {
  it("a burst of expired answers gives one logout and one restart, also when logout itself is expired", () => {
    start({ connect: "true", session_id: "old", id_user: "5", connect_type: "normal" });
    fake.reply("getPerfil", { raw: "Unauthorized access" });
    fake.reply("logout", { raw: "Unauthorized access" });
    fake.reply("getCreditos", { raw: "<p>Unauthorized access</p>" });
    // Three calls go out together and each answer reports an expired session, one of them wrapped
    // in markup. The logout gets the same answer, so without a guard it would set off another
    // sign-out.
    for (const m of ["getPerfil", "getCreditos", "getPerfil"]) g().app!.api(m, []);
    flush();
    expect(fake.requestsTo("logout")).toHaveLength(1);
    expect(fake.restarts).toBe(1);
    expect(alertText()).toBe("Sua sessão expirou, por favor acesse novamente sua conta.");
    expect(fake.storage.get("connect")).toBe("false");
  });

  it("offline: the welcome screen and the connection message at once, no restart; the next start shows the welcome screen", () => {
    start({ connect: "true", session_id: "s", id_user: "5", connect_type: "normal" });
    // The device goes offline before the tap, so no logout can reach the host. The stored connect
    // value still becomes "false", which keeps the next start on the welcome screen.
    fake.setOnline(false);
    tap('#contentmenu [data-id="sair"]');
    flush();
    expect($("#welcome-page")).not.toBeNull();
    expect(alertText()).toBe("Falha na conexão, verifique suas configurações de rede e tente novamente.");
    expect(fake.storage.get("connect")).toBe("false");
    expect(fake.restarts).toBe(0);

    // Back online in the same run: signing in again makes the next sign-out send its logout.
    fake.setOnline(true);
    signInByEmail();
    expect(g().activemethod).toBe("connected");
    fake.reply("logout", { response: ["1"], data: {} });
    tap('#contentmenu [data-id="sair"]');
    flush();
    // The count is one although the customer signed out twice: the offline attempt sent nothing,
    // and the new sign-in made a further logout possible.
    expect(fake.requestsTo("logout")).toHaveLength(1);
    expect(fake.restarts).toBe(1);
    start();
    expect(g().activemethod).toBe("firstconnect");
  });

  it("Facebook account: Facebook is signed out first, the logout leaves 700 ms after its report", () => {
    start({ connect: "true", session_id: "s", id_user: "5", connect_type: "facebook", access_token: "tok" });
    fake.reply("logout", { response: ["1"], data: {} });
    tap('#contentmenu [data-id="sair"]');
    expect(fake.facebookLogouts).toBe(1);
    // The token is overwritten with the text "null", not removed, and this happens before Facebook
    // has reported back.
    expect(fake.storage.get("access_token")).toBe("null");
    flush(); // Facebook reports back
    // The flush above and these 697 ms put the clock 698 ms after the tap, when nothing may have
    // been sent. Two more reach 700 and the logout is out, still carrying the old session id.
    vi.advanceTimersByTime(697);
    expect(fake.requestsTo("logout")).toHaveLength(0);
    vi.advanceTimersByTime(2);
    expect(fake.requestsTo("logout")).toHaveLength(1);
    expect(fake.lastRequest("logout")!.field("session_id")).toBe("s");
    flush();
    expect(fake.restarts).toBe(1);
  });
});
