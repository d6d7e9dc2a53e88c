/*
 * Drives the map screen inside the booted app: where the map is centred, which markers an answer
 * produces, what a salon's popup holds, and how a tap on it leads to that salon's page on the main
 * screen. A test calls start() to boot and store a position, queues a getMarkers reply, then calls
 * goTo("maps") and advances the clock so the answer is drawn. The fake host records the map views,
 * which lets the tests check that one is live at a time and that leaving the screen removes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HomeController } from "../../src/controllers/home/home-controller";
import { MAPS_MSG, MapsController } from "../../src/controllers/maps";
import { g } from "../../src/shell/globals";
import { registerController } from "../../src/shell/screens";
import { PageLoad, Shell } from "../../src/shell/shell";
import { DEFAULT_CENTER } from "../../src/ui/map-slot";
import { bootApp } from "../helpers/boot";
import type { FakeHost, FakeMapView } from "../helpers/fake-host";
import { salonViewReady } from "../helpers/salon-page";

registerController("HomeController", () => new HomeController());
registerController("MapsController", () => new MapsController());
// An empty controller is enough here, as the tests use this screen just as a place to leave the
// map for.
registerController("ProfileController", () => ({ initialize() {}, destroy() {} }));

const byId = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;
const shown = (id: string): boolean => byId(id).style.display !== "none";

/**
 * Values arrive as text, as the answer's fields do. The position is derived from the id, so salons
 * lie apart: id 1 is at about -23.551, -46.631. `extra` is spread last and can spoil a single
 * field.
 */
const salon = (id: number, extra: Record<string, unknown> = {}) => ({
  id_salao: String(id),
  nome_salao: `Salão ${id}`,
  endereco: `Rua ${id}, 10`,
  preco: "3",
  qtde_recomendacoes: "7",
  lat: String(-23.55 - id / 1000),
  lng: String(-46.63 - id / 1000),
  ...extra,
});
const markersAnswer = (...dados: unknown[]) => ({
  response: ["1"],
  data: { saloes: { length: dados.length, dados } },
});

let fake: FakeHost;
let alerts: string[];
/** Signed in, with `position` as the stored one (written after the frame's own position request). */
function start(position: Record<string, string> = { lat: "-23.6", lng: "-46.7" }): void {
  ({ fake } = bootApp({ store: { connect: "true", firstConnect: "false", viewPortHeight: "640" } }));
  fake.templates.set("perfil", "<p>perfil</p>");
  // Lets the frame finish starting, so nothing of its own overwrites the position stored below.
  vi.advanceTimersByTime(600);
  // Removing both keys first is what makes the empty `position` of the "missing" case real, even
  // if the frame has stored one.
  fake.storage.delete("lat");
  fake.storage.delete("lng");
  for (const [k, v] of Object.entries(position)) fake.storage.set(k, v);
  alerts = [];
  const app = g().app;
  // Collects the messages so a test can compare them, instead of showing them.
  if (app) app.alert = (m: string) => void alerts.push(m);
}
/**
 * A screen change is complete once the fade of main-page has ended. That end is signalled by hand
 * here, and the extra millisecond runs what it sets off.
 */
