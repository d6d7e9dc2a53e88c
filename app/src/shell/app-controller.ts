/**
 * The application controller `app`: start-up, the listeners of the whole run and of
 * the signed-in frame, the operations every screen shares (api, alert, confirm, the
 * second page) and the back key.
 */
import type { ApiAnswer, ApiCallback } from "../api/api-answer";
import { api } from "../api/client";
import { settings } from "../settings";
import { byId } from "../ui/dom";
import { AlertaController } from "./alerta";
import type { AppApi } from "./app-types";
import { BACK_CODE } from "./back-codes";
import { fetchAhead } from "./fetch-ahead";
import { g } from "./globals";
import { HandlerSet } from "./handlers";
import { lightbox } from "./lightbox";
import { hideLoadingNow, showLoading } from "./loading";
import { drawMenu, PageLoad, Shell, Transition } from "./shell";
import { startSignOut } from "./sign-out";
import { watchMenuSwipes } from "./swipes";

export const OFFLINE_MESSAGE = "Para o uso do ORVANA é necessário estar conectado à Internet";
export const CONFIRM_TITLE = "Aviso";
export const CONFIRM_BUTTONS: [string, string] = ["Voltar", "Ok"];

/** A step handler that a multi-step flow puts on the back arrow. */
export type BackStep = (e: Event | null) => void;

function menuOpen(): boolean {
  return byId("menu")?.classList.contains("transitionMenuAppStart") === true;
}

export class AppController implements AppApi {
  historyApp: string[] = [];
  /** The back arrow's handler while a multi-step flow holds it; null: `backButtonListener`. */
  private backStep: BackStep | null = null;
  private readonly runHandlers = new HandlerSet();
  private readonly frameHandlers = new HandlerSet();

  initialize(): void {
    const globals = g();
    globals.app = this;
    globals.store.set("api_token", settings.apiToken);
    globals.self = this;
    globals.store.set("viewPortHeight", Math.round(globals.host.device.viewportHeight()));
    this.historyApp = [];
    Shell.onConnectedShown = (first) => {
      if (first) this.startListeners();
      else this.frameShown();
    };
    const store = globals.store;
    if (store.get("connect") === "true") PageLoad.load("connected");
    else if (store.get("firstTime") === "true") PageLoad.load("firstconnect");
    else PageLoad.load("tutorial");
    store.set("filtro_categoria", 0);
    store.set("ordem_exibicao", 0);
    store.set("sexo", 0);
    store.set("valor", "1,2,3,4,5");
    store.set("cidades", 0);
    store.set("bairros", 0);
    this.globalListeners();
  }

  /** Listeners of the whole run, registered once and never removed. */
  globalListeners(): void {
    const h = this.runHandlers;
    h.on("maps", "click", "#maps-menu", () => PageLoad.load("maps"));
    h.on("list", "click", "#list-menu", () => PageLoad.load("timeline"));
    h.on("back-arrow", "click", "#back-button", (e) => this.tapBackArrow(e));
    h.on("menu-entry", "click", "#contentmenu [data-id]", (e, el) => this.openPage(e, el));
    g().host.device.onBack(() => this.historyAppBack(null));
    const alerta = new AlertaController();
    g().alerta = alerta;
    alerta.initialize();
  }

  /** The first showing of the signed-in frame in this run. */
  startListeners(): void {
    this.nativeEvents();
    const h = this.frameHandlers;
    h.on("holder-tap", "click", "#scrollcontent, #scrollinternalcontent", () => {
      if (byId("menu")?.classList.contains("transitionMenuAppStart")) Transition.hideMenu();
    });
    h.on("menu-button", "click", "#menu-button", (e) => {
      Transition.toggleMenu();
      // Opened from the keyboard (a click without a pointer): the keyboard follows into the menu.
      if ((e as MouseEvent).detail === 0 && menuOpen())
        document.querySelector<HTMLElement>("#contentmenu [data-id] button")?.focus({ preventScroll: true });
    });
    watchMenuSwipes(h, Transition);
    // The loading overlay's own fade-out end hides it (before the 500 ms timer, if first).
    const content = Shell.content;
    if (content) {
      g().host.fades.onEnd(content, (e) => {
        const el = e.target;
        if (el.classList.contains("loading-content") && !el.classList.contains("transitionLoading")) {
          (el as HTMLElement).style.display = "none";
        }
      });
    }
    this.frameShown();
  }

  /**
   * Every showing of `connected`: binds the new frame's elements, sizes it and fills
   * the menu's profile entry. Page-wide listeners are not registered again.
   */
  frameShown(): void {
    Shell.setDomElements();
    this.sizeFrame();
    // The closed menu's pictures come once the main screen has what it shows first.
    fetchAhead(() => drawMenu(Shell.menu));
    this.api("getPerfil", [], (answer) => this.fillMenuProfile(answer));
  }

  private sizeFrame(): void {
    const viewport = Number(g().store.get("viewPortHeight"));
    if (!Number.isFinite(viewport) || viewport <= 0) return;
    const header = byId("header-index");
    const height = `${Math.max(0, viewport - (header?.offsetHeight ?? 0))}px`;
    for (const id of ["main-page", "internal-page", "scrollcontent", "scrollinternalcontent"]) {
      const el = byId(id);
      if (el) el.style.height = height;
    }
  }

  private fillMenuProfile(answer: ApiAnswer): void {
    const data = answer.data as { perfil?: { foto?: unknown; nome?: unknown } } | null;
    const perfil = data?.perfil;
    if (!perfil) return;
    const picture = byId("profile-icon-menu");
    if (picture && typeof perfil.foto === "string" && perfil.foto !== "")
      picture.setAttribute("src", perfil.foto);
    const name = byId("name-user-menu");
    if (name && perfil.nome !== undefined && perfil.nome !== null) name.textContent = String(perfil.nome);
  }

