/*
 * Checks the map opened for an appointment through what the fake host records about each view: its
 * centre, zoom, routes, markers and whether it was removed. Each test prepares a page with a
 * stored customer position, opens the map on a detached element and reads `mapViews`. `g().map` is
 * the shared slot, filled while a view is open and null again after `remove()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openAppointmentMap } from "../../src/controllers/appointment-map";
import { g } from "../../src/shell/globals";
import { preparePage } from "../helpers/boot";
import type { FakeHost } from "../helpers/fake-host";

const SALON = { lat: -23.5617, lng: -46.6559 };
let fake: FakeHost;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("an appointment's map", () => {
  it("is centred on the salon with the route from the customer; the salon's stop has no popup", () => {
    // The store holds coordinates as text; the route below expects numbers, so "-23.55" has to
    // arrive as -23.55.
    fake = preparePage({ store: { lat: "-23.55", lng: "-46.63" } });
    const el = document.createElement("div");
    const view = openAppointmentMap(el, SALON, "Salão Bela");
    const [made] = fake.mapViews;
    expect([made?.element, made?.center, made?.zoom]).toEqual([el, SALON, 13]);
    expect(made?.routes).toEqual([
      {
        from: {
          at: { lat: -23.55, lng: -46.63 },
          icon: "user",
          label: "Você está aqui!",
          popup: "Você está aqui!",
        },
        to: { at: SALON, icon: "salon", label: "Salão Bela" },
      },
    ]);
    expect(g().map).not.toBeNull();
    view.remove();
    expect([made?.removed, g().map]).toEqual([true, null]);
  });

  it('without a stored position ("null") shows the salon alone', () => {
    // A missing position is the four-letter text "null", not a null value, and it must give no
    // route, only the salon's marker.
    fake = preparePage({ store: { lat: "null", lng: "null" } });
    openAppointmentMap(document.createElement("div"), SALON);
    const [made] = fake.mapViews;
    expect([made?.routes, made?.markers.map((m) => [m.icon, m.at, m.popup])]).toEqual([
      [],
      [["salon", SALON, undefined]],
    ]);
  });

  it("a second map replaces the first, so one view is alive", () => {
    fake = preparePage({ store: { lat: "-23.55", lng: "-46.63" } });
    openAppointmentMap(document.createElement("div"), SALON);
    openAppointmentMap(document.createElement("div"), SALON);
    expect(fake.mapViews.map((v) => v.removed)).toEqual([true, false]);
  });
});
