/**
 * The salon page, on the second page over the main screen: header, icon row, price,
 * recommendations count, the description opened by a tap, the services, the pictures
 * in their box and the favourite. Each opening builds the page anew from its template;
 * the switches of one page (description, camera, the reviews' scroll and openers) are
 * set for the salon shown. The page's carousel holds the salon page on slide 0 and the
 * booking steps after it.
 */

import estabelecimentoPage from "../../../public/pages/estabelecimento.html?raw";
import type { Place } from "../../api/answers-salon";
import type { ApiAnswer } from "../../api/api-answer";
import { fetchAhead } from "../../shell/fetch-ahead";
import { g } from "../../shell/globals";
import { lightbox } from "../../shell/lightbox";
import { hideLoadingNow, showLoading } from "../../shell/loading";
import type { Carousel } from "../../ui/carousel";
import { byId, setTextById } from "../../ui/dom";
import type { HomeArea, HomeContext } from "./home-area";
import type { ReviewsArea } from "./reviews";
import type { SalonPageView } from "./salon-page-view";

/** The salon page's template; it travels in the main screen's chunk. */
export const salonPageTemplates = { estabelecimento: estabelecimentoPage };

let view: SalonPageView | null = null;
let viewLoading: Promise<SalonPageView> | null = null;

/** The salon page's chunk, once it has arrived. */
function loadedView(): SalonPageView | null {
  return view;
}

/** Fetches the salon page's chunk (once; a failed fetch is tried again next time). */
export function loadSalonPageView(): Promise<SalonPageView> {
  viewLoading ??= import("./salon-page-view").then(
    (m) => {
      view = m.salonPageView;
      return view;
    },
    (error: unknown) => {
      viewLoading = null;
      throw error;
    },
  );
  return viewLoading;
}

export const SALON_PAGE_TITLE = "AGENDE SEU HORÁRIO";
export const SALON_PAGE_FAILED = "Não foi possível abrir este estabelecimento. Tente novamente.";
/** Pause between opening the pictures box and starting its carousel. */
export const GALLERY_START_MS = 100;

const DESCRIPTION = "salon-description";
const DESCRIPTION_KEY = "salon-description-key";
const CAMERA = "salon-camera";
const HEART = "salon-heart";

export interface SalonPageArea extends HomeArea {
  /**
   * Opens the salon page of `el`: its `place` (list, search), else its `id` (map popup);
   * `filled` runs once the salon's services are on the page.
   */
  loadInternalPage(e: Event | null | undefined, el: Element | null | undefined, filled?: () => void): void;
  openText(e?: Event | null): void;
  favoritePlace(e?: Event | null): void;
  openGaleria(e?: Event | null): void;
  backToMain(): void;
  /** The whole last `getPlace` answer (read by the location box). */
  readonly jsonInternal: ApiAnswer | null;
  /** The favourite state shown: 1 or 0. */
  readonly favorito_salao: 0 | 1;
  /** The description's full height, measured when it was filled. */
  readonly heightcontent: number;
  /** The scrolling salon page, once its template is in place. */
  readonly internoSalao: HTMLElement | null;
  /** The page's carousel: slide 0 the salon page, then the booking steps. */
  readonly carousel: Carousel | null;
}

interface Opening {
  salonId: string;
  filled: boolean;
  /** The tap that opened it. */
  e: Event | null;
  onFilled?: () => void;
}

/** The salon id an opener element carries. */
function salonIdOf(el: Element | null | undefined): string {
  if (!el) return "";
  return (el.getAttribute("place") ?? el.getAttribute("id") ?? "").trim();
}

