import type { Database } from "../db/open.js";

export interface Plan {
  id: string;
  nome: string;
  credits: number;
  vip: boolean;
  priceCents: number;
  validityMonths: number;
}

interface PlanRow {
  id: string;
  nome: string;
  credits: number;
  vip: number;
  price_cents: number;
  validity_months: number;
}

const toPlan = (r: PlanRow): Plan => ({
  id: r.id,
  nome: r.nome,
  credits: r.credits,
  vip: r.vip === 1,
  priceCents: r.price_cents,
  validityMonths: r.validity_months,
});

const COLUMNS = "id, nome, credits, vip, price_cents, validity_months";

export function plansOnSale(db: Database): Plan[] {
  return (
    db.prepare(`SELECT ${COLUMNS} FROM plans WHERE active = 1 ORDER BY sort, id`).all() as PlanRow[]
  ).map(toPlan);
}

export function planOnSale(db: Database, id: string): Plan | null {
  const r = db.prepare(`SELECT ${COLUMNS} FROM plans WHERE id = ? AND active = 1`).get(id) as
    | PlanRow
    | undefined;
  return r ? toPlan(r) : null;
}

/** A plan whether or not it is still on sale (for settling an older purchase). */
export function planById(db: Database, id: string): Plan | null {
  const r = db.prepare(`SELECT ${COLUMNS} FROM plans WHERE id = ?`).get(id) as PlanRow | undefined;
  return r ? toPlan(r) : null;
}

/** 2000 → "20,00" */
export function reais(cents: number): string {
  const whole = Math.floor(cents / 100).toLocaleString("pt-BR");
  return `${whole},${String(cents % 100).padStart(2, "0")}`;
}
