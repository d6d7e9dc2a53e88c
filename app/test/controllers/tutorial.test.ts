/*
 * Tests the picture carousel on two screens, the tutorial and the help screen, and then what each
 * screen adds to it. The first block runs every carousel case against both controllers, each with
 * its own template; the later blocks create their controller themselves. Page loads and menu
 * swipes are read from a mocked shell. Mocks and the handler registry outlive a single test, so
 * beforeEach clears both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TutorialController } from "../../src/controllers/tutorial";
import { TutorialInternalController } from "../../src/controllers/tutorial-internal";
import { settings } from "../../src/settings";
import { handlerCount, resetHandlers } from "../../src/shell/handlers";
import { PageLoad, setMenuSwipes } from "../../src/shell/shell";
import { makeRig, type Rig, showTemplate, tap, template } from "../helpers/onboarding-host";

// Hoisted by Vitest above the imports, so PageLoad and setMenuSwipes imported above are these very
// mocks.
vi.mock("../../src/shell/shell", () => ({
  PageLoad: { load: vi.fn() },
  Transition: { hideMenu: vi.fn() },
  setMenuSwipes: vi.fn(),
}));

const $ = (sel: string) => document.querySelector(sel);
const dots = () => [...document.querySelectorAll(".carousel-dot")];
/**
 * Gives the index of the selected dot counted from 0, or -1 when no dot is selected or the
 * carousel is gone.
 */
const current = () => dots().findIndex((d) => d.classList.contains("is-selected"));

let rig: Rig;
beforeEach(() => {
  resetHandlers();
  // The factory runs once for the file, so calls would add up from test to test and spoil the
  // exact counts below.
  vi.mocked(PageLoad.load).mockClear();
  vi.mocked(setMenuSwipes).mockClear();
  rig = makeRig();
});
afterEach(() => {
  resetHandlers();
  document.body.innerHTML = "";
});

// The controllers come as functions because the table is built before any test runs, when neither
// template nor rig exists; make() is called only after showTemplate().
describe.each([
  ["tutorial", () => new TutorialController(), "tutorial"],
  ["help screen", () => new TutorialInternalController(), "tutorialinterno"],
] as const)("%s carousel", (_name, make, page) => {
  let screen: TutorialController | TutorialInternalController;
  beforeEach(() => {
    showTemplate(page);
    screen = make();
    screen.initialize();
  });
  // Runs also after the case that destroys the screen itself, so a second destroy() must do no
  // harm.
  afterEach(() => screen.destroy());

  it("shows the five pictures in order with their texts", () => {
    const imgs = [...document.querySelectorAll<HTMLImageElement>(".carousel-slide img")];
    expect(imgs.map((i) => i.getAttribute("src"))).toEqual([
      "img/tutorial/comofunc_slide0.jpg",
      "img/tutorial/comofunc_slide01.jpg",
      "img/tutorial/comofunc_slide02.jpg",
      "img/tutorial/comofunc_slide03.jpg",
      "img/tutorial/comofunc_slide04.jpg",
    ]);
    expect(imgs.map((i) => i.alt)).toEqual([
      "tutorial 1",
      "tutorial 2",
      "tutorial 3",
      "tutorial 4",
      "tutorial 5",
    ]);
  });

  it("loads every picture once the carousel is built", () => {
    const imgs = [...document.querySelectorAll<HTMLImageElement>(".carousel-slide img")];
    // An img without a loading attribute is eager by default, so absence counts as eager here.
    expect(imgs.map((i) => i.getAttribute("loading") ?? "eager")).toEqual(Array(5).fill("eager"));
    // Each picture: the narrow window's artwork with larger text first, then the phone's.
    const pictures = [...document.querySelectorAll(".carousel-slide picture")];
    // The narrow pattern has to be tried first, since a name ending in -narrow-600.webp matches
    // the wide pattern as well. The order of the sources matters too: a browser takes the first
    // that fits, and the wide one has no media condition, so placed first it would win in every
    // window.
    expect(
      pictures.map((p) =>
        [...p.querySelectorAll("source")].map((src) => [
          src.getAttribute("media"),
          /-narrow-600\.webp 600w/.test(src.getAttribute("srcset") ?? "")
            ? "narrow"
            : /-600\.webp 600w/.test(src.getAttribute("srcset") ?? "")
              ? "wide"
              : "none",
        ]),
      ),
    ).toEqual(
      Array(5).fill([
        ["(max-width: 300px)", "narrow"],
        [null, "wide"],
      ]),
    );
    expect(document.querySelectorAll("[data-src], [data-srcset]")).toHaveLength(0);
  });

  // The carousel does not wrap. From index 0 the left arrow stays at 0; the fourth dot goes to 3,
  // one step right to 4, and the next step right stays at 4.
  it("left arrow stays on the first slide, right arrow stays on the fifth, the fourth dot jumps", () => {
    tap($(".carousel-arrow-left"));
    expect(current()).toBe(0);
    tap(dots()[3]!);
    expect(current()).toBe(3);
    tap($(".carousel-arrow-right"));
    tap($(".carousel-arrow-right"));
    expect(current()).toBe(4);
  });

  it("destroy drops the carousel and every handler", () => {
    screen.destroy();
    expect(handlerCount()).toBe(0);
    expect(dots()).toHaveLength(0);
  });
});

describe("tutorial", () => {
  it('"Ok já entendi" loads the welcome screen and writes no key', () => {
    showTemplate("tutorial");
    const screen = new TutorialController();
    screen.initialize();
    expect($(".ok-entendi-btn")!.textContent).toBe("Ok já entendi");
    tap($(".ok-entendi-btn"));
    expect(PageLoad.load).toHaveBeenCalledWith("firstconnect");
    // The rig was made without any stored values, so a size of 0 means that neither showing nor
    // leaving the tutorial stored anything.
    expect(rig.store.size).toBe(0);
    screen.destroy();
    // The count must stay at 1: a tap after destroy() may not load the page again.
    tap($(".ok-entendi-btn"));
    expect(PageLoad.load).toHaveBeenCalledTimes(1);
  });
});

describe("help screen", () => {
  beforeEach(() => {
    // This screen also writes the frame's title, which lies outside its template, so the heading
    // is supplied here.
    document.body.innerHTML = `<h1 id="title-index-page"></h1><div id="scrollcontent">${template("tutorialinterno")}</div>`;
  });

  it("switches the menu swipes off while shown and on when left; sets its title", () => {
    const screen = new TutorialInternalController();
    screen.initialize();
    // The full list of calls is compared, so switching the swipes off twice would fail as well.
    expect(vi.mocked(setMenuSwipes).mock.calls).toEqual([[false]]);
    expect($("#title-index-page")!.textContent).toBe("COMO FUNCIONA");
    screen.destroy();
    expect(vi.mocked(setMenuSwipes).mock.calls).toEqual([[false], [true]]);
  });

  it("the FAQ link opens the FAQ address outside the app", () => {
    const screen = new TutorialInternalController();
    screen.initialize();
    const link = $("#faq-link")!;
    expect(link.textContent).toBe("Para maiores informações, acesse nossa página de dúvidas frequentes.");
    expect(tap(link)).toBe(false);
    // Exactly one address was handed to the host, compared with the setting so that changing the
    // address needs no change here.
    expect(rig.fake.opened).toEqual([settings.faqUrl]);
    screen.destroy();
  });
});
