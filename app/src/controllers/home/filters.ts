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
import { type Option, readBairros } from "../../api/answers-salon-list";
import { g } from "../../shell/globals";
import type { StoreKey } from "../../store-keys";
import { byId, show } from "../../ui/dom";
import { priceLabel } from "../../ui/price-marks";
import { lookBadge, paintLook } from "./filter-looks";
import type { HomeArea, HomeContext } from "./home-area";
import type { SalonList } from "./salon-list";
import "../../styles/filters.css";

export const ROWS_DELAY_MS = 200;
export const SALON_TAPS_DELAY_MS = 350;
export const RELOAD_DELAY_MS = 300;
export const ALL_PRICE_LEVELS = "1,2,3,4,5";

export const FILTER_TEXTS = {
  categoria: "Todas as categorias",
  todasCategorias: "TODAS AS CATEGORIAS",
  padrao: "Padrão",
  todosPublicos: "Todos",
  cidade: "Todas as cidades",
  bairro: "Todos os bairros",
} as const;

/** The filter numbers the first page's rows carry. */
const FILTER = {
  categorias: "0",
  ordem: "1",
  publico: "2",
  valores: "3",
  cidades: "4",
  bairros: "5",
} as const;

export interface Filters extends HomeArea {
  openFiltros(): void;
  joinInternal(e: Event | null, row: Element): void;
  backInternal(): void;
  clearFilters(param?: boolean): void;
}

/**
 * Switches price level `k` on or off in the comma list `valor`. On appends it; off
 * removes "k," and then ",k", each at its first occurrence. A lone level matches
 * neither pattern: switching it off leaves the empty list, which asks for no price
 * restriction, and switching a level on in the empty list gives that level alone.
 */
export function toggleLevel(valor: string, k: number, on: boolean): string {
  const level = String(k);
  if (on) return valor === "" ? level : `${valor},${level}`;
  if (valor === level) return "";
  return valor.replace(`${level},`, "").replace(`,${level}`, "");
}

/** The levels whose digit occurs in `valor`, as the rows mark them. */
export function levelMarked(valor: string, k: number): boolean {
  return valor.includes(String(k));
}

function panel(): HTMLElement | null {
  return byId("filtros-content");
}

function isOpen(): boolean {
  return panel()?.classList.contains("filtropen") === true;
}

function stored(key: StoreKey): string {
  return g().store.get(key) ?? "";
}

/** Zero, the empty text and a missing key all mean "every". */
function isAll(value: string): boolean {
  return value === "" || value === "0" || value === "null";
}

