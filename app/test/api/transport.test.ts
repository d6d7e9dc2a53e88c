/*
 * Drives the app's api function against a fake host and checks what becomes of a request that is
 * answered, fails, times out, meets an expired session or is not sent at all. The outcome is read
 * in three places: the caller's callback and failed functions, the overlay, paging strip and alert
 * the user sees, and the sign-out spy. Time is simulated, so answers arrive as a test advances the
 * clock, and checks between two advances fix the moment of a change. Each test gets a freshly
 * booted app, with the strip and the spy added after the boot.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CONNECTION_MESSAGE, EXPIRED_MESSAGE } from "../../src/api/client";
import { g } from "../../src/shell/globals";
import { setSignOutHandler } from "../../src/shell/sign-out";
import { bootApp } from "../helpers/boot";
import type { FakeHost, Reply } from "../helpers/fake-host";

const OK = { response: ["1"], data: { x: 1 } };
/**
 * Looked up again at each use because the page is booted anew for every test. If the element is
 * missing, reading its style throws, so absence cannot pass for hidden.
 */
const overlay = (): HTMLElement => document.querySelector(".loading-content") as HTMLElement;
const strip = (): HTMLElement => document.querySelector(".loading-content-more") as HTMLElement;
const overlayShown = (): boolean => overlay().style.display === "flex";
const alertText = (): string => document.getElementById("text")?.textContent ?? "";

let fake: FakeHost;
let signOut: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "warn").mockImplementation(() => {});
  // The welcome screen brings a loading overlay of its own; add a paging strip to it.
  ({ fake } = bootApp({ store: { firstTime: "true" } }));
  vi.advanceTimersByTime(1);
  // Without a welcome screen the optional call adds nothing, and the tests that read strip() then
  // fail on its missing style.
  document
    .querySelector(".welcome-screen")
    ?.insertAdjacentHTML("beforeend", '<div class="loading-content-more"></div>');
  signOut = vi.fn<() => void>();
  setSignOutHandler(signOut);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("an answer", () => {
  it("goes parsed to the callback and hides the overlay 500 ms later", () => {
    fake.reply("getPerfil", OK);
    const callback = vi.fn();
    g().app?.api("getPerfil", [], callback);
    expect(overlayShown()).toBe(true);
    vi.advanceTimersByTime(0);
    expect(callback).toHaveBeenCalledWith(OK);
    expect(overlay().classList.contains("transitionLoading")).toBe(false);
    // 499 ms and then 1 more place the hiding at exactly 500 ms after the answer: a shorter delay
    // fails the first check, a longer one the second.
    vi.advanceTimersByTime(499);
    expect(overlayShown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(overlayShown()).toBe(false);
  });

  // Leaving the argument out counts as true; it takes an explicit false to keep the overlay away.
  it.each([
    [undefined, true],
    [true, true],
    [false, false],
  ])("with loading %s shows the overlay: %s", (loading, shows) => {
    g().app?.api("getPerfil", [], undefined, loading);
    expect(overlayShown()).toBe(shows);
  });

  it("of a call without overlay still hides the one another call showed", () => {
    fake.reply("getPerfil", { raw: JSON.stringify(OK), delayMs: 5000 });
    g().app?.api("getPerfil", []);
    g().app?.api("getPlaces", [], undefined, false);
    // The overlay is not counted per request. getPerfil is still pending until 5000 ms, yet the
    // end of getPlaces has taken the overlay down by 500 ms.
    vi.advanceTimersByTime(500);
    expect(overlayShown()).toBe(false);
  });

  it("of the first of two requests hides the overlay while the second is pending", () => {
    fake.reply("getPlaces", { raw: JSON.stringify(OK), delayMs: 100 });
    fake.reply("getPerfil", { raw: JSON.stringify(OK), delayMs: 3000 });
    const order: string[] = [];
    g().app?.api("getPerfil", [], () => order.push("perfil"));
    g().app?.api("getPlaces", [], () => order.push("places"));
    expect(fake.requests.map((r) => r.method)).toEqual(["getPerfil", "getPlaces"]);
    // The answer to getPlaces comes at 100 ms and its overlay delay ends at 600 ms. getPerfil was
    // sent first but is due at 3000 ms, so callbacks follow arrival and not the order of sending.
    vi.advanceTimersByTime(600);
    expect(overlayShown()).toBe(false);
    expect(order).toEqual(["places"]);
    vi.advanceTimersByTime(3000);
    expect(order).toEqual(["places", "perfil"]);
  });

  it("that is not a JSON envelope hides the overlay and reaches no callback", () => {
    const callback = vi.fn();
    // Four ways to miss the envelope: no JSON at all, a JSON text, a JSON list, and an object
    // without response. The callback is shared by the rounds, so one check after the loop covers
    // them together.
    for (const raw of ["<html>oops", '"texto"', "[1,2]", '{"data":{}}']) {
      fake.reply("getPerfil", { raw });
      g().app?.api("getPerfil", [], callback);
      vi.advanceTimersByTime(500);
      expect(overlayShown()).toBe(false);
    }
    expect(callback).not.toHaveBeenCalled();
    expect(alertText()).toBe("");
  });
});

describe("a fault in the answer's handler", () => {
  it("is reported, hides the overlays, and is not told as a connection failure", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const reported: unknown[] = [];
    const report = (e: unknown): void => {
      reported.push(e);
    };
    vi.stubGlobal("reportError", report);
    fake.reply("getPerfil", OK);
    // Shown by hand, so that "none" further down proves the fault also closed the strip.
    strip().style.display = "block";
    g().app?.api("getPerfil", [], () => {
      throw new Error("drawing failed");
    });
    expect(overlayShown()).toBe(true);
    // No time passes here: after a throw the overlay goes at once, without the 500 ms that follow
    // a normal answer.
    vi.advanceTimersByTime(0);
    expect(overlayShown()).toBe(false);
    expect(strip().style.display).toBe("none");
    expect(alertText()).not.toContain(CONNECTION_MESSAGE);
    expect(error).toHaveBeenCalled();
    expect(reported).toEqual([new Error("drawing failed")]);
    // restoreAllMocks does not undo a stubbed global, so it has to be taken back separately.
    vi.unstubAllGlobals();
  });
});

