/**
 * Every screen of the screen table: its template ships, its controller is registered,
 * and a visit leaves nothing behind. A new screen is covered here as soon as it is in
 * the table; one not built yet must be listed below, so none is forgotten.
 */
import { existsSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { handlerCount } from "../../src/shell/handlers";
import { openScopeCount } from "../../src/shell/scope";
import {
  createController,
  isTopLevel,
  loadEveryScreen,
  SCREENS,
  type ScreenName,
} from "../../src/shell/screens";
import { PageLoad, Shell } from "../../src/shell/shell";
import { bootApp } from "../helpers/boot";
import type { FakeHost } from "../helpers/fake-host";

const PAGES = resolve(dirname(fileURLToPath(import.meta.url)), "../../public/pages");
const NOT_BUILT_YET: ScreenName[] = [];

const built = (Object.keys(SCREENS) as ScreenName[]).filter((s) => !NOT_BUILT_YET.includes(s));

/** Where a visit to `screen` starts and ends: a screen of the same kind. */
function neighbour(screen: ScreenName): ScreenName {
  if (isTopLevel(screen)) return screen === "firstconnect" ? "tutorial" : "firstconnect";
  return screen === "perfil" ? "tutorialinterno" : "perfil";
}

let fake: FakeHost;
function go(screen: ScreenName): void {
  PageLoad.load(screen);
  const main = document.getElementById("main-page");
  if (main && !isTopLevel(screen)) fake.fadeEnd(main);
  vi.advanceTimersByTime(600);
}

const counts = (): number[] => [
  handlerCount(),
  fake.subscriptions(),
  openScopeCount(),
  fake.liveMapViews().length,
];

// Every controller comes from its screen's own chunk, as in the app.
beforeAll(loadEveryScreen);
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "warn").mockImplementation(() => {});
  // Signed in, so the frame and its run-long listeners exist before any count.
  ({ fake } = bootApp({ store: { connect: "true", firstConnect: "false", viewPortHeight: "640" } }));
  vi.advanceTimersByTime(600);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the screen table", () => {
  it.each(built)("%s: its template ships and its controller is registered", (screen) => {
    expect(existsSync(resolve(PAGES, `${screen}.html`))).toBe(true);
    const controller = createController(screen);
    expect(controller).not.toBeNull();
  });

  it.each(built)(
    "%s: a visit returns handlers, host subscriptions, scopes and map views to where they were",
    (screen) => {
      const home = neighbour(screen);
      go(home);
      const before = counts();
      go(screen);
      expect(Shell.currentController).not.toBeNull();
      go(home);
      expect(counts()).toEqual(before);
    },
  );

  it("the screens not built yet are still in the table, so the menu can name them", () => {
    for (const s of NOT_BUILT_YET) expect(Object.hasOwn(SCREENS, s)).toBe(true);
  });
});
