/** The salon page's location box, on a small fixture of the salon page's markup. */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { ApiAnswer } from "../../src/api/api-answer";
import type { HomeController } from "../../src/controllers/home/home-controller";
import { newHomeState } from "../../src/controllers/home/home-state";
import { type LocationBox, startLocationBox } from "../../src/controllers/home/location-box";
import { g } from "../../src/shell/globals";
import { lightbox } from "../../src/shell/lightbox";
import { ScreenScope } from "../../src/shell/scope";
import { preparePage } from "../helpers/boot";
import type { FakeHost, FakeMapView } from "../helpers/fake-host";
import {
  installGeometry,
  longPage,
  openSalon,
  placeAnswer,
  removeGeometry,
  salonViewReady,
  startHome,
} from "../helpers/salon-page";

/**
 * The page starts with an inline overflow of auto and the box with display none, so the tests can
 * tell an untouched page ("auto") from a locked one ("hidden") and from one that was locked and
 * released (empty).
 */
const FIXTURE = `
  <div id="estabelecimento-interno-page" style="overflow-y:auto">
    <button type="button" id="map-place-icon" aria-label="Localização"></button>
  </div>
  <div id="mapa" class="lightbox lightboxClose" style="display:none">
    <button type="button" class="fechar-lightbox" aria-label="Fechar">x</button>
    <div id="mapa-content" class="lightbox-panel"></div>
  </div>`;

/**
 * The same point as in the salon's answer, where it is text; equality with these numbers proves
 * the conversion.
 */
const SALON_AT = { lat: -23.5617, lng: -46.6559 };
const place = (salao: Record<string, unknown>): ApiAnswer => ({ response: ["1"], data: { salao } });
/**
 * The name carries markup on purpose, to show that it reaches the popup as plain text.
 */
const bela = place({
  nome_salao: "Salão <b>Bela</b>",
  endereco: "Rua Augusta, 100",
  lat: "-23.5617",
  lng: "-46.6559",
});

let fake: FakeHost;
let scope: ScreenScope;
let box: LocationBox;
/**
 * Handed to the box through a function, so a case may replace it after start and the box sees the
 * new value when it opens.
 */
let answer: ApiAnswer | null;

/**
 * The order matters: the page is prepared first, the fixture added to it, and the box started
 * last, when its icon and panel exist. The empty home object is enough because these cases need
 * nothing from the controller.
 */
function start(position: Record<string, string>): void {
  fake = preparePage({ store: position });
  document.body.insertAdjacentHTML("beforeend", FIXTURE);
  scope = new ScreenScope();
  answer = bela;
  box = startLocationBox({ scope, state: newHomeState(), home: {} as HomeController }, () => answer);
}
const byId = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;
const page = () => byId("estabelecimento-interno-page");
/**
 * Returns the one live view and fails when there is none or when an earlier one was left behind.
 */
function only(): FakeMapView {
  const live = fake.liveMapViews();
  expect(live).toHaveLength(1);
  return live[0] as FakeMapView;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Runs after each case, also after the one that has closed the scope itself, so closing twice
  // must do no harm.
  scope.close();
  vi.useRealTimers();
});

