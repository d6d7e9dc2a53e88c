/**
 * How the filter bar, the category rows and the search's treatments show a category:
 * a class per look. Category 15 is drawn as 11; ids without a look fall back to the
 * look of all categories (0) in the panel and to none in the search results, which
 * draw 11 like 1 and have no look for 12.
 */
import "../../styles/filter-looks.css";

const PANEL_LOOKS = new Set(["0", "1", "2", "3", "4", "5", "6", "7", "8", "9", "10", "11", "12"]);

function normalised(id: string): string {
  const trimmed = id.trim();
  const n = trimmed === "" ? "0" : String(Number(trimmed));
  return n === "15" ? "11" : n;
}

/** The look of category `id` in the filter panel and on the bar. */
export function panelLook(id: string): string {
  const n = normalised(id);
  return PANEL_LOOKS.has(n) ? n : "0";
}

/** The class that gives a search result's square the look of its category. */
export function searchLookClass(id: string): string {
  const n = normalised(id);
  if (n === "11") return "cat-look-1";
  if (n === "12" || n === "0" || !PANEL_LOOKS.has(n)) return "cat-look-none";
  return `cat-look-${n}`;
}

/** Gives `el` the look of category `id`, replacing the one it had. */
export function setPanelLook(el: Element | null, id: string): void {
  if (!el) return;
  for (const c of [...el.classList]) if (c.startsWith("cat-look-")) el.classList.remove(c);
  el.classList.add(`cat-look-${panelLook(id)}`);
}
