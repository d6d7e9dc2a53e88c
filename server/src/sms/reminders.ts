/**
 * The queue of appointment reminders. A booking that asks for one queues it in its own
 * transaction, due a day before the appointment (at once when it is closer); cancelling
 * the appointment drops it. The sender claims due reminders before handing them to the
 * gateway and gives each message a key of its own, so a reminder goes out once, also
 * when the server stopped half-way and a later run picks the claim up again.
 */

import {
  claimReminder,
  dueReminders,
  insertReminder,
  reminderFailed,
  reminderSent,
  remindersOnDay,
  replaceReminder,
  setReminderStatus,
} from "../db/bookings/reminders.js";
import type { Database } from "../db/open.js";
import { isActive } from "../domain/appointment-status.js";
import { addDays, hourText, localMoment, longDate, SALON_ZONE, weekdayName } from "../domain/local-time.js";
import type { SmsGateway } from "./gateway.js";

export const REMINDER_AHEAD_MS = 24 * 3_600_000;
/** A claim older than this (the sender stopped before recording the outcome) is taken up again. */
export const CLAIM_LEASE_MS = 5 * 60_000;
export const MAX_ATTEMPTS = 5;
const RETRY_MS = 5 * 60_000;
const BATCH = 50;
const SMS_CHARS = 160;

/** Milliseconds since the epoch of `minute` after midnight of `day` in the salons' zone. */
export function epochOf(day: string, minute: number, zone = SALON_ZONE): number {
  const asUtc = Date.parse(`${day}T00:00:00Z`) + minute * 60_000;
  // The zone's offset at a moment, as local minus UTC.
  const offset = (at: number): number => {
    const m = localMoment(new Date(at), zone);
    return Date.parse(`${m.day}T00:00:00Z`) + m.minute * 60_000 - Math.floor(at / 60_000) * 60_000;
  };
  const first = asUtc - offset(asUtc);
  return asUtc - offset(first);
}

/** Brazil's area codes (DDD). */
const AREA_CODES = new Set(
  "11 12 13 14 15 16 17 18 19 21 22 24 27 28 31 32 33 34 35 37 38 41 42 43 44 45 46 47 48 49 51 53 54 55 61 62 63 64 65 66 67 68 69 71 73 74 75 77 79 81 82 83 84 85 86 87 88 89 91 92 93 94 95 96 97 98 99".split(
    " ",
  ),
);

/**
 * A Brazilian mobile as typed ("11 987654321", "+55 11 98765-4321") in E.164, or null when it
 * is not one: an area code and nine digits starting with 9. Landlines and 8-digit numbers get
 * no text.
 */
export function smsNumber(typed: string): string | null {
  if (!/^[\d\s()+.-]*$/.test(typed)) return null;
  let digits = typed.replace(/\D/g, "");
  if (digits.length === 13 && digits.startsWith("55")) digits = digits.slice(2);
  if (digits.length !== 11 || !AREA_CODES.has(digits.slice(0, 2)) || digits[2] !== "9") return null;
  return `+55${digits}`;
}

const cut = (s: string, n: number): string => (s.length <= n ? s : `${s.slice(0, n - 1)}…`);

export function reminderText(salon: string, service: string, day: string, minute: number): string {
  const when = `${weekdayName(day)}, ${longDate(day)} às ${hourText(minute)}`;
  const text = `ORVANA: lembrete do seu agendamento em ${cut(salon, 40)} (${cut(service, 40)}), ${when}.`;
  return cut(text, SMS_CHARS);
}

export interface ReminderFor {
  appointmentId: number;
  userId: number;
  phone: string;
  salon: string;
  service: string;
  day: string;
  startMin: number;
}

/** Texts one number, and one account, may be sent on one day (the salons' day of sending). */
export interface TextLimits {
  perNumber: number;
  perAccount: number;
}

export type QueueOutcome = "queued" | "not-mobile" | "limit";

/**
 * Queues the reminder of a new appointment; call inside the booking's transaction. Nothing is
 * queued for a number that is not a mobile one, nor past the day's texts to that number or
 * from that account (the booking stands either way).
 */
