/**
 * What the booking steps share: the slides of the salon page's carousel, the internal
 * page's titles, the step headings written on slides 1 to 3 at once, and the back
 * arrow, which the wizard holds with one step handler at a time.
 */
import { BACK_CODE } from "../../shell/back-codes";
import { g } from "../../shell/globals";
import type { Carousel } from "../../ui/carousel";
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

/** The three step headings: slide 1's carries the id, the others the same mark as data. */
export const HEADINGS = ["step-2-page-agd", "step-3-page-agd", "step-4-page-agd"] as const;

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

/** "2015-03-07" and "14:00" → "dia 07/03/2015 ás 14:00". */
export function dateLine(day: string, hour: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day.trim());
  const date = m ? `${m[3]}/${m[2]}/${m[1]}` : day;
  return `dia ${date} ás ${hour}`;
}
