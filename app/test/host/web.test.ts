/*
 * Tests the parts of the web host one by one against a DOM, with a scripted `fetch` and fake
 * timers, so that time limits can be checked to the millisecond. Parts that answer through a
 * callback have their results collected in an array, and comparing the whole array also catches an
 * answer given twice. The page body and localStorage are emptied before each test, but the history
 * state is not, so the restart tests set it themselves first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpOutcome } from "../../src/host/definitions";
import { webDevice, webDialogs, webFades, webHttp, webStore, webTemplates } from "../../src/host/web";

/** A window whose timers are the test's fake ones and whose fetch the test scripts. */
function fakeWindow(fetch: (url: string | URL, init?: RequestInit) => Promise<Response>): Window {
  return {
    // The arrow functions look the timers up at each call, so they get the fake ones installed
    // before the test.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (id: number) => clearTimeout(id),
    fetch,
    document,
  } as unknown as Window;
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = "";
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the session store", () => {
  it("lives in localStorage under the app's own key names", () => {
    const store = webStore(localStorage);
    store.set("session_id", "abc");
    // The text "null" is an ordinary value and must come back as text, unlike the real null for a
    // key that was never set.
    store.set("lat", "null");
    expect(localStorage.getItem("session_id")).toBe("abc");
    expect(store.get("lat")).toBe("null");
    expect(store.get("connect")).toBeNull();
    expect(Object.keys(localStorage).sort()).toEqual(["lat", "session_id"]);
  });

  it("keeps working in memory when the browser refuses storage", () => {
    // Reading and writing both throw here, so the value can only come back from the store's own
    // memory.
    const refusing = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {
        throw new Error("denied");
      },
    } as unknown as Storage;
    const store = webStore(refusing);
    store.set("connect", "true");
    expect(store.get("connect")).toBe("true");
  });
});