export function startFilters(ctx: HomeContext, list: SalonList): Filters {
  const { scope, state } = ctx;
  let rowsTimer: number | null = null;
  let tapsTimer: number | null = null;
  let reloadTimer: number | null = null;
  /** The filter number of the option page on display. */
  let page = "";
  /** False while the district page waits for its rows. */
  let optionsReady = false;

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

  const optionRow = (o: Option, marked: boolean, className = "", badge?: HTMLElement): HTMLLIElement => {
    const li = document.createElement("li");
    const b = document.createElement("button");
    b.type = "button";
    b.className = `filtro-opcao${className === "" ? "" : ` ${className}`}`;
    b.dataset.id = o.id;
    const label = document.createElement("span");
    label.className = "filtro-opcao-label";
    label.textContent = o.label;
    if (badge) b.append(badge);
    b.append(label);
    li.append(b);
    mark(b, marked);
    return li;
  };

  // "$$$" would be read sign by sign: the row is named by its level.
  const priceRow = (k: number, marked: boolean): HTMLLIElement => {
    const li = optionRow({ id: String(k), label: "$".repeat(k) }, marked, "filtro-preco");
    li.firstElementChild?.setAttribute("aria-label", priceLabel(k));
    return li;
  };

  const categoryRow = (o: Option, marked: boolean): HTMLLIElement =>
    optionRow(o, marked, `categoria-ul-li${o.id}`, lookBadge(o.id, "filter", "cat-badge"));

  const mark = (b: Element, on: boolean): void => {
    b.classList.toggle("item-filtro-select", on);
    b.setAttribute("aria-pressed", on ? "true" : "false");
  };

  const markAlone = (chosen: Element): void => {
    for (const b of document.querySelectorAll("#scroll-filtros-add .filtro-opcao")) mark(b, b === chosen);
  };

  const fillOptions = (filter: string, target: HTMLElement): void => {
    const f = state.filtros;
    const rows: HTMLLIElement[] = [];
    optionsReady = true;
    if (filter === FILTER.categorias) {
      const all = isAll(stored("filtro_categoria"));
      rows.push(categoryRow({ id: "0", label: FILTER_TEXTS.todasCategorias }, all));
      for (const c of f.categorias) rows.push(categoryRow(c, false));
    } else if (filter === FILTER.ordem) {
      const current = stored("ordem_exibicao");
      for (const o of f.tipo_ordem) rows.push(optionRow(o, o.id === current));
    } else if (filter === FILTER.publico) {
      const current = stored("sexo");
      rows.push(optionRow({ id: "0", label: FILTER_TEXTS.todosPublicos }, current === "0"));
      for (const o of f.publico) rows.push(optionRow(o, o.id === current));
    } else if (filter === FILTER.valores) {
      const valor = stored("valor");
      for (const k of f.valores) rows.push(priceRow(k, levelMarked(valor, k)));
    } else if (filter === FILTER.cidades) {
      const current = stored("cidades");
      rows.push(optionRow({ id: "0", label: FILTER_TEXTS.cidade }, current === "0"));
      for (const o of f.cidades) rows.push(optionRow(o, o.id === current));
    } else if (filter === FILTER.bairros) {
      const current = stored("bairros");
      rows.push(optionRow({ id: "0", label: FILTER_TEXTS.bairro }, current === "0"));
      // The rows react once the districts are in (the overlay covers the page till then).
      optionsReady = false;
      scope.api(
        "getBairros",
        [stored("cidades")],
        (answer) => {
          if (page !== FILTER.bairros) return;
          for (const o of readBairros(answer)) target.append(optionRow(o, o.id === current));
          optionsReady = true;
        },
        true,
      );
    }
    target.prepend(...rows);
  };

  const choose = (b: HTMLElement): void => {
    if (!optionsReady) return;
    const id = b.dataset.id ?? "";
    const label = b.querySelector(".filtro-opcao-label")?.textContent ?? "";
    const store = g().store;
    switch (page) {
      case FILTER.categorias:
        setCategory(id, label);
        store.set("filtro_categoria", id === "0" ? "" : id);
        area.backInternal();
        return;
      case FILTER.ordem:
        byId("ordem_exib_val")?.replaceChildren(label);
        markAlone(b);
        store.set("ordem_exibicao", id);
        area.backInternal();
        return;
      case FILTER.publico:
        byId("tipo_atd_val")?.replaceChildren(label);
        markAlone(b);
        store.set("sexo", id);
        area.backInternal();
        return;
      case FILTER.valores: {
        const on = !b.classList.contains("item-filtro-select");
        mark(b, on);
        store.set("valor", toggleLevel(stored("valor"), Number(id), on));
        return;
      }
      case FILTER.cidades:
        byId("cidade_val")?.replaceChildren(label);
        markAlone(b);
        if (id === "0") {
          store.set("cidades", 0);
          showDistrictRow(false);
        } else {
          store.set("cidades", id);
          showDistrictRow(true);
          store.set("bairros", 0);
          byId("bairro_val")?.replaceChildren(FILTER_TEXTS.bairro);
        }
        area.backInternal();
        return;
      case FILTER.bairros:
        byId("bairro_val")?.replaceChildren(label);
        markAlone(b);
        store.set("bairros", id);
        area.backInternal();
        return;
    }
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
      page = filter;
      fillOptions(filter, target);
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
      const left = page;
      page = "";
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
    if (b instanceof HTMLElement) choose(b);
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
