/**
 * The salon list of the main screen: pages of `getPlaces` appended to the main holder
 * as the user scrolls, each salon one tap target that opens its page.
 *
 * Every list is a generation: whatever empties the holder to start over (a filter,
 * the search, a treatment) starts a new one, and an answer that belongs to an older
 * generation draws nothing, so a late page of a replaced list never lands in its
 * successor. Pages are appended, never redrawn: page k costs what page 1 costs.
 */

import { num } from "../../api/answers";
import {
  distanceText,
  type PlacesPage,
  readFilterOptions,
  readPlaces,
  type SalonEntry,
} from "../../api/answers-salon-list";
import type { ApiAnswer } from "../../api/api-answer";
import { picturesIn, releaseFetchAhead } from "../../shell/fetch-ahead";
import { g } from "../../shell/globals";
import { hidePagingStrip } from "../../shell/loading";
import { byId, pictureSpan, span } from "../../ui/dom";
import { priceMarks } from "../../ui/price-marks";
import type { HomeArea, HomeContext } from "./home-area";
import "../../styles/salon-list.css";

/** Distance from the end of the list, in px, at which the next page is asked for. */
export const PAGING_DISTANCE_PX = 350;

export const NO_RESULTS = "Nenhum resultado encontrado.";

export function endLine(n: number): string {
  return `${n} estabelecimentos encontrados.`;
}

const LIST_SCREENS = new Set(["connected", "timeline"]);

export interface SalonList extends HomeArea {
  loadItems(verify?: boolean, first?: boolean, filtros?: boolean, liberarfiltros?: boolean): void;
  createList(saloes: readonly SalonEntry[]): void;
  checkScroll(e?: Event | null): void;
  /**
   * Empties the holder and the cursor for a list that starts over; answers of requests
   * made before stay out of it, and no page is asked for until its first has come.
   */
  resetList(): void;
  /** The scroll handler of the main holder (paging), on or off. */
  setPaging(on: boolean): void;
  /** The taps on salon entries, on or off. */
  setSalonTaps(on: boolean): void;
  /**
   * The position came after the list had started without it: the list starts again, now
   * near the customer, unless it was replaced or paged on since.
   */
  positionArrived(): void;
}

const hasPosition = (): boolean => num(g().store.get("lat")) !== null && num(g().store.get("lng")) !== null;

function holder(): HTMLElement | null {
  return byId("scrollcontent");
}

/** A line that closes or replaces the list; read out when it appears. */
function line(className: string, content: string): HTMLParagraphElement {
  const p = document.createElement("p");
  p.className = className;
  p.setAttribute("role", "status");
  p.textContent = content;
  return p;
}

function icon(className: string, src: string, alt: string): HTMLSpanElement {
  const box = span(className);
  const img = document.createElement("img");
  img.src = src;
  img.alt = alt;
  img.width = 18;
  img.height = 18;
  box.append(img);
  return box;
}

/** Entries at the top of a list whose logos load at once: about what a phone shows of it. */
export const EAGER_LOGOS = 6;

/**
 * One salon entry: a single tap target carrying the salon's id in `place`. The logo of one
 * of the first entries of a list (`first`) is asked for at once, the others as they near the view.
 */
export function salonEntry(s: SalonEntry, first = false): HTMLButtonElement {
  const entry = document.createElement("button");
  entry.type = "button";
  entry.className = "salao";
  entry.setAttribute("place", s.id);
  entry.setAttribute("fav", s.favorito ? "1" : "0");

  const logo = pictureSpan("salao-logo", s.logo, s.nome, 64, first);

  const info = span("salao-info");
  const city = span("salao-cidade", s.cidade);
  // Only a list ordered by distance brings it; on the city's line, so the entry keeps its height.
  if (s.km !== null) city.append(s.cidade === "" ? "" : " · ", span("salao-distancia", distanceText(s.km)));
  info.append(
    span("salao-nome", s.nome),
    span("salao-endereco", [s.endereco, s.bairro].filter((t) => t !== "").join(" - ")),
    city,
  );

  const marks = span("salao-marcas");
  if (s.recomendacoes !== "") {
    const badge = span("salao-recomendacoes");
    const check = span("salao-check", "✓");
    check.setAttribute("aria-hidden", "true");
    badge.append(check, span("salao-recomendacoes-n", s.recomendacoes), span("sr-only", " recomendações"));
    marks.append(badge);
  }
  marks.append(
    s.favorito
      ? icon("heart-icon", "img/icons/salao-heart.svg", "Favorito")
      : icon("clock-icon", "img/icons/salao-clock.svg", ""),
    priceMarks(s.preco),
  );
  info.append(marks);

  entry.append(logo, info, span("salao-agendar", "Agendar"));
  return entry;
}

