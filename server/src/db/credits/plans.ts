/*
 * Reads plans from the database and returns them as domain objects. Queries share one column list,
 * and `toPlan` converts each row before it leaves. Listing and buying lookups see active plans
 * alone; settlement ignores that flag.
 */
import type { Plan } from "../../domain/plans.js";
import type { Database } from "../open.js";
import { statement } from "../statements.js";

interface PlanRow {
  id: string;
  nome: string;
  credits: number;
  /**
   * Stored as a number; `toPlan` counts 1 alone as true.
   */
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

/**
 * Keep in step with `PlanRow`: a column missing here reaches `toPlan` as undefined.
 */
const COLUMNS = "id, nome, credits, vip, price_cents, validity_months";
/**
 * `id` breaks ties in `sort`, keeping the order stable.
 */
const onSale = statement<[], PlanRow>(`SELECT ${COLUMNS} FROM plans WHERE active = 1 ORDER BY sort, id`);
const oneOnSale = statement<[string], PlanRow>(`SELECT ${COLUMNS} FROM plans WHERE id = ? AND active = 1`);
const anyPlan = statement<[string], PlanRow>(`SELECT ${COLUMNS} FROM plans WHERE id = ?`);

export async function plansOnSale(db: Database): Promise<Plan[]> {
  return (await onSale(db).all()).map(toPlan);
}

/**
 * Null covers both an unknown id and an inactive plan.
 */
export async function planOnSale(db: Database, id: string): Promise<Plan | null> {
  const r = await oneOnSale(db).get(id);
  return r ? toPlan(r) : null;
}

/** A plan whether or not it is still on sale (for settling an older purchase). */
export async function planById(db: Database, id: string): Promise<Plan | null> {
  const r = await anyPlan(db).get(id);
  return r ? toPlan(r) : null;
}
