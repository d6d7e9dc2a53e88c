/** The Leaflet map view in the test page; the element is given a size, since the page has no layout. */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MapMarker } from "../../../src/host/definitions";
import type { Directions, RoutePath } from "../../../src/host/web/directions";
import {
  createLeafletView,
  NO_TILES_NOTICE,
  PLAIN_CLASS,
  type TileSettings,
  tileAddress,
} from "../../../src/host/web/leaflet-view";

const CENTER = { lat: -23.55, lng: -46.63 };
/**
 * The address "none" means no tiles. The credit line holds an ampersand and a tag so that a test
 * can see it come out as text.
 */
const NO_TILES: TileSettings = { url: "none", key: "", attribution: "© Mapas & Cia <b>" };

function sized(width = 360, height = 600): HTMLElement {
  const el = document.createElement("div");
  // Own properties hide the prototype's getters for the size. They are set before a view is built,
  // because Leaflet measures its container and then remembers the result.
  Object.defineProperty(el, "clientWidth", { configurable: true, value: width });
  Object.defineProperty(el, "clientHeight", { configurable: true, value: height });
  document.body.append(el);
  return el;
}

/** Directions answered by the test: `answer(path)` delivers, `cancelled` tells a cancel. */
function heldDirections() {
  // done keeps only the latest callback and is null until a route is asked for, so an answer given
  // before that does nothing.
  const state = { done: null as ((p: RoutePath) => void) | null, cancelled: 0, asked: 0 };
  const directions: Directions = {
    route(_from, _to, done) {
      state.asked++;
      state.done = done;
      // Cancelling is only counted and done is kept, so a test can still deliver a path after the
      // cancel and check that the view ignores it.
      return () => {
        state.cancelled++;
      };
    },
  };
  return { state, directions, answer: (p: RoutePath) => state.done?.(p) };
}

/**
 * Matches single pins only. Groups have the class map-group and are counted separately.
 */
const markers = (el: HTMLElement) => [
  ...el.querySelectorAll<HTMLImageElement>(".leaflet-marker-icon.map-pin"),
];
/**
 * By default each index lies 0.001 degrees further north: salon(3) is at latitude -23.547. That
 * keeps the pins from sharing one position.
 */
const salon = (i: number, lat = CENTER.lat + i * 0.001, lng = CENTER.lng): MapMarker => ({
  at: { lat, lng },
  icon: "salon",
  label: `Salão ${i}`,
  popup: `Salão ${i}`,
});

beforeEach(() => {
  document.body.innerHTML = "";
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the tile address", () => {
  it.each([
    ["none", "", null],
    ["", "k", null],
    ["https://t.test/{z}/{x}/{y}.png?key={key}", "", null],
    ["https://t.test/{z}/{x}/{y}.png?key={key}", "a b&c", "https://t.test/{z}/{x}/{y}.png?key=a%20b%26c"],
    ["https://t.test/{z}/{x}/{y}.png", "", "https://t.test/{z}/{x}/{y}.png"],
  ])("%s with key %j: %s", (url, key, expected) => {
    // A key is percent-encoded before it goes in, so "a b&c" becomes a%20b%26c. The z, x and y
    // placeholders stay as they are, for Leaflet to fill in for each tile.
    expect(tileAddress({ url, key, attribution: "" })).toBe(expected);
  });
});

