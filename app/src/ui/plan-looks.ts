/**
 * The look of each credit plan, by its id compared as text: its description, its
 * colour (price, "COMPRAR" label, the chosen plan's banner) and the ink written on
 * that colour, dark enough to read on it. A plan not in the table gets a neutral
 * grey and no description.
 */

export interface PlanLook {
  descricao: string;
  /** Background colour of the price, the label and the banner. */
  cor: string;
  /** Text colour on `cor`. */
  tinta: string;
}

export const PLAN_LOOKS: Readonly<Record<string, PlanLook>> = {
  "4": { descricao: "Neste pacote inicial cada crédito custa R$1", cor: "#69828e", tinta: "#000000" },
  "5": { descricao: "Economize pagando R$0,80 por crédito", cor: "#8f7989", tinta: "#000000" },
  "15": { descricao: "Seja VIP e use o ORVANA a vontade!", cor: "#999879", tinta: "#1f2a30" },
};

export const DEFAULT_PLAN_LOOK: PlanLook = { descricao: "", cor: "#5f6b73", tinta: "#ffffff" };

/** The VIP balance header takes the VIP plan's colour. */
export const VIP_LOOK: PlanLook = PLAN_LOOKS["15"] ?? DEFAULT_PLAN_LOOK;

export function planLook(id: string): PlanLook {
  return Object.hasOwn(PLAN_LOOKS, id) ? (PLAN_LOOKS[id] ?? DEFAULT_PLAN_LOOK) : DEFAULT_PLAN_LOOK;
}

/** Puts a plan's colours on `el` as the custom properties the credits styles read. */
export function paintPlan(el: HTMLElement, look: PlanLook): void {
  el.style.setProperty("--plano-cor", look.cor);
  el.style.setProperty("--plano-tinta", look.tinta);
}
