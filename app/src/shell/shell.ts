/**
 * The router: `Shell` holds the app holder and the current controller, `PageLoad`
 * requests screens by name, `Transition` fades the main page and opens the side menu,
 * `Navigator` swaps controllers. One fade starts one template fetch (the latch), and
 * the last screen requested is the one placed. A screen's chunk is fetched while the
 * page fades, and waited for, if still under way, before its template is read.
 */
import type { FadeEnd, Unsubscribe } from "../host/definitions";
import { holdFetchAhead, picturesIn } from "./fetch-ahead";
import { g } from "./globals";
import {
  createController,
  drawsLater,
  isScreen,
  isTopLevel,
  preloadAfter,
  prepareScreen,
  type ScreenController,
} from "./screens";

import { resetMenuSwipes } from "./swipes";

export { setMenuSwipes } from "./swipes";

export const FADE_CLASS = "transitionApp";
export const FADE_MS = 300;

const LIST_SCREENS = new Set(["connected", "timeline"]);

/** The two header icons; the map and list screens and the salon list switch them. */
export type HeaderIcon = "maps-menu" | "list-menu";

export function setHeaderIcon(id: HeaderIcon, shown: boolean): void {
  const el = document.getElementById(id);
  if (el) el.style.display = shown ? "" : "none";
}

let runListeners: Unsubscribe[] = [];
// Each template fetch gets a number; an arrival that is not the latest is dropped.
let fetchSeq = 0;

export const Shell = {
  currentController: null as ScreenController | null,
  elContent: "content",
  content: null as HTMLElement | null,
  menu: null as HTMLElement | null,
  headerApp: null as HTMLElement | null,
  myScroll: null as HTMLElement | null,
  /** Set by the application controller: runs each time `connected` is placed. */
  onConnectedShown: null as ((first: boolean) => void) | null,

  /** At launch, once per run. Forgets whatever an earlier run in this page left. */
  init(): void {
    for (const off of runListeners) off();
    runListeners = [];
    fetchSeq++;
    Shell.currentController = null;
    Shell.menu = null;
    Shell.headerApp = null;
    Shell.myScroll = null;
    Transition.control = true;
    Navigator.currentPage = "";
    resetMenuSwipes();
    Shell.definitions();
    Shell.addEventListeners();
  },

  definitions(): void {
    Shell.content = document.getElementById(Shell.elContent);
    runListeners.push(g().host.fastTap.attach(document.documentElement));
  },

  addEventListeners(): void {
    const content = Shell.content;
    if (!content) return;
    runListeners.push(
      g().host.fades.onEnd(content, (e) => {
        if (e.target.closest("#content-principal")) Transition.End(e);
      }),
    );
  },

  /** Binds the frame's elements; at every showing of `connected`. */
  setDomElements(): void {
    Shell.menu = document.getElementById("menu");
    Shell.headerApp = document.getElementById("header-index");
    Shell.myScroll = document.getElementById("scrollcontent");
  },
};

export const PageLoad = {
  /** Requests screen `name`; returns at once. Top-level screens are fetched without a fade. */
  load(name: string): void {
    const globals = g();
    if (globals.activemethod === "maps" || globals.activemethod === "timeline") {
      setHeaderIcon("list-menu", false);
      setHeaderIcon("maps-menu", true);
    }
    globals.activemethod = name;
    prepareScreen(name);
    Transition.start();
  },

  /** A fetched template for `name` (the screen last requested) has arrived. */
  success(content: string, name: string = g().activemethod): void {
    const globals = g();
    globals.activemethod = name;
    const top = isTopLevel(name);
    if (!top) {
      Transition.hideMenu();
      globals.htmlcontent = content;
      document.getElementById("main-page")?.classList.remove(FADE_CLASS);
    } else {
      if (Shell.content && !keepBootMarkup(Shell.content, name)) Shell.content.innerHTML = content;
      // A new frame starts with an empty main holder, also at its second showing.
      globals.htmlcontent = "";
    }
    if (name === "connected") {
      const first = globals.setsettingsfirst === 0;
      if (first) globals.setsettingsfirst = 1;
      Shell.onConnectedShown?.(first);
    }
    Navigator.loadPage(name);
  },
};

/**
 * The page may ship a first screen's markup (`data-boot`), painted before any script ran:
 * placing that screen keeps it (the same template, already on screen); any other screen
 * replaces it. Either way it stops being boot markup.
 */
function keepBootMarkup(content: HTMLElement, name: string): boolean {
  const boot = content.querySelector<HTMLElement>(":scope > [data-boot]");
  if (!boot) return false;
  const keep = boot.dataset.boot === name;
  boot.removeAttribute("data-boot");
  // Its buttons waited for the app; the screen's controller answers them from now on.
  for (const b of boot.querySelectorAll("[data-boot-disabled]")) {
    b.removeAttribute("disabled");
    b.removeAttribute("data-boot-disabled");
  }
  return keep;
}

