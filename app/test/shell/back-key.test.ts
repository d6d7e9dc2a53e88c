/*
 * Checks which one thing a press of the back key does when several could answer it, from closing
 * an alert down to leaving the app. Each test boots the app with a signed-in store on a fake host,
 * with probes in place of the list and credits screens. A case arranges the page, sends the host's
 * back event and looks at what moved, and ListProbe records the steps that reached the list.
 * Timers are fake, so work the shell puts off runs only when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { g } from "../../src/shell/globals";
import { lightbox } from "../../src/shell/lightbox";
import { registerController, type ScreenController } from "../../src/shell/screens";
import { FADE_CLASS, PageLoad } from "../../src/shell/shell";
import { bootApp } from "../helpers/boot";
import type { FakeHost } from "../helpers/fake-host";

/** Stands in for the main screen: its filter panel answers the back key's step. */
class ListProbe implements ScreenController {
  internalFiltros = false;
  calls: string[] = [];
  initialize(): void {
    g().self = this;
  }
  destroy(): void {}
  /**
   * Returns true when the press was used up and false when the list had nothing to close. The
   * inner option list is tested before the filter bar: with both open, as in rule 4, only
   * "backInternal" is recorded.
   */
  stepBack(): boolean {
    if (this.internalFiltros) this.backInternal();
    else if (document.getElementById("filtros-content")?.classList.contains("filtropen")) this.openFiltros();
    else return false;
    return true;
  }
  backInternal(): void {
    this.calls.push("backInternal");
  }
  openFiltros(): void {
    this.calls.push("openFiltros");
  }
}
let list: ListProbe;
registerController("HomeController", () => {
  // Kept outside so that the cases can set flags on the probe the running app holds and read its
  // calls.
  list = new ListProbe();
  return list;
});
registerController("CreditosController", () => ({ initialize() {}, destroy() {} }));

/**
 * One millisecond is enough to run work put off with a zero or 1 ms timer.
 */
const flush = (): void => {
  vi.advanceTimersByTime(1);
};
const byId = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;
const secondIn = (): boolean => !byId("second-page").classList.contains("transitionTabInternalHidden");

let fake: FakeHost;
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "warn").mockImplementation(() => {});
  ({ fake } = bootApp({ store: { connect: "true" } }));
  fake.templates.set("creditos", "<p>créditos</p>");
  fake.templates.set("timeline", "");
  flush();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Each case sets up a state where several rules could apply; the first must win. */
const cases: Array<{ rule: string; setup: () => void; check: () => void }> = [
  {
    rule: "0a: an alert on display closes, and nothing else moves",
    // The second page is in as well, so rule 1 could also answer. The code staying at "2" and the
    // page staying in show that it did not.
    setup: () => {
      g().app?.joinInternal();
      g().app?.alert("Aviso");
    },
    check: () => {
      // Gives the alert a full second of fake time to finish closing before its text is read.
      vi.advanceTimersByTime(1000);
      expect(g().alerta?.visibleText()).toBeNull();
      expect(secondIn()).toBe(true);
      expect(g().app?.historyApp[0]).toBe("2");
    },
  },
  {
    rule: "0b: the open side menu closes, and nothing else moves",
    setup: () => {
      g().app?.joinInternal();
      byId("menu").classList.add("transitionMenuAppStart");
    },
    check: () => {
      expect(byId("menu").classList.contains("transitionMenuAppStart")).toBe(false);
      expect(secondIn()).toBe(true);
    },
  },
  {
    rule: "1: second page showing slides it out, without backToMain",
    // Both filter states are set as bait for rules 4 and 5; the empty call list in the check
    // proves the list was never asked.
    setup: () => {
      g().app?.joinInternal();
      list.internalFiltros = true;
      byId("filtros-content").classList.add("filtropen");
    },
    check: () => {
      expect(secondIn()).toBe(false);
      expect(g().app?.historyApp[0]).toBe("1");
      expect(list.calls).toEqual([]);
    },
  },
  {
    rule: "2: an open overlay box closes, back code 2",
    // The box lies inside the second page, so closing it and sliding the page out are both
    // possible. Only the box may go, which leaves the code at "2".
    setup: () => {
      byId("scrollinternalcontent").innerHTML = '<div id="mapa" class="lightbox lightboxClose"></div>';
      g().app?.joinInternal();
      lightbox.open("mapa");
      flush();
    },
    check: () => {
      expect(byId("mapa").classList.contains("lightboxClose")).toBe(true);
      expect(g().app?.historyApp[0]).toBe("2");
      expect(secondIn()).toBe(true);
    },
  },
  {
    rule: "3: another screen than the list goes back to the list, home highlighted",
    // The end of the fade is reported by hand, and flush then runs what was waiting on a timer.
    // After that the filter flag and code "4" are set as bait for rules 4 and 6, and the highlight
    // is moved off the home button so that the check can see it come back.
    setup: () => {
      PageLoad.load("creditos");
      fake.fadeEnd(byId("main-page"));
      flush();
      list.internalFiltros = true;
      // Overwrites the front entry, the current back code, and leaves the rest of the history as
      // it was.
      g().app?.historyApp.splice(0, 1, "4");
      document.querySelector('[data-id="creditos"]')?.classList.add("selectedItemMenu");
      byId("home-menu-btn").classList.remove("selectedItemMenu");
    },
    check: () => {
      expect(g().activemethod).toBe("timeline");
      expect(byId("main-page").classList.contains(FADE_CLASS)).toBe(true);
      expect([...document.querySelectorAll(".selectedItemMenu")].map((e) => e.id)).toEqual(["home-menu-btn"]);
      expect(g().app?.historyApp[0]).toBe("1");
      expect(list.calls).toEqual([]);
    },
  },
  {
    rule: "4: an open option list of the filters closes",
    setup: () => {
      list.internalFiltros = true;
      byId("filtros-content").classList.add("filtropen");
      g().app?.historyApp.splice(0, 1, "4");
    },
    check: () => expect(list.calls).toEqual(["backInternal"]),
  },
  {
    rule: "5: the open filter bar closes",
    // Without internalFiltros the probe's second test decides, and code "4" with no handler taken
    // must not get in before it.
    setup: () => {
      byId("filtros-content").classList.add("filtropen");
      g().app?.historyApp.splice(0, 1, "4");
    },
    check: () => expect(list.calls).toEqual(["openFiltros"]),
  },
  {
    rule: "6: back code 4 runs the back arrow's current handler",
    // Neither filter state is set here, so the list declines the press and the handler given to
    // takeBackArrow is what remains.
    setup: () => {
      g().app?.historyApp.splice(0, 1, "4");
      (g().app as unknown as { takeBackArrow(f: () => void): void }).takeBackArrow(() =>
        list.calls.push("step"),
      );
    },
    check: () => expect(list.calls).toEqual(["step"]),
  },
  {
    rule: "7: nothing else applies: the app closes",
    setup: () => {},
    check: () => expect(fake.exits).toBe(1),
  },
];

