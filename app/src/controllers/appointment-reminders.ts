/**
 * The phone's reminders of upcoming appointments: the day before and two hours before, with
 * the customer's leave, asked once at the first booking. The browser has none.
 */
import type { AppointmentDetail } from "../api/answers-appointments";
import type { PhoneReminder } from "../host/definitions";
import { g } from "../shell/globals";

const HOUR_MS = 3_600_000;
/** How long before the start each reminder goes off, and what it says. */
export const REMINDERS_AHEAD = [
  { ms: 24 * HOUR_MS, when: "Amanhã" },
  { ms: 2 * HOUR_MS, when: "Daqui a 2 horas" },
] as const;

export const REMINDER_TITLE = "Lembrete de agendamento";
export const CONSENT = {
  title: "Lembrete no celular",
  message: "Deseja receber um lembrete no celular um dia antes e duas horas antes de cada agendamento?",
  buttons: ["Agora não", "Quero receber"] as [string, string],
};

/** The reminders still ahead of `now`, soonest last (the day before first). */
export function remindersFor(d: AppointmentDetail, now: Date): PhoneReminder[] {
  if (d.start === null || d.calendarUse !== "1") return [];
  const start = d.start.getTime();
  const what = d.salon !== "" ? `${d.service} em ${d.salon}` : d.service;
  return REMINDERS_AHEAD.filter((r) => start - r.ms > now.getTime()).map((r) => ({
    at: new Date(start - r.ms),
    title: REMINDER_TITLE,
    body: `${r.when}, às ${d.hour}: ${what}.`,
  }));
}

function wanted(): boolean {
  return g().host.reminders.available && g().store.get("lembrete_celular") === "1";
}

/** Brings the phone's reminders of an appointment in line with what the server says of it. */
export function syncReminders(id: string, d: AppointmentDetail): void {
  const { reminders } = g().host;
  if (!wanted()) return;
  const list = remindersFor(d, new Date());
  if (list.length === 0) reminders.cancel(id);
  else reminders.schedule(id, list);
}

export function dropReminders(id: string): void {
  if (g().host.reminders.available) g().host.reminders.cancel(id);
}

/**
 * After a booking: asks once whether reminders are wanted (the system's own leave after a yes),
 * then schedules this appointment's when they are.
 */
export function remindAfterBooking(id: string, d: AppointmentDetail): void {
  const { host, store } = g();
  if (!host.reminders.available) return;
  const answered = store.get("lembrete_celular");
  if (answered === "1" || answered === "0") {
    syncReminders(id, d);
    return;
  }
  host.dialogs.confirm(CONSENT.message, CONSENT.title, CONSENT.buttons, (yes) => {
    if (!yes) {
      store.set("lembrete_celular", "0");
      return;
    }
    host.reminders.requestPermission((granted) => {
      store.set("lembrete_celular", granted ? "1" : "0");
      if (granted) syncReminders(id, d);
    });
  });
}
