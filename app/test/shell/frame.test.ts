/*
 * Boots the whole app on a fake host as a connected device and drives its frame: side menu, menu
 * entries, second page, back arrow and header icons. Taps and swipes go in as DOM events, and the
 * results are read from CSS classes, from the active screen's name and from the first entry of the
 * app's history, which is "1" on the main page and "2" on the second. Time is faked, so templates
 * and fades arrive only when a test advances the clock or ends a fade itself. Each test begins on
 * the list, after the boot's own overlay has gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppController } from "../../src/shell/app-controller";
import { g } from "../../src/shell/globals";
import { isLoadingShown } from "../../src/shell/loading";
import { registerController } from "../../src/shell/screens";
import { PageLoad, setMenuSwipes, Transition } from "../../src/shell/shell";
import { setSignOutHandler } from "../../src/shell/sign-out";
import { bootApp } from "../helpers/boot";
import type { FakeHost } from "../helpers/fake-host";

/**
 * Shared by all home controllers made below, so a test can count the calls whichever instance
 * receives them.
 */
const backToMain = vi.fn();
// Registered while the module loads, before the first boot, because start-up on a connected device
// asks for this controller at once.
registerController("HomeController", () => ({ initialize() {}, destroy() {}, backToMain }));
registerController("CreditosController", () => ({ initialize() {}, destroy() {} }));

/**
 * Templates arrive through a timer even on the fake host, and one millisecond is enough to let a
 * pending one land.
 */
const flush = (): void => {
  vi.advanceTimersByTime(1);
};
const byId = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;
const has = (id: string, cls: string): boolean => byId(id).classList.contains(cls);
/**
 * The open state is kept only as a class on the menu, so the class is what the tests ask.
 */
const menuOpen = (): boolean => has("menu", "transitionMenuAppStart");

let fake: FakeHost;
let app: AppController;
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "warn").mockImplementation(() => {});
  // The brackets are needed because the statement assigns to variables that already exist; a bare
  // opening brace would start a block.
  ({ fake, app } = bootApp({ store: { connect: "true" } }));
  fake.templates.set("creditos", "<p>créditos</p>");
  // An empty string still counts as a template that was found, so these screens load with nothing
  // in them.
  fake.templates.set("maps", "");
  fake.templates.set("timeline", "");
  fake.templates.set("estabelecimento", '<div id="salon">salão</div>');
  // The frame's profile request has come and gone with its overlay.
  vi.advanceTimersByTime(600);
  // Starts the count at zero for each test, whatever the boot or the test before it called.
  backToMain.mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A change of screen has three steps: load starts the fade, the end of the fade on the main page
 * lets the router go on, and the flush delivers the template. Leaving out a step would leave the
 * old screen in place.
 */
function goTo(name: string): void {
  PageLoad.load(name);
  fake.fadeEnd(byId("main-page"));
  flush();
}

