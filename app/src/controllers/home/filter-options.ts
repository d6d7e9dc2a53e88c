/**
 * The filter panel's option pages: their rows and what a tap on one stores. Fetched when
 * the panel opens, before its rows react, so the main screen's first frame does not carry them.
 */
import { type Option, readBairros } from "../../api/answers-salon-list";
import { g } from "../../shell/globals";
import { byId } from "../../ui/dom";
import { priceLabel } from "../../ui/price-marks";
import { FILTER, FILTER_TEXTS, isAll, levelMarked, stored, toggleLevel } from "./filter-keys";
import { lookBadge } from "./filter-looks";
import type { HomeContext } from "./home-area";

/** What an option page shares with its panel. */
export interface OptionPage {
  readonly ctx: HomeContext;
  /** The filter number of the option page on display. */
  page: string;
  /** False while the district page waits for its rows. */
  ready: boolean;
  setCategory(id: string, label: string): void;
  showDistrictRow(shown: boolean): void;
  backInternal(): void;
}

function optionRow(o: Option, marked: boolean, className = "", badge?: HTMLElement): HTMLLIElement {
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
}

// "$$$" would be read sign by sign: the row is named by its level.
function priceRow(k: number, marked: boolean): HTMLLIElement {
  const li = optionRow({ id: String(k), label: "$".repeat(k) }, marked, "filtro-preco");
  li.firstElementChild?.setAttribute("aria-label", priceLabel(k));
  return li;
}

function categoryRow(o: Option, marked: boolean): HTMLLIElement {
  return optionRow(o, marked, `categoria-ul-li${o.id}`, lookBadge(o.id, "filter", "cat-badge"));
}

function mark(b: Element, on: boolean): void {
  b.classList.toggle("item-filtro-select", on);
  b.setAttribute("aria-pressed", on ? "true" : "false");
}

function markAlone(chosen: Element): void {
  for (const b of document.querySelectorAll("#scroll-filtros-add .filtro-opcao")) mark(b, b === chosen);
}

/** Fills the option page of `filter` into `target`. */
export function fillOptions(p: OptionPage, filter: string, target: HTMLElement): void {
  const { scope, state } = p.ctx;
  const f = state.filtros;
  const rows: HTMLLIElement[] = [];
  p.ready = true;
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
    p.ready = false;
    scope.api(
      "getBairros",
      [stored("cidades")],
      (answer) => {
        if (p.page !== FILTER.bairros) return;
        for (const o of readBairros(answer)) target.append(optionRow(o, o.id === current));
        p.ready = true;
      },
      true,
    );
  }
  target.prepend(...rows);
}

/** A tap on an option of the page on display. */
export function choose(p: OptionPage, b: HTMLElement): void {
  if (!p.ready) return;
  const id = b.dataset.id ?? "";
  const label = b.querySelector(".filtro-opcao-label")?.textContent ?? "";
  const store = g().store;
  switch (p.page) {
    case FILTER.categorias:
      p.setCategory(id, label);
      store.set("filtro_categoria", id === "0" ? "" : id);
      p.backInternal();
      return;
    case FILTER.ordem:
      byId("ordem_exib_val")?.replaceChildren(label);
      markAlone(b);
      store.set("ordem_exibicao", id);
      p.backInternal();
      return;
    case FILTER.publico:
      byId("tipo_atd_val")?.replaceChildren(label);
      markAlone(b);
      store.set("sexo", id);
      p.backInternal();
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
        p.showDistrictRow(false);
      } else {
        store.set("cidades", id);
        p.showDistrictRow(true);
        store.set("bairros", 0);
        byId("bairro_val")?.replaceChildren(FILTER_TEXTS.bairro);
      }
      p.backInternal();
      return;
    case FILTER.bairros:
      byId("bairro_val")?.replaceChildren(label);
      markAlone(b);
      store.set("bairros", id);
      p.backInternal();
      return;
  }
}
