/**
 * What a salon offers for one service and choice of variations: who can do it, their
 * weekly hours and promotional windows, and the bookings that already hold hours.
 */

import type { ProfessionalPlan, WeeklySpan } from "../../domain/hours.js";
import type { Database } from "../open.js";
import { statement } from "../statements.js";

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

const serviceOf = statement<[number, number], OfferService>(
  `SELECT v.id, v.salon_id AS "salonId", s.name AS "salonName", v.category_id AS "categoryId",
     c.selection_type AS "selectionType", v.title, v.discount, v.credits
   FROM services v JOIN salons s ON s.id = v.salon_id JOIN categories c ON c.id = v.category_id
   WHERE v.id = ? AND v.salon_id = ?`,
);
const variationsOf = statement<[number], OfferVariation>(
  "SELECT id, name, price, minutes FROM variations WHERE service_id = ? ORDER BY position, id",
);
const professionalsFor = statement<
  [number, number],
  { id: number; name: string; photo: string; schedule_id: number }
>(
  `SELECT id, name, photo, schedule_id FROM professionals
   WHERE salon_id = ? AND (category_mask & ?) != 0 ORDER BY position, id`,
);
const workingHours = statement<[number], WeeklySpan>(
  "SELECT weekday, start_min AS start, end_min AS end FROM schedule_hours WHERE schedule_id = ?",
);
const promoHours = statement<[number], WeeklySpan>(
  "SELECT weekday, start_min AS start, end_min AS end FROM promo_hours WHERE professional_id = ?",
);

/**
 * The offer for `variationIds` of a service of a salon, or why there is none: the
 * service must belong to the salon, the variations to the service, and a category of
 * single choice takes exactly one variation.
 */
export async function loadOffer(
  db: Database,
  salonId: number,
  serviceId: number,
  variationIds: number[],
): Promise<Offer | OfferProblem> {
  const service = await serviceOf(db).get(serviceId, salonId);
  if (!service) return "no-service";
  if (service.selectionType === 1 && variationIds.length !== 1) return "no-variation";
  const rows = await variationsOf(db).all(serviceId);
  const chosen = rows.filter((v) => variationIds.includes(v.id));
  if (chosen.length !== variationIds.length) return "no-variation";

  const pros = await professionalsFor(db).all(salonId, 2 ** service.categoryId);
  const working = workingHours(db);
  const promo = promoHours(db);
  const professionals = await Promise.all(
    pros.map(async (p) => ({
      id: p.id,
      name: p.name,
      photo: p.photo,
      working: await working.all(p.schedule_id),
      promo: await promo.all(p.id),
    })),
  );
  return {
    service,
    variations: chosen,
    minutes: chosen.reduce((sum, v) => sum + v.minutes, 0),
    price: chosen.reduce((sum, v) => sum + v.price, 0),
    professionals,
  };
}