describe("the side menu", () => {
  it("moves the header and, on the list, the filter bar beside it", () => {
    Transition.showMenu();
    expect([menuOpen(), has("header-index", "transitionElementsShowMenu")]).toEqual([true, true]);
    expect(has("filtros-content", "transitionElementsShowMenu")).toBe(true);
    Transition.hideMenu();
    expect([menuOpen(), has("header-index", "transitionElementsShowMenu")]).toEqual([false, false]);
    expect(has("filtros-content", "transitionElementsShowMenu")).toBe(false);

    // The filter bar belongs to the list, so on another screen opening the menu must move the
    // header alone and leave the bar where it is.
    goTo("creditos");
    Transition.showMenu();
    expect(has("header-index", "transitionElementsShowMenu")).toBe(true);
    expect(has("filtros-content", "transitionElementsShowMenu")).toBe(false);
  });

  it("opens and closes with the menu button; a tap in a holder closes it", () => {
    byId("menu-button").click();
    expect(menuOpen()).toBe(true);
    // The state is told to screen readers on the button as well, apart from the class that moves
    // the menu.
    expect(byId("menu-button").getAttribute("aria-expanded")).toBe("true");
    byId("menu-button").click();
    expect(menuOpen()).toBe(false);
    // Opened by code this time, because the two checks are about closing: a tap in either page's
    // scroll holder has to do it.
    Transition.toggleMenu();
    byId("scrollinternalcontent").click();
    expect(menuOpen()).toBe(false);
    Transition.toggleMenu();
    byId("scrollcontent").click();
    expect(menuOpen()).toBe(false);
  });

  it("opened from the keyboard takes the keyboard along; the back key gives it back to the button", () => {
    const button = byId("menu-button");
    button.focus();
    // A keyboard activation is a click without a pointer: detail 0.
    button.dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 0 }));
    expect(menuOpen()).toBe(true);
    // The focus moves to the logo, the first entry, so the next key press already works inside the
    // menu.
    expect(document.activeElement?.closest("#contentmenu [data-id]")?.id).toBe("logo-orvana");
    // The back key closes the menu instead of leaving the screen, and the focus returns to the
    // button it came from.
    fake.back();
    expect(menuOpen()).toBe(false);
    expect(document.activeElement).toBe(button);
    // A tap with the finger or mouse leaves the focus where it was.
    button.dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 1 }));
    expect(menuOpen()).toBe(true);
    expect(document.activeElement).toBe(button);
  });

  it("opens and closes on swipes only while they are switched on", () => {
    const swipe = (from: number, to: number): void => {
      const first = byId("first-page");
      // The touch list is put on a plain Event by hand, carrying only the coordinates that a swipe
      // needs.
      const at = (x: number, type: string): Event =>
        Object.assign(new Event(type, { bubbles: true }), { changedTouches: [{ clientX: x, clientY: 100 }] });
      first.dispatchEvent(at(from, "touchstart"));
      first.dispatchEvent(at(to, "touchend"));
    };
    // A move of 180 pixels to the right, long enough to open the menu, must do nothing while
    // swipes are off, which is how they start.
    swipe(20, 200);
    expect(menuOpen()).toBe(false);
    setMenuSwipes(true);
    swipe(20, 200);
    expect(menuOpen()).toBe(true);
    swipe(200, 20);
    expect(menuOpen()).toBe(false);
    // Only 20 pixels, so it counts as a tap that slipped and not as a swipe.
    swipe(20, 40);
    expect(menuOpen()).toBe(false);
    // Checks the switch and also leaves it off for the tests that follow, since it is kept outside
    // the app object.
    setMenuSwipes(false);
    swipe(20, 200);
    expect(menuOpen()).toBe(false);
  });
});

describe("a tap on a menu entry", () => {
  const entry = (id: string): HTMLElement =>
    document.querySelector(`#contentmenu [data-id="${id}"]`) as HTMLElement;
  const selected = (): string[] =>
    [...document.querySelectorAll("#contentmenu .selectedItemMenu")].map(
      (e) => e.getAttribute("data-id") ?? "",
    );

  it("highlights it, slides a second page out and loads its screen", () => {
    // The second page is brought in first, or there would be nothing for the tap to slide out.
    app.joinInternal();
    // The click lands on the button inside the entry and bubbles up, so the handler has to find
    // the entry around the element that was hit.
    entry("creditos").querySelector("button")?.click();
    expect(selected()).toEqual(["creditos"]);
    expect(has("second-page", "transitionTabInternalHidden")).toBe(true);
    expect(g().activemethod).toBe("creditos");
    expect(app.historyApp[0]).toBe("1");
  });

  it("on the logo highlights the home entry and loads the list", () => {
    entry("creditos").click();
    // The logo is an entry of its own but takes no highlight; it passes it to the home entry,
    // whose data-id is timeline. Starting from creditos proves that the old highlight is removed.
    byId("logo-orvana").click();
    expect(selected()).toEqual(["timeline"]);
    expect(document.querySelector(".selectedItemMenu")?.id).toBe("home-menu-btn");
    expect(g().activemethod).toBe("timeline");
  });

  it("on Sair starts the sign-out and nothing else", () => {
    // The handler is replaced by a spy, so the test sees that signing out was asked for without
    // going through it.
    const signOut = vi.fn();
    setSignOutHandler(signOut);
    entry("sair").click();
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(selected()).toEqual(["timeline"]);
    // Still the name set at boot, which shows that no screen was loaded on the way.
    expect(g().activemethod).toBe("connected");
  });
});

