/*
 * Checks the host that `createNativeHost` builds over fake plugins: what each capability passes to
 * its plugin, and which callback each answer leads to. Every test gets new fakes and a new host,
 * with the calls of start-up wiped from the log, so assertions on `fake.calls` see what the test
 * itself caused. The host reports through callbacks, so a test usually acts, awaits `flush()` and
 * then looks. The back key tests go further and run the real `Shell` and `AppController` on the
 * host's `device`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Host } from "../../../src/host/definitions";
import { isNativePlatform } from "../../../src/host/index";
import { createNativeHost } from "../../../src/host/native/index";
import { HEADER_COLOUR } from "../../../src/host/native/status-bar";
import { AppController } from "../../../src/shell/app-controller";
import { g } from "../../../src/shell/globals";
import { registerController } from "../../../src/shell/screens";
import { Shell } from "../../../src/shell/shell";
import { STORE_KEYS } from "../../../src/store-keys";
import { preparePage } from "../../helpers/boot";
import { type FakePlugins, fakePlugins, flush } from "./fake-plugins";

// Registered once for the whole module, with methods that do nothing, so that starting the app in
// the back key tests adds no screen work under this name.
registerController("HomeController", () => ({ initialize() {}, destroy() {} }));

let fake: FakePlugins;
let host: Host;
beforeEach(async () => {
  localStorage.clear();
  // The preferences must be filled before the host is created, because it reads them as it starts;
  // that is how `nome` can be answered as "Ana" later.
  fake = fakePlugins({ prefs: { connect: "true", nome: "Ana" } });
  host = await createNativeHost(window, fake.plugins);
  // Creating the host already calls plugins, for the preferences and the status bar among others.
  // The array is emptied in place because the fake keeps pushing to this same one.
  fake.calls.length = 0;
});
// `startApp` turns fake timers on; left on, they would carry over into later tests, one of which
// waits for an animation frame.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Gives the arguments in call order. A call made without arguments still yields an entry,
 * undefined, so the length remains a true count.
 */
const callsTo = (name: string) => fake.calls.filter(([n]) => n === name).map(([, args]) => args);

describe("each capability goes to its plugin", () => {
  // Each row holds the action, the plugin method and its exact arguments. The confirm row fixes
  // the order of the two labels: the first becomes the cancel button and the second the OK button.
  it.each<[string, (h: Host) => void, string, unknown]>([
    ["vibration", (h) => h.vibrate(40), "haptics.vibrate", { duration: 40 }],
    [
      "a web page",
      (h) => h.openExternal("https://orvana.example/ajuda"),
      "browser.open",
      { url: "https://orvana.example/ajuda" },
    ],
    ["exit", (h) => h.device.exit(), "app.exitApp", undefined],
    [
      "a position",
      (h) =>
        h.geolocation.current(
          () => {},
          () => {},
        ),
      "geolocation.getCurrentPosition",
      undefined,
    ],
    [
      "sharing",
      (h) => h.share.share("twitter", "Conheça o Orvana", "https://orvana.example/", () => {}),
      "share.share",
      { text: "Conheça o Orvana" },
    ],
    [
      "a confirm",
      (h) => h.dialogs.confirm("Deseja sair?", "Sair", ["Voltar", "Ok"], () => {}),
      "dialog.confirm",
      { title: "Sair", message: "Deseja sair?", okButtonTitle: "Ok", cancelButtonTitle: "Voltar" },
    ],
    [
      "a Facebook sign-in",
      (h) =>
        h.facebook.login(
          ["email"],
          () => {},
          () => {},
        ),
      "facebook.login",
      { permissions: ["email"] },
    ],
  ])("%s", async (_name, act, plugin, args) => {
    act(host);
    await flush();
    // Compares the whole log, so a second call or one to another plugin fails the row too.
    expect(fake.calls).toEqual([[plugin, args]]);
  });

  it.each(["javascript:alert(1)", "file:///etc/passwd", "intent://scan", ""])(
    "%s does not leave the app",
    async (url) => {
      host.openExternal(url);
      await flush();
      // The empty log rules out every logged plugin call, not just `browser.open`, and the flush
      // before it gives a late call time to show.
      expect(fake.calls).toEqual([]);
    },
  );

  it("the status bar takes the header's colour with light text as the host starts", async () => {
    // A second set of fakes is needed because the start-up calls of the shared one were wiped in
    // `beforeEach`. The comparison also fixes the order, colour before style.
    const other = fakePlugins();
    await createNativeHost(window, other.plugins);
    expect(other.calls.filter(([n]) => n.startsWith("statusBar."))).toEqual([
      ["statusBar.setBackgroundColor", { color: HEADER_COLOUR }],
      ["statusBar.setStyle", { style: "DARK" }],
    ]);
  });

  it("the splash screen goes once the first screen has been placed", async () => {
    const placed: string[] = [];
    // The callback runs synchronously inside `onReady`, and what it notes is the log at that
    // moment. "nothing yet" therefore proves that the splash screen was still up while the screen
    // was being placed; hiding comes after the next animation frame.
    host.device.onReady(() => placed.push(fake.calls.map(([n]) => n).join() || "nothing yet"));
    expect(placed).toEqual(["nothing yet"]);
    await new Promise((ok) => requestAnimationFrame(ok));
    await flush();
    expect(callsTo("splashScreen.hide")).toHaveLength(1);
  });
});

