/*
 * Checks how a price value from the server becomes a level from 0 to 5 and a row of five dollar
 * signs. A value that is not a whole level in that range falls back to 0, which is announced as no
 * price given.
 */
import { describe, expect, it } from "vitest";
import { priceLevel, priceMarks } from "../../src/ui/price-marks";

const signs = (el: Element, kind: string): number => el.querySelectorAll(`.preco-${kind}`).length;

describe("price marks", () => {
  it.each([
    // value from the server, level, class
    [3, 3, "preco3"],
    ["3", 3, "preco3"],
    ["1", 1, "preco1"],
    [5, 5, "preco5"],
    ["5,0", 5, "preco5"],
    [0, 0, "preco0"],
    ["6", 0, "preco0"],
    [2.5, 0, "preco0"],
    ["", 0, "preco0"],
    [null, 0, "preco0"],
    [undefined, 0, "preco0"],
    [{ toString: () => "4" }, 0, "preco0"],
    ["<b>4</b>", 0, "preco0"],
  ])("%j draws level %i", (value, level, cls) => {
    expect(priceLevel(value)).toBe(level);
    const el = priceMarks(value);
    expect(el.classList.contains(cls)).toBe(true);
    expect(el.textContent).toBe("$$$$$");
    // The total stays at five: level 3 means three "cheio" and two "apagado".
    expect([signs(el, "cheio"), signs(el, "apagado")]).toEqual([level, 5 - level]);
    // The full signs come first.
    const kinds = [...el.children].map((c) => c.classList.contains("preco-cheio"));
    // For level 3 this is true, true, true, false, false, which the counts alone would not prove.
    expect(kinds).toEqual([...Array(5)].map((_, i) => i < level));
  });

  it("is named for screen readers, the signs themselves hidden", () => {
    const el = priceMarks("3");
    expect(el.getAttribute("role")).toBe("img");
    expect(el.getAttribute("aria-label")).toBe("Preço 3 de 5");
    expect([...el.children].every((c) => c.getAttribute("aria-hidden") === "true")).toBe(true);
    expect(priceMarks("x").getAttribute("aria-label")).toBe("Preço não informado");
  });
});