describe("an expired session", () => {
  // The second row is valid JSON with status "1", so the phrase anywhere in the body has to win
  // over an answer that otherwise reads as OK.
  it.each([
    ["the bare text", "Unauthorized access"],
    [
      "inside a JSON text field",
      JSON.stringify({ response: ["1"], data: { msg: "x Unauthorized access y" } }),
    ],
  ])("(%s) signs out with its message and no callback", (_label, raw) => {
    fake.reply("getCreditos", { raw });
    const callback = vi.fn();
    g().app?.api("getCreditos", [], callback);
    vi.advanceTimersByTime(1);
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(alertText()).toBe(EXPIRED_MESSAGE);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect(overlayShown()).toBe(false);
  });

  it("on logout completes the sign-out: the callback runs with no value, no second sign-out", () => {
    fake.reply("logout", { raw: "Unauthorized access" });
    const callback = vi.fn();
    g().app?.api("logout", [], callback);
    vi.advanceTimersByTime(1);
    // A logout refused for an expired session has reached its goal already, so its caller must go
    // on as after a success. Calling the sign-out handler here would begin a second sign-out
    // inside the first.
    expect(callback).toHaveBeenCalledWith();
    expect(signOut).not.toHaveBeenCalled();
    expect(alertText()).toBe("");
  });
});