describe("HTTP POST", () => {
  const post = (fetch: (url: string | URL, init?: RequestInit) => Promise<Response>): HttpOutcome[] => {
    const outcomes: HttpOutcome[] = [];
    // The array is returned while still empty and fills once the test advances the clock.
    webHttp(fakeWindow(fetch)).post("https://x.test/api/getPerfil/", "a=1&b=2", 20000, (o) =>
      outcomes.push(o),
    );
    return outcomes;
  };

  it("sends the form body and hands back status and text", async () => {
    const fetch = vi.fn(
      async (_url: string | URL, _init?: RequestInit) => new Response('{"response":["1"]}', { status: 200 }),
    );
    const outcomes = post(fetch);
    // Advancing by zero lets pending promises settle without bringing the time limit closer.
    await vi.advanceTimersByTimeAsync(0);
    expect(outcomes).toEqual([{ kind: "answer", status: 200, text: '{"response":["1"]}' }]);
    const init = fetch.mock.calls[0]?.[1] as RequestInit | undefined;
    expect(init?.method).toBe("POST");
    expect(init?.body).toBe("a=1&b=2");
    // Only the beginning is matched, so a charset after the type is accepted.
    expect((init?.headers as Record<string, string> | undefined)?.["Content-Type"]).toMatch(
      /^application\/x-www-form-urlencoded/,
    );
  });

  it("times out after the limit and drops the late answer", async () => {
    let answer: (r: Response) => void = () => {};
    // Keeps the resolver so that the test can let the response arrive after the limit.
    const outcomes = post(() => new Promise<Response>((resolve) => (answer = resolve)));
    // With a limit of 20000 ms, nothing may be reported at 19999 and the timeout comes one
    // millisecond later. The response that follows must not add a second outcome.
    await vi.advanceTimersByTimeAsync(19999);
    expect(outcomes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    answer(new Response("late"));
    await vi.advanceTimersByTimeAsync(0);
    expect(outcomes).toEqual([{ kind: "timeout" }]);
  });

  it("reports a refused connection as a failure", async () => {
    const outcomes = post(async () => {
      throw new TypeError("refused");
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(outcomes).toEqual([{ kind: "failure" }]);
  });
});

describe("templates", () => {
  it("are read from pages/ beside the index page; other names never reach a path", async () => {
    const fetch = vi.fn(async (url: string | URL) =>
      String(url).endsWith("/pages/second/changepass.html")
        ? new Response("<form>")
        : new Response("", { status: 404 }),
    );
    const templates = webTemplates(fakeWindow(fetch));
    const got: Array<string | null> = [];
    // Only the first two names are valid and are fetched, which makes the two calls counted below;
    // "perfil" then gets a 404 and so null. The other three give null without any request.
    for (const name of ["second/changepass", "perfil", "../secret", "a/b/c", "x.html"]) {
      templates.read(name, (t) => got.push(t));
    }
    await vi.advanceTimersByTimeAsync(0);
    // Sorted because refused names and fetched ones may answer in a different order.
    expect(got.sort()).toEqual(["<form>", null, null, null, null].sort());
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it("shipped in the bundle answer without the network, in a later turn", async () => {
    // Answers 503, so falling back to the network could not produce the expected form.
    const fetch = vi.fn(async () => new Response("", { status: 503 }));
    const templates = webTemplates(fakeWindow(fetch), { "second/changepass": "<form>" });
    const got: Array<string | null> = [];
    templates.read("second/changepass", (t) => got.push(t));
    // Still empty right after `read`: the caller's remaining code runs before the callback, just
    // as with a fetched template.
    expect(got).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(got).toEqual(["<form>"]);
    expect(fetch).not.toHaveBeenCalled();
  });

  it("the bundle holds every template of app/public/pages under its name", async () => {
    const { templatesPlugin } = await import("../../../scripts/templates-plugin");
    const plugin = templatesPlugin();
    const resolveId = plugin.resolveId as (id: string) => string | null;
    const load = plugin.load as (this: { addWatchFile(f: string): void }, id: string) => string | null;
    // Calls the plugin's hooks by hand in the order a bundler does: the id is resolved first, and
    // the result is what `load` accepts.
    const id = resolveId("virtual:orvana-templates") as string;
    // `load` expects a bundler context as `this`, of which `addWatchFile` is enough here.
    const code = load.call({ addWatchFile() {} }, id) as string;
    // The generated module is one default export of a JSON object, so removing the wrapper leaves
    // text that can be parsed.
    const shipped = JSON.parse(code.replace(/^export default /, "").replace(/;$/, "")) as Record<
      string,
      string
    >;
    const { readFileSync } = await import("node:fs");
    expect(Object.keys(shipped)).toEqual(
      expect.arrayContaining(["connected", "timeline", "second/changepass"]),
    );
    // The path is relative to the working directory, so the tests have to be run from the folder
    // that contains `app`.
    expect(shipped["second/changepass"]).toBe(
      readFileSync("app/public/pages/second/changepass.html", "utf8"),
    );
  });
});

describe("restarting", () => {
  it("reloads the page and hands the message on screen to the next run, once", () => {
    const reload = vi.fn();
    const win = { history: window.history, location: { reload } } as unknown as Window;
    // A state that was there before has to survive the restart; the last check finds it unchanged.
    window.history.replaceState({ kept: 1 }, "");
    webDevice(win).restart("Sua sessão expirou, por favor acesse novamente sua conta.");
    expect(reload).toHaveBeenCalledTimes(1);
    expect(localStorage.length).toBe(0);

    // A new device on the same window plays the run after the reload. Taking the message removes
    // it, so the second take gives null.
    const next = webDevice(win);
    expect(next.takeRestartMessage()).toBe("Sua sessão expirou, por favor acesse novamente sua conta.");
    expect(next.takeRestartMessage()).toBeNull();
    expect(window.history.state).toEqual({ kept: 1 });
  });

  it("arms the browser's Back once: a restarted page does not stack another entry", () => {
    // This state marks an entry that is already armed, as after a reload, so `onBack` must not
    // push another and the history length stays the same.
    window.history.replaceState({ orvana: true }, "");
    const before = window.history.length;
    const off = webDevice(window).onBack(() => {});
    expect(window.history.length).toBe(before);
    off();
  });

  it("in an app window adds no entry, so the app can close its window", () => {
    window.history.replaceState(null, "");
    const before = window.history.length;
    // Inherits from the real window and overrides only what matters here. The listener methods are
    // bound because they have to be called on the real window, not on this derived object.
    const win = Object.assign(Object.create(window), {
      // Only the standalone query matches, which is what makes this an app window.
      matchMedia: (q: string) => ({ matches: q === "(display-mode: standalone)" }),
      history: window.history,
      document,
      addEventListener: window.addEventListener.bind(window),
      removeEventListener: window.removeEventListener.bind(window),
    }) as Window;
    const off = webDevice(win).onBack(() => {});
    expect(window.history.length).toBe(before);
    off();
  });

  it("without a message carries nothing", () => {
    const win = { history: window.history, location: { reload: vi.fn() } } as unknown as Window;
    window.history.replaceState(null, "");
    webDevice(win).restart();
    expect(webDevice(win).takeRestartMessage()).toBeNull();
  });
});

describe("the back key", () => {
  it("is Escape and the browser's Back, but not Escape inside an open dialog", () => {
    const device = webDevice(window);
    const back = vi.fn();
    const off = device.onBack(back);
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    // Fires the browser's Back by hand; together with Escape that makes two calls.
    window.dispatchEvent(new PopStateEvent("popstate"));
    expect(back).toHaveBeenCalledTimes(2);
    // While a dialog is open, Escape belongs to it, so the count stays at two. Enter does not
    // count as back in any case.
    document.body.innerHTML = "<dialog open></dialog>";
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    expect(back).toHaveBeenCalledTimes(2);
    document.body.innerHTML = "";
    off();
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(back).toHaveBeenCalledTimes(2);
  });
});

describe("the confirm dialog", () => {
  const ask = (message = "Cancelar?"): { answers: boolean[]; dialog: HTMLDialogElement } => {
    const answers: boolean[] = [];
    webDialogs(document).confirm(message, "Aviso", ["Voltar", "Ok"], (ok) => answers.push(ok));
    return { answers, dialog: document.querySelector("dialog") as HTMLDialogElement };
  };

  it("shows the title, the message as text and the two buttons in order", () => {
    // The message contains markup on purpose: it must appear literally, and no `b` element may be
    // created.
    const { dialog } = ask("<b>Cancelar</b>?");
    expect(dialog.querySelector(".confirm-title")?.textContent).toBe("Aviso");
    expect(dialog.querySelector(".confirm-message")?.textContent).toBe("<b>Cancelar</b>?");
    expect(dialog.querySelector("b")).toBeNull();
    expect([...dialog.querySelectorAll("button")].map((b) => b.textContent)).toEqual(["Voltar", "Ok"]);
  });

  it.each([
    ["Ok", (d: HTMLDialogElement) => (d.querySelector(".confirm-ok") as HTMLElement).click(), true],
    ["Voltar", (d: HTMLDialogElement) => (d.querySelector(".confirm-cancel") as HTMLElement).click(), false],
    ["Escape", (d: HTMLDialogElement) => d.dispatchEvent(new Event("cancel", { cancelable: true })), false],
  ])("answers %s with %s, once, and goes away", (_label, act, expected) => {
    const { answers, dialog } = ask();
    act(dialog);
    // Acting a second time on the dialog, which the test still holds after its removal, must not
    // give a second answer.
    act(dialog);
    expect(answers).toEqual([expected]);
    expect(document.querySelector("dialog")).toBeNull();
  });
});

describe("fade ends", () => {
  it("are reported by the browser, or by the host when none comes in time", () => {
    document.body.innerHTML = '<div id="root"><div id="main"></div></div>';
    const root = document.getElementById("root") as HTMLElement;
    const main = document.getElementById("main") as HTMLElement;
    const fades = webFades(fakeWindow(vi.fn()));
    const seen: string[] = [];
    fades.onEnd(root, (e) => seen.push(`${e.target.id} ${e.propertyName}`));
    fades.expect?.(main, "opacity", 300);
    // Bubbles because it is fired on the inner element while the listener sits on the root.
    const real = new Event("transitionend", { bubbles: true });
    Object.defineProperty(real, "propertyName", { value: "opacity" });
    main.dispatchEvent(real);
    // Runs well past the fallback's time: once the real event has come, the host must not report
    // the same fade again.
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual(["main opacity"]);
    fades.expect?.(main, "opacity", 300);
    // This time no event comes. For a fade of 300 ms the host steps in at 450, so nothing is seen
    // at 449 and the report arrives one millisecond later.
    vi.advanceTimersByTime(449);
    expect(seen).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(["main opacity", "main opacity"]);
  });
});
