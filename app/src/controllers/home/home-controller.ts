/**
 * The main screen (`connected` and `timeline`). The screen's work lives in its areas
 * (this folder), which share one scope and one state object; this class keeps the
 * operations other screens and the shell call, as thin delegates.
 */
import { g } from "../../shell/globals";
import { ScreenScope } from "../../shell/scope";
import type { ScreenController } from "../../shell/screens";
import { setHeaderIcon } from "../../shell/shell";
import { byId, show } from "../../ui/dom";
import "../../styles/frame.css";
import "../../styles/header.css";
import "../../styles/menu.css";
import connectedPage from "../../../public/pages/connected.html?raw";
import timelinePage from "../../../public/pages/timeline.html?raw";
import { startFirstUse } from "./first-use";
import type { HomeArea, HomeContext } from "./home-area";
import { type HomeState, newHomeState } from "./home-state";

/** The templates this screen shows; they travel in its chunk. */
export const templates = { connected: connectedPage, timeline: timelinePage };

/** Room left at the bottom for the closed filter bar. */
const FILTER_BAR_PX = 50;

export class HomeController implements ScreenController {
  readonly state: HomeState = newHomeState();
  private readonly scope = new ScreenScope();
  /** Started areas, in the order the back key asks them. */
  private areas: HomeArea[] = [];

  /** An option list of the filter panel is open (read by the back key). */
  get internalFiltros(): boolean {
    return this.state.internalFiltros;
  }

  initialize(): void {
    const globals = g();
    globals.self = this;
    globals.store.set("totalListagem", "");
    const search = byId("search-places");
    if (search instanceof HTMLInputElement) search.value = "";

    const ctx: HomeContext = { scope: this.scope, state: this.state, home: this };
    // The order is the back key's: the first area with a step to undo takes it.
    this.areas = [startFirstUse(ctx)];

    this.setHeight(FILTER_BAR_PX);
    byId("filtros-content")?.classList.remove("filtropen");
  }

  /** The back key's turn for this screen: the first area with a step to undo takes it. */
  stepBack(): boolean {
    return this.areas.some((area) => area.stepBack?.() === true);
  }

  destroy(): void {
    for (const area of this.areas) area.destroy?.();
    this.areas = [];
    this.scope.close();
    this.setHeight(0);
    show(byId("filtros-content"), false);
    setHeaderIcon("maps-menu", false);
    byId("scrollcontent")?.replaceChildren();
    byId("scrollinternalcontent")?.replaceChildren();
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
