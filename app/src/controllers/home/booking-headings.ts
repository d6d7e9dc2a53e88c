/**
 * The booking's step headings, written on slides 1 to 3 at once: the category's mark with its
 * colour and icon, or the not-enough-credits banner. Apart from the other steps' helpers, as it
 * carries the category looks, which the hours step on the appointments screen does without.
 */
import { categoryLook } from "../../ui/category-looks";
import { byId, setTextById } from "../../ui/dom";
import { HEADINGS } from "./booking-steps";

export const NO_CREDITS_CLASS = "sem-creditos-msg";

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
