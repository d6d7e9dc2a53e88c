/**
 * The search of the main screen: what is typed in `search-places` is sent to
 * `getSearch` at most once a second, with the text of the moment the timer fires, and
 * the answer takes the list's place: salons first, treatments after. A treatment turns
 * the list into the salons that offer it; emptying the field brings the list back.
 *
 * A search made stale by emptying the field or choosing a treatment is dropped: a
 * pending timer is cleared (and one that fires with fewer than two characters sends
 * nothing), and an answer still on its way draws nothing over the list that came back.
 * The screen's close clears the timer with the rest of its scope.
 */
import type { ApiAnswer } from "../../api/api-answer";
import { g } from "../../shell/globals";
import { byId, inputById } from "../../ui/dom";
import type { HomeArea, HomeContext } from "./home-area";
import type { SalonList } from "./salon-list";
import "../../styles/search.css";

export const SEARCH_THROTTLE_MS = 1000;

export interface Search extends HomeArea {
  search(): void;
  displaySearch(json: ApiAnswer): void;
  buscaServico(e: Event | null, el: Element): void;
  removeFocus(): void;
}

type SearchResults = typeof import("./search-results");

let results: SearchResults | null = null;
let loading: Promise<SearchResults> | null = null;

/** Fetches the results' code once; a failed fetch is tried again by the next search. */
export function loadSearchResults(): Promise<SearchResults> {
  loading ??= import("./search-results").then(
    (m) => {
      results = m;
      return m;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

export function startSearch(ctx: HomeContext, list: SalonList): Search {
  const { scope, state, home } = ctx;
  // Bumped whenever the results in flight stop being wanted.
  let epoch = 0;

  const dropPending = (): void => {
    scope.clearTimeout(state.timeSearchInternal);
    state.timeSearchInternal = null;
    epoch++;
  };

  /** The clear control shows while the field holds something. */
  const showClear = (): void => {
    const clear = byId("search-clear");
    if (clear) clear.hidden = (inputById("search-places")?.value ?? "") === "";
  };

  const area: Search = {
    search() {
      const field = inputById("search-places");
      showClear();
      if (!field) return;
      list.setPaging(false);
      const value = field.value;
      if (state.timeSearchInternal === null && value.length > 1) {
        // The results' code comes while the timer and the request run.
        void loadSearchResults().catch(() => {});
        state.timeSearchInternal = scope.setTimeout(() => {
          state.timeSearchInternal = null;
          const now = inputById("search-places")?.value ?? "";
          if (now.length < 2) return;
          const mine = epoch;
          scope.api(
            "getSearch",
            [now],
            (answer) => {
              if (mine === epoch) area.displaySearch(answer);
            },
            true,
          );
        }, SEARCH_THROTTLE_MS);
      } else if (value === "") {
        dropPending();
        home.clearFilters(true);
        list.resetList();
        list.setPaging(true);
        list.loadItems(true, true, false, true);
      }
    },

    displaySearch(json) {
      if (results) {
        results.drawSearch(json, list);
        return;
      }
      const mine = epoch;
      loadSearchResults().then(
        (m) => {
          if (mine === epoch && !scope.isClosed) m.drawSearch(json, list);
        },
        // Offline before it ever loaded: the list stays, as when the answer never came.
        () => {},
      );
    },

    buscaServico(e, el) {
      e?.preventDefault();
      dropPending();
      g().store.set("id_servico", el.getAttribute("servico-base") ?? "0");
      // Setting the value fires no input event, so no search starts.
      const field = inputById("search-places");
      if (field) field.value = el.getAttribute("service-name") ?? "";
      showClear();
      list.resetList();
      list.setPaging(true);
      list.loadItems(true, false, false, false);
    },

    removeFocus() {
      const field = inputById("search-places");
      if (field && document.activeElement === field) field.blur();
    },
  };

  scope.on("search", "input", "#search-places", () => area.search());
  // Emptied as by hand: the list without search or treatment, and the field keeps the focus.
  scope.on("search-clear", "click", "#search-clear", (e) => {
    e.preventDefault();
    const field = inputById("search-places");
    if (!field) return;
    field.value = "";
    area.search();
    field.focus();
  });
  scope.own(() => {
    const clear = byId("search-clear");
    if (clear) clear.hidden = true;
  });
  scope.on("removeFocus", "touchstart", "#scrollcontent", () => area.removeFocus());
  scope.on("salao-busca", "click", ".salao-busca", (e, el) => home.loadInternalPage(e, el));
  scope.on("servico-busca", "click", ".servico-busca", (e, el) => home.buscaServico(e, el));
  return area;
}
