/**
 * Which hours a salon offers. Working and promotional windows are weekly; a booking
 * may start on the slot grid inside a working window when the whole treatment fits
 * before the window closes, it overlaps no other booking of that professional, and
 * it lies after "now" in the salons' zone.
 */

import { addDays, type LocalMoment, weekday } from "./local-time.js";

export const SLOT_MINUTES = 30;
export const DAYS_PER_PAGE = 5;
/** How far ahead hours are offered and accepted. */
export const BOOKING_HORIZON_DAYS = 60;

export interface Span {
  start: number;
  end: number;
}

export interface WeeklySpan extends Span {
  weekday: number;
}

export interface ProfessionalPlan {
  id: number;
  working: WeeklySpan[];
  promo: WeeklySpan[];
}

export interface Booking {
  professionalId: number;
  day: string;
  start: number;
  minutes: number;
}

export interface OfferedHour {
  minute: number;
  professionalId: number;
  promo: boolean;
}

export interface OfferedDay {
  day: string;
  hours: OfferedHour[];
}

export type SlotCheck = "ok" | "not-offered" | "past" | "taken";

function overlaps(a: Span, b: Span): boolean {
  return a.start < b.end && b.start < a.end;
}

/** Earliest minute of `day` that may still be booked; > 1440 when the day is over. */
function firstBookable(day: string, now: LocalMoment): number {
  if (day < now.day) return Number.POSITIVE_INFINITY;
  return day === now.day ? now.minute + 1 : 0;
}

function inPromo(plan: ProfessionalPlan, wd: number, start: number): boolean {
  return plan.promo.some((p) => p.weekday === wd && start >= p.start && start < p.end);
}

/** Checks one start time for one professional, exactly as the offer is built. */
export function checkSlot(
  plan: ProfessionalPlan,
  day: string,
  start: number,
  minutes: number,
  busy: readonly Booking[],
  now: LocalMoment,
): SlotCheck {
  if (start % SLOT_MINUTES !== 0) return "not-offered";
  const wd = weekday(day);
  const slot = { start, end: start + minutes };
  const fits = plan.working.some((w) => w.weekday === wd && start >= w.start && slot.end <= w.end);
  if (!fits) return "not-offered";
  if (start < firstBookable(day, now)) return "past";
  if (day > addDays(now.day, BOOKING_HORIZON_DAYS - 1)) return "not-offered";
  const taken = busy.some(
    (b) =>
      b.professionalId === plan.id &&
      b.day === day &&
      overlaps(slot, { start: b.start, end: b.start + b.minutes }),
  );
  return taken ? "taken" : "ok";
}

/** True when an hour that starts at `start` is sold at the discount. */
export function isPromoHour(plan: ProfessionalPlan, day: string, start: number): boolean {
  return inPromo(plan, weekday(day), start);
}

/**
 * The hours of one day over the professionals given. Where several are free at the
 * same time one hour is offered, a promotional one first, otherwise the professional
 * listed first.
 */
export function dayHours(
  plans: readonly ProfessionalPlan[],
  day: string,
  minutes: number,
  busy: readonly Booking[],
  now: LocalMoment,
  discountable: boolean,
): OfferedHour[] {
  const wd = weekday(day);
  const byMinute = new Map<number, OfferedHour>();
  for (const plan of plans) {
    for (const w of plan.working) {
      if (w.weekday !== wd) continue;
      const first = Math.ceil(w.start / SLOT_MINUTES) * SLOT_MINUTES;
      for (let start = first; start + minutes <= w.end; start += SLOT_MINUTES) {
        const known = byMinute.get(start);
        if (known?.promo) continue;
        if (checkSlot(plan, day, start, minutes, busy, now) !== "ok") continue;
        const promo = discountable && inPromo(plan, wd, start);
        if (!known || promo) byMinute.set(start, { minute: start, professionalId: plan.id, promo });
      }
    }
  }
  return [...byMinute.values()].sort((a, b) => a.minute - b.minute);
}

/**
 * One page of days: the days (from today, within the horizon) that have at least one
 * free hour, `DAYS_PER_PAGE` of them per page, page 1 first.
 */
export function pageOfDays(
  plans: readonly ProfessionalPlan[],
  minutes: number,
  busy: readonly Booking[],
  now: LocalMoment,
  discountable: boolean,
  page: number,
  perPage = DAYS_PER_PAGE,
): OfferedDay[] {
  const skip = (page - 1) * perPage;
  const days: OfferedDay[] = [];
  let found = 0;
  for (let i = 0; i < BOOKING_HORIZON_DAYS && days.length < perPage; i++) {
    const day = addDays(now.day, i);
    const hours = dayHours(plans, day, minutes, busy, now, discountable);
    if (hours.length === 0) continue;
    found++;
    if (found > skip) days.push({ day, hours });
  }
  return days;
}
