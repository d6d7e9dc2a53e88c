/**
 * A customer's own appointments may not overlap: one person is in one chair at a time.
 * Used by rescheduling, which leaves the appointment being moved out of the check.
 */
import type { Database } from "../open.js";
import { statement } from "../statements.js";

const overlapping = statement<[number, string, number, number, number], { id: number }>(
  `SELECT id FROM appointments
   WHERE user_id = ? AND day = ? AND status IN (1, 4, 5) AND start_min < ? AND start_min + minutes > ?
     AND id != ?
   LIMIT 1`,
);

/** True when another live appointment of the customer overlaps `minutes` from `start` on `day`. */
export function overlapsOwnAppointment(
  db: Database,
  userId: number,
  day: string,
  start: number,
  minutes: number,
  exceptId: number,
): boolean {
  return overlapping(db).get(userId, day, start + minutes, start, exceptId) !== undefined;
}
