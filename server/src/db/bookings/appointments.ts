import type { AppointmentCounts } from "../../domain/appointment-stats.js";
import { STATUS } from "../../domain/appointment-status.js";
import { BOOKING_HORIZON_DAYS, type Booking } from "../../domain/hours.js";
import { addDays } from "../../domain/local-time.js";
import { brokenConstraint } from "../engine/database.js";
import type { Database } from "../open.js";
import { statement, statementsByCount } from "../statements.js";

export interface AppointmentRow {
  id: number;
  status: number;
  day: string;
  start_min: number;
  minutes: number;
  credits: number;
  variation_names: string;
  beneficiary_name: string;
  salon_id: number;
  salon: string;
  service_id: number;
  service: string;
  category_id: number;
  category: string;
  professional: string;
  professional_id: number;
  variation_ids: string;
  discounted: number;
  sequence: number;
  /** The service's discount percentage (0: none). */
  discount: number;
}

/** What cancelling needs to know of an appointment. */
export interface CancelRow {
  id: number;
  status: number;
  day: string;
  start_min: number;
  credits: number;
  salon: string;
}

export interface NewAppointment {
  userId: number;
  salonId: number;
  serviceId: number;
  professionalId: number;
  variationIds: string;
  variationNames: string;
  day: string;
  start: number;
  minutes: number;
  discounted: boolean;
  credits: number;
  price: number;
  beneficiaryName: string;
  beneficiaryEmail: string;
  beneficiaryPhone: string;
  sms: number;
}

const SELECT = `SELECT a.id, a.status, a.day, a.start_min, a.minutes, a.credits, a.variation_names,
    a.beneficiary_name, a.salon_id, s.name AS salon, a.service_id, v.title AS service, v.category_id,
    c.name AS category, p.name AS professional, a.professional_id, a.variation_ids, a.discounted,
    a.sequence, v.discount
  FROM appointments a
  JOIN salons s ON s.id = a.salon_id
  JOIN services v ON v.id = a.service_id
  JOIN categories c ON c.id = v.category_id
  JOIN professionals p ON p.id = a.professional_id`;

const latest = statement<[number, number], AppointmentRow>(
  `${SELECT} WHERE a.user_id = ? ORDER BY a.day DESC, a.start_min DESC, a.id DESC LIMIT ?`,
);
const one = statement<[number, number], AppointmentRow>(`${SELECT} WHERE a.id = ? AND a.user_id = ?`);
const oneToMove = statement<[number, number], AppointmentRow>({
  sqlite: `${SELECT} WHERE a.id = ? AND a.user_id = ?`,
  postgres: `${SELECT} WHERE a.id = ? AND a.user_id = ? FOR UPDATE OF a`,
});
const TO_CANCEL = `SELECT a.id, a.status, a.day, a.start_min, a.credits, s.name AS salon
   FROM appointments a JOIN salons s ON s.id = a.salon_id WHERE a.id = ? AND a.user_id = ?`;
// Locked on PostgreSQL: the status is decided on as it stands, whatever else changes it meanwhile.
const toCancel = statement<[number, number], CancelRow>({
  sqlite: TO_CANCEL,
  postgres: `${TO_CANCEL} FOR UPDATE OF a`,
});
// A new status is a new version of the appointment for the calendars that hold it.
const setStatus = statement<[number, number]>(
  "UPDATE appointments SET status = ?, sequence = sequence + 1, updated_at = datetime('now') WHERE id = ?",
);
const move = statement<[number, string, number, number, number, number, number]>(
  `UPDATE appointments SET professional_id = ?, day = ?, start_min = ?, discounted = ?, credits = ?,
     price = ?, sequence = sequence + 1, updated_at = datetime('now')
   WHERE id = ?`,
);
const insert = statement<
  [
    number,
    number,
    number,
    number,
    string,
    string,
    string,
    number,
    number,
    number,
    number,
    number,
    string,
    string,
    string,
    number,
  ],
  { id: number }
