import { ACTIVE_STATUSES, STATUS } from "../../domain/appointment-status.js";
import type { LocalMoment } from "../../domain/local-time.js";
import type { Database } from "../open.js";
import { statement } from "../statements.js";
import { awardPoints } from "./points.js";

type DueArgs = [userId: number, day: string, sameDay: string, minute: number];

const ACTIVE = ACTIVE_STATUSES.join(", ");
const dueOf = (user: string) => `a.user_id = ${user} AND a.status IN (${ACTIVE})
  AND (a.day < ? OR (a.day = ? AND a.start_min + a.minutes <= ?))`;
const DUE = dueOf("?");
const anyDue = statement<DueArgs>(`SELECT 1 FROM appointments a WHERE ${DUE} LIMIT 1`);
const sessionDue = statement<[string, string, number, string, number], { user_id: number; due: number }>(
  `SELECT s.user_id, CASE WHEN EXISTS (SELECT 1 FROM appointments a WHERE ${dueOf("s.user_id")})
     THEN 1 ELSE 0 END AS due
   FROM sessions s WHERE s.id_hash = ? AND s.expires_at > ?`,
);
const completeDue = statement<[number, ...DueArgs]>(
  `UPDATE appointments AS a SET status = ?, updated_at = datetime('now') WHERE ${DUE}`,
);
const visited = statement<[number, number]>(
  "SELECT 1 FROM appointments WHERE user_id = ? AND salon_id = ? AND visit_confirmed_at IS NOT NULL LIMIT 1",
);
const toConfirm = statement<
  [number],
  {
    id: number;
    user_id: number;
    status: number;
    day: string;
    start_min: number;
    confirmed: number | null;
    salon: string;
  }
>(
  `SELECT a.id, a.user_id, a.status, a.day, a.start_min, a.visit_confirmed_at AS confirmed, s.name AS salon
   FROM appointments a JOIN salons s ON s.id = a.salon_id WHERE a.id = ?`,
);
const confirm = statement<[number, number, number]>(
  `UPDATE appointments SET status = ?, visit_confirmed_at = ?, updated_at = datetime('now')
   WHERE id = ? AND visit_confirmed_at IS NULL`,
);

/**
 * Salons record attendance outside the app. Where no salon does (the demo), an appointment
 * that still holds its hour once that hour has ended is shown as completed. It earns nothing:
 * neither the visit's point nor a recommendation, which come only with a visit the salon
 * confirms (`confirmVisit`). Returns how many changed.
 */
export async function completeFinishedVisits(db: Database, userId: number, at: LocalMoment): Promise<number> {
  const args: DueArgs = [userId, at.day, at.day, at.minute];
  // Every signed-in request looks, and most find nothing due: no write lock unless something is.
  if (!(await anyDue(db).get(...args))) return 0;
  return await completeDueVisits(db, userId, at);
}

/**
 * The live session's customer and whether any of their visits is due to be shown completed, in
 * one query: every signed-in request asks both where completion is on.
 */
export async function sessionUserAndDue(
  db: Database,
  idHash: string,
  nowMs: number,
  at: LocalMoment,
): Promise<{ userId: number; due: boolean } | null> {
  const row = await sessionDue(db).get(at.day, at.day, at.minute, idHash, nowMs);
  return row ? { userId: row.user_id, due: row.due === 1 } : null;
}

/** Completes the customer's ended visits, known to be due (see `sessionUserAndDue`). */
export async function completeDueVisits(db: Database, userId: number, at: LocalMoment): Promise<number> {
  const args: DueArgs = [userId, at.day, at.day, at.minute];
  return await db.tx(async () => (await completeDue(db).run(STATUS.completed, ...args)).changes);
}

export type VisitConfirmation =
  | { outcome: "confirmed"; userId: number; salon: string }
  | { outcome: "unknown" | "cancelled" | "not-started" | "already" };

/**
 * A salon's word that the customer came: the appointment becomes completed and earns its point,
 * once. Refused for a cancelled appointment and for one whose hour has not begun.
 */
export async function confirmVisit(
  db: Database,
  appointmentId: number,
  at: LocalMoment,
  nowMs: number,
): Promise<VisitConfirmation> {
  return await db.tx(async (): Promise<VisitConfirmation> => {
    const a = await toConfirm(db).get(appointmentId);
    if (!a) return { outcome: "unknown" };
    if (a.confirmed !== null) return { outcome: "already" };
    if (a.status === STATUS.cancelledByCustomer || a.status === STATUS.cancelledBySalon) {
      return { outcome: "cancelled" };
    }
    if (a.day > at.day || (a.day === at.day && a.start_min > at.minute)) return { outcome: "not-started" };
    if ((await confirm(db).run(STATUS.completed, nowMs, a.id)).changes === 0) return { outcome: "already" };
    await awardPoints(db, a.user_id, 1, `Agendamento concluído em ${a.salon}`);
    return { outcome: "confirmed", userId: a.user_id, salon: a.salon };
  });
}

/** A recommendation needs a visit: an appointment of the customer at the salon that the salon confirmed. */
export async function hasVisited(db: Database, salonId: number, userId: number): Promise<boolean> {
  return (await visited(db).get(userId, salonId)) !== undefined;
}
