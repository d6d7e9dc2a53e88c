/**
 * The main screen (`connected` and `timeline`). The screen's work lives in its areas
 * (this folder), which share one scope and one state object; this class keeps the
 * operations other screens and the shell call, as thin delegates.
 */

import type { SalonEntry } from "../../api/answers-salon-list";
import type { ApiAnswer } from "../../shell/app-types";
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
import { type Filters, startFilters } from "./filters";
import { startFirstUse } from "./first-use";
import type { HomeArea, HomeContext } from "./home-area";
import { type HomeState, newHomeState } from "./home-state";
import { type SalonList, startSalonList } from "./salon-list";
import { type Search, startSearch } from "./search";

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
    this.startDiscovery(ctx);
  }

  // ---- salon list, filter panel and search ----

  private list: SalonList | null = null;
  private filters: Filters | null = null;
  private finder: Search | null = null;

  /** Registers the list's, the panel's and the search's handlers and asks for the first page. */
  private startDiscovery(ctx: HomeContext): void {
    const list = startSalonList(ctx);
    const filters = startFilters(ctx, list);
    const finder = startSearch(ctx, list);
    this.list = list;
    this.filters = filters;
    this.finder = finder;
    // The panel comes first for the back key: an open option page, then the open panel.
    this.areas.push(filters, list, finder);
    filters.clearFilters(true);
    byId("filtros-content")?.classList.remove("filtropen");
    list.loadItems(true, true, false, true);
  }

  loadItems(verify?: boolean, first?: boolean, filtros?: boolean, liberarfiltros?: boolean): void {
    this.list?.loadItems(verify, first, filtros, liberarfiltros);
  }

  createList(saloes: readonly SalonEntry[]): void {
    this.list?.createList(saloes);
  }

  checkScroll(e?: Event | null): void {
    this.list?.checkScroll(e);
  }

  openFiltros(): void {
    this.filters?.openFiltros();
  }

  joinInternal(e: Event | null, row: Element): void {
    this.filters?.joinInternal(e, row);
  }

  backInternal(): void {
    this.filters?.backInternal();
  }

  clearFilters(param?: boolean): void {
    this.filters?.clearFilters(param);
  }

  search(): void {
    this.finder?.search();
  }

  displaySearch(json: ApiAnswer): void {
    this.finder?.displaySearch(json);
  }

  buscaServico(e: Event | null, el: Element): void {
    this.finder?.buscaServico(e, el);
  }

  removeFocus(): void {
    this.finder?.removeFocus();
  }

  /** Opens the salon page of the entry `el` (its `place`); the salon page's own area. */
  loadInternalPage(_e: Event | null, _el: Element): void {}

  // ---- end of salon list, filter panel and search ----

  /** The back key's turn for this screen: the first area with a step to undo takes it. */
  stepBack(): boolean {
    return this.areas.some((area) => area.stepBack?.() === true);
  }

  destroy(): void {
    for (const area of this.areas) area.destroy?.();
    this.areas = [];
    this.list = null;
    this.filters = null;
    this.finder = null;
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