function goTo(name: string): void {
  PageLoad.load(name);
  fake.fadeEnd(byId("main-page"));
  vi.advanceTimersByTime(1);
}
/** The live map view; the test fails when there is not exactly one. */
function theView(): FakeMapView {
  const live = fake.liveMapViews();
  expect(live).toHaveLength(1);
  return live[0] as FakeMapView;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the map screen", () => {
  it("names itself, swaps the header icons and fills the viewport below the header", () => {
    start();
    goTo("maps");
    expect(byId("title-index-page").textContent).toBe("Mapa");
    expect([shown("list-menu"), shown("maps-menu")]).toEqual([true, false]);
    // 640 is the viewPortHeight that start() puts into the store.
    const height = `${640 - byId("header-index").offsetHeight}px`;
    expect([byId("map").style.height, byId("scrollcontent").style.height]).toEqual([height, height]);
    expect(theView().element).toBe(byId("map"));
  });

  // In the "not a number" row the longitude is good, yet the whole pair gives way to the default:
  // half a position is never combined with half of the default.
  it.each([
    ["missing", {}, DEFAULT_CENTER],
    ["empty", { lat: "", lng: "" }, DEFAULT_CENTER],
    ['"null"', { lat: "null", lng: "null" }, DEFAULT_CENTER],
    ["not a number", { lat: "abc", lng: "-46.7" }, DEFAULT_CENTER],
    ["known", { lat: "-23.6", lng: "-46.7" }, { lat: -23.6, lng: -46.7 }],
  ])("with the stored position %s centres at zoom 13 and puts the user marker there", (_n, store, center) => {
    start(store);
    // The user marker is drawn with the salons, so a good answer is needed even though this test
    // looks at the user alone.
    fake.reply("getMarkers", markersAnswer(salon(1)));
    goTo("maps");
    vi.advanceTimersByTime(1);
    const view = theView();
    expect([view.center, view.zoom]).toEqual([center, 13]);
    const user = view.markers.filter((m) => m.icon === "user");
    expect(user.map((m) => [m.at, m.popup])).toEqual([[center, "Você está aqui!"]]);
  });

  it("marks each salon with a position, in order, and then the user", () => {
    start();
    // Salons 2, 4 and 5 lack a coordinate and are left out. Salon 6 writes its decimals with
    // commas and is kept. Salon 8 has a good position but is dropped for its id: a popup takes its
    // salon's id as element id, and "map" is already the id of the map's own element.
    fake.reply(
      "getMarkers",
      markersAnswer(
        salon(1),
        salon(2, { lat: "" }),
        salon(3),
        salon(4, { lat: null }),
        salon(5, { lng: undefined }),
        salon(6, { lat: "-23,5", lng: "-46,6" }),
        salon(7),
        salon(8, { id_salao: "map" }),
      ),
    );
    goTo("maps");
    expect(fake.lastRequest("getMarkers")?.field("lat")).toBe("-23.6");
    vi.advanceTimersByTime(1);
    const view = theView();
    expect(view.markers.map((m) => [m.icon, m.label])).toEqual([
      ["salon", "Salão 1"],
      ["salon", "Salão 3"],
      ["salon", "Salão 6"],
      ["salon", "Salão 7"],
      ["user", "Você está aqui!"],
    ]);
    // Index 2 is salon 6, the third one kept; its "-23,5" has become the number -23.5.
    expect(view.markers[2]?.at).toEqual({ lat: -23.5, lng: -46.6 });
  });

  it("a salon's popup shows its name, address, price marks and recommendations, all as text", () => {
    start();
    fake.reply(
      "getMarkers",
      markersAnswer(
        salon(4, { nome_salao: '<img src=x onerror="alert(1)">', preco: "2", qtde_recomendacoes: "12" }),
      ),
    );
    goTo("maps");
    vi.advanceTimersByTime(1);
    // The user marker comes last, so index 0 is the salon.
    const popup = theView().showPopup(0);
    expect(popup.classList.contains("salao-content")).toBe(true);
    expect(popup.id).toBe("4");
    expect(popup.querySelector(".nome_salao_marker")?.textContent).toBe('<img src=x onerror="alert(1)">');
    expect(popup.querySelector("img")).toBeNull();
    expect(popup.querySelector(".salao-marker-endereco")?.textContent).toBe("Rua 4, 10");
    const marks = popup.querySelector(".preco");
    // All five signs are in the text whatever the price; the price shows in the class and in how
    // many signs are filled, here 2 of 5.
    expect([
      marks?.classList.contains("preco2"),
      marks?.querySelectorAll(".preco-cheio").length,
      marks?.textContent,
    ]).toEqual([true, 2, "$$$$$"]);
    expect(popup.querySelector(".salao-marker-recomendacoes")?.textContent).toBe("✓ 12");
  });

  it.each([
    ["a refused answer", { response: ["0", "erro"], data: {} }],
    ["an answer without salons", { response: ["1"], data: {} }],
  ])("%s: no salon and no user marker, and a message", (_n, answer) => {
    start();
    fake.reply("getMarkers", answer);
    goTo("maps");
    vi.advanceTimersByTime(1);
    // Even the user marker is missing, since it is drawn only along with a usable answer.
    expect(theView().markers).toEqual([]);
    expect(alerts).toEqual([MAPS_MSG.failed]);
  });

  it("an answer that comes after the screen was left draws nothing", () => {
    start();
    fake.reply("getMarkers", (_r) => ({ raw: JSON.stringify(markersAnswer(salon(1))), delayMs: 2000 }));
    goTo("maps");
    // Kept in a variable because theView() fails once the screen is left and no view is live.
    const view = theView();
    goTo("perfil");
    vi.advanceTimersByTime(2500);
    expect([view.removed, view.markers]).toEqual([true, []]);
    expect(fake.liveMapViews()).toEqual([]);
  });
});

