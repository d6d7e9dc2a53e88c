/** The queue of appointment reminders (the rules of when and what are in sms/reminders.ts). */

import type { Database } from "../open.js";
import { statement } from "../statements.js";

export interface DueReminder {
  id: number;
  phone: string;
  body: string;
  attempts: number;
  appointment_status: number;
  day: string;
  start_min: number;
}

const insert = statement<[number, string, string, number]>(
  `INSERT INTO sms_reminders (appointment_id, phone, body, due_at) VALUES (?, ?, ?, ?)
   ON CONFLICT (appointment_id) DO NOTHING`,
);
const cancel = statement<[number]>(
  "UPDATE sms_reminders SET status = 'cancelled' WHERE appointment_id = ? AND status IN ('queued', 'sending')",
);
const due = statement<[number, number, number], DueReminder>(
  `SELECT r.id, r.phone, r.body, r.attempts, a.status AS appointment_status, a.day, a.start_min
   FROM sms_reminders r JOIN appointments a ON a.id = r.appointment_id
   WHERE (r.status = 'queued' AND r.due_at <= ?) OR (r.status = 'sending' AND r.claimed_at <= ?)
   ORDER BY r.due_at LIMIT ?`,
);
const LIVE = "r.status IN ('queued', 'sending', 'sent')";
const onDay = statement<
  [string, number, number, number, number, number],
  { toNumber: number; ofAccount: number }
>(
  `SELECT
     (SELECT COUNT(*) FROM sms_reminders r WHERE r.phone = ? AND r.due_at >= ? AND r.due_at < ? AND ${LIVE})
       AS toNumber,
     (SELECT COUNT(*) FROM sms_reminders r JOIN appointments a ON a.id = r.appointment_id
       WHERE a.user_id = ? AND r.due_at >= ? AND r.due_at < ? AND ${LIVE}) AS ofAccount`,
);
const setStatus = statement<[string, number]>("UPDATE sms_reminders SET status = ? WHERE id = ?");
const take = statement<[number, number]>(
  "UPDATE sms_reminders SET status = 'sending', claimed_at = ?, attempts = attempts + 1 WHERE id = ?",
);
// A cancellation that lands while the message is with the gateway does not unsend it.
const sent = statement<[number, string, number]>(
  "UPDATE sms_reminders SET status = 'sent', sent_at = ?, reference = ? WHERE id = ? AND status IN ('sending', 'cancelled')",
);
const failed = statement<[string, number, string, number]>(
  `UPDATE sms_reminders SET status = ?, due_at = ?, claimed_at = NULL, last_error = ?
   WHERE id = ? AND status = 'sending'`,
);

/** Queues a reminder unless the appointment has one; call inside the booking's transaction. */
export function insertReminder(
  db: Database,
  appointmentId: number,
  phone: string,
  body: string,
  dueAt: number,
) {
  insert(db).run(appointmentId, phone, body, dueAt);
}

/** Reminders queued or sent with a due time in [from, until), to the number and of the account. */
export function remindersOnDay(
  db: Database,
  phone: string,
  userId: number,
  from: number,
  until: number,
): { toNumber: number; ofAccount: number } {
  return onDay(db).get(phone, from, until, userId, from, until) as { toNumber: number; ofAccount: number };
}

/** Drops the reminder of a cancelled appointment; call inside the cancellation's transaction. */
export function cancelReminder(db: Database, appointmentId: number): void {
  cancel(db).run(appointmentId);
}

/** Queued reminders due at `now`, and claims taken at or before `staleClaim`, soonest first. */
export function dueReminders(db: Database, now: number, staleClaim: number, limit: number): DueReminder[] {
  return due(db).all(now, staleClaim, limit);
}

export function setReminderStatus(db: Database, id: number, status: "cancelled" | "skipped"): void {
  setStatus(db).run(status, id);
}

/** Marks a reminder as being sent from `now`, one attempt more. */
export function claimReminder(db: Database, id: number, now: number): void {
  take(db).run(now, id);
}

export function reminderSent(db: Database, id: number, now: number, reference: string): void {
  sent(db).run(now, reference, id);
}

/** A failed attempt: queued again from `retryAt`, or "failed" for good. */
export function reminderFailed(
  db: Database,
  id: number,
  status: "queued" | "failed",
  retryAt: number,
  error: string,
): void {
  failed(db).run(status, retryAt, error, id);
}
