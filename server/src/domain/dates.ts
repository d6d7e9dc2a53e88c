import { now } from "./clock.js";
import { localMoment } from "./local-time.js";

/** A Date's calendar day as YYYY-MM-DD in the process's own zone (for dates typed by people). */
export function isoDate(d: Date): string {
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** Today where the salons are, so credit and reward validity agree with the booking days. */
export function today(at: Date = now()): string {
  return localMoment(at).day;
}

/** The ISO date `months` calendar months after `from` (clamped to the month's last day). */
export function addMonths(from: string, months: number): string {
  const [y, m, d] = from.split("-").map(Number) as [number, number, number];
  const target = new Date(y, m - 1 + months, 1);
  const last = new Date(target.getFullYear(), target.getMonth() + 1, 0).getDate();
  target.setDate(Math.min(d, last));
  return isoDate(target);
}

/** "2025-03-09" → "09/03/2025", the way dates are shown in the app. */
export function displayDate(iso: string | null): string {
  if (!iso) return "";
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : "";
}

/** The salons' day of a database time stamp ("YYYY-MM-DD HH:MM:SS", UTC, as SQLite writes it). */
export function salonDayOf(utcStamp: string): string {
  const at = new Date(`${utcStamp.replace(" ", "T")}Z`);
  return Number.isNaN(at.getTime()) ? utcStamp.slice(0, 10) : localMoment(at).day;
}
