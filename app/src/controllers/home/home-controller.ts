/**
 * The main screen (`connected` and `timeline`): the frame's first-use mode with the
 * welcome-gift notice, the filter bar and the map icon, and the main page's height.
 * The salon list, filters, search and salon page join this controller in its own files.
 */
import { g } from "../../shell/globals";
import { HandlerSet } from "../../shell/handlers";
import type { ScreenController } from "../../shell/screens";
import { setHeaderIcon } from "../../shell/shell";

/** Room left at the bottom for the closed filter bar. */
const FILTER_BAR_PX = 50;

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function show(el: HTMLElement | null, shown: boolean): void {
  if (el) el.style.display = shown ? "" : "none";
}

export class HomeController implements ScreenController {
  /** An option list of the filter panel is open (read by the back key). */
  internalFiltros = false;
  private readonly handlers = new HandlerSet();

  initialize(): void {
    const globals = g();
    globals.self = this;
    globals.store.set("totalListagem", "");
    const search = byId("search-places");
    if (search instanceof HTMLInputElement) search.value = "";

    const firstConnect = globals.store.get("firstConnect");
    if (firstConnect === null || firstConnect === "true") {
      show(byId("filtros-content"), false);
      show(byId("convidar-amigos"), true);
      this.handlers.on("continue-app", "click", "#continue-app", (event) => {
        event.preventDefault();
        g().store.set("firstConnect", "false");
        show(byId("convidar-amigos"), false);
        show(byId("filtros-content"), true);
        this.handlers.off("continue-app");
      });
    } else {
      show(byId("filtros-content"), true);
      setHeaderIcon("maps-menu", true);
      show(byId("convidar-amigos"), false);
    }

    this.setHeight(FILTER_BAR_PX);
    byId("filtros-content")?.classList.remove("filtropen");
  }

  destroy(): void {
    this.handlers.offAll();
    this.setHeight(0);
    show(byId("filtros-content"), false);
    setHeaderIcon("maps-menu", false);
    const main = byId("scrollcontent");
    if (main) main.replaceChildren();
    const internal = byId("scrollinternalcontent");
    if (internal) internal.replaceChildren();
  }

  /** main-page and its holder fill the viewport below the header, less `reserve`. */
  private setHeight(reserve: number): void {
    const viewport = Number(g().store.get("viewPortHeight"));
    if (!Number.isFinite(viewport) || viewport <= 0) return;
    const header = byId("header-index")?.offsetHeight ?? 0;
    const height = `${Math.max(0, viewport - header - reserve)}px`;
    for (const id of ["main-page", "scrollcontent"]) {
      const el = byId(id);
      if (el) el.style.height = height;
    }
  }
}