describe("answers of the plugins", () => {
  // The tables keep functions rather than promises, so a rejection is created inside the test that
  // handles it. Made while the table is built, it would be reported as unhandled before its test
  // ran.
  const failure = (message: string) => Promise.reject(new Error(message));

  // A plugin that rejects counts as "no". The callback still runs exactly once, so a caller
  // waiting for the answer is not left hanging.
  it.each<[string, () => Promise<{ value: boolean }>, boolean]>([
    ["the confirm button", () => Promise.resolve({ value: true }), true],
    ["the cancel button", () => Promise.resolve({ value: false }), false],
    ["a broken dialog", () => failure("not implemented"), false],
  ])("a confirm answered by %s is %s", async (_case, answer, ok) => {
    fake.answers.confirm = answer();
    const done = vi.fn();
    host.dialogs.confirm("m", "t", ["Voltar", "Ok"], done);
    await flush();
    expect(done.mock.calls).toEqual([[ok]]);
  });

  it.each([
    [
      "a position",
      () => Promise.resolve({ coords: { latitude: -23.56, longitude: -46.65 } }),
      [-23.56, -46.65],
    ],
    ["a refused permission", () => failure("Location permission was denied"), null],
    ["no coordinates", () => Promise.resolve({ coords: { latitude: Number.NaN, longitude: 1 } }), null],
  ])("%s", async (_case, answer, position) => {
    // A resolved answer can still be a failure: with a latitude of NaN, `ok` is not called and
    // `fail` is called once. In every row exactly one of the two callbacks runs.
    fake.answers.position = answer();
    const ok = vi.fn();
    const fail = vi.fn();
    host.geolocation.current(ok, fail);
    await flush();
    expect(ok.mock.calls).toEqual(position ? [position] : []);
    expect(fail).toHaveBeenCalledTimes(position ? 0 : 1);
  });

  it.each([
    ["handed over", () => Promise.resolve({ activityType: "com.twitter.android" }), "shared"],
    ["given up", () => failure("Share canceled"), "cancelled"],
    ["impossible", () => failure("Share API not available in this browser"), "impossible"],
  ])("a share %s", async (_case, answer, outcome) => {
    // Both failures are plain errors that differ in their message alone, so the text is what
    // separates "cancelled" from "impossible".
    fake.answers.share = answer();
    const done = vi.fn();
    host.share.share("facebook", "texto", "https://orvana.example/", done);
    await flush();
    expect(done.mock.calls).toEqual([[outcome]]);
  });

  it.each([
    ["a token", () => Promise.resolve({ accessToken: { token: "EAAB123" } }), "EAAB123"],
    ["no token", () => Promise.resolve({ accessToken: null }), null],
    ["an empty token", () => Promise.resolve({ accessToken: { token: "" } }), null],
    ["a cancel", () => failure("User cancelled"), null],
  ])("a Facebook sign-in with %s", async (_case, answer, token) => {
    fake.answers.facebookLogin = answer();
    const ok = vi.fn();
    const fail = vi.fn();
    host.facebook.login(["public_profile"], ok, fail);
    await flush();
    // `ok` receives the bare token string, not the object around it. An answer that resolves
    // without a usable token ends in `fail`, just like a rejected one.
    expect(ok.mock.calls).toEqual(token ? [[token]] : []);
    expect(fail).toHaveBeenCalledTimes(token ? 0 : 1);
  });

  it("without a Facebook plugin configured, sign-in fails and sign-out succeeds", async () => {
    const bare = await createNativeHost(window, fakePlugins({ facebook: false }).plugins);
    const ok = vi.fn();
    const fail = vi.fn();
    bare.facebook.login(["email"], ok, fail);
    const out = vi.fn();
    // `fail` is shared by both calls, so its single call below belongs to the sign-in and shows
    // that the sign-out did not fail.
    bare.facebook.logout(out, fail);
    await flush();
    expect(ok).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledTimes(1);
    expect(out).toHaveBeenCalledTimes(1);
  });
});