describe("the location box", () => {
  it("opens on the pin icon with the route from the user to the salon, the salon's popup open", () => {
    start({ lat: "-23.55", lng: "-46.63" });
    byId("map-place-icon").click();
    vi.advanceTimersByTime(20);
    expect(byId("mapa").style.display).toBe("block");
    expect(page().style.overflowY).toBe("hidden");

    const view = only();
    expect(view.element.id).toBe("mapa-interno");
    expect(view.element.parentElement?.id).toBe("mapa-content");
    expect([view.center, view.zoom]).toEqual([{ lat: -23.55, lng: -46.63 }, 13]);
    expect(view.routes).toHaveLength(1);
    const { from, to } = view.routes[0] as FakeMapView["routes"][number];
    // A marker may leave open undefined; it is read as false here.
    expect([from.at, from.icon, from.popup, from.open ?? false]).toEqual([
      { lat: -23.55, lng: -46.63 },
      "user",
      "Você está aqui!",
      false,
    ]);
    expect([to.at, to.icon, to.open]).toEqual([SALON_AT, "salon", true]);
    const popup = to.popup as HTMLElement;
    expect(popup.querySelector(".nome_salao_marker")?.textContent).toBe("Salão <b>Bela</b>");
    // The one bold element is the popup's own. If the name were parsed as HTML, its tags would add
    // a second.
    expect(popup.querySelectorAll("b")).toHaveLength(1);
    expect(popup.querySelectorAll("br")).toHaveLength(2);
    // Line breaks add nothing to textContent, so name and address run together.
    expect(popup.textContent).toBe("Salão <b>Bela</b>Rua Augusta, 100");
  });

  it("closing removes the view and lets the page scroll; opening again builds a new view with its own route", () => {
    start({ lat: "-23.55", lng: "-46.63" });
    box.openLightBoxMap(null);
    const first = only();
    lightbox.close();
    // The view goes and the page is released at once, while the panel itself is hidden only after
    // the closing time checked below.
    expect([first.removed, g().map, page().style.overflowY]).toEqual([true, null, ""]);
    vi.advanceTimersByTime(300);
    expect(byId("mapa").style.display).toBe("none");

    box.openLightBoxMap(null);
    const second = only();
    expect(second).not.toBe(first);
    // The element is used again but the view on it is new. One route in each shows that nothing is
    // carried over from the first opening.
    expect(second.element).toBe(first.element);
    expect([first.routes.length, second.routes.length]).toEqual([1, 1]);
    lightbox.close();
    expect(fake.liveMapViews()).toEqual([]);
  });

  // The text "null" in the storage has to count as no position, just like a missing entry.
  it.each([
    ["missing", {}],
    ['"null"', { lat: "null", lng: "null" }],
  ])(
    "with the stored position %s shows the salon alone at the centre, its popup open, with no route",
    (_n, position) => {
      start(position);
      box.openLightBoxMap(null);
      const view = only();
      expect(view.center).toEqual(SALON_AT);
      expect(view.routes).toEqual([]);
      expect(view.markers.map((m) => [m.icon, m.at, m.opened])).toEqual([["salon", SALON_AT, true]]);
    },
  );

  it("a salon without a position: the user's marker alone", () => {
    start({ lat: "-23.55", lng: "-46.63" });
    // Empty coordinates count as no position, so there is no second end for a route and the user's
    // marker stands alone.
    answer = place({ nome_salao: "Sem mapa", endereco: "", lat: "", lng: "" });
    box.openLightBoxMap(null);
    expect(only().markers.map((m) => [m.icon, m.popup])).toEqual([["user", "Você está aqui!"]]);
  });

  // Without a usable salon the box gives up before touching anything: no view is built, and the
  // page keeps its "auto" because it was not locked.
  it.each([
    ["no answer yet", null],
    ["a refused answer", { response: ["0"], data: {} }],
    ["an answer without a salon", { response: ["1"], data: { salao: "x" } }],
  ])("%s: the box stays shut", (_n, given) => {
    start({ lat: "-23.55", lng: "-46.63" });
    answer = given as ApiAnswer | null;
    box.openLightBoxMap(null);
    vi.advanceTimersByTime(20);
    expect([byId("mapa").style.display, fake.mapViews.length, page().style.overflowY]).toEqual([
      "none",
      0,
      "auto",
    ]);
  });

  it("leaving the main screen with the box open removes its view", () => {
    start({ lat: "-23.55", lng: "-46.63" });
    box.openLightBoxMap(null);
    const view = only();
    // Closing the scope is what leaving the screen does. It has to take the view down and also
    // unhook the icon, so the click that follows builds nothing.
    scope.close();
    expect([view.removed, g().map]).toEqual([true, null]);
    byId("map-place-icon").click();
    // mapViews keeps removed views too, unlike liveMapViews, so a count of 1 rules out a second
    // one that was built and dropped.
    expect(fake.mapViews).toHaveLength(1);
  });
});

describe("the location box on the salon page", () => {
  // On the real main screen and salon page; its own fake host, not the fixture's.
  let salonFake: FakeHost;

  beforeAll(() => salonViewReady);
  beforeEach(() => {
    installGeometry();
    longPage();
    let home: () => HomeController;
    ({ fake: salonFake, home } = startHome());
    // The position is stored after the screen has started, so the box has to pick it up later than
    // that.
    salonFake.storage.set("lat", "-23.56");
    salonFake.storage.set("lng", "-46.64");
    salonFake.reply("getPlace", placeAnswer({ nome_salao: "Studio Lírio", lat: "-23.55", lng: "-46.65" }));
    openSalon(home(), 7);
    // The fixture's scope of the other cases is not used here.
    scope = new ScreenScope();
  });
  afterEach(() => {
    // Takes the faked sizes away again so that they do not reach other cases.
    removeGeometry();
  });

  it("the pin icon opens it with the route to the salon; the back key closes it and removes the view", () => {
    byId("map-place-icon").click();
    const live = salonFake.liveMapViews();
    expect(live).toHaveLength(1);
    const view = live[0] as FakeMapView;
    expect([view.element.id, view.center]).toEqual(["mapa-interno", { lat: -23.56, lng: -46.64 }]);
    expect(view.routes.map((r) => [r.from.at, r.to.at, r.to.label])).toEqual([
      [{ lat: -23.56, lng: -46.64 }, { lat: -23.55, lng: -46.65 }, "Studio Lírio"],
    ]);
    expect(g().app?.historyApp[0]).toBe("3");
    expect(byId("estabelecimento-interno-page").style.overflowY).toBe("hidden");

    // The back key must do the same clean-up as closing the box by hand, and the salon page stays
    // open, since its icon is used again below.
    salonFake.back();
    expect([view.removed, g().map, byId("estabelecimento-interno-page").style.overflowY]).toEqual([
      true,
      null,
      "",
    ]);
    byId("map-place-icon").click();
    expect(salonFake.liveMapViews()).toHaveLength(1);
    expect(salonFake.liveMapViews()[0]).not.toBe(view);
  });
});