  nativeEvents(): void {
    this.network();
    this.getGeocode();
  }

  network(): void {
    // Going online needs nothing; going offline is told at once.
    g().host.device.onOffline(() => this.alert(OFFLINE_MESSAGE));
  }

  getGeocode(): void {
    const { host, store } = g();
    host.geolocation.current(
      (lat, lng) => {
        store.set("lat", lat);
        store.set("lng", lng);
        // A list asked for before the position came can now be ordered by it.
        Shell.currentController?.positionArrived?.();
      },
      () => {
        store.set("lat", null);
        store.set("lng", null);
      },
    );
  }

  api(
    method: string,
    param: unknown[] = [],
    callback?: ApiCallback,
    loading?: boolean,
    failed?: () => void,
  ): void {
    api(method, param, callback, loading, failed);
  }

  alert(message: string): void {
    g().alerta?.open(message);
  }

  confirm(message: string, func: () => void): void {
    g().host.dialogs.confirm(message, CONFIRM_TITLE, CONFIRM_BUTTONS, (ok) => {
      if (ok) func();
    });
  }

  joinInternal(_e?: Event | null): void {
    byId("first-page")?.classList.add("transitionTabInternalShow");
    byId("second-page")?.classList.remove("transitionTabInternalHidden");
    this.historyApp[0] = BACK_CODE.secondPage;
  }

  backInternal(_e?: Event | null): void {
    this.historyApp[0] = BACK_CODE.main;
    // A flow lives on the second page: once the page is out, the arrow is the shell's again.
    this.backStep = null;
    byId("first-page")?.classList.remove("transitionTabInternalShow");
    byId("second-page")?.classList.add("transitionTabInternalHidden");
  }

  loadInternalPage(
    page: string,
    callback?: (html: string) => void,
    e?: Event | null,
    loading?: boolean,
    slideLater?: boolean,
  ): void {
    if (loading !== true) showLoading();
    g().host.templates.read(page, (text) => {
      if (text === null) {
        console.error(`internal page "${page}" could not be read`);
        hideLoadingNow();
        return;
      }
      const holder = byId("scrollinternalcontent");
      if (holder) holder.innerHTML = text;
      if (slideLater !== true) this.joinInternal(e);
      callback?.(text);
    });
  }

  loadSecondPage(page: string, e?: Event | null, callback?: () => void): void {
    g().host.templates.read(`second/${page}`, (text) => {
      if (text === null) {
        console.error(`second page "${page}" could not be read`);
        return;
      }
      const second = byId("second-page");
      if (second) second.innerHTML = text;
      this.joinInternal(e);
      callback?.();
    });
  }

  /** A multi-step flow takes the back arrow over with its step handler. */
  takeBackArrow(step: BackStep): void {
    this.backStep = step;
  }

  /** Gives the back arrow back to `backButtonListener`. */
  restoreBackArrow(): void {
    this.backStep = null;
  }

  private tapBackArrow(e: Event | null): void {
    // An open box sits over the page: the arrow closes it before anything else.
    if (lightbox.isOpen) {
      e?.preventDefault();
      lightbox.close();
      return;
    }
    if (this.backStep) this.backStep(e);
    else this.backButtonListener(e);
  }

  backButtonListener(e: Event | null): void {
    this.backInternal(e);
    Shell.currentController?.backToMain?.();
  }

  openPage(e: Event, entry: Element): void {
    e.preventDefault();
    const id = entry.getAttribute("data-id") ?? "";
    if (id === "sair") {
      startSignOut();
      return;
    }
    for (const el of document.querySelectorAll("#contentmenu .selectedItemMenu")) {
      el.classList.remove("selectedItemMenu");
    }
    const marked = entry.id === "logo-orvana" ? byId("home-menu-btn") : entry;
    marked?.classList.add("selectedItemMenu");
    this.backInternal(e);
    PageLoad.load(id);
  }

  /**
   * The device's back key: the first rule that applies wins. An alert on display and
   * the open side menu come first: the key closes them and does nothing else. Then the
   * frame's own rules; then the screen on display undoes a step of its own, if it has
   * one (the main screen's filter panel); then a flow holding the back arrow steps back.
   */
  historyAppBack(_e: Event | null): void {
    const globals = g();
    if (globals.alerta?.visibleText() != null) {
      globals.alerta.close();
      return;
    }
    if (menuOpen()) {
      const inMenu = byId("menu")?.contains(document.activeElement) === true;
      Transition.hideMenu();
      if (inMenu) byId("menu-button")?.focus({ preventScroll: true });
      return;
    }
    const code = this.historyApp[0];
    if (code === BACK_CODE.overlay || lightbox.isOpen) {
      lightbox.close();
      return;
    }
    if (code === BACK_CODE.secondPage) {
      this.backInternal();
      return;
    }
    if (globals.activemethod !== "connected" && globals.activemethod !== "timeline") {
      for (const el of document.querySelectorAll("#contentmenu .selectedItemMenu")) {
        el.classList.remove("selectedItemMenu");
      }
      byId("home-menu-btn")?.classList.add("selectedItemMenu");
      this.backInternal();
      PageLoad.load("timeline");
      return;
    }
    if (Shell.currentController?.stepBack?.() === true) return;
    if (code === BACK_CODE.flowStep) {
      this.tapBackArrow(null);
      return;
    }
    globals.host.device.exit();
  }
}
