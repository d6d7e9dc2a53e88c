/**
 * Wall-clock time where the salons are. Days are "YYYY-MM-DD" texts and times are
 * minutes after midnight, both in the salons' zone; calendar arithmetic on the day
 * texts goes through UTC so it never meets a zone shift.
 */

export const SALON_ZONE = "America/Sao_Paulo";

export interface LocalMoment {
  day: string;
  minute: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat("en-CA", {
      timeZone: zone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      hourCycle: "h23",
    });
    formatters.set(zone, f);
  }
  return f;
}

// Every signed-in request asks for the local minute, and formatting it is most of the cost;
// zones today are offset by whole minutes, so one UTC minute is one local minute.
let last: { zone: string; utcMinute: number; moment: LocalMoment } | null = null;

export function localMoment(at: Date, zone = SALON_ZONE): LocalMoment {
  const utcMinute = Math.floor(at.getTime() / 60_000);
  if (last && last.zone === zone && last.utcMinute === utcMinute) return { ...last.moment };
  const parts: Record<string, string> = {};
  for (const p of formatter(zone).formatToParts(at)) parts[p.type] = p.value;
  const moment = {
    day: `${parts.year}-${parts.month}-${parts.day}`,
    minute: Number(parts.hour) * 60 + Number(parts.minute),
  };
  last = { zone, utcMinute, moment };
  return { ...moment };
}

const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True for a real calendar day written as YYYY-MM-DD. */
export function isDay(text: string): boolean {
  const m = DAY_RE.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === text;
}

export function addDays(day: string, n: number): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}

export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

/** 0 for Sunday to 6 for Saturday. */
export function weekday(day: string): number {
  return new Date(`${day}T00:00:00Z`).getUTCDay();
}

/** "14:05" → 845; null for anything that is not a time of day. */
export function parseHour(text: string): number | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (h > 23 || min > 59) return null;
  return h * 60 + min;
}

export function hourText(minute: number): string {
  const h = Math.floor(minute / 60);
  const m = minute % 60;
  return `${String(h).padStart(2, "0")}:${String(m).padStart(2, "0")}`;
}

const WEEKDAYS = ["Domingo", "Segunda", "Terça", "Quarta", "Quinta", "Sexta", "Sábado"];

export function weekdayName(day: string): string {
  return WEEKDAYS[weekday(day)] ?? "";
}

/** "Hoje", "Amanhã" or the weekday's name. */
export function dayLabel(day: string, today: string): string {
  const diff = daysBetween(today, day);
  if (diff === 0) return "Hoje";
  if (diff === 1) return "Amanhã";
  return weekdayName(day);
}

/** "07/03" */
export function shortDate(day: string): string {
  return `${day.slice(8, 10)}/${day.slice(5, 7)}`;
}

/** "07/03/2015" */
export function longDate(day: string): string {
  return `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;
}

/** "Sábado, 07/03/2015 às 14:00" */
export function fullDateTime(day: string, minute: number): string {
  return `${weekdayName(day)}, ${longDate(day)} às ${hourText(minute)}`;
}
