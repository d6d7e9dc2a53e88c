/*
 * Checks that the views made by `webMaps` can be used before the map engine has arrived. A logging
 * engine stands in for the library, so each test compares its log with the calls made on the view.
 * The load is an injected promise, and the log stays empty until a test advances the fake clock by
 * 0 ms and lets that promise settle. The cases cover queued calls, one shared load, removal before
 * and after drawing, and a failed load followed by a new attempt.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MapView } from "../../../src/host/definitions";
import { MAP_FAILED_NOTICE, type MapEngine, webMaps } from "../../../src/host/web/map-view";
import { fakeWindow } from "./fake-window";

const OPTIONS = { center: { lat: -23.5, lng: -46.6 }, zoom: 13 };
const MARKER = { at: { lat: -23.5, lng: -46.6 }, icon: "salon" as const };

/** An engine whose views log what reaches them. */
function loggingEngine() {
  const log: string[] = [];
  const engine = vi.fn<MapEngine>((el) => {
    log.push(`create ${el.id}`);
    const view: MapView = {
      addMarkers: (m) => log.push(`markers ${m.length}`),
      // Turns the optional flag into a plain true or false: `addMarker(MARKER)` without it logs
      // "marker false".
      addMarker: (_m, open) => log.push(`marker ${open === true}`),
      route: () => log.push("route"),
      remove: () => log.push("remove"),
    };
    return view;
  });
  return { log, engine };
}

function element(id: string): HTMLElement {
  const el = document.createElement("div");
  el.id = id;
  document.body.append(el);
  return el;
}

/**
 * The tests pass their own `load`, so a request made through this window would reject instead of
 * reaching a network.
 */
const noFetch = fakeWindow(() => Promise.reject(new Error("no network in this test")));

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = "";
});
afterEach(() => {
  vi.useRealTimers();
});

describe("map views while the map library loads", () => {
  it("keeps the calls made before it arrived and plays them in order", async () => {
    const { log, engine } = loggingEngine();
    const load = vi.fn(async () => engine);
    const view = webMaps(noFetch, { load }).create(element("a"), OPTIONS);
    view.addMarkers([MARKER, MARKER]);
    view.addMarker(MARKER, true);
    view.route(MARKER, MARKER);
    expect(log).toEqual([]);
    // Moving the clock by 0 ms still runs pending promise callbacks, and this is when the view is
    // created and the queued calls are played.
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(["create a", "markers 2", "marker true", "route"]);
    view.addMarker(MARKER);
    expect(log.at(-1)).toBe("marker false");
  });

  it("fetches the library once for every view", async () => {
    const { engine } = loggingEngine();
    const load = vi.fn(async () => engine);
    const maps = webMaps(noFetch, { load });
    // Removing the first view before the load settles shows that the load is kept for later views
    // even when the view that started it is gone.
    maps.create(element("a"), OPTIONS).remove();
    await vi.advanceTimersByTimeAsync(0);
    maps.create(element("b"), OPTIONS);
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("never draws a view removed before the library arrived", async () => {
    const { log, engine } = loggingEngine();
    const view = webMaps(noFetch, { load: async () => engine }).create(element("a"), OPTIONS);
    view.addMarker(MARKER);
    view.remove();
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual([]);
  });

  it("removes a drawn view once, and takes no calls after", async () => {
    const { log, engine } = loggingEngine();
    const view = webMaps(noFetch, { load: async () => engine }).create(element("a"), OPTIONS);
    await vi.advanceTimersByTimeAsync(0);
    view.remove();
    view.remove();
    view.addMarker(MARKER);
    // The second `remove` and the late `addMarker` leave no entry in the log.
    expect(log).toEqual(["create a", "remove"]);
  });

  it("says so in the element when the library cannot be fetched, and tries again for the next view", async () => {
    const { log, engine } = loggingEngine();
    // The first load rejects and later ones resolve, so a remembered failure would leave the
    // second view undrawn.
    const load = vi
      .fn<() => Promise<MapEngine>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue(engine);
    const maps = webMaps(noFetch, { load });
    const first = element("a");
    const view = maps.create(first, OPTIONS);
    view.addMarker(MARKER);
    await vi.advanceTimersByTimeAsync(0);
    expect(first.textContent).toBe(MAP_FAILED_NOTICE);
    view.remove();
    expect(first.textContent).toBe("");

    maps.create(element("b"), OPTIONS).addMarker(MARKER);
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(2);
    // The marker queued on the failed view is not replayed; only the second view's calls are
    // logged.
    expect(log).toEqual(["create b", "marker false"]);
  });
});
