import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HomeController } from "../../src/controllers/home/home-controller";
import { registerController } from "../../src/shell/screens";
import { PageLoad } from "../../src/shell/shell";
import { bootApp } from "../helpers/boot";
import type { FakeHost } from "../helpers/fake-host";

registerController("HomeController", () => new HomeController());
registerController("CreditosController", () => ({ initialize() {}, destroy() {} }));

const byId = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;
const shown = (id: string): boolean => byId(id).style.display !== "none";

let fake: FakeHost;
function start(store: Record<string, string>): void {
  // The case's entries come after connect and win over it.
  ({ fake } = bootApp({ store: { connect: "true", ...store }, viewportHeight: 640 }));
  fake.templates.set("timeline", "");
  fake.templates.set("creditos", "<p>créditos</p>");
  vi.advanceTimersByTime(600);
}
function goTo(name: string): void {
  PageLoad.load(name);
  // The change of screen waits for the end of the fade, which has to be fired by hand here.
  fake.fadeEnd(byId("main-page"));
  vi.advanceTimersByTime(1);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the main screen's first-use mode", () => {
  // A missing value and "true" both count as first use; only "false" ends it.
  it.each([
    ["missing", undefined],
    ['"true"', "true"],
  ])("with firstConnect %s the gift covers the screen until 'ok, entendi!'", (_name, value) => {
    start(value === undefined ? {} : { firstConnect: value });
    expect([shown("convidar-amigos"), shown("filtros-content")]).toEqual([true, false]);

    byId("continue-app").click();
    expect(fake.storage.get("firstConnect")).toBe("false");
    expect([shown("convidar-amigos"), shown("filtros-content")]).toEqual([false, true]);

    // The next opening of the list is in normal mode.
    goTo("timeline");
    expect([shown("convidar-amigos"), shown("filtros-content"), shown("maps-menu")]).toEqual([
      false,
      true,
      true,
    ]);
  });

  it('with firstConnect "false" shows the filter bar and the map icon, not the gift', () => {
    start({ firstConnect: "false" });
    expect([shown("convidar-amigos"), shown("filtros-content"), shown("maps-menu")]).toEqual([
      false,
      true,
      true,
    ]);
  });

  it("leaves room for the filter bar, and hides it and the map icon when another screen comes", () => {
    start({ firstConnect: "false" });
    const header = byId("header-index").offsetHeight;
    // The bar takes 50 px off the page, which the next screen gets back.
    expect(byId("main-page").style.height).toBe(`${640 - header - 50}px`);

    goTo("creditos");
    expect([shown("filtros-content"), shown("maps-menu")]).toEqual([false, false]);
    expect(byId("main-page").style.height).toBe(`${640 - header}px`);
  });

  it("a tap on 'ok, entendi!' after the screen is gone changes nothing", () => {
    start({});
    goTo("creditos");
    // With the key removed, any late write by the old button would show up.
    fake.storage.delete("firstConnect");
    byId("continue-app")?.click();
    expect(fake.storage.has("firstConnect")).toBe(false);
  });
});