>(
  `INSERT INTO appointments (user_id, salon_id, service_id, professional_id, variation_ids,
     variation_names, day, start_min, minutes, discounted, credits, price, beneficiary_name,
     beneficiary_email, beneficiary_phone, sms_reminder, status)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1) RETURNING id`,
);
const counts = statement<[number, number, number], AppointmentCounts>(
  `SELECT COUNT(*) AS total,
          COALESCE(SUM(CASE WHEN status = ? THEN 1 ELSE 0 END), 0) AS completed,
          COALESCE(SUM(CASE WHEN status = ? THEN 1 ELSE 0 END), 0) AS missed
     FROM appointments WHERE user_id = ?`,
);
const held = statementsByCount<(number | string)[], Booking>(
  (n) =>
    `SELECT professional_id AS "professionalId", day, start_min AS start, minutes FROM appointments
     WHERE professional_id IN (${Array(n).fill("?").join(", ")}) AND day >= ? AND day <= ?
       AND status NOT IN (2, 3)`,
);

/** The customer's appointments, latest first. */
export async function latestAppointments(
  db: Database,
  userId: number,
  limit: number,
): Promise<AppointmentRow[]> {
  return await latest(db).all(userId, limit);
}

export async function appointmentOf(
  db: Database,
  id: number,
  userId: number,
): Promise<AppointmentRow | undefined> {
  return await one(db).get(id, userId);
}

/** The appointment a reschedule moves, locked on PostgreSQL until the move is decided. */
export async function appointmentToMove(
  db: Database,
  id: number,
  userId: number,
): Promise<AppointmentRow | undefined> {
  return await oneToMove(db).get(id, userId);
}

export async function appointmentToCancel(
  db: Database,
  id: number,
  userId: number,
): Promise<CancelRow | undefined> {
  return await toCancel(db).get(id, userId);
}

export async function setAppointmentStatus(db: Database, id: number, status: number): Promise<void> {
  await setStatus(db).run(status, id);
}

/** Where a rescheduled appointment goes, and what it costs there. */
export interface NewHour {
  professionalId: number;
  day: string;
  start: number;
  discounted: boolean;
  credits: number;
  price: number;
}

/** Moves an appointment to another hour (a new version of it); "taken" when another booking holds that hour. */
export async function moveAppointment(db: Database, id: number, to: NewHour): Promise<"ok" | "taken"> {
  try {
    // In a savepoint: on PostgreSQL a broken constraint spoils the rest of the transaction.
    await db.tx(() =>
      move(db).run(to.professionalId, to.day, to.start, to.discounted ? 1 : 0, to.credits, to.price, id),
    );
    return "ok";
  } catch (err) {
    if (isTaken(err)) return "taken";
    throw err;
  }
}

/** The new appointment's id, or "taken" when another booking holds the hour. */
export async function insertAppointment(db: Database, a: NewAppointment): Promise<number | "taken"> {
  try {
    const row = await db.tx(() =>
      insert(db).get(
        a.userId,
        a.salonId,
        a.serviceId,
        a.professionalId,
        a.variationIds,
        a.variationNames,
        a.day,
        a.start,
        a.minutes,
        a.discounted ? 1 : 0,
        a.credits,
        a.price,
        a.beneficiaryName,
        a.beneficiaryEmail,
        a.beneficiaryPhone,
        a.sms,
      ),
    );
    return Number(row?.id);
  } catch (err) {
    if (isTaken(err)) return "taken";
    throw err;
  }
}

export async function appointmentCounts(db: Database, userId: number): Promise<AppointmentCounts> {
  return (await counts(db).get(STATUS.completed, STATUS.missed, userId)) as AppointmentCounts;
}

/** Live bookings of these professionals from `fromDay` to the end of the booking horizon. */
export async function bookingsOf(
  db: Database,
  professionalIds: number[],
  fromDay: string,
): Promise<Booking[]> {
  if (professionalIds.length === 0) return [];
  return await held(db, professionalIds.length).all(
    ...professionalIds,
    fromDay,
    addDays(fromDay, BOOKING_HORIZON_DAYS),
  );
}

/** The hour's unique index on SQLite, its exclusion constraint on PostgreSQL. */
function isTaken(err: unknown): boolean {
  const kind = brokenConstraint(err);
  return kind === "unique" || kind === "exclusion";
}