export function startSalonPage(ctx: HomeContext, reviews: ReviewsArea): SalonPageArea {
  const { scope, state } = ctx;
  let opening: Opening | null = null;
  let jsonInternal: ApiAnswer | null = null;
  let favorito: 0 | 1 = 0;
  let heightcontent = 0;
  let interno: HTMLElement | null = null;
  let carousel: Carousel | null = null;
  let gallery: Carousel | null = null;
  let galleryTimer: ReturnType<typeof scope.setTimeout> = null;

  const drawHeart = (): void => {
    const heart = byId("fav-place-icon");
    heart?.classList.toggle("place_liked", favorito === 1);
    heart?.setAttribute("aria-pressed", favorito === 1 ? "true" : "false");
  };

  const setCamera = (on: boolean): void => {
    if (on) scope.on(CAMERA, "click", "#pic-place-icon", (e) => area.openGaleria(e));
    else scope.off(CAMERA);
    const camera = byId("pic-place-icon");
    camera?.classList.toggle("off", !on);
    if (on) camera?.removeAttribute("aria-disabled");
    else camera?.setAttribute("aria-disabled", "true");
  };

  const stopGallery = (): void => {
    scope.clearTimeout(galleryTimer);
    galleryTimer = null;
    scope.disown(gallery);
    gallery = null;
  };

  const fill = (o: Opening, answer: ApiAnswer, place: Place, view: SalonPageView): void => {
    const { salao } = place;
    reviews.pageFilled(salao.permitir_recomendar, salao.frase_recomendacao);
    heightcontent = view.fillPlace(place);
    setCamera(salao.imagens.length >= 1);
    jsonInternal = answer;
    favorito = salao.favorito ? 1 : 0;
    drawHeart();
    state.booking.nome_salao = salao.nome_salao;
    state.booking.foto_salao = salao.logo_salao;
    o.filled = true;
    // Now that the page has its length, see whether its end is already in reach.
    reviews.checkScrollInternal();
    // It slides in whole: nothing on it moves once it is in view.
    g().app?.joinInternal(o.e);
    o.onFilled?.();
  };

  const placed = (o: Opening, view: SalonPageView): void => {
    if (opening !== o) return;
    interno = byId("estabelecimento-interno-page");
    const root = byId("carrousel-agendamento");
    scope.disown(carousel);
    carousel = root ? scope.own(view.createCarousel(root, { drag: false, startIndex: 0 })) : null;
    if (interno) reviews.pageOpened(interno, o.salonId);
    scope.api(
      "getPlace",
      [o.salonId],
      (answer) => {
        if (opening !== o) return;
        const place = view.readPlace(answer);
        if (!place) {
          g().app?.alert(SALON_PAGE_FAILED);
          return;
        }
        fill(o, answer, place, view);
      },
      false,
    );
  };

  /** With the page's chunk in hand: the template into the internal page, then the salon. */
  const fetchPage = (o: Opening, view: SalonPageView, e: Event | null): void => {
    if (opening !== o) return;
    // Placed hidden, under the loading overlay; it slides in once the salon's answer is in.
    g().app?.loadInternalPage(
      "estabelecimento",
      scope.guard(() => placed(o, view)),
      e,
      false,
      true,
    );
  };

  const area: SalonPageArea = {
    get jsonInternal() {
      return jsonInternal;
    },
    get favorito_salao() {
      return favorito;
    },
    get heightcontent() {
      return heightcontent;
    },
    get internoSalao() {
      return interno;
    },
    get carousel() {
      return carousel;
    },

    loadInternalPage(e, el, filled) {
      const salonId = salonIdOf(el);
      if (salonId === "" || scope.isClosed) return;
      e?.preventDefault();
      setTextById("title-internal-page", SALON_PAGE_TITLE);
      state.booking.id_salao = salonId;
      const o: Opening = { salonId, filled: false, e: e ?? null, onFilled: filled };
      opening = o;
      // Nothing of the previous page may act on this one.
      stopGallery();
      reviews.pageLeft();
      setCamera(false);
      scope.on(DESCRIPTION, "click", "#about-content", (ev) => area.openText(ev));
      // The box is a button to the keyboard too.
      scope.on(DESCRIPTION_KEY, "keydown", "#about-content", (ev) => {
        if (ev instanceof KeyboardEvent && (ev.key === "Enter" || ev.key === " ")) area.openText(ev);
      });
      const ready = loadedView();
      if (ready) {
        fetchPage(o, ready, e ?? null);
        return;
      }
      // The first salon page of the run waits for its chunk under the loading overlay.
      showLoading();
      loadSalonPageView().then(
        scope.guard((v: SalonPageView) => fetchPage(o, v, e ?? null)),
        scope.guard(() => {
          if (opening !== o) return;
          hideLoadingNow();
          g().app?.alert(SALON_PAGE_FAILED);
        }),
      );
    },

    openText(e) {
      e?.preventDefault();
      // Before the salon has arrived there is nothing to open (and no height to open to).
      if (!scope.has(DESCRIPTION) || !opening?.filled) return;
      const box = byId("about-content");
      if (!box) return;
      box.style.height = `${heightcontent}px`;
      const fade = byId("view-more");
      if (fade) fade.style.display = "none";
      box.setAttribute("aria-expanded", "true");
      scope.off(DESCRIPTION);
      scope.off(DESCRIPTION_KEY);
    },

    favoritePlace(e) {
      e?.preventDefault();
      const o = opening;
      if (!o?.filled) return;
      const remover = favorito === 1 ? 1 : 0;
      favorito = remover === 1 ? 0 : 1;
      drawHeart();
      scope.api("favPlace", [o.salonId, remover], undefined, false);
    },

    openGaleria(e) {
      e?.preventDefault();
      if (!scope.has(CAMERA) || !interno) return;
      const page = interno;
      stopGallery();
      page.style.overflowY = "hidden";
      lightbox.open("carrouselfotos", () => {
        stopGallery();
        page.style.overflowY = "";
      });
      galleryTimer = scope.setTimeout(() => {
        galleryTimer = null;
        const root = byId("carrousel-fotos");
        const v = loadedView();
        if (root && v) gallery = scope.own(v.createCarousel(root, { dots: byId("carrousel-fotos-dots") }));
      }, GALLERY_START_MS);
    },

    backToMain() {
      reviews.pageLeft();
    },

    destroy() {
      opening = null;
      stopGallery();
    },
  };

  scope.on(HEART, "click", "#fav-place-icon", (e) => area.favoritePlace(e));
  // The page's chunk, ahead of the first tap: first of what is fetched ahead.
  if (!loadedView()) fetchAhead(() => loadSalonPageView(), true);
  return area;
}
