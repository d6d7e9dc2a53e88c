import type { Database } from "../open.js";
import { statement } from "../statements.js";

const add = statement<[number, number]>("UPDATE users SET points = points + ? WHERE id = ?");
const take = statement<[number, number]>("UPDATE users SET points = points - ? WHERE id = ?");
const history = statement<[number, number, string]>(
  "INSERT INTO points_history (user_id, points, reason) VALUES (?, ?, ?)",
);
const balance = statement<[number], { points: number }>("SELECT points FROM users WHERE id = ?");

/** Adds points (one per completed appointment, one per review) and records why. */
export function awardPoints(db: Database, userId: number, points: number, reason: string): void {
  if (!Number.isInteger(points) || points <= 0) throw new Error("points must be a whole number > 0");
  add(db).run(points, userId);
  history(db).run(userId, points, reason);
}

/** Spends points on an exchange; the caller checked the balance in the same transaction. */
export function spendPoints(db: Database, userId: number, points: number, reason: string): void {
  take(db).run(points, userId);
  history(db).run(userId, -points, reason);
}

export function pointsBalance(db: Database, userId: number): number {
  const r = balance(db).get(userId);
  return r ? r.points : 0;
}
