/**
 * The filter panel docked at the bottom of the main screen: closed it is a 50 px bar,
 * open it covers the screen with six rows; a row slides in its option page. Every
 * choice is stored at once in the filter keys the list request sends, and leaving an
 * option page reloads the list from its first page.
 *
 * The timers are the panel's guards: first-page rows react 200 ms after opening, salon
 * taps and the header 350 ms after closing (so the touch that closed the panel cannot
 * open a salon under it), and the list reloads 300 ms after an option page is left,
 * once its slide is over. A toggle clears the other direction's pending guard.
 */
import { g } from "../../shell/globals";
import type { StoreKey } from "../../store-keys";
import { byId, show } from "../../ui/dom";
import { FILTER_TEXTS } from "./filter-keys";
import { paintLook } from "./filter-looks";
import type { OptionPage } from "./filter-options";
import type { HomeArea, HomeContext } from "./home-area";
import type { SalonList } from "./salon-list";
import "../../styles/filters.css";

export const ROWS_DELAY_MS = 200;
export const SALON_TAPS_DELAY_MS = 350;
export const RELOAD_DELAY_MS = 300;
export const ALL_PRICE_LEVELS = "1,2,3,4,5";

export { FILTER_TEXTS, levelMarked, toggleLevel } from "./filter-keys";

export interface Filters extends HomeArea {
  openFiltros(): void;
  joinInternal(e: Event | null, row: Element): void;
  backInternal(): void;
  clearFilters(param?: boolean): void;
}

function panel(): HTMLElement | null {
  return byId("filtros-content");
}

function isOpen(): boolean {
  return panel()?.classList.contains("filtropen") === true;
}

type FilterOptions = typeof import("./filter-options");

let options: FilterOptions | null = null;
let loading: Promise<FilterOptions> | null = null;

