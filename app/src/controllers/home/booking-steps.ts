/**
 * What the booking steps share: the slides of the salon page's carousel, the internal
 * page's titles, the step headings written on slides 1 to 3 at once, and the back
 * arrow, which the wizard holds with one step handler at a time.
 */
import { BACK_CODE } from "../../shell/back-codes";
import { g } from "../../shell/globals";
import type { Carousel } from "../../ui/carousel";
import { categoryLook } from "../../ui/category-looks";
import { byId, setTextById } from "../../ui/dom";

export const SLIDE = { salon: 0, variations: 1, hours: 2, confirm: 3, result: 4 } as const;
export type Slide = (typeof SLIDE)[keyof typeof SLIDE];

export const TITLE = {
  salon: "AGENDE SEU HORÁRIO",
  variations: "AGENDAR / ESPECIFICAÇÃO",
  hours: "AGENDAR / DEFINIR HORÁRIO",
  confirm: "AGENDAR / CONFIRMAÇÃO",
  noCredits: "CRÉDITOS INSUFICIENTES",
  result: "AGENDAR / CONCLUSÃO",
} as const;

export const NO_CREDITS_HEADING =
  "Sua conta não possui créditos suficientes para agendar esse serviço com desconto!";
export const NO_CREDITS_CLASS = "sem-creditos-msg";

/** The three step headings: slide 1's carries the id, the others the same mark as data. */
const HEADINGS = ["step-2-page-agd", "step-3-page-agd", "step-4-page-agd"] as const;

export function setTitle(title: string): void {
  setTextById("title-internal-page", title);
}

export function setBackCode(code: string): void {
  const app = g().app;
  if (app) app.historyApp[0] = code;
}

/** The back code "4": the back key now presses the back arrow. */
export function markFlowStep(): void {
  setBackCode(BACK_CODE.flowStep);
}

/** Puts `step` on the back arrow in place of whatever handler it had. */
export function holdBackArrow(step: (e: Event | null) => void): void {
  g().app?.takeBackArrow?.(step);
}

/** Gives the back arrow back to the shell's `backButtonListener`. */
export function releaseBackArrow(): void {
  g().app?.restoreBackArrow?.();
}

function headings(): HTMLElement[] {
  return HEADINGS.map((slide) => byId(slide)?.querySelector<HTMLElement>(".info-salao-heading")).filter(
    (h): h is HTMLElement => h instanceof HTMLElement,
  );
}

function icon(doc: Document, src: string): HTMLImageElement {
  const img = doc.createElement("img");
  img.className = "cat-icon";
  img.src = src;
  img.alt = "";
  img.width = 22;
  img.height = 22;
  return img;
}

/** Only whole numbers 1 to 11 have a look on the wizard's headings. */
function wizardLookOf(catId: string): boolean {
  const n = Number(catId);
  return /^\d+$/.test(catId.trim()) && n >= 1 && n <= 11;
}

/**
 * Writes the three headings: the category's mark (`cat-step-{cat_id}`) with its colour
 * and icon, or, with `catId` null, the not-enough-credits banner. Any earlier class goes.
 */
export function writeHeadings(text: string, catId: string | null): void {
  headings().forEach((h, i) => {
    h.removeAttribute("class");
    h.classList.add("info-salao-heading");
    h.removeAttribute("id");
    h.removeAttribute("data-cat-step");
    h.style.removeProperty("--cat-color");
    h.querySelector(".cat-icon")?.remove();
    let label = h.querySelector<HTMLElement>(".info-salao-heading-text");
    if (!label) {
      label = h.ownerDocument.createElement("span");
      label.className = "info-salao-heading-text";
      h.append(label);
    }
    label.textContent = text;
    if (catId === null) {
      h.classList.add(NO_CREDITS_CLASS);
      h.prepend(icon(h.ownerDocument, "img/salao/sem-credito.svg"));
      return;
    }
    const mark = `cat-step-${catId}`;
    if (i === 0) h.id = mark;
    else h.setAttribute("data-cat-step", mark);
    if (!wizardLookOf(catId)) return;
    const look = categoryLook(Number(catId), "wizard");
    if (!look) return;
    h.classList.add("cat-step");
    h.style.setProperty("--cat-color", look.color);
    h.prepend(icon(h.ownerDocument, look.icon));
  });
}

/** Slide 1's second header line. */
export function writeCallLine(text: string): void {
  setTextById("step-chamada", text);
}

/** Moves the salon page's carousel; the slide shown starts at its top. */
const SLIDES = ["estabelecimento-interno-page", ...HEADINGS, "step-5-page-agd"] as const;

export function moveTo(carousel: Carousel | null, slide: Slide): void {
  if (!carousel) return;
  carousel.goTo(slide);
  SLIDES.forEach((id, i) => {
    const el = byId(id);
    if (!el) return;
    // Only the slide on view can be reached by the keyboard and screen readers.
    el.inert = i !== slide;
    if (i === slide && slide !== SLIDE.salon) el.scrollTop = 0;
  });
}

/** Two decimals with a comma, no thousands separator: 45.5 → "45,50". */
export function money(n: number): string {
  return (Math.round(n * 100) / 100).toFixed(2).replace(".", ",");
}
