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
       AS "toNumber",
     (SELECT COUNT(*) FROM sms_reminders r JOIN appointments a ON a.id = r.appointment_id
       WHERE a.user_id = ? AND r.due_at >= ? AND r.due_at < ? AND ${LIVE}) AS "ofAccount"`,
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
export async function insertReminder(
  db: Database,
  appointmentId: number,
  phone: string,
  body: string,
  dueAt: number,
) {
  await insert(db).run(appointmentId, phone, body, dueAt);
}

/** Reminders queued or sent with a due time in [from, until), to the number and of the account. */
export async function remindersOnDay(
  db: Database,
  phone: string,
  userId: number,
  from: number,
  until: number,
): Promise<{ toNumber: number; ofAccount: number }> {
  return (await onDay(db).get(phone, from, until, userId, from, until)) as {
    toNumber: number;
    ofAccount: number;
  };
}

const phoneOf = statement<[number], { phone: string }>(
  "SELECT phone FROM sms_reminders WHERE appointment_id = ?",
);
const drop = statement<[number]>("DELETE FROM sms_reminders WHERE appointment_id = ?");
const nextId = statement<[], { id: number }>("SELECT max(id) + 1 AS id FROM sms_reminders");
const insertWithId = statement<[number, number, string, string, number]>(
  "INSERT INTO sms_reminders (id, appointment_id, phone, body, due_at) VALUES (?, ?, ?, ?, ?)",
);

/**
 * Replaces the reminder of a moved appointment with a new one (a new message, so one already
 * sent for the old hour does not keep the new one from going), when `mayQueue` lets the
 * number have one more that day (asked once the old one is gone). "none" when it had none.
 */
export async function replaceReminder(
  db: Database,
  appointmentId: number,
  body: string,
  dueAt: number,
  mayQueue: (phone: string) => Promise<boolean>,
): Promise<"none" | "queued" | "limit"> {
  const had = await phoneOf(db).get(appointmentId);
  if (!had) return "none";
  // Above every id so far: a reminder's id names its message, which must not be an old one's.
  const id = ((await nextId(db).get()) as { id: number }).id;
  await drop(db).run(appointmentId);
  if (!(await mayQueue(had.phone))) return "limit";
  await insertWithId(db).run(id, appointmentId, had.phone, body, dueAt);
  return "queued";
}

/** Drops the reminder of a cancelled appointment; call inside the cancellation's transaction. */
export async function cancelReminder(db: Database, appointmentId: number): Promise<void> {
  await cancel(db).run(appointmentId);
}

/** Queued reminders due at `now`, and claims taken at or before `staleClaim`, soonest first. */
export async function dueReminders(
  db: Database,
  now: number,
  staleClaim: number,
  limit: number,
): Promise<DueReminder[]> {
  return await due(db).all(now, staleClaim, limit);
}

export async function setReminderStatus(
  db: Database,
  id: number,
  status: "cancelled" | "skipped",
): Promise<void> {
  await setStatus(db).run(status, id);
}

/** Marks a reminder as being sent from `now`, one attempt more. */
export async function claimReminder(db: Database, id: number, now: number): Promise<void> {
  await take(db).run(now, id);
}

export async function reminderSent(db: Database, id: number, now: number, reference: string): Promise<void> {
  await sent(db).run(now, reference, id);
}

/** A failed attempt: queued again from `retryAt`, or "failed" for good. */
export async function reminderFailed(
  db: Database,
  id: number,
  status: "queued" | "failed",
  retryAt: number,
  error: string,
): Promise<void> {
  await failed(db).run(status, retryAt, error, id);
}
