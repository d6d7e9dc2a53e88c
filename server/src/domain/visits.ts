import type { Statement } from "better-sqlite3";
import type { Database } from "../db/open.js";
import { ACTIVE_STATUSES, STATUS } from "./appointment-status.js";
import type { LocalMoment } from "./local-time.js";
import { awardPoints } from "./points.js";

const ACTIVE = ACTIVE_STATUSES.join(", ");
const lookups = new WeakMap<Database, Statement>();
const DUE = `a.user_id = ? AND a.status IN (${ACTIVE})
  AND (a.day < ? OR (a.day = ? AND a.start_min + a.minutes <= ?))`;

/**
 * Salons record attendance outside the app. Where no salon does (the demo), an appointment
 * that still holds its hour once that hour has ended counts as attended: it becomes completed
 * and earns its point. Returns how many changed.
 */
export function completeFinishedVisits(db: Database, userId: number, at: LocalMoment): number {
  const args = [userId, at.day, at.day, at.minute] as const;
  // Every signed-in request looks, and most find nothing due: one prepared statement per
  // database, and no write lock unless something is due.
  let look = lookups.get(db);
  if (!look) {
    look = db.prepare(`SELECT 1 FROM appointments a WHERE ${DUE} LIMIT 1`);
    lookups.set(db, look);
  }
  if (!look.get(...args)) return 0;
  return db
    .transaction(() => {
      const due = db
        .prepare(`SELECT a.id, s.name FROM appointments a JOIN salons s ON s.id = a.salon_id WHERE ${DUE}`)
        .all(...args) as { id: number; name: string }[];
      const complete = db.prepare(
        `UPDATE appointments SET status = ?, updated_at = datetime('now') WHERE id = ? AND status IN (${ACTIVE})`,
      );
      let changed = 0;
      for (const a of due) {
        if (complete.run(STATUS.completed, a.id).changes === 0) continue;
        awardPoints(db, userId, 1, `Agendamento concluído em ${a.name}`);
        changed++;
      }
      return changed;
    })
    .immediate();
}

/** A recommendation needs a visit: a completed appointment of the customer at the salon. */
export function hasVisited(db: Database, salonId: number, userId: number): boolean {
  return (
    db
      .prepare("SELECT 1 FROM appointments WHERE user_id = ? AND salon_id = ? AND status = ? LIMIT 1")
      .get(userId, salonId, STATUS.completed) !== undefined
  );
}
