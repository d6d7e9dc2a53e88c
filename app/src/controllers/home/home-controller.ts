/**
 * The main screen (`connected` and `timeline`). The screen's work lives in its areas
 * (this folder), which share one scope and one state object; this class keeps the
 * operations other screens and the shell call, as thin delegates.
 */

import type { SalonEntry } from "../../api/answers-salon-list";
import type { ApiAnswer } from "../../api/api-answer";
import { fetchAhead } from "../../shell/fetch-ahead";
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
import type { BookingConfirmArea } from "./booking-confirm";
import type { BookingHoursArea } from "./booking-hours";
import { loadBookingView, loadedBookingView } from "./booking-view-loader";
import type { BookingWizardArea } from "./booking-wizard";
import { type Filters, startFilters } from "./filters";
import { startFirstUse } from "./first-use";
import type { HomeArea, HomeContext } from "./home-area";
import { type HomeState, newHomeState } from "./home-state";
import type { LocationBox } from "./location-box";
import type { ReviewsArea } from "./reviews";
import { loadedSalonAreas, loadSalonAreas, type SalonAreas } from "./salon-areas-loader";
import { type SalonList, startSalonList } from "./salon-list";
import type { SalonPageArea } from "./salon-page";
import { type Search, startSearch } from "./search";

/** The templates this screen shows; they travel in its chunk (the salon page's in its own). */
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
    // The salon page's code waits until the list's first salons are on screen (a tap before
    // that fetches it itself): nothing else is asked for before them.
    if (loadedSalonAreas()) this.startSalonAreas(ctx);
    else
      fetchAhead(() => {
        if (!this.salonPage && !this.salonAreas && !this.scope.isClosed) this.startSalonAreas(ctx);
        return this.salonAreas ?? Promise.resolve();
      });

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

  positionArrived(): void {
    this.list?.positionArrived();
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

  // ---- salon page, reviews and recommending ----

  private salonPage: SalonPageArea | null = null;
  private reviews: ReviewsArea | null = null;

  /** The salon page's and booking's code arrives in its own chunk; the tap that needs it waits. */
  private salonAreas: Promise<void> | null = null;

  private startSalonAreas(ctx: HomeContext): void {
    const loaded = loadedSalonAreas();
    if (loaded) {
      this.startSalonPageAreas(ctx, loaded);
      return;
    }
    this.salonAreas = loadSalonAreas().then(
      ctx.scope.guard((m: SalonAreas) => this.startSalonPageAreas(ctx, m)),
      (error: unknown) => {
        // Asked again at the next tap on a salon.
        this.salonAreas = null;
        console.error("the salon page could not be loaded", error);
      },
    );
  }

  private startSalonPageAreas(ctx: HomeContext, m: SalonAreas): void {
    // The booking steps' chunk is fetched ahead of the first salon page, right after the
    // page's own (which the salon page queues in front of it).
    if (!loadedBookingView()) fetchAhead(() => loadBookingView(), true);
    this.reviews = m.startReviews(ctx);
    this.salonPage = m.startSalonPage(ctx, this.reviews);
    this.areas.push(this.salonPage, this.reviews);
    this.startBookingAreas(ctx, m);
    this.locationBox = m.startLocationBox(ctx, () => this.jsonInternal);
    // After credits bought on a booking's detour: that booking again, at its confirmation.
    m.resumeBooking(this);
  }

  private locationBox: LocationBox | null = null;

  /** Tap on the salon page's pin icon: the location box with the route to the salon. */
  openLightBoxMap(e: Event | null): void {
    this.locationBox?.openLightBoxMap(e);
  }

  /**
   * Opens the salon page of a list or search entry (`place`) or a map popup (`id`);
   * `filled` runs once its services are on the page.
   */
  loadInternalPage(e: Event | null | undefined, el: Element | null | undefined, filled?: () => void): void {
    if (!this.salonPage) {
      if (this.scope.isClosed) return;
      if (!this.salonAreas) this.startSalonAreas({ scope: this.scope, state: this.state, home: this });
      void this.salonAreas?.then(() => {
        if (this.salonPage) this.loadInternalPage(e, el, filled);
      });
      return;
    }
    this.bookingLeft();
    this.salonPage.loadInternalPage(e, el, filled);
  }

  /** The map screen's popup opens its salon here (its `id`). */
  loadViaMaps(e: Event | null | undefined, obj: Element | null | undefined): void {
    this.loadInternalPage(e, obj);
  }

  openText(e?: Event | null): void {
    this.salonPage?.openText(e);
  }

  favoritePlace(e?: Event | null): void {
    this.salonPage?.favoritePlace(e);
  }

  openGaleria(e?: Event | null): void {
    this.salonPage?.openGaleria(e);
  }

  backToMain(): void {
    this.bookingLeft();
    this.salonPage?.backToMain();
  }

  checkScrollInternal(e?: Event | null): void {
    this.reviews?.checkScrollInternal(e);
  }

  loadMoreReviews(): void {
    this.reviews?.loadMoreReviews();
  }

  openRecomendacoes(e?: Event | null): void {
    this.reviews?.openRecomendacoes(e);
  }

  recomendarPlace(e?: Event | null): void {
    this.reviews?.recomendarPlace(e);
  }

  /** The favourite state the salon page shows: 1 or 0. */
  get favorito_salao(): 0 | 1 {
    return this.salonPage?.favorito_salao ?? 0;
  }

  /** The salon page's description at its full height (px). */
  get heightcontent(): number {
    return this.salonPage?.heightcontent ?? 0;
  }

  /** The whole answer of the salon page on display (read by the location box). */
  get jsonInternal(): ApiAnswer | null {
    return this.salonPage?.jsonInternal ?? null;
  }

  // ---- end of salon page ----

  // ---- booking: wizard, hours, confirmation ----

  private wizard: BookingWizardArea | null = null;
  private hours: BookingHoursArea | null = null;
  private confirm: BookingConfirmArea | null = null;

  private startBookingAreas(ctx: HomeContext, m: SalonAreas): void {
    this.startBooking(ctx, m);
  }

  private startBooking(ctx: HomeContext, m: SalonAreas): void {
    const carousel = () => this.salonPage?.carousel ?? null;
    this.confirm = m.startBookingConfirm(ctx, carousel, (shown) => this.hours?.askAgain(shown));
    this.hours = m.startBookingHours(
      ctx,
      carousel,
      {
        agndSemDesc: (e) => this.agndSemDesc(e),
        confirmDiscounted: () => this.confirm?.confirmDiscounted(),
        goToStep3Agend: (e) => this.goToStep3Agend(e),
        writeHeadings: m.writeHeadings,
      },
      loadedBookingView,
    );
    this.wizard = m.startBookingWizard(ctx, carousel, this.hours);
    this.areas.push(this.wizard, this.hours, this.confirm);
  }

  /** The salon page goes (or another comes): the wizard gives the back arrow back. */
  private bookingLeft(): void {
    // The steps' chunk comes with the salon page (it is fetched once).
    void loadBookingView().catch(() => {});
    this.wizard?.pageLeft();
    this.confirm?.pageLeft();
  }

  page2Agd(e: Event | null, item: Element): void {
    this.wizard?.page2Agd(e, item);
  }

  select_option(e: Event | null, row: Element): void {
    this.wizard?.select_option(e, row);
  }

  variacaoInfo(e: Event | null, button: Element): void {
    this.wizard?.variacaoInfo(e, button);
  }

  selectVariacaoSalao(e: Event | null, el: Element, shown?: () => void): void {
    this.wizard?.selectVariacaoSalao(e, el, shown);
  }

  goToStep1Agend(e?: Event | null): void {
    this.wizard?.goToStep1Agend(e);
  }

  goToStep2Agend(e?: Event | null): void {
    this.wizard?.goToStep2Agend(e);
  }

  goToStep3Agend(e?: Event | null): void {
    this.wizard?.goToStep3Agend(e);
  }

  createCalendar(days: Parameters<BookingHoursArea["createCalendar"]>[0]): void {
    this.hours?.createCalendar(days);
  }

  loadMoreHours(): void {
    this.hours?.loadMoreHours();
  }

  /** A pull past the last day of the days carousel. */
  daysPulledPastEnd(): void {
    this.hours?.pulledPastEnd();
  }

  /** The slide of the salon page's carousel on display (0: the salon page). */
  get wizardSlide(): number {
    return this.salonPage?.carousel?.selected() ?? 0;
  }

  listProfissionais(e?: Event | null): void {
    this.hours?.listProfissionais(e);
  }

  filtrarProfissionais(e: Event | null, entry: Element): void {
    this.hours?.filtrarProfissionais(e, entry);
  }

  selectDaySalao(e: Event | null, cell: Element): void {
    this.hours?.selectDaySalao(e, cell);
  }

  findHour(...args: Parameters<BookingHoursArea["findHour"]>): void {
    this.hours?.findHour(...args);
  }

  agndSemDesc(e?: Event | null): void {
    this.confirm?.agndSemDesc(e);
  }

  validateInputsFinal(e?: Event | null): void {
    this.confirm?.validateInputsFinal(e);
  }

  finalizarAgd(e?: Event | null): void {
    this.confirm?.finalizarAgd(e);
  }

  btnComprarCredSemCred(e?: Event | null): void {
    this.confirm?.btnComprarCredSemCred(e);
  }

  agdOutroServ(e?: Event | null): void {
    this.confirm?.agdOutroServ(e);
  }

  verMeusAgd(e?: Event | null): void {
    this.confirm?.verMeusAgd(e);
  }

  redefinirHorario(e?: Event | null): void {
    this.confirm?.redefinirHorario(e);
  }

  // ---- end of booking ----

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
