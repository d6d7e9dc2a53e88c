/**
 * Reviews and recommending, at the end of the salon page: reviews asked for page by
 * page as the page nears its end, and the recommendation box. Everything here is for
 * the salon page on display; a new page starts over (`pageOpened`).
 */

import { isOk, text } from "../../api/answers";
import { type Review, readReviews } from "../../api/answers-reviews";
import { g } from "../../shell/globals";
import { lightbox } from "../../shell/lightbox";
import { byId } from "../../ui/dom";
import type { HomeArea, HomeContext } from "./home-area";

/** Distance from the end (px) at which the next page of reviews is asked for. */
export const REVIEWS_AHEAD_PX = 450;
/** A recommendation must be longer than this. */
export const REVIEW_MIN_CHARS = 15;

export const REVIEW_TOO_SHORT = "É necessário escrever uma recomendação maior.";
export const REVIEW_SENT = "Recomendação feita com sucesso.";
export const REVIEW_FAILED = "Não foi possível enviar sua recomendação. Tente novamente.";

const SCROLL = "reviews-scroll";
const OPENERS = "reviews-openers";
const SEND = "reviews-send";

export interface ReviewsArea extends HomeArea {
  /** A new salon page is in place (`page` scrolls, `salonId` is shown); starts over. */
  pageOpened(page: HTMLElement, salonId: string): void;
  /** The page is being filled: the openers as the server allows, the suggested text. */
  pageFilled(allowed: boolean, suggestion: string): void;
  /** The page is left: no more reviews asked for it. */
  pageLeft(): void;
  checkScrollInternal(e?: Event | null): void;
  loadMoreReviews(): void;
  openRecomendacoes(e?: Event | null): void;
  recomendarPlace(e?: Event | null): void;
}

interface Page {
  el: HTMLElement;
  salonId: string;
  /** More reviews may be asked for. */
  more: boolean;
}

export function startReviews({ scope, state }: HomeContext): ReviewsArea {
  let page: Page | null = null;

  const scrollOn = (): void =>
    scope.on(SCROLL, "scroll", "#estabelecimento-interno-page", () => area.checkScrollInternal());

  const setOpeners = (on: boolean): void => {
    if (on)
      scope.on(OPENERS, "click", ".btn-recomendar, #check-place-icon", (e) => area.openRecomendacoes(e));
    else scope.off(OPENERS);
    const openers = page?.el.ownerDocument.querySelectorAll(".btn-recomendar, #check-place-icon") ?? [];
    for (const opener of openers) {
      opener.classList.toggle("off", !on);
      if (on) opener.removeAttribute("aria-disabled");
      else opener.setAttribute("aria-disabled", "true");
    }
  };

  const drawReviews = (items: readonly Review[]): void => {
    const holder = byId("list-recomendacoes");
    if (!holder) return;
    const doc = holder.ownerDocument;
    for (const r of items) {
      const li = doc.createElement("li");
      li.className = "recomendacao-item";
      const body = doc.createElement("p");
      body.className = "recomendacao-texto";
      body.textContent = r.texto;
      const author = doc.createElement("p");
      author.className = "recomendacao-autor";
      author.textContent = `${r.nome}, ${r.data}`;
      li.append(body, author);
      holder.append(li);
    }
  };

  /** Restores the page's scrolling when a box it opened closes. */
  const releaseScroll = (el: HTMLElement) => (): void => {
    el.style.overflowY = "";
  };

  const area: ReviewsArea = {
    pageOpened(el, salonId) {
      page = { el, salonId, more: true };
      state.contLoadReviews = 1;
      setOpeners(false);
      scrollOn();
    },

    pageFilled(allowed, suggestion) {
      const box = byId("textarea-recomendar");
      if (box instanceof HTMLTextAreaElement) box.value = suggestion;
      setOpeners(allowed);
    },

    pageLeft() {
      scope.off(SCROLL);
    },

    checkScrollInternal() {
      const p = page;
      if (!p?.more || !scope.has(SCROLL)) return;
      const left = p.el.scrollHeight - p.el.scrollTop - p.el.clientHeight;
      if (left > REVIEWS_AHEAD_PX) return;
      scope.off(SCROLL);
      p.more = false;
      area.loadMoreReviews();
      state.contLoadReviews += 1;
    },

    loadMoreReviews() {
      const p = page;
      if (!p) return;
      scope.api(
        "getReviews",
        [p.salonId, state.contLoadReviews],
        (answer) => {
          if (page !== p) return;
          const { hasReviews, items } = readReviews(answer);
          if (!hasReviews) {
            p.more = false;
            return;
          }
          byId("first-check")?.remove();
          drawReviews(items);
          p.more = true;
          scrollOn();
          area.checkScrollInternal();
        },
        false,
      );
    },

    openRecomendacoes(e) {
      e?.preventDefault();
      const p = page;
      if (!p) return;
      p.el.style.overflowY = "hidden";
      lightbox.open("recomendar", releaseScroll(p.el));
    },

    recomendarPlace(e) {
      e?.preventDefault();
      const p = page;
      const box = byId("textarea-recomendar");
      if (!p || !(box instanceof HTMLTextAreaElement)) return;
      const typed = box.value;
      // Characters as the user sees them, not UTF-16 units.
      if ([...typed].length <= REVIEW_MIN_CHARS) {
        g().app?.alert(REVIEW_TOO_SHORT);
        return;
      }
      lightbox.close();
      scope.api(
        "setReview",
        [p.salonId, typed],
        (answer) => {
          if (isOk(answer)) {
            if (page === p) setOpeners(false);
            g().app?.alert(REVIEW_SENT);
            return;
          }
          // A refusal is told as the server's own words, never as a success.
          const said = text(answer.response[1]);
          if (said !== "") g().alerta?.openText(said);
          else g().app?.alert(REVIEW_FAILED);
        },
        false,
      );
    },

    destroy() {
      page = null;
    },
  };

  scope.on(SEND, "click", "#recomendar-estabelecimento-btn", (e) => area.recomendarPlace(e));
  return area;
}