describe("one map view at a time", () => {
  it("leaving the screen removes its view and empties the global slot; a new visit builds a new one", () => {
    start();
    goTo("maps");
    const first = theView();
    expect(g().map).not.toBeNull();
    goTo("perfil");
    // Both must happen on leaving: the view itself is removed and the slot that referred to it is
    // emptied.
    expect([first.removed, g().map]).toEqual([true, null]);
    goTo("maps");
    const second = theView();
    expect(second).not.toBe(first);
    goTo("timeline");
    expect(fake.liveMapViews()).toEqual([]);
  });
});

describe("a tap on a salon popup", () => {
  /** Watches the hand-over to the main screen, which then opens nothing in these cases. */
  const handOver = () => vi.spyOn(HomeController.prototype, "loadViaMaps").mockImplementation(() => {});

  // Opens the map with salon 1 and the wanted salon, finds the wanted marker by its label and
  // clicks its popup. It returns before the fade to the main screen has ended, so the caller still
  // has to signal fadeEnd.
  function tapPopup(id: number): HTMLElement {
    fake.reply("getMarkers", markersAnswer(salon(1), salon(id)));
    goTo("maps");
    vi.advanceTimersByTime(1);
    const view = theView();
    const popup = view.showPopup(view.markers.findIndex((m) => m.label === `Salão ${id}`));
    popup.click();
    return popup;
  }

  it("shows the main screen and, 400 ms later, the salon's page, on a first and a second visit", () => {
    start();
    const opened = handOver();
    // The second round starts from the main screen that the first one ended on, so it covers a
    // fresh map view and a fresh wait.
    for (const id of [7, 9]) {
      opened.mockClear();
      const popup = tapPopup(id);
      expect(g().activemethod).toBe("timeline");
      fake.fadeEnd(byId("main-page"));
      vi.advanceTimersByTime(1);
      expect(Shell.currentController).toBeInstanceOf(HomeController);
      expect(fake.liveMapViews()).toEqual([]);
      // 1 + 398 makes 399 ms since the tap, one short of the 400 at which the page may open.
      vi.advanceTimersByTime(398);
      expect(opened).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(opened).toHaveBeenCalledTimes(1);
      // The popup element itself is handed over, although its map view is gone by now; the salon
      // is identified by the element's id attribute.
      expect(opened.mock.calls[0]?.[1]).toBe(popup);
      expect(opened.mock.calls[0]?.[1]?.getAttribute("id")).toBe(String(id));
      // Waits on to show that the opening does not repeat.
      vi.advanceTimersByTime(1000);
      expect(opened).toHaveBeenCalledTimes(1);
    }
  });

  it("the main screen opens the tapped salon's page", async () => {
    // Must be settled first: from here on the test just moves the clock synchronously, which gives
    // no promise a chance to resolve.
    await salonViewReady;
    start();
    // loadViaMaps is not replaced in this test, so the real hand-over runs through to the getPlace
    // request.
    tapPopup(9);
    fake.fadeEnd(byId("main-page"));
    vi.advanceTimersByTime(400);
    vi.advanceTimersByTime(10);
    expect(fake.requestsTo("getPlace").map((r) => r.field("id_salao"))).toEqual(["9"]);
    expect(byId("title-internal-page").textContent).toBe("AGENDE SEU HORÁRIO");
  });

  it("a second tap on the way opens the page once", () => {
    start();
    const opened = handOver();
    const popup = tapPopup(7);
    // Both repeats come before the fade has ended, while the first tap's wait is still running;
    // neither may start a second one.
    popup.click();
    popup.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    fake.fadeEnd(byId("main-page"));
    vi.advanceTimersByTime(500);
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it("Enter on a focused popup does what a tap does", () => {
    start();
    const opened = handOver();
    fake.reply("getMarkers", markersAnswer(salon(3)));
    goTo("maps");
    vi.advanceTimersByTime(1);
    theView()
      .showPopup(0)
      .dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    fake.fadeEnd(byId("main-page"));
    vi.advanceTimersByTime(500);
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it("does nothing more when another screen is current 400 ms later", () => {
    start();
    const opened = handOver();
    tapPopup(7);
    fake.fadeEnd(byId("main-page"));
    // The wait is 100 ms old when the user moves on. When it ends, the current screen is no longer
    // the main one, so the tap must be forgotten.
    vi.advanceTimersByTime(100);
    goTo("perfil");
    vi.advanceTimersByTime(1000);
    expect(opened).not.toHaveBeenCalled();
  });
});