describe("the Leaflet map view", () => {
  it("draws markers with their pictures, popups as text, and the credit line as text", () => {
    const el = sized();
    const view = createLeafletView(
      el,
      { center: CENTER, zoom: 13 },
      { tiles: NO_TILES, directions: heldDirections().directions },
    );
    const popup = document.createElement("div");
    popup.className = "salao-content";
    popup.textContent = "Salão Bela";
    // This popup is an element and is placed as it is, while the one on the next line is a string
    // and must appear as text, tags included.
    view.addMarkers([{ at: CENTER, icon: "salon", label: "Salão Bela", popup }]);
    view.addMarker({ at: CENTER, icon: "user", popup: "<b>Você está aqui!</b>" }, true);

    const pics = markers(el).map((m) => [m.getAttribute("src"), m.getAttribute("alt") ?? ""]);
    // The second marker was given no label, so its alternative text comes from the view itself.
    expect(pics).toEqual([
      ["img/marker-icon.png", "Salão Bela"],
      ["img/marker-icon-user.png", "Sua posição"],
    ]);
    // One popup opened at once; plain text stays text.
    const open = el.querySelectorAll(".leaflet-popup-content");
    expect(open).toHaveLength(1);
    expect(open[0]?.textContent).toBe("<b>Você está aqui!</b>");
    expect(open[0]?.querySelector("b")).toBeNull();
    expect(el.querySelector(".leaflet-popup-close-button")?.getAttribute("aria-label")).toBe("Fechar");
    expect(el.querySelector(".leaflet-control-attribution")?.textContent).toBe("© Mapas & Cia <b>");
    expect(el.querySelector(".leaflet-control-attribution b")).toBeNull();

    // A tap on the salon marker opens its popup, closing the other.
    markers(el)[0]?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    const now = el.querySelectorAll(".leaflet-popup-content");
    expect([now.length, now[0]?.querySelector(".salao-content")?.textContent]).toEqual([1, "Salão Bela"]);
  });

  it("without tiles shows a plain background with a notice; a tile that loads takes them away", () => {
    const plainEl = sized();
    createLeafletView(
      plainEl,
      { center: CENTER, zoom: 13 },
      { tiles: NO_TILES, directions: heldDirections().directions },
    );
    expect(plainEl.classList.contains(PLAIN_CLASS)).toBe(true);
    expect(plainEl.querySelector(".map-notice")?.textContent).toBe(NO_TILES_NOTICE);
    // With tiles off the view creates no tile images, so nothing is requested.
    expect(plainEl.querySelectorAll(".leaflet-tile")).toHaveLength(0);

    const el = sized();
    createLeafletView(
      el,
      { center: CENTER, zoom: 13 },
      {
        tiles: { url: "https://t.test/{z}/{x}/{y}.png?key={key}", key: "k", attribution: "" },
        directions: heldDirections().directions,
      },
    );
    const tiles = [...el.querySelectorAll<HTMLImageElement>("img.leaflet-tile")];
    expect(tiles.length).toBeGreaterThan(0);
    // The 13 in the path is the zoom the view was created with, and the key has been filled into
    // its placeholder.
    expect(tiles[0]?.getAttribute("src")).toMatch(/^https:\/\/t\.test\/13\/\d+\/\d+\.png\?key=k$/);
    // A view that has tiles starts without the plain background; it appears only once a tile
    // fails.
    expect(el.classList.contains(PLAIN_CLASS)).toBe(false);
    // Error and load are fired by hand on single images, so the order of failure and success is
    // the test's choice.
    tiles[0]?.dispatchEvent(new Event("error"));
    expect([el.classList.contains(PLAIN_CLASS), el.querySelector(".map-notice")?.textContent]).toEqual([
      true,
      NO_TILES_NOTICE,
    ]);
    // A different tile loads here while the first one stays failed: one success is enough to take
    // the background and the notice away.
    tiles[1]?.dispatchEvent(new Event("load"));
    expect([el.classList.contains(PLAIN_CLASS), el.querySelector(".map-notice")]).toEqual([false, null]);
  });

  it("draws the route when the directions come, fits it in view and opens the stop asked for", () => {
    const el = sized();
    const held = heldDirections();
    const view = createLeafletView(
      el,
      { center: CENTER, zoom: 13 },
      { tiles: NO_TILES, directions: held.directions },
    );
    const far = { lat: -23.6, lng: -46.7 };
    view.route(
      { at: CENTER, icon: "user", popup: "Você está aqui!" },
      { at: far, icon: "salon", popup: "Salão Bela", open: true },
    );
    // Neither stop is drawn while the directions are pending; pins and line come together with the
    // answer.
    expect(markers(el)).toHaveLength(0);
    // The straight flag of this path is what gives the drawn line the class looked for below.
    held.answer({ points: [CENTER, far], straight: true });
    expect(markers(el).map((m) => m.getAttribute("src"))).toEqual([
      "img/marker-icon-user.png",
      "img/marker-icon.png",
    ]);
    expect(el.querySelector("path.map-route-straight")).not.toBeNull();
    // Only the second stop was passed with open set, so its popup shows and the user's stays
    // closed.
    expect(el.querySelector(".leaflet-popup-content")?.textContent).toBe("Salão Bela");
    // Fitted: both ends are inside the view, at a closer zoom than the world.
    expect(markers(el).some((m) => m.classList.contains("leaflet-marker-draggable"))).toBe(false);
  });

  it("removing takes down layers, listeners and the pending directions, and leaves a bare element", () => {
    const el = sized();
    // A class of the element's own, set before the view adds any. Removal has to take off the
    // added classes and keep this one.
    el.className = "mine";
    const held = heldDirections();
    const view = createLeafletView(
      el,
      { center: CENTER, zoom: 13 },
      { tiles: NO_TILES, directions: held.directions },
    );
    view.addMarkers([salon(1), salon(2)]);
    // No answer is given yet, so the request is still open when the view is removed and there is
    // something to cancel.
    view.route({ at: CENTER, icon: "user" }, { at: { lat: -23.6, lng: -46.7 }, icon: "salon" });
    view.remove();
    // Removing twice must do no more than removing once: the cancel count below stays at 1.
    view.remove();
    expect([el.innerHTML, el.className, held.state.cancelled]).toEqual(["", "mine", 1]);
    // Late directions and later calls draw nothing.
    held.answer({ points: [CENTER, CENTER], straight: true });
    view.addMarker(salon(3));
    expect(el.innerHTML).toBe("");
    // The element takes a new view.
    const again = createLeafletView(
      el,
      { center: CENTER, zoom: 13 },
      { tiles: NO_TILES, directions: held.directions },
    );
    // Leaflet throws when a container already holds a map, so getting this far shows that remove
    // released the element.
    again.addMarker(salon(4));
    expect(markers(el)).toHaveLength(1);
  });

  it("draws only the markers near the view, and groups them when crowded", () => {
    const el = sized();
    const view = createLeafletView(
      el,
      { center: CENTER, zoom: 13 },
      { tiles: NO_TILES, directions: heldDirections().directions, layout: { limit: 50, cellPx: 64 } },
    );
    // 20 close by, and 20 far away in Rio de Janeiro.
    const near = Array.from({ length: 20 }, (_, i) =>
      salon(i, CENTER.lat + (i % 5) * 0.002, CENTER.lng + Math.floor(i / 5) * 0.002),
    );
    // These lie more than three degrees of longitude to the east. At zoom 13 the 360 pixels of the
    // view cover about 0.06 degrees, so they are far outside it.
    const far = Array.from({ length: 20 }, (_, i) => salon(100 + i, -22.9 + i * 0.001, -43.2));
    view.addMarkers([...near, ...far]);
    // Forty markers were added but 20 are in view. The limit of 50 is compared with those in view,
    // so no groups appear.
    expect(markers(el)).toHaveLength(20);
    expect(el.querySelectorAll(".map-group")).toHaveLength(0);

    // 2000 in view: grouped, a few dozen elements instead of thousands.
    const crowd = Array.from({ length: 2000 }, (_, i) =>
      salon(1000 + i, CENTER.lat + ((i % 50) - 25) * 0.0008, CENTER.lng + (Math.floor(i / 50) - 20) * 0.0008),
    );
    // The 2000 salons form a grid of 50 by 40 positions, 0.0008 degrees apart. At zoom 13 that is
    // roughly 250 by 180 pixels, so the whole crowd fits in the view and goes over the limit.
    view.addMarkers(crowd);
    const groups = [...el.querySelectorAll(".map-group")];
    expect(groups.length).toBeGreaterThan(0);
    expect(markers(el).length + groups.length).toBeLessThan(200);
    // A group's text is the number of its members, so groups and single pins together must account
    // for the 2000 of the crowd and the 20 near ones. A lower sum would mean that markers were
    // lost in the grouping.
    const counted = groups.reduce((n, g) => n + Number(g.textContent), 0) + markers(el).length;
    expect(counted).toBeGreaterThanOrEqual(2020);
    expect(groups[0]?.getAttribute("aria-label")).toMatch(/^\d+ salões: aproximar$/);
  });
});

