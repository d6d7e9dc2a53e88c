/**
 * The salon page, on the second page over the main screen: header, icon row, price,
 * recommendations count, the description opened by a tap, the services, the pictures
 * in their box and the favourite. Each opening builds the page anew from its template;
 * the switches of one page (description, camera, the reviews' scroll and openers) are
 * set for the salon shown. The page's carousel holds the salon page on slide 0 and the
 * booking steps after it.
 */
import { type Place, readPlace, type Salon } from "../../api/answers-salon";
import type { ApiAnswer } from "../../shell/app-types";
import { g } from "../../shell/globals";
import { lightbox } from "../../shell/lightbox";
import { type Carousel, createCarousel } from "../../ui/carousel";
import { byId, setTextById } from "../../ui/dom";
import { priceMarks } from "../../ui/price-marks";
import "../../styles/salon-page.css";
import estabelecimentoPage from "../../../public/pages/estabelecimento.html?raw";
import type { HomeArea, HomeContext } from "./home-area";
import type { ReviewsArea } from "./reviews";
import { appendServiceList } from "./salon-services";

/** The salon page's template; it travels in the main screen's chunk. */
export const salonPageTemplates = { estabelecimento: estabelecimentoPage };

export const SALON_PAGE_TITLE = "AGENDE SEU HORÁRIO";
export const SALON_PAGE_FAILED = "Não foi possível abrir este estabelecimento. Tente novamente.";
/** The description's height while closed. */
export const DESCRIPTION_CUT_PX = 58;
/** Pause between opening the pictures box and starting its carousel. */
export const GALLERY_START_MS = 100;

const DESCRIPTION = "salon-description";
const DESCRIPTION_KEY = "salon-description-key";
const CAMERA = "salon-camera";
const HEART = "salon-heart";

export interface SalonPageArea extends HomeArea {
  /** Opens the salon page of `el`: its `place` (list, search), else its `id` (map popup). */
  loadInternalPage(e: Event | null | undefined, el: Element | null | undefined): void;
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

  const fillGallery = (pictures: readonly string[]): void => {
    const strip = byId("carrousel-fotos-strip");
    if (!strip) return;
    const doc = strip.ownerDocument;
    pictures.forEach((src, i) => {
      const slide = doc.createElement("div");
      slide.className = "foto-slide";
      const img = doc.createElement("img");
      img.className = "foto-img";
      img.src = src;
      img.alt = `Foto ${i + 1} de ${pictures.length}`;
      img.loading = "lazy";
      img.decoding = "async";
      slide.append(img);
      strip.append(slide);
    });
  };

  const fillDescription = (salon: Salon): void => {
    const box = byId("about-content");
    const holder = byId("about-content-text");
    if (!box || !holder) return;
    const doc = holder.ownerDocument;
    const parts: Array<[string, string]> = [
      ["Formas de pagamento:", salon.formas_pagamento],
      ["Diferenciais:", salon.diferencial],
      ["Horário de funcionamento:", salon.horario_funcionamento],
      ["Descrição:", salon.descricao],
    ];
    for (const [label, body] of parts) {
      if (body === "") continue;
      const p = doc.createElement("p");
      const b = doc.createElement("b");
      b.textContent = label;
      p.append(b, doc.createElement("br"), body);
      holder.append(p);
    }
    heightcontent = box.scrollHeight;
    box.style.height = `${DESCRIPTION_CUT_PX}px`;
  };

  const fillHeader = (salon: Salon): void => {
    setTextById("nome-place", salon.nome_salao);
    setTextById("endereco-place", [salon.endereco, salon.bairro].join(" - "));
    setTextById("cidade-place", salon.nome_cidade);
    const logo = byId("logo-place");
    if (logo instanceof HTMLImageElement) {
      if (salon.logo_salao !== "") logo.src = salon.logo_salao;
      logo.alt = salon.nome_salao;
    }
    byId("valor-place-interno")?.append(priceMarks(salon.id_preco));
    setTextById(
      "salao-recomendacoes-text",
      salon.recomendacoes === 0 ? "Seja o 1º a recomendar" : `${salon.recomendacoes} recomendações`,
    );
  };

  const fill = (o: Opening, answer: ApiAnswer, place: Place): void => {
    const { salao } = place;
    reviews.pageFilled(salao.permitir_recomendar, salao.frase_recomendacao);
    fillGallery(salao.imagens);
    setCamera(salao.imagens.length >= 1);
    jsonInternal = answer;
    favorito = salao.favorito ? 1 : 0;
    drawHeart();
    state.booking.nome_salao = salao.nome_salao;
    state.booking.foto_salao = salao.logo_salao;
    fillHeader(salao);
    fillDescription(salao);
    const services = byId("list-service-salao");
    if (services) appendServiceList(services, place.categorias, byId("step-2-page-agd")?.offsetWidth ?? 0);
    o.filled = true;
    // Now that the page has its length, see whether its end is already in reach.
    reviews.checkScrollInternal();
  };

  const placed = (o: Opening): void => {
    if (opening !== o) return;
    interno = byId("estabelecimento-interno-page");
    const root = byId("carrousel-agendamento");
    scope.disown(carousel);
    carousel = root ? scope.own(createCarousel(root, { drag: false, startIndex: 0 })) : null;
    if (interno) reviews.pageOpened(interno, o.salonId);
    scope.api(
      "getPlace",
      [o.salonId],
      (answer) => {
        if (opening !== o) return;
        const place = readPlace(answer);
        if (place) fill(o, answer, place);
        else g().app?.alert(SALON_PAGE_FAILED);
      },
      false,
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

    loadInternalPage(e, el) {
      const salonId = salonIdOf(el);
      if (salonId === "" || scope.isClosed) return;
      e?.preventDefault();
      setTextById("title-internal-page", SALON_PAGE_TITLE);
      state.booking.id_salao = salonId;
      const o: Opening = { salonId, filled: false };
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
      g().app?.loadInternalPage(
        "estabelecimento",
        scope.guard(() => placed(o)),
        e ?? null,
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
        if (root) gallery = scope.own(createCarousel(root, { dots: byId("carrousel-fotos-dots") }));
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
  return area;
}
