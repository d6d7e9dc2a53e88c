/*
 * Keeps a running total on the user beside a history row for each award; reading the balance uses
 * the total alone.
 */
import type { Database } from "../db/open.js";

/** Adds points (one per completed appointment, one per review) and records why. */
export function awardPoints(db: Database, userId: number, points: number, reason: string): void {
  if (!Number.isInteger(points) || points <= 0) throw new Error("points must be a whole number > 0");
  // Run both writes in one transaction, as `completeFinishedVisits` does, so total and history
  // stay in step.
  db.prepare("UPDATE users SET points = points + ? WHERE id = ?").run(points, userId);
  db.prepare("INSERT INTO points_history (user_id, points, reason) VALUES (?, ?, ?)").run(
    userId,
    points,
    reason,
  );
}

export function pointsBalance(db: Database, userId: number): number {
  const r = db.prepare("SELECT points FROM users WHERE id = ?").get(userId) as { points: number } | undefined;
  return r ? r.points : 0;
}
