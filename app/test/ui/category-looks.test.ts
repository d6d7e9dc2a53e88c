/*
 * Checks the table of category icons and colours, and the rules by which a screen borrows another
 * category's icon or shows none. The filter panel serves as the reference: the first test shows
 * that there each id from 0 to 12 has an icon of its own, and the table of screens then names its
 * expected icon by that id. The last test applies a look to real elements.
 */
import { existsSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { categoryLook, type LookUse, lookId, paintCategory } from "../../src/ui/category-looks";

/**
 * Resolved from this module's own location, so the icon check does not depend on the working
 * directory.
 */
const PUBLIC = resolve(dirname(fileURLToPath(import.meta.url)), "../../public");

/** Contrast of white text on `hex`. */
function whiteContrast(hex: string): number {
  // `i` is where a two-digit pair starts in "#rrggbb": 1, 3 or 5. The pair becomes a fraction of
  // 255 and is then linearised.
  const channel = (i: number): number => {
    const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const l = 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
  // White has luminance 1, hence 1 + 0.05 on top. White on white gives 1.05 / 1.05 = 1, the lowest
  // possible value.
  return 1.05 / (l + 0.05);
}

const ids = Array.from({ length: 13 }, (_, i) => i);

describe("category looks", () => {
  it("every id 0 to 12 has its own icon, shipped with the app, and a colour white text reads on", () => {
    const looks = ids.map((id) => categoryLook(id, "filter"));
    expect(looks.map((l) => l?.id)).toEqual(ids);
    expect(new Set(looks.map((l) => l?.icon)).size).toBe(13);
    // The fallbacks make an absent look fail an expectation instead of throwing: "#ffffff" has a
    // contrast of 1, far below 4.5.
    for (const look of looks) {
      expect(existsSync(resolve(PUBLIC, look?.icon ?? "missing"))).toBe(true);
      expect(whiteContrast(look?.color ?? "#ffffff")).toBeGreaterThanOrEqual(4.5);
    }
  });

  it.each([
    [15, 11],
    ["15", 11],
    ["3", 3],
    [3.5, null],
    ["x", null],
    [null, null],
  ])("%j is drawn as %j", (id, drawn) => {
    expect(lookId(id)).toBe(drawn);
  });

  const icon = (id: number, use: LookUse): string | null => categoryLook(id, use)?.icon ?? null;
  it.each<[string, number, LookUse, number | null]>([
    ["the salon page's heading of 12 shows the packages icon", 12, "salon", 11],
    ["the salon page has no look for 0", 0, "salon", null],
    ["the filter panel shows the logo for 0", 0, "filter", 0],
    ["the search results show 11 with the haircut icon", 11, "search", 1],
    ["the search results have no look for 12", 12, "search", null],
    ["the wizard has no look for 12", 12, "wizard", null],
    ["the wizard shows 11 as itself", 11, "wizard", 11],
    ["15 is drawn as 11 on the salon page", 15, "salon", 11],
    ["an unknown id has no look", 40, "filter", null],
  ])("%s", (_name, id, use, iconOf) => {
    // `iconOf` is a category id, not an icon: 12 on the salon page must equal what 11 shows in the
    // filter panel.
    expect(icon(id, use)).toBe(iconOf === null ? null : icon(iconOf, "filter"));
  });

  it("a borrowed icon keeps the category's own colour", () => {
    expect(categoryLook(12, "salon")?.color).toBe(categoryLook(12, "filter")?.color);
  });

  it("paintCategory gives the colour and an icon, or nothing where there is no look", () => {
    const el = document.createElement("div");
    const img = paintCategory(el, 5, "salon");
    expect([el.style.getPropertyValue("--cat-color"), img?.getAttribute("src"), img?.alt]).toEqual([
      categoryLook(5)?.color,
      categoryLook(5)?.icon,
      "",
    ]);
    // A fresh element, so the empty property shows that nothing was painted, not that something
    // was cleared.
    const plain = document.createElement("div");
    expect(paintCategory(plain, 12, "wizard")).toBeNull();
    expect(plain.style.getPropertyValue("--cat-color")).toBe("");
  });
});
