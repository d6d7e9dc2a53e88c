/**
 * The category looks where the filter panel and the search results draw them: a round
 * or square badge in the category's colour with its icon. In the panel an id without
 * a look of its own (the empty text, an unknown category) shows the look of all
 * categories; the search results draw none for it.
 */
import { categoryLook, type LookUse, paintCategory } from "../../ui/category-looks";
import "../../styles/filter-looks.css";

/** The look id drawn for `id` where `use` draws it, or null when it has none there. */
export function lookFor(id: string, use: LookUse): number | null {
  const own = categoryLook(id.trim() === "" ? 0 : id, use);
  if (own) return own.id;
  return use === "filter" ? 0 : null;
}

/** Gives `badge` the look of category `id` (colour and icon), replacing the one it had. */
export function paintLook(badge: HTMLElement | null, id: string, use: LookUse): void {
  if (!badge) return;
  for (const old of badge.querySelectorAll(":scope > .cat-icon")) old.remove();
  badge.style.removeProperty("--cat-color");
  const look = lookFor(id, use);
  badge.dataset.look = look === null ? "" : String(look);
  if (look === null) return;
  const icon = paintCategory(badge, look, use);
  if (icon) badge.append(icon);
}

export function lookBadge(id: string, use: LookUse, className: string): HTMLSpanElement {
  const badge = document.createElement("span");
  badge.className = className;
  badge.setAttribute("aria-hidden", "true");
  paintLook(badge, id, use);
  return badge;
}
