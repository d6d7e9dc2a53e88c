/**
 * What a customer already holds, for the rules of domain/booking-limits.ts. Call inside the
 * write transaction (BEGIN IMMEDIATE) that then writes the appointment, so that two bookings
 * of one customer racing from several processes see each other.
 */

import { ACTIVE_STATUSES } from "../../domain/appointment-status.js";
import type { HeldByCustomer } from "../../domain/booking-limits.js";
import type { LocalMoment } from "../../domain/local-time.js";
import type { Database } from "../open.js";
import { statement } from "../statements.js";

/** An appointment's place in time; `exceptId` leaves one appointment out (the one being moved). */
export interface CustomerSlot {
  userId: number;
  day: string;
  start: number;
  minutes: number;
  exceptId?: number;
}

const ACTIVE = ACTIVE_STATUSES.join(", ");

// [userId, exceptId, day, end, start]
const overlap = statement<[number, number, string, number, number]>(
  `SELECT 1 FROM appointments
   WHERE user_id = ? AND id <> ? AND status IN (${ACTIVE}) AND day = ?
     AND start_min < ? AND start_min + minutes > ?
   LIMIT 1`,
);
// [today, today, minute, day, userId, today, exceptId]
const held = statement<
  [string, string, number, string, number, string, number],
  { open: number; onDay: number }
>(
  `SELECT COALESCE(SUM(CASE WHEN status IN (${ACTIVE})
            AND (day > ? OR (day = ? AND start_min + minutes > ?)) THEN 1 ELSE 0 END), 0) AS open,
          COALESCE(SUM(CASE WHEN day = ? THEN 1 ELSE 0 END), 0) AS "onDay"
   FROM appointments
   WHERE user_id = ? AND day >= ? AND id <> ? AND status NOT IN (2, 3)`,
);

/** True when a live appointment of the customer overlaps the slot, in any salon. */
export async function overlapsOwnBooking(db: Database, slot: CustomerSlot): Promise<boolean> {
  return (
    (await overlap(db).get(
      slot.userId,
      slot.exceptId ?? 0,
      slot.day,
      slot.start + slot.minutes,
      slot.start,
    )) !== undefined
  );
}

/** Upcoming live appointments of the customer at `at`, and those not cancelled on `day`. */
export async function openAppointments(
  db: Database,
  userId: number,
  at: LocalMoment,
  day: string,
  exceptId = 0,
): Promise<{ open: number; onDay: number }> {
  const r = (await held(db).get(at.day, at.day, at.minute, day, userId, at.day, exceptId)) as {
    open: number;
    onDay: number;
  };
  return { open: r.open, onDay: r.onDay };
}

/** Everything the limits look at, for one new (or moved) appointment. */
export async function heldByCustomer(
  db: Database,
  slot: CustomerSlot,
  at: LocalMoment,
): Promise<HeldByCustomer> {
  return {
    overlaps: await overlapsOwnBooking(db, slot),
    ...(await openAppointments(db, slot.userId, at, slot.day, slot.exceptId)),
  };
}