function fetchTemplate(name: string): void {
  const seq = ++fetchSeq;
  prepareScreen(name, (ready) => {
    if (seq !== fetchSeq) return;
    if (ready) readTemplate(name, seq);
    // The loader has told the console why.
    else recover(null);
  });
}

function readTemplate(name: string, seq: number): void {
  g().host.templates.read(name, (text) => {
    if (seq !== fetchSeq) return;
    const now = g().activemethod;
    if (text === null) {
      recover(`screen template "${name}" could not be read`);
      return;
    }
    // Requested after the fade had ended: fetch the screen asked for last instead.
    if (now !== name && isScreen(now) && !isTopLevel(now) && !isTopLevel(name)) {
      fetchTemplate(now);
      return;
    }
    PageLoad.success(text, name);
  });
}

/** A screen whose chunk or template could not be read: the current screen stays, faded back in. */
function recover(why: string | null): void {
  if (why) console.error(why);
  Transition.control = true;
  document.getElementById("main-page")?.classList.remove(FADE_CLASS);
  if (Navigator.currentPage !== "") g().activemethod = Navigator.currentPage;
}

export const Transition = {
  /** The fetch latch: open means the next end of a fade may fetch. */
  control: true,
  class: FADE_CLASS,

  start(): void {
    const name = g().activemethod;
    if (isTopLevel(name)) {
      Transition.End(name);
      return;
    }
    // The tutorial and the welcome screen have no main page: nothing is fetched.
    const main = document.getElementById("main-page");
    if (!main) return;
    main.classList.add(FADE_CLASS);
    g().host.fades.expect?.(main, "opacity", FADE_MS);
  },

  End(x: string | FadeEnd): void {
    if (typeof x === "string") {
      if (!isTopLevel(x)) return;
      // A top-level screen always wins, also over an inner fetch still under way.
      Transition.control = false;
      fetchTemplate(x);
      return;
    }
    const { target, propertyName } = x;
    if (target.id !== "main-page" || propertyName === "height" || !target.classList.contains(FADE_CLASS))
      return;
    if (!Transition.control) return;
    Transition.control = false;
    fetchTemplate(g().activemethod);
  },

  toggleMenu(): void {
    const menu = Shell.menu ?? document.getElementById("menu");
    if (menu?.classList.contains("transitionMenuAppStart")) Transition.hideMenu();
    else Transition.showMenu();
  },

  showMenu(): void {
    Transition.shiftMenu(true);
  },

  hideMenu(): void {
    Transition.shiftMenu(false);
  },

  shiftMenu(open: boolean): void {
    Shell.headerApp?.classList.toggle("transitionElementsShowMenu", open);
    if (LIST_SCREENS.has(g().activemethod)) {
      document.getElementById("filtros-content")?.classList.toggle("transitionElementsShowMenu", open);
    }
    const menu = Shell.menu ?? document.getElementById("menu");
    if (open) drawMenu(menu);
    menu?.classList.toggle("transitionMenuAppStart", open);
    menu?.setAttribute("aria-hidden", open ? "false" : "true");
    document.getElementById("menu-button")?.setAttribute("aria-expanded", open ? "true" : "false");
  },
};

/**
 * Lets the side menu be drawn, with its pictures; resolves once they are in. Until then the
 * closed menu asks for nothing.
 */
export function drawMenu(
  menu: HTMLElement | null = Shell.menu ?? document.getElementById("menu"),
): Promise<unknown> {
  if (!menu) return Promise.resolve();
  menu.classList.add("menu-drawn");
  return picturesIn([...menu.querySelectorAll("img")]);
}

export const Navigator = {
  /** Name of the screen last placed. */
  currentPage: "",

  loadPage(name: string): void {
    const globals = g();
    Transition.control = true;
    Navigator.currentPage = name;
    const previous = Shell.currentController;
    Shell.currentController = null;
    previous?.destroy();
    const holder = document.getElementById("scrollcontent");
    if (holder) holder.innerHTML = globals.htmlcontent;
    const list = LIST_SCREENS.has(name);
    const title = document.getElementById("title-index-page");
    const search = document.getElementById("search-page");
    if (title) title.style.display = list ? "none" : "";
    if (search) search.style.display = list ? "" : "none";
    const controller = createController(name);
    if (!controller) {
      console.warn(`screen "${name}" has no controller registered yet`);
      return;
    }
    Shell.currentController = controller;
    // What the screens likely next need waits for this one's first content: for most, until
    // it has painted; for those that draw later, until they say so.
    const release = holdFetchAhead();
    controller.initialize();
    preloadAfter(name);
    if (!drawsLater(name)) {
      const timers = globals.host.timers;
      if (timers.idle) timers.idle(release);
      else timers.setTimeout(release, 0);
    }
  },
};