describe("network state", () => {
  it("starts from the device's state and follows its reports", async () => {
    const offline = await createNativeHost(window, fakePlugins({ connected: false }).plugins);
    expect(offline.device.isOnline()).toBe(false);

    const seen: string[] = [];
    const stopOnline = host.device.onOnline(() => seen.push("online"));
    const stopOffline = host.device.onOffline(() => seen.push("offline"));
    expect(host.device.isOnline()).toBe(true);
    // The fake fires its event synchronously, so the new state can be read on the next line
    // without a flush.
    fake.setConnected(false);
    expect(host.device.isOnline()).toBe(false);
    fake.setConnected(true);
    expect(seen).toEqual(["offline", "online"]);
    stopOnline();
    stopOffline();
    // With both callers gone, `seen` stays as it was, yet `isOnline()` still turns false: the host
    // follows the network for itself, independently of who has subscribed.
    fake.setConnected(false);
    expect(seen).toEqual(["offline", "online"]);
    expect(host.device.isOnline()).toBe(false);
  });
});

describe("the session store", () => {
  it("reads the table's keys from the phone's preferences at start, and no other", () => {
    const other = fakePlugins();
    // Deliberately not awaited: all the reads have to be in the log as soon as the call returns.
    // They are thus started together, in the order of `STORE_KEYS`; reading one key after another
    // would show just the first here.
    void createNativeHost(window, other.plugins);
    expect(other.calls.filter(([n]) => n === "preferences.get").map(([, key]) => key)).toEqual([
      ...STORE_KEYS,
    ]);
  });

  it("answers at once and writes through to the phone, in order", async () => {
    expect(host.store.get("nome")).toBe("Ana");
    expect(host.store.get("session_id")).toBeNull();
    host.store.set("session_id", "s1");
    host.store.set("session_id", "s2");
    // Read before any flush, so the value comes from memory and not from the phone. Both writes
    // are sent on rather than merged, and their order matters: if "s1" landed last, the phone
    // would keep the older session.
    expect(host.store.get("session_id")).toBe("s2");
    await flush();
    expect(callsTo("preferences.set")).toEqual([
      { key: "session_id", value: "s1" },
      { key: "session_id", value: "s2" },
    ]);
    expect(fake.prefs.get("session_id")).toBe("s2");
  });

  it("survives the WebView's storage being cleared", async () => {
    host.store.set("id_user", "42");
    await flush();
    localStorage.clear();
    // The same plugins under a new host act like a restart of the app on the same phone. The empty
    // `localStorage` afterwards shows that the host did not copy the values there.
    const again = await createNativeHost(window, fake.plugins);
    expect(again.store.get("id_user")).toBe("42");
    expect(again.store.get("connect")).toBe("true");
    expect(localStorage.length).toBe(0);
  });

  it("keeps a key outside the table in memory only", async () => {
    host.store.set("cartao_numero", "4111111111111111");
    // Writes go out after `set` has returned, so without this wait the check could pass while a
    // write was still on its way.
    await flush();
    expect(fake.prefs.has("cartao_numero")).toBe(false);
  });

  it("a failed write does not stop the next", async () => {
    const set = fake.plugins.preferences.set;
    let first = true;
    // Rejects the first write and passes later ones to the fake's own method. The rejected `lat`
    // is still answered from memory, while `lng` reaches the phone, so one failure must not break
    // the chain of writes.
    fake.plugins.preferences.set = (o) => {
      if (first) {
        first = false;
        return Promise.reject(new Error("disk full"));
      }
      return set(o);
    };
    host.store.set("lat", "-23.5");
    host.store.set("lng", "-46.6");
    await flush();
    expect(fake.prefs.get("lng")).toBe("-46.6");
    expect(host.store.get("lat")).toBe("-23.5");
  });
});