describe("a failure of the transport", () => {
  const failures: Array<[string, Reply]> = [
    ["a broken connection", "failure"],
    ["an error status", { raw: "<h1>502</h1>", status: 502 }],
  ];

  it.each(failures)("(%s) hides the overlays, tells the user and reaches no callback", (_label, reply) => {
    fake.reply("getPlaces", reply);
    const callback = vi.fn();
    g().app?.api("getPlaces", [], callback);
    vi.advanceTimersByTime(1);
    expect([overlayShown(), strip().style.display]).toEqual([false, "none"]);
    expect(alertText()).toBe(CONNECTION_MESSAGE);
    expect(callback).not.toHaveBeenCalled();
  });

  it("with an error status shows the server's own message when it sent one", () => {
    const said = "Muitas tentativas. Aguarde um minuto e tente novamente.";
    // The message is the second element of response. An error status whose body has none, like the
    // HTML page of the 502 row, falls back to CONNECTION_MESSAGE.
    fake.reply("getAuthAccount", { raw: JSON.stringify({ response: ["0", said], data: {} }), status: 429 });
    const callback = vi.fn();
    g().app?.api("getAuthAccount", ["a@b.c", "x"], callback);
    vi.advanceTimersByTime(1);
    expect(alertText()).toBe(said);
    expect(callback).not.toHaveBeenCalled();
  });

  it("shows the server's message as text, never as markup", () => {
    fake.reply("getAuthAccount", {
      raw: JSON.stringify({ response: ["0", "<b>Aguarde</b><img src=x>"], data: {} }),
      status: 429,
    });
    g().app?.api("getAuthAccount", ["a@b.c", "x"]);
    vi.advanceTimersByTime(1);
    const text = document.getElementById("text") as HTMLElement;
    expect(text.textContent).toBe("<b>Aguarde</b><img src=x>");
    expect(text.children).toHaveLength(0);
  });

  it("offline sends nothing, tells the user at once and leaves no overlay", () => {
    fake.setOnline(false);
    const callback = vi.fn();
    g().app?.api("getPlaces", [], callback);
    expect(fake.requests).toEqual([]);
    expect([overlayShown(), strip().style.display]).toEqual([false, "none"]);
    expect(alertText()).toBe(CONNECTION_MESSAGE);
    // Runs past the 20000 ms limit, to show that no time-out or late answer was left waiting. The
    // checks above needed no clock at all.
    vi.advanceTimersByTime(30000);
    expect(callback).not.toHaveBeenCalled();
  });

  it("a time-out after 20000 ms tells the user; a later answer never reaches the callback", () => {
    fake.reply("getPlaces", { raw: JSON.stringify(OK), delayMs: 25000 });
    const callback = vi.fn();
    g().app?.api("getPlaces", [], callback);
    vi.advanceTimersByTime(19999);
    expect(alertText()).toBe("");
    expect(overlayShown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(alertText()).toBe(CONNECTION_MESSAGE);
    expect([overlayShown(), strip().style.display]).toEqual([false, "none"]);
    // Brings the clock to 30000 ms, past the answer due at 25000 ms, which must find its request
    // already given up.
    vi.advanceTimersByTime(10000);
    expect(callback).not.toHaveBeenCalled();
  });

  it("no answer at all is a time-out too", () => {
    fake.reply("getPlaces", "timeout");
    g().app?.api("getPlaces", [], vi.fn());
    vi.advanceTimersByTime(20000);
    expect(alertText()).toBe(CONNECTION_MESSAGE);
  });
});

describe("the end of a request that gets no answer", () => {
  // Being offline is a state of the host and not a Reply, so a unique symbol marks that row in the
  // same column.
  const OFFLINE = Symbol("offline");
  it.each<[string, Reply | typeof OFFLINE, number]>([
    ["offline", OFFLINE, 0],
    ["a broken connection", "failure", 1],
    ["a time-out", "timeout", 20000],
    ["an error status", { raw: "<h1>502</h1>", status: 502 }, 1],
    ["an expired session", { raw: "Unauthorized access" }, 1],
    ["an answer that is no envelope", { raw: "<html>oops" }, 1],
  ])("(%s) is told to `failed` once, when the client gives up", (_label, reply, afterMs) => {
    if (reply === OFFLINE) fake.setOnline(false);
    else fake.reply("setAgendamento", reply);
    const callback = vi.fn();
    const failed = vi.fn();
    g().app?.api("setAgendamento", [], callback, true, failed);
    // Not before the client has given the request up.
    vi.advanceTimersByTime(Math.max(afterMs - 1, 0));
    // With afterMs 1 the advance above is 0 ms, which can already deliver an immediate reply, so
    // "not yet" can be claimed just for the time-out: silent at 19999 ms, told at 20000.
    if (afterMs > 1) expect(failed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(afterMs > 0 ? 1 : 0);
    expect(failed).toHaveBeenCalledTimes(1);
    // Long enough for the 20000 ms limit to pass after an early failure as well; a timer left
    // running would show up as a second call to failed.
    vi.advanceTimersByTime(30000);
    expect([callback.mock.calls.length, failed.mock.calls.length]).toEqual([0, 1]);
  });

  it("an answer goes to the callback only", () => {
    // Status "3" is a refusal but still an answer, so it reaches the callback; callers have to
    // look at the status themselves.
    fake.reply("setAgendamento", { response: ["3", "ocupado"], data: {} });
    const callback = vi.fn();
    const failed = vi.fn();
    g().app?.api("setAgendamento", [], callback, true, failed);
    vi.advanceTimersByTime(30000);
    expect([callback.mock.calls.length, failed.mock.calls.length]).toEqual([1, 0]);
  });
});

it("sends to the base address, the method and a slash", () => {
  g().app?.api("getPlaces", []);
  expect(fake.lastRequest("getPlaces")?.url).toMatch(/^https?:\/\/[^/]+(\/.*)?\/api\/getPlaces\/$/);
});
