/**
 * What a salon offers for one service and choice of variations: who can do it, their
 * weekly hours and promotional windows, and the bookings that already hold hours.
 */

import {
  BOOKING_HORIZON_DAYS,
  type Booking,
  type ProfessionalPlan,
  type WeeklySpan,
} from "../domain/hours.js";
import { addDays } from "../domain/local-time.js";
import type { Database } from "./open.js";

export interface OfferService {
  id: number;
  salonId: number;
  salonName: string;
  categoryId: number;
  selectionType: number;
  title: string;
  discount: number;
  credits: number;
}

export interface OfferVariation {
  id: number;
  name: string;
  price: number;
  minutes: number;
}

export interface OfferProfessional extends ProfessionalPlan {
  name: string;
  photo: string;
}

export interface Offer {
  service: OfferService;
  variations: OfferVariation[];
  minutes: number;
  price: number;
  professionals: OfferProfessional[];
}

export type OfferProblem = "no-service" | "no-variation";

/**
 * The offer for `variationIds` of a service of a salon, or why there is none: the
 * service must belong to the salon, the variations to the service, and a category of
 * single choice takes exactly one variation.
 */
export function loadOffer(
  db: Database,
  salonId: number,
  serviceId: number,
  variationIds: number[],
): Offer | OfferProblem {
  const service = db
    .prepare(
      `SELECT v.id, v.salon_id AS salonId, s.name AS salonName, v.category_id AS categoryId,
         c.selection_type AS selectionType, v.title, v.discount, v.credits
       FROM services v JOIN salons s ON s.id = v.salon_id JOIN categories c ON c.id = v.category_id
       WHERE v.id = ? AND v.salon_id = ?`,
    )
    .get(serviceId, salonId) as OfferService | undefined;
  if (!service) return "no-service";
  if (service.selectionType === 1 && variationIds.length !== 1) return "no-variation";
  const rows = db
    .prepare("SELECT id, name, price, minutes FROM variations WHERE service_id = ? ORDER BY position, id")
    .all(serviceId) as OfferVariation[];
  const chosen = rows.filter((v) => variationIds.includes(v.id));
  if (chosen.length !== variationIds.length) return "no-variation";

  const pros = db
    .prepare(
      `SELECT id, name, photo, schedule_id FROM professionals
       WHERE salon_id = ? AND (category_mask & ?) != 0 ORDER BY position, id`,
    )
    .all(salonId, 2 ** service.categoryId) as {
    id: number;
    name: string;
    photo: string;
    schedule_id: number;
  }[];
  const working = db.prepare(
    "SELECT weekday, start_min AS start, end_min AS end FROM schedule_hours WHERE schedule_id = ?",
  );
  const promo = db.prepare(
    "SELECT weekday, start_min AS start, end_min AS end FROM promo_hours WHERE professional_id = ?",
  );
  const professionals = pros.map((p) => ({
    id: p.id,
    name: p.name,
    photo: p.photo,
    working: working.all(p.schedule_id) as WeeklySpan[],
    promo: promo.all(p.id) as WeeklySpan[],
  }));
  return {
    service,
    variations: chosen,
    minutes: chosen.reduce((sum, v) => sum + v.minutes, 0),
    price: chosen.reduce((sum, v) => sum + v.price, 0),
    professionals,
  };
}

/** Live bookings of these professionals from `fromDay` to the end of the booking horizon. */
export function bookingsOf(db: Database, professionalIds: number[], fromDay: string): Booking[] {
  if (professionalIds.length === 0) return [];
  const marks = professionalIds.map(() => "?").join(", ");
  return db
    .prepare(
      `SELECT professional_id AS professionalId, day, start_min AS start, minutes FROM appointments
       WHERE professional_id IN (${marks}) AND day >= ? AND day <= ? AND status NOT IN (2, 3)`,
    )
    .all(...professionalIds, fromDay, addDays(fromDay, BOOKING_HORIZON_DAYS)) as Booking[];
}
