/**
 * An appointment as an iCalendar file (RFC 5545): one event in the salon's own time zone,
 * with its time zone's rules written in, a fixed UID per appointment (adding it again
 * replaces the event), its version as SEQUENCE, and an alarm an hour before.
 */

export const SALON_ZONE = "America/Sao_Paulo";

/**
 * São Paulo's rules. Summer time ended in 2019; its last seasons are written in so that a
 * calendar reading the file alone places any hour of those years right, and every hour since
 * (the only ones that can be booked) is at -03:00. Each DTSTART is local time before the
 * change: summer time began at 00:00 (-03) and ended at 00:00 (-02). One date per RDATE:
 * some readers take only the first value of a list.
 */
const VTIMEZONE = [
  "BEGIN:VTIMEZONE",
  `TZID:${SALON_ZONE}`,
  "BEGIN:STANDARD",
  "DTSTART:20080217T000000",
  ...[
    "20090215T000000",
    "20100221T000000",
    "20110220T000000",
    "20120226T000000",
    "20130217T000000",
    "20140216T000000",
    "20150222T000000",
    "20160221T000000",
    "20170219T000000",
    "20180218T000000",
    "20190217T000000",
  ].map((d) => `RDATE:${d}`),
  "TZOFFSETFROM:-0200",
  "TZOFFSETTO:-0300",
  "TZNAME:-03",
  "END:STANDARD",
  "BEGIN:DAYLIGHT",
  "DTSTART:20081019T000000",
  ...[
    "20091018T000000",
    "20101017T000000",
    "20111016T000000",
    "20121021T000000",
    "20131020T000000",
    "20141019T000000",
    "20151018T000000",
    "20161016T000000",
    "20171015T000000",
    "20181104T000000",
  ].map((d) => `RDATE:${d}`),
  "TZOFFSETFROM:-0300",
  "TZOFFSETTO:-0200",
  "TZNAME:-02",
  "END:DAYLIGHT",
  "END:VTIMEZONE",
];

export interface CalendarEvent {
  /** The appointment's id: the event's UID is made of it. */
  id: string;
  /** The appointment's version: one more with each move or cancellation. */
  sequence: number;
  cancelled: boolean;
  /** Day (YYYY-MM-DD) and hour (HH:MM) in the salon's zone, and the length in minutes. */
  day: string;
  hour: string;
  minutes: number;
  salon: string;
  address: string;
  district: string;
  city: string;
  lat: string;
  lng: string;
  service: string;
  variations: string;
  professional: string;
}

export const ALARM_BEFORE = "-PT1H";

export function calendarUid(id: string): string {
  return `agendamento-${id}@orvana.com.br`;
}

export function calendarFileName(id: string): string {
  return `orvana-agendamento-${id.replace(/[^0-9A-Za-z-]/g, "")}.ics`;
}

/** TEXT values: backslash, semicolon, comma and line breaks escaped. */
export function escapeText(value: string): string {
  return value
    .replace(/\\/g, "\\\\")
    .replace(/;/g, "\\;")
    .replace(/,/g, "\\,")
    .replace(/\r\n|\r|\n/g, "\\n");
}

const encoder = new TextEncoder();

/** Lines of at most 75 octets, continued on lines that start with a space; never inside a character. */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = "";
  let octets = 0;
  for (const ch of line) {
    const size = encoder.encode(ch).length;
    const limit = parts.length === 0 ? 75 : 74;
    if (octets + size > limit) {
      parts.push(current);
      current = "";
      octets = 0;
    }
    current += ch;
    octets += size;
  }
  parts.push(current);
  return parts.join("\r\n ");
}

const pad = (n: number, width = 2): string => String(n).padStart(width, "0");

/** "2030-06-03", "14:30", plus minutes → "20300603T143000" (local time; no zone involved). */
export function localStamp(day: string, hour: string, plusMinutes = 0): string | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const h = /^(\d{1,2}):(\d{2})$/.exec(hour);
  if (!d || !h) return null;
  const t = new Date(
    Date.UTC(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(h[1]), Number(h[2]) + plusMinutes),
  );
  return `${pad(t.getUTCFullYear(), 4)}${pad(t.getUTCMonth() + 1)}${pad(t.getUTCDate())}T${pad(t.getUTCHours())}${pad(t.getUTCMinutes())}00`;
}

export function utcStamp(at: Date): string {
  return `${pad(at.getUTCFullYear(), 4)}${pad(at.getUTCMonth() + 1)}${pad(at.getUTCDate())}T${pad(at.getUTCHours())}${pad(at.getUTCMinutes())}${pad(at.getUTCSeconds())}Z`;
}

/** The file's text, lines ended by CRLF; null when the appointment's day or hour cannot be read. */
export function calendarFile(e: CalendarEvent, stamp: Date): string | null {
  const start = localStamp(e.day, e.hour);
  const end = localStamp(e.day, e.hour, Math.max(1, e.minutes));
  if (start === null || end === null) return null;
  const place = [e.salon, [e.address, e.district].filter((s) => s !== "").join(" - "), e.city]
    .filter((s) => s !== "")
    .join(", ");
  const details = [
    e.variations !== "" ? `Especificação: ${e.variations}` : "",
    e.professional !== "" ? `Profissional / sala: ${e.professional}` : "",
  ].filter((s) => s !== "");
  const lat = Number(e.lat);
  const lng = Number(e.lng);
  const hasPosition = e.lat !== "" && e.lng !== "" && Number.isFinite(lat) && Number.isFinite(lng);
  const summary = e.salon !== "" ? `${e.service} - ${e.salon}` : e.service;
  const lines = [
    "BEGIN:VCALENDAR",
    "VERSION:2.0",
    "PRODID:-//Orvana//Agendamentos//PT-BR",
    "CALSCALE:GREGORIAN",
    "METHOD:PUBLISH",
    ...VTIMEZONE,
    "BEGIN:VEVENT",
    `UID:${calendarUid(e.id)}`,
    `DTSTAMP:${utcStamp(stamp)}`,
    `SEQUENCE:${Math.max(0, Math.trunc(e.sequence))}`,
    `STATUS:${e.cancelled ? "CANCELLED" : "CONFIRMED"}`,
    `DTSTART;TZID=${SALON_ZONE}:${start}`,
    `DTEND;TZID=${SALON_ZONE}:${end}`,
    `SUMMARY:${escapeText(summary)}`,
    ...(place !== "" ? [`LOCATION:${escapeText(place)}`] : []),
    ...(hasPosition ? [`GEO:${lat};${lng}`] : []),
    ...(details.length > 0 ? [`DESCRIPTION:${escapeText(details.join("\n"))}`] : []),
    "TRANSP:OPAQUE",
    ...(e.cancelled
      ? []
      : [
          "BEGIN:VALARM",
          "ACTION:DISPLAY",
          `DESCRIPTION:${escapeText(`Lembrete: ${summary}`)}`,
          `TRIGGER:${ALARM_BEFORE}`,
          "END:VALARM",
        ]),
    "END:VEVENT",
    "END:VCALENDAR",
  ];
  return `${lines.map(foldLine).join("\r\n")}\r\n`;
}
