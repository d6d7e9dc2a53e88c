/**
 * The category looks: one icon and one colour per category id, for the salon page's
 * headings and badges, the filter bar and its rows, the search results and the
 * wizard's headings. Colours keep white text at 5.8:1 or more.
 *
 * Where a look is drawn changes a few icons (`LookUse`): the salon page's heading of
 * "others" shows the packages icon; the search results show packages with the
 * haircut icon and have no look for "others"; the wizard's headings know 1 to 11.
 */
import { num } from "../api/answers";

export interface CategoryLook {
  /** The id whose look this is (15 is drawn as 11). */
  readonly id: number;
  /** Address of the icon, a white glyph meant for the colour below. */
  readonly icon: string;
  readonly color: string;
  /** What the icon shows, for a reader that needs words. */
  readonly label: string;
}

export type LookUse = "salon" | "filter" | "search" | "wizard";

const TABLE: ReadonlyArray<readonly [id: number, icon: string, color: string, label: string]> = [
  [0, "img/logo-mark.svg", "#17617f", "Todas as categorias"],
  [1, "img/categorias/cat-1.svg", "#a8326a", "Corte"],
  [2, "img/categorias/cat-2.svg", "#7e3aa0", "Coloração"],
  [3, "img/categorias/cat-3.svg", "#b23e0c", "Escova"],
  [4, "img/categorias/cat-4.svg", "#8a5212", "Outros serviços de cabelo"],
  [5, "img/categorias/cat-5.svg", "#b3261e", "Depilação"],
  [6, "img/categorias/cat-6.svg", "#b0174f", "Manicure"],
  [7, "img/categorias/cat-7.svg", "#0f6e66", "Estética facial"],
  [8, "img/categorias/cat-8.svg", "#187038", "Massagem e relaxamento"],
  [9, "img/categorias/cat-9.svg", "#1d4ed8", "Estética corporal"],
  [10, "img/categorias/cat-10.svg", "#3b4451", "Barbearia"],
  [11, "img/categorias/cat-11.svg", "#6d28d9", "Pacotes"],
  [12, "img/categorias/cat-12.svg", "#0e6a85", "Outros"],
];

/** Ids drawn with another id's look. */
const DRAWN_AS: Readonly<Record<number, number>> = { 15: 11 };

/** Per use: the ids that have a look, and the ids that borrow another's icon. */
const USES: Readonly<Record<LookUse, { ids: readonly number[]; iconOf: Readonly<Record<number, number>> }>> =
  {
    salon: { ids: range(1, 12), iconOf: { 12: 11 } },
    filter: { ids: range(0, 12), iconOf: {} },
    search: { ids: range(1, 11), iconOf: { 11: 1 } },
    wizard: { ids: range(1, 11), iconOf: {} },
  };

const LOOKS = new Map<number, CategoryLook>(
  TABLE.map(([id, icon, color, label]) => [id, Object.freeze({ id, icon, color, label })]),
);

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/** The id whose look `id` takes (15 → 11), or null for anything but a whole number. */
export function lookId(id: unknown): number | null {
  const n = num(id);
  if (n === null || !Number.isInteger(n)) return null;
  return DRAWN_AS[n] ?? n;
}

/** The look of category `id` where it is drawn as `use`, or null when it has none there. */
export function categoryLook(id: unknown, use: LookUse = "filter"): CategoryLook | null {
  const n = lookId(id);
  if (n === null) return null;
  const rule = USES[use];
  if (!rule.ids.includes(n)) return null;
  const look = LOOKS.get(n);
  if (!look) return null;
  const borrowed = rule.iconOf[n];
  const iconLook = borrowed === undefined ? undefined : LOOKS.get(borrowed);
  return iconLook ? { ...look, icon: iconLook.icon } : look;
}

/**
 * Gives `el` the look's colour as `--cat-color` (the styles draw with it) and returns
 * an icon picture for it; both nothing when the category has no look there.
 */
export function paintCategory(el: HTMLElement, id: unknown, use: LookUse): HTMLImageElement | null {
  const look = categoryLook(id, use);
  if (!look) return null;
  el.style.setProperty("--cat-color", look.color);
  const img = el.ownerDocument.createElement("img");
  img.className = "cat-icon";
  img.src = look.icon;
  img.alt = "";
  img.width = 24;
  img.height = 24;
  return img;
}