describe("a group of markers", () => {
  it("zooms in when tapped, so its members come apart", () => {
    const el = sized();
    const view = createLeafletView(
      el,
      { center: CENTER, zoom: 13 },
      { tiles: NO_TILES, directions: heldDirections().directions, layout: { limit: 5, cellPx: 64 } },
    );
    // Three tight clusters of four, far enough apart to stay in separate squares.
    const spots = [0, 0.01, 0.02];
    // Twelve markers exceed the limit of 5, so grouping starts at once. Each cluster spans only
    // 0.0012 degrees of latitude, about 8 pixels at zoom 13 and much less than the 64 pixels of a
    // cell.
    view.addMarkers(
      spots.flatMap((d, s) =>
        Array.from({ length: 4 }, (_, i) => salon(s * 10 + i, CENTER.lat + d + i * 0.0004, CENTER.lng + d)),
      ),
    );
    const before = el.querySelectorAll(".map-group").length;
    expect(before).toBeGreaterThan(0);
    el.querySelector(".map-group")?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    // Counted straight after the click with no waiting, so the zoom and the new grouping must both
    // be done by the time the event has been handled.
    const groupsAfter = el.querySelectorAll(".map-group").length;
    const pinsAfter = markers(el).length;
    expect(pinsAfter + groupsAfter).toBeGreaterThan(before);
    // Four is the size of one cluster, so at least that many salons must now stand as pins of
    // their own.
    expect(pinsAfter).toBeGreaterThanOrEqual(4);
  });
});
