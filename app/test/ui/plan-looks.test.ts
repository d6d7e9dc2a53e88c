/*
 * Checks the looks of the credit plans: known ids give their description and colour, other ids the
 * neutral default, and each ink must be readable on its colour. The two helpers compute the
 * contrast ratio from "#rrggbb" strings.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_PLAN_LOOK, PLAN_LOOKS, planLook, VIP_LOOK } from "../../src/ui/plan-looks";

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const v = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
const contrast = (a: string, b: string): number => {
  // Sorted lighter first, so the argument order does not matter and the ratio is never below 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
};

describe("plan looks", () => {
  it.each([
    ["4", "Neste pacote inicial cada crédito custa R$1", "#69828e"],
    ["5", "Economize pagando R$0,80 por crédito", "#8f7989"],
    ["15", "Seja VIP e use o ORVANA a vontade!", "#999879"],
  ])("plan %s has its description and colour", (id, descricao, cor) => {
    expect(planLook(id)).toMatchObject({ descricao, cor });
  });

  // "04" and " 4" would equal 4 as numbers, and "__proto__" and "toString" are found on a plain
  // object through its prototype; none of them may count as a plan.
  it.each(["7", "04", " 4", "", "__proto__", "toString"])(
    "plan %j gets no description and the neutral colour",
    (id) => {
      expect(planLook(id)).toEqual(DEFAULT_PLAN_LOOK);
      expect(DEFAULT_PLAN_LOOK.descricao).toBe("");
    },
  );

  it("a VIP balance takes the VIP plan's colour", () => {
    expect(VIP_LOOK.cor).toBe("#999879");
  });

  it.each([...Object.entries(PLAN_LOOKS), ["default", DEFAULT_PLAN_LOOK] as const])(
    "the ink of plan %s reads on its colour (at least 4.5:1)",
    (_id, look) => {
      expect(contrast(look.cor, look.tinta)).toBeGreaterThanOrEqual(4.5);
    },
  );
});