describe("the second page", () => {
  it("slides in and out with the back codes", () => {
    app.joinInternal();
    expect([
      has("first-page", "transitionTabInternalShow"),
      has("second-page", "transitionTabInternalHidden"),
    ]).toEqual([true, false]);
    // The code tells the back key where it is: "2" means the second page is in and has to slide
    // out first, "1" that the main page is showing.
    expect(app.historyApp[0]).toBe("2");
    app.backInternal();
    expect([
      has("first-page", "transitionTabInternalShow"),
      has("second-page", "transitionTabInternalHidden"),
    ]).toEqual([false, true]);
    expect(app.historyApp[0]).toBe("1");
  });

  it("loadInternalPage shows the overlay, places the template, slides in, then calls back", () => {
    const order: string[] = [];
    app.loadInternalPage("estabelecimento", (html) => {
      // The text is built while the callback runs, so it fixes the state at that moment: the
      // template is already in the page and the code is already "2". Checking afterwards could not
      // prove the order.
      order.push(`callback ${html.length > 0} ${byId("salon").textContent} ${app.historyApp[0]}`);
    });
    expect(isLoadingShown()).toBe(true);
    flush();
    expect(order).toEqual(["callback true salão 2"]);
    // The overlay waits for the callback's request.
    expect(isLoadingShown()).toBe(true);
  });

  it("loadInternalPage with loading true shows no overlay; a missing template hides it", () => {
    // With the last argument true the caller takes care of the overlay, so none is shown.
    app.loadInternalPage("estabelecimento", undefined, null, true);
    expect(isLoadingShown()).toBe(false);
    vi.spyOn(console, "error").mockImplementation(() => {});
    // The load above brings up the overlay, and with no template there will be no callback to take
    // it down, so the loader must hide it itself.
    fake.missingTemplates.add("nada");
    const callback = vi.fn();
    app.loadInternalPage("nada", callback);
    flush();
    expect(isLoadingShown()).toBe(false);
    expect(callback).not.toHaveBeenCalled();
  });

  it("loadSecondPage replaces the whole second page from the second folder", () => {
    const callback = vi.fn();
    app.loadSecondPage("changepass", null, callback);
    flush();
    expect(fake.templateReads.at(-1)).toBe("second/changepass");
    expect(byId("second-page").querySelector("#changepass")).not.toBeNull();
    // The whole page was replaced, its scroll holder included, unlike loadInternalPage, which
    // fills the holder and keeps the frame around it.
    expect(byId("second-page").querySelector("#scrollinternalcontent")).toBeNull();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(app.historyApp[0]).toBe("2");
  });

  it("the back arrow slides out and calls backToMain, unless a flow holds it", () => {
    app.joinInternal();
    byId("back-button").click();
    expect(has("second-page", "transitionTabInternalHidden")).toBe(true);
    expect(backToMain).toHaveBeenCalledTimes(1);
    const step = vi.fn();
    app.joinInternal();
    // While a flow holds the arrow, a tap goes to its step and the page stays in, so a form of
    // several steps can go back one step at a time.
    app.takeBackArrow(step);
    byId("back-button").click();
    expect(step).toHaveBeenCalledTimes(1);
    expect(has("second-page", "transitionTabInternalHidden")).toBe(false);
    app.restoreBackArrow();
    byId("back-button").click();
    expect(has("second-page", "transitionTabInternalHidden")).toBe(true);
    // Two and not three: the tap that was held never reached the home controller.
    expect(backToMain).toHaveBeenCalledTimes(2);
  });
});

describe("the header icons", () => {
  // Reads the inline style only, so an empty display counts as visible.
  const visible = (id: string): boolean => byId(id).style.display !== "none";

  it("load the map and the list; leaving either shows the map icon again", () => {
    expect([visible("maps-menu"), visible("list-menu")]).toEqual([true, false]);
    byId("maps-menu").click();
    expect(g().activemethod).toBe("maps");
    fake.fadeEnd(byId("main-page"));
    flush();
    // The icons are set by hand as they stand on the map, so the last check proves that leaving it
    // by the list icon is what turns them back.
    byId("maps-menu").style.display = "none";
    byId("list-menu").style.display = "";
    byId("list-menu").click();
    expect(g().activemethod).toBe("timeline");
    expect([visible("maps-menu"), visible("list-menu")]).toEqual([true, false]);
  });
});