export async function queueReminder(
  db: Database,
  r: ReminderFor,
  now: number,
  limits: TextLimits,
): Promise<QueueOutcome> {
  const to = smsNumber(r.phone);
  if (!to) return "not-mobile";
  const due = dueOf(r, now);
  if (!(await roomOnDay(db, to, r.userId, due, limits))) return "limit";
  await insertReminder(db, r.appointmentId, to, reminderText(r.salon, r.service, r.day, r.startMin), due);
  return "queued";
}

/** A day before the appointment, or at once when it is closer. */
function dueOf(r: { day: string; startMin: number }, now: number): number {
  return Math.max(now, epochOf(r.day, r.startMin) - REMINDER_AHEAD_MS);
}

/** Whether the number and the account may have one more text on the day of `due`. */
async function roomOnDay(
  db: Database,
  to: string,
  userId: number,
  due: number,
  limits: TextLimits,
): Promise<boolean> {
  const day = localMoment(new Date(due)).day;
  const held = await remindersOnDay(db, to, userId, epochOf(day, 0), epochOf(addDays(day, 1), 0));
  return held.toNumber < limits.perNumber && held.ofAccount < limits.perAccount;
}

/**
 * Moves the reminder of a rescheduled appointment, if it has one, under the same limits of
 * texts per day as a new one; call inside the move's transaction.
 */
export async function moveReminder(
  db: Database,
  r: Omit<ReminderFor, "phone">,
  now: number,
  limits: TextLimits,
): Promise<QueueOutcome | "none"> {
  const due = dueOf(r, now);
  return await replaceReminder(
    db,
    r.appointmentId,
    reminderText(r.salon, r.service, r.day, r.startMin),
    due,
    (to) => roomOnDay(db, to, r.userId, due, limits),
  );
}

interface Claimed {
  id: number;
  phone: string;
  body: string;
  attempts: number;
}

/** Takes the due reminders (and stale claims) for sending, in one write. */
async function claim(db: Database, now: number): Promise<Claimed[]> {
  // Every process looks this often; most looks find nothing, and take no write lock then.
  if ((await dueReminders(db, now, now - CLAIM_LEASE_MS, 1)).length === 0) return [];
  return await db.tx(async (): Promise<Claimed[]> => {
    const out: Claimed[] = [];
    for (const r of await dueReminders(db, now, now - CLAIM_LEASE_MS, BATCH)) {
      if (!isActive(r.appointment_status)) await setReminderStatus(db, r.id, "cancelled");
      else if (epochOf(r.day, r.start_min) <= now) await setReminderStatus(db, r.id, "skipped");
      else {
        await claimReminder(db, r.id, now);
        out.push({ id: r.id, phone: r.phone, body: r.body, attempts: r.attempts + 1 });
      }
    }
    return out;
  });
}

export interface SendReport {
  sent: number;
  failed: number;
}

/** Sends what is due at `now`. */
export async function sendDueReminders(db: Database, gateway: SmsGateway, now: number): Promise<SendReport> {
  const report: SendReport = { sent: 0, failed: 0 };
  for (const r of await claim(db, now)) {
    let result: Awaited<ReturnType<SmsGateway["send"]>>;
    try {
      result = await gateway.send({ to: r.phone, text: r.body, key: `lembrete-${r.id}` });
    } catch (err) {
      result = { sent: false, message: err instanceof Error ? err.message : "erro do gateway" };
    }
    if (result.sent) {
      await reminderSent(db, r.id, now, result.reference);
      report.sent++;
      continue;
    }
    report.failed++;
    const last = r.attempts >= MAX_ATTEMPTS;
    await reminderFailed(
      db,
      r.id,
      last ? "failed" : "queued",
      now + RETRY_MS * r.attempts,
      result.message.slice(0, 200),
    );
  }
  return report;
}

/**
 * Sends due reminders now and every `everyMs`; runs never overlap. Returns what stops it.
 * `clock` is the time the sender sees (tests pin it).
 */
export function startReminders(
  db: Database,
  gateway: SmsGateway,
  everyMs = 30_000,
  clock: () => number = () => Date.now(),
  onError: (err: unknown) => void = () => {},
): () => void {
  let running = false;
  const run = (): void => {
    if (running) return;
    running = true;
    sendDueReminders(db, gateway, clock())
      .catch(onError)
      .finally(() => {
        running = false;
      });
  };
  run();
  const timer = setInterval(run, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