describe("the hardware back key", () => {
  // Fake timers come first, so that the timers the app starts are under the test's control. The
  // page's `device` is swapped for the native one before the shell and controller start, which is
  // what lets `fake.pressBack()` reach the app's own back key rules.
  const startApp = async (): Promise<void> => {
    vi.useFakeTimers();
    const page = preparePage({ store: { connect: "true" } });
    page.templates.set("timeline", "");
    page.host.device = host.device;
    Shell.init();
    new AppController().initialize();
    await vi.advanceTimersByTimeAsync(1);
  };

  it("reaches the back key's rules: an open alert closes, and the app stays", async () => {
    await startApp();
    g().app?.alert("Aviso");
    fake.pressBack();
    // Leaves time for the alert to finish closing; the check for `app.exitApp` then also covers a
    // late exit.
    await vi.advanceTimersByTimeAsync(1000);
    expect(g().alerta?.visibleText()).toBeNull();
    expect(callsTo("app.exitApp")).toEqual([]);
  });

  it("on the main screen with nothing open, closes the app", async () => {
    await startApp();
    fake.pressBack();
    // Works with the fake timers on, since it waits on promises alone.
    await flush();
    expect(callsTo("app.exitApp")).toHaveLength(1);
  });

  it("keeps one plugin listener for every caller, and removes it with the last", async () => {
    const a = vi.fn();
    const b = vi.fn();
    const offA = host.device.onBack(a);
    const offB = host.device.onBack(b);
    expect(fake.listeners("backButton")).toBe(1);
    fake.pressBack();
    offA();
    // The first press reaches both callers and this one reaches `b` alone, hence the counts 1 and
    // 2. Taking one caller off must leave the shared plugin listener in place for the other.
    fake.pressBack();
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 2]);
    offB();
    // Calling the same stop function twice must do no harm. The plugin listener is removed through
    // a promise, so the count is read after a flush.
    offB();
    await flush();
    expect(fake.listeners("backButton")).toBe(0);
  });
});

describe("which host runs", () => {
  it.each([
    ["no bridge", {}, false],
    ["the phone's bridge", { Capacitor: { isNativePlatform: () => true } }, true],
    ["the bridge in a browser", { Capacitor: { isNativePlatform: () => false } }, false],
    ["a page's own Capacitor object", { Capacitor: {} }, false],
  ])("%s: native %s", (_case, globals, native) => {
    // The presence of a `Capacitor` object is not enough: its `isNativePlatform` has to exist and
    // return true.
    expect(isNativePlatform(globals as unknown as Window)).toBe(native);
  });
});

describe("the splash screen", () => {
  it("goes even when start-up breaks", async () => {
    // The error still reaches the caller of `onReady`, and the splash screen is hidden all the
    // same; otherwise a failed start would stay covered by it.
    expect(() =>
      host.device.onReady(() => {
        throw new Error("broken start");
      }),
    ).toThrow("broken start");
    await new Promise((ok) => requestAnimationFrame(ok));
    await flush();
    expect(callsTo("splashScreen.hide")).toHaveLength(1);
  });
});