describe("the back key", () => {
  it.each(cases)("rule $rule", ({ rule, setup, check }) => {
    setup();
    fake.back();
    check();
    // Checked for each rule, so that a press which did its own work cannot also have closed the
    // app.
    expect(fake.exits).toBe(rule.startsWith("7") ? 1 : 0);
  });

  it("on the salon page: first press slides it out, second closes the app", () => {
    g().app?.loadInternalPage("creditos");
    flush();
    fake.back();
    expect(secondIn()).toBe(false);
    expect(fake.exits).toBe(0);
    fake.back();
    expect(fake.exits).toBe(1);
  });

  it("with the wizard's back code 4 and no step handler, acts as the back arrow", () => {
    g().app?.joinInternal();
    g().app?.historyApp.splice(0, 1, "4");
    fake.back();
    expect(secondIn()).toBe(false);
    expect(fake.exits).toBe(0);
  });
});

describe("an open overlay box over the second page", () => {
  const openBox = (held: boolean): string[] => {
    const steps: string[] = [];
    byId("scrollinternalcontent").innerHTML =
      '<div id="carrouselfotos" class="lightbox lightboxClose"></div>';
    // The order matters: the flow takes the back arrow before the box opens, so the box has to
    // give that handler back when it closes. The second press of the arrow then records "step".
    g().app?.joinInternal();
    if (held) {
      g().app?.historyApp.splice(0, 1, "4");
      g().app?.takeBackArrow?.(() => steps.push("step"));
    }
    lightbox.open("carrouselfotos");
    flush();
    return steps;
  };
  const closed = (): boolean => byId("carrouselfotos").classList.contains("lightboxClose");

  // Once the box is closed the back code is "2": the key then leaves the page, also in a flow.
  it.each([
    ["the back arrow", false, () => byId("back-button").click(), "out"],
    ["the back arrow of a flow", true, () => byId("back-button").click(), "step"],
    ["the back key", false, () => fake.back(), "out"],
    ["the back key of a flow", true, () => fake.back(), "out"],
  ])("%s closes the box first and leaves the page where it was", (_l, held, press, next) => {
    const steps = openBox(held);
    press();
    expect([closed(), secondIn(), steps]).toEqual([true, true, []]);
    press();
    // "step" expects the flow's handler to have run once; "out" expects the second page to have
    // slid away.
    expect(next === "step" ? steps : secondIn()).toEqual(next === "step" ? ["step"] : false);
  });

  it("a box whose page has gone holds the arrow no longer", () => {
    openBox(false);
    // Removes the box without closing it, as a change of page content would. One press must then
    // slide the page out instead of being spent on a box that is no longer there.
    byId("scrollinternalcontent").replaceChildren();
    byId("back-button").click();
    expect(secondIn()).toBe(false);
  });
});

describe("the back key outside the frame", () => {
  it("on the welcome screen only sets activemethod first, then closes the app", () => {
    PageLoad.load("firstconnect");
    flush();
    fake.back();
    // After the first press the state already names the list while the welcome markup is still on
    // display, so activemethod alone does not tell what the user sees.
    expect(g().activemethod).toBe("timeline");
    expect(document.getElementById("welcome-page")).not.toBeNull();
    expect(fake.exits).toBe(0);
    fake.back();
    expect(fake.exits).toBe(1);
  });
});
