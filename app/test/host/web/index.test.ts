/*
 * Checks that createWebHost wires its capabilities to the window it is given and not to the page's
 * globals. ownWindow builds such a window with its own fetch, timers and storage, and mapStorage
 * supplies a storage whose contents a test can inspect. Each test builds a host, uses one or more
 * capabilities and looks at what reached the window's parts. Options for Facebook, maps and
 * templates are passed in to show that they take effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createWebHost } from "../../../src/host/web";

/** A window with its own storage, fetch and timers, so the host can only have used these. */
function ownWindow(storage: () => Storage) {
  const fetch = vi.fn(async () => new Response("{}"));
  const win = {
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (id: number) => clearTimeout(id),
    fetch,
    document,
    navigator: { onLine: true },
    history: window.history,
    // A getter, so the function runs each time the property is read. That lets a test throw on
    // merely reaching localStorage, as browsers do when storage is blocked.
    get localStorage() {
      return storage();
    },
  } as unknown as Window;
  return { win, fetch };
}

function mapStorage(): Storage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    // A missing key gives null and not undefined, as the Storage interface requires.
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
  } as unknown as Storage & { data: Map<string, string> };
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = "";
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the web host", () => {
  it("builds its capabilities on the window handed in", async () => {
    const storage = mapStorage();
    const { win, fetch } = ownWindow(() => storage);
    const host = createWebHost(win, { templates: { perfil: "<main>" } });

    host.store.set("session_id", "abc");
    expect(storage.data.get("session_id")).toBe("abc");
    // The page's own storage stays untouched, which proves that the value went to the window
    // handed in.
    expect(localStorage.getItem("session_id")).toBeNull();

    const read: Array<string | null> = [];
    host.templates.read("perfil", (t) => read.push(t));
    host.http.post("https://x.test/api/getPerfil/", "a=1", 20000, () => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(read).toEqual(["<main>"]);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(String((fetch.mock.calls[0] as unknown[] | undefined)?.[0])).toBe("https://x.test/api/getPerfil/");
  });

  it("keeps its store in memory when even reaching the storage throws", () => {
    const { win } = ownWindow(() => {
      throw new Error("denied");
    });
    const host = createWebHost(win);
    // The storage getter throws on every read, so the value read back next can only come from the
    // fallback in memory.
    host.store.set("connect", "true");
    expect(host.store.get("connect")).toBe("true");
  });

  it.each([
    [{ appId: "", standIn: true }, true],
    [{ appId: "", standIn: false }, false],
  ])("passes Facebook options %o over its defaults (stand-in shown: %s)", async (facebook, shown) => {
    // mapStorage is passed as the function itself, so each read of localStorage gives a new, empty
    // storage. That suits tests that do not depend on stored values.
    const { win } = ownWindow(mapStorage);
    const fail = vi.fn();
    createWebHost(win, { facebook }).facebook.login(["email"], () => {}, fail);
    // Facebook's module loads on the first sign-in.
    await vi.waitFor(() =>
      expect(document.querySelector(".fb-standin") !== null || fail.mock.calls.length > 0).toBe(true),
    );
    expect(document.querySelector(".fb-standin") !== null).toBe(shown);
    expect(fail).toHaveBeenCalledTimes(shown ? 0 : 1);
  });
});

describe("the web host's map views", () => {
  it("use the map options handed in over the settings", async () => {
    const { win } = ownWindow(mapStorage);
    const made: Array<{ url: string; key: string }> = [];
    // load resolves to the function that builds a view. This one only notes the tile settings it
    // receives and returns a view whose methods do nothing.
    const load = vi.fn(
      async () => (_el: HTMLElement, _o: unknown, deps: { tiles: { url: string; key: string } }) => {
        made.push({ url: deps.tiles.url, key: deps.tiles.key });
        return { addMarkers() {}, addMarker() {}, route() {}, remove() {} };
      },
    );
    const host = createWebHost(win, { maps: { load, tiles: { url: "https://t.test/{z}/{x}/{y}.png" } } });
    host.maps.create(document.createElement("div"), { center: { lat: 0, lng: 0 }, zoom: 13 });
    // The view is built after load's promise settles, so nothing has been recorded until the clock
    // is advanced.
    await vi.advanceTimersByTimeAsync(0);
    expect(made).toEqual([{ url: "https://t.test/{z}/{x}/{y}.png", key: "" }]);
  });
});

describe("opening an address outside the app", () => {
  it.each([
    ["https://orvana.example/termos", "open"],
    ["HTTP://orvana.example", "open"],
    ["mailto:contato@orvana.example", "location"],
    ["javascript:alert(1)", "nothing"],
    ["file:///etc/passwd", "nothing"],
    ["pages/perfil.html", "nothing"],
  ])("%s: %s", (url, how) => {
    const open = vi.fn();
    const location = { href: "https://app.test/" };
    const { win } = ownWindow(mapStorage);
    // ownWindow provides neither open nor location. The location is a plain object, so setting
    // href changes a text and navigates nowhere.
    Object.assign(win, { open, location });
    createWebHost(win).openExternal(url);
    expect(open.mock.calls).toEqual(how === "open" ? [[url, "_blank", "noopener,noreferrer"]] : []);
    // Only the mailto address replaces href; script, file and relative addresses leave it as it
    // was.
    expect(location.href).toBe(how === "location" ? url : "https://app.test/");
  });
});

describe("sharing through the web host", () => {
  it("uses the window handed in: its share sheet when it has one", async () => {
    const share = vi.fn(() => Promise.resolve());
    const { win } = ownWindow(mapStorage);
    // Replaces the navigator from ownWindow with one that has a share sheet, since the host looks
    // for it on the window handed in.
    Object.assign(win, { navigator: { onLine: true, share } });
    const outcomes: string[] = [];
    createWebHost(win).share.share("sms", "Olá", "https://orvana.example/", (o) => outcomes.push(o));
    await vi.advanceTimersByTimeAsync(0);
    // The sheet receives the text alone; the address passed to share is not part of the object.
    expect(share).toHaveBeenCalledWith({ text: "Olá" });
    expect(outcomes).toEqual(["shared"]);
  });
});