/** Fetches the option pages' code once; a failed fetch is tried again by the next opening. */
export function loadFilterOptions(): Promise<FilterOptions> {
  loading ??= import("./filter-options").then(
    (m) => {
      options = m;
      return m;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

export function startFilters(ctx: HomeContext, list: SalonList): Filters {
  const { scope, state } = ctx;
  let rowsTimer: number | null = null;
  let tapsTimer: number | null = null;
  let reloadTimer: number | null = null;

  const page: OptionPage = {
    ctx,
    page: "",
    ready: false,
    setCategory: (id, label) => setCategory(id, label),
    showDistrictRow: (shown) => showDistrictRow(shown),
    backInternal: () => area.backInternal(),
  };

  const setHeaderTouches = (on: boolean): void => {
    byId("header-index")?.classList.toggle("header-sem-toque", !on);
  };

  const showDistrictRow = (shown: boolean): void => {
    show(byId("filtro-bairro-row"), shown);
  };

  const setCategory = (id: string, label: string): void => {
    paintLook(byId("categoria-icon"), id, "filter");
    paintLook(byId("filtros-title-cat-look"), id, "filter");
    byId("filtros-title-cat")?.replaceChildren(label);
  };

  /** Only what is in view can be reached by keyboard and screen reader. */
  const syncReach = (): void => {
    const open = isOpen();
    byId("main-page")?.toggleAttribute("inert", open);
    document
      .querySelector("#filtros-page1 .filtros-list")
      ?.toggleAttribute("inert", !open || state.internalFiltros);
    byId("filtros-page2")?.toggleAttribute("inert", !state.internalFiltros);
  };

  const setRows = (on: boolean): void => {
    if (on)
      scope.on("joinInternal", "click", "#filtros-page1 .filtro-row", (e, row) => area.joinInternal(e, row));
    else scope.off("joinInternal");
  };

  const area: Filters = {
    openFiltros() {
      const p = panel();
      if (!p) return;
      const title = byId("item-filtro");
      if (!isOpen()) {
        scope.clearTimeout(tapsTimer);
        tapsTimer = null;
        list.setPaging(false);
        list.setSalonTaps(false);
        setHeaderTouches(false);
        title?.classList.add("filtros-active");
        title?.setAttribute("aria-expanded", "true");
        p.classList.add("filtropen");
        syncReach();
        void loadFilterOptions().catch(() => {});
        rowsTimer = scope.setTimeout(() => {
          rowsTimer = null;
          setRows(true);
        }, ROWS_DELAY_MS);
      } else {
        scope.clearTimeout(rowsTimer);
        rowsTimer = null;
        setRows(false);
        list.setPaging(true);
        title?.classList.remove("filtros-active");
        title?.setAttribute("aria-expanded", "false");
        p.classList.remove("filtropen");
        syncReach();
        tapsTimer = scope.setTimeout(() => {
          tapsTimer = null;
          list.setSalonTaps(true);
          setHeaderTouches(true);
        }, SALON_TAPS_DELAY_MS);
      }
    },

    joinInternal(e, row) {
      e?.preventDefault();
      const filter = row.getAttribute("data-id") ?? "";
      const title = byId("title-header-filtros");
      if (title) title.textContent = row.getAttribute("data-title") ?? "";
      const target = byId("scroll-filtros-add");
      if (!target) return;
      target.replaceChildren();
      page.page = filter;
      page.ready = false;
      const fill = (m: FilterOptions): void => {
        if (page.page === filter && !scope.isClosed) m.fillOptions(page, filter, target);
      };
      // Fetched as the panel opened; a page asked for before it came fills once it has.
      if (options) fill(options);
      else loadFilterOptions().then(fill, () => {});
      byId("filtros-page1")?.classList.add("transitionTabInternalShow");
      byId("filtros-page2")?.classList.remove("transitionTabInternalHidden");
      state.internalFiltros = true;
      syncReach();
      // The option page takes the focus, so a keyboard or screen reader follows the slide.
      byId("back-button-filtros")?.focus({ preventScroll: true });
    },

    backInternal() {
      // Only an open option page can be left: a second tap during the slide reloads nothing.
      if (!state.internalFiltros) return;
      state.internalFiltros = false;
      const left = page.page;
      page.page = "";
      byId("filtros-page1")?.classList.remove("transitionTabInternalShow");
      byId("filtros-page2")?.classList.add("transitionTabInternalHidden");
      syncReach();
      const row = document.querySelector<HTMLElement>(`#filtros-page1 .filtro-row[data-id="${left}"]`);
      row?.focus({ preventScroll: true });
      scope.clearTimeout(reloadTimer);
      reloadTimer = scope.setTimeout(() => {
        reloadTimer = null;
        list.loadItems(true, false, true);
      }, RELOAD_DELAY_MS);
    },

    clearFilters(param) {
      setCategory("0", FILTER_TEXTS.categoria);
      const store = g().store;
      store.set("totalListagem", "");
      const keys: StoreKey[] = [
        "filtro_categoria",
        "ordem_exibicao",
        "sexo",
        "cidades",
        "bairros",
        "id_servico",
      ];
      for (const key of keys) store.set(key, 0);
      store.set("valor", ALL_PRICE_LEVELS);
      byId("tipo_atd_val")?.replaceChildren(FILTER_TEXTS.padrao);
      byId("ordem_exib_val")?.replaceChildren(FILTER_TEXTS.padrao);
      byId("cidade_val")?.replaceChildren(FILTER_TEXTS.cidade);
      byId("bairro_val")?.replaceChildren(FILTER_TEXTS.bairro);
      showDistrictRow(false);
      if (param !== true) list.loadItems(true, false, true);
    },

    stepBack() {
      if (state.internalFiltros) {
        area.backInternal();
        return true;
      }
      if (isOpen()) {
        area.openFiltros();
        return true;
      }
      return false;
    },

    destroy() {
      // The next opening starts closed, with the first page in view and the header live.
      setHeaderTouches(true);
      panel()?.classList.remove("filtropen");
      byId("item-filtro")?.classList.remove("filtros-active");
      byId("filtros-page1")?.classList.remove("transitionTabInternalShow");
      byId("filtros-page2")?.classList.add("transitionTabInternalHidden");
      state.internalFiltros = false;
      byId("main-page")?.removeAttribute("inert");
    },
  };

  scope.on("backInternal", "click", "#back-button-filtros", () => area.backInternal());
  scope.on("clearFilters", "click", "#limpar-icon", () => area.clearFilters());
  scope.on("filtros-option", "click", "#scroll-filtros-add .filtro-opcao", (_e, b) => {
    if (b instanceof HTMLElement) options?.choose(page, b);
  });
  watchSwipeDown(ctx, () => area.openFiltros());
  syncReach();
  return area;
}

const SWIPE_MIN_PX = 40;

/** A swipe down over the first page of the panel. */
function watchSwipeDown({ scope }: HomeContext, fn: () => void): void {
  let startY: number | null = null;
  let startX = 0;
  scope.on("filtros-swipe-start", "touchstart", "#filtros-page1", (e) => {
    const t = (e as TouchEvent).changedTouches?.[0];
    startY = t ? t.clientY : null;
    startX = t ? t.clientX : 0;
  });
  scope.on("filtros-swipe-end", "touchend", "#filtros-page1", (e) => {
    const t = (e as TouchEvent).changedTouches?.[0];
    const from = startY;
    startY = null;
    if (from === null || !t) return;
    const dy = t.clientY - from;
    if (dy >= SWIPE_MIN_PX && dy > Math.abs(t.clientX - startX)) fn();
  });
}
