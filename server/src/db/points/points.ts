/*
 * Keeps each user's points as a running balance on `users`, with a signed history row written
 * beside every change. No transaction is opened here, so the two writes stand or fall together
 * only inside the caller's `tx`.
 */
import type { Database } from "../open.js";
import { statement } from "../statements.js";

const add = statement<[number, number]>("UPDATE users SET points = points + ? WHERE id = ?");
/**
 * The balance check sits in the WHERE: with 50 points, a first spend of 30 leaves 20 and a second
 * matches no row.
 */
const take = statement<[number, number, number]>(
  "UPDATE users SET points = points - ? WHERE id = ? AND points >= ?",
);
const history = statement<[number, number, string]>(
  "INSERT INTO points_history (user_id, points, reason) VALUES (?, ?, ?)",
);
const balance = statement<[number], { points: number }>("SELECT points FROM users WHERE id = ?");

/** Adds points (one per completed appointment, one per review) and records why. */
export async function awardPoints(
  db: Database,
  userId: number,
  points: number,
  reason: string,
): Promise<void> {
  if (!Number.isInteger(points) || points <= 0) throw new Error("points must be a whole number > 0");
  await add(db).run(points, userId);
  await history(db).run(userId, points, reason);
}

/** Spends points on an exchange; false, and nothing spent, when the balance is short. */
export async function spendPoints(
  db: Database,
  userId: number,
  points: number,
  reason: string,
): Promise<boolean> {
  if ((await take(db).run(points, userId, points)).changes !== 1) return false;
  // Stored negative: spending 30 is recorded as -30.
  await history(db).run(userId, -points, reason);
  return true;
}

export async function pointsBalance(db: Database, userId: number): Promise<number> {
  const r = await balance(db).get(userId);
  // An unknown user reads as 0.
  return r ? r.points : 0;
}