export function startSalonList(ctx: HomeContext): SalonList {
  const { scope, state, home } = ctx;
  let generation = 0;
  let strip: HTMLElement | null = null;
  /** The list on screen started before the position was known. */
  let withoutPosition = false;

  const setSalonTaps = (on: boolean): void => {
    if (on) scope.on("salao", "click", ".salao", (e, el) => home.loadInternalPage(e, el));
    else scope.off("salao");
  };

  /** A list that does not fill the holder cannot be scrolled on: it asks on by itself. */
  const checkUnfilled = (): void => {
    const list = holder();
    if (list && list.clientHeight > 0 && scope.has("checkScroll")) area.checkScroll();
  };

  const setPaging = (on: boolean): void => {
    if (on) {
      scope.on("checkScroll", "scroll", "#scrollcontent", (e) => area.checkScroll(e));
      checkUnfilled();
    } else scope.off("checkScroll");
  };

  /**
   * Once the first logos are in (or failed) and painted, what the screens likely next need may
   * come: a logo decoded is not yet on screen, and what comes next must not delay that paint.
   */
  const releaseAfterLogos = (list: HTMLElement | null): void => {
    const logos = [...(list?.querySelectorAll<HTMLImageElement>(".salao-logo img") ?? [])];
    const after = (fn: () => void, ms: number) => scope.setTimeout(fn, ms);
    const release = scope.guard(() => releaseFetchAhead());
    void picturesIn(logos.slice(0, EAGER_LOGOS), after).then(() => {
      const timers = g().host.timers;
      if (timers.idle) timers.idle(release);
      else timers.setTimeout(release, 0);
    });
  };

  const drawPage = (page: PlacesPage, startsList: boolean): void => {
    const list = holder();
    const firstPage = !list?.querySelector(".salao");
    if (page.kind === "page") {
      g().store.set("totalListagem", page.listagem);
      area.createList(page.salons);
      g().loadmore = true;
      hidePagingStrip();
      checkUnfilled();
    } else if (page.kind === "end") {
      hidePagingStrip();
      const n = list?.querySelectorAll(".salao").length ?? 0;
      list?.append(line("fim-lista", endLine(n)));
      g().loadmore = false;
    } else {
      // Also a list started by a treatment: an empty holder is told why it is empty.
      if (startsList || list?.childElementCount === 0)
        list?.replaceChildren(line("nenhum-resultado", NO_RESULTS));
      hidePagingStrip();
    }
    if (firstPage) {
      if (page.kind === "page") releaseAfterLogos(list);
      else releaseFetchAhead();
    }
  };

  const area: SalonList = {
    loadItems(verify = false, first = false, filtros = false, liberarfiltros = false) {
      if (filtros) area.resetList();
      if (first || filtros) withoutPosition = !hasPosition();
      const mine = generation;
      scope.api(
        "getPlaces",
        [],
        (answer: ApiAnswer) => {
          if (!LIST_SCREENS.has(g().activemethod)) return;
          if (liberarfiltros)
            scope.on("filtros-title", "click", "#filtros-page1 .filtros-heading", () => home.openFiltros());
          if (first) {
            const options = readFilterOptions(answer);
            if (options) state.filtros = options;
          }
          // The option lists and the title hold for any list; the salons only for theirs.
          if (mine !== generation) return;
          drawPage(readPlaces(answer), filtros || first);
        },
        verify,
      );
    },

    createList(saloes) {
      const list = holder();
      if (saloes.length === 0 || !list) return;
      const first = !list.querySelector(".salao");
      // One group per page: the browser lays out and paints a page that is off screen
      // as one box, so the hundredth page costs what the first did.
      const group = document.createElement("div");
      group.className = "salao-pagina";
      group.append(...saloes.map((s, i) => salonEntry(s, first && i < EAGER_LOGOS)));
      list.append(group);
    },

    checkScroll() {
      const list = holder();
      if (!list) return;
      const distance = list.scrollHeight - list.scrollTop - list.clientHeight;
      if (distance > PAGING_DISTANCE_PX || !g().loadmore) return;
      g().loadmore = false;
      // One strip per list, moved to the end each time: it is hidden, never removed.
      if (!strip || strip.parentElement !== list) {
        strip = document.createElement("div");
        strip.className = "loading-content-more";
        strip.setAttribute("role", "status");
        strip.setAttribute("aria-label", "Carregando mais estabelecimentos");
        strip.append(span("loading-more-bar"));
      }
      strip.style.display = "";
      list.append(strip);
      area.loadItems();
    },

    resetList() {
      generation++;
      withoutPosition = false;
      g().loadmore = false;
      g().store.set("totalListagem", "");
      holder()?.replaceChildren();
    },

    positionArrived() {
      const list = holder();
      // Paged on already: the customer is reading it; it is not pulled from under them.
      if (!withoutPosition || !hasPosition() || !list || list.querySelectorAll(".salao-pagina").length > 1)
        return;
      area.resetList();
      area.loadItems(false, true);
    },

    setPaging,
    setSalonTaps,
  };

  // The list of an earlier opening is gone: nothing to page on until the first page is in.
  g().loadmore = false;
  setSalonTaps(true);
  setPaging(true);
  return area;
}
