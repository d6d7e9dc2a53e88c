/** "Adicionar à agenda": the appointment's calendar file handed to the device. */
import type { AppointmentDetail } from "../api/answers-appointments";
import { g } from "../shell/globals";
import { calendarFile, calendarFileName } from "../ui/calendar-file";

export const CALENDAR_TEXT = {
  add: "Adicionar à agenda",
  remove: "Remover da agenda",
  failed: "Não foi possível criar o arquivo da agenda. Tente novamente.",
} as const;

/** The label of the calendar button for an appointment; null when it has no use for one. */
export function calendarLabel(d: AppointmentDetail): string | null {
  if (d.calendarUse === "1") return CALENDAR_TEXT.add;
  if (d.calendarUse === "2") return CALENDAR_TEXT.remove;
  return null;
}

export function saveToCalendar(id: string, d: AppointmentDetail): void {
  const text = calendarFile(
    {
      id,
      sequence: d.sequence,
      cancelled: d.calendarUse === "2",
      day: d.day,
      hour: d.hour,
      minutes: d.minutes,
      salon: d.salon,
      address: d.address,
      district: d.district,
      city: d.city,
      lat: d.lat,
      lng: d.lng,
      service: d.service,
      variations: d.variations,
      professional: d.professional,
    },
    new Date(),
  );
  if (text === null) {
    g().app?.alert(CALENDAR_TEXT.failed);
    return;
  }
  g().host.calendar.save(calendarFileName(id), text, (outcome) => {
    if (outcome === "impossible") g().app?.alert(CALENDAR_TEXT.failed);
  });
}
