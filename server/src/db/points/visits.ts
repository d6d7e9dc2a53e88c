import { ACTIVE_STATUSES, STATUS } from "../../domain/appointment-status.js";
import type { LocalMoment } from "../../domain/local-time.js";
import type { Database } from "../open.js";
import { statement } from "../statements.js";
import { awardPoints } from "./points.js";

type DueArgs = [userId: number, day: string, sameDay: string, minute: number];

const ACTIVE = ACTIVE_STATUSES.join(", ");
const DUE = `a.user_id = ? AND a.status IN (${ACTIVE})
  AND (a.day < ? OR (a.day = ? AND a.start_min + a.minutes <= ?))`;
const anyDue = statement<DueArgs>(`SELECT 1 FROM appointments a WHERE ${DUE} LIMIT 1`);
const due = statement<DueArgs, { id: number; name: string }>(
  `SELECT a.id, s.name FROM appointments a JOIN salons s ON s.id = a.salon_id WHERE ${DUE}`,
);
const complete = statement<[number, number]>(
  `UPDATE appointments SET status = ?, updated_at = datetime('now') WHERE id = ? AND status IN (${ACTIVE})`,
);
const visited = statement<[number, number, number]>(
  "SELECT 1 FROM appointments WHERE user_id = ? AND salon_id = ? AND status = ? LIMIT 1",
);

/**
 * Salons record attendance outside the app. Where no salon does (the demo), an appointment
 * that still holds its hour once that hour has ended counts as attended: it becomes completed
 * and earns its point. Returns how many changed.
 */
export function completeFinishedVisits(db: Database, userId: number, at: LocalMoment): number {
  const args: DueArgs = [userId, at.day, at.day, at.minute];
  // Every signed-in request looks, and most find nothing due: no write lock unless something is.
  if (!anyDue(db).get(...args)) return 0;
  return db
    .transaction(() => {
      let changed = 0;
      for (const a of due(db).all(...args)) {
        if (complete(db).run(STATUS.completed, a.id).changes === 0) continue;
        awardPoints(db, userId, 1, `Agendamento concluído em ${a.name}`);
        changed++;
      }
      return changed;
    })
    .immediate();
}

/** A recommendation needs a visit: a completed appointment of the customer at the salon. */
export function hasVisited(db: Database, salonId: number, userId: number): boolean {
  return visited(db).get(userId, salonId, STATUS.completed) !== undefined;
}
