/** The salon page: the salon, its pictures, its services with their variations, the viewer's favourite. */

import type { Database } from "../open.js";
import { statement } from "../statements.js";
import { SALON_COLUMNS, SALON_FROM, type SalonRow } from "./salon-row.js";

/**
 * Field names match the columns and aliases returned by the services query, so a rename has to be
 * made in both places.
 */
export interface ServiceRow {
  id: number;
  category_id: number;
  category: string;
  selection_type: number;
  title: string;
  call_line: string;
  service_type: number;
  exclusive: number;
  discount: number;
  discount_tier: number;
  credits: number;
}

export interface VariationRow {
  id: number;
  service_id: number;
  name: string;
  description: string;
  price: number;
  minutes: number;
}

/**
 * The condition on s.id relies on the alias SALON_FROM gives to salons. Its joins are inner ones,
 * so a salon without a matching district or city row is not found.
 */
const salon = statement<[number], SalonRow>(`SELECT ${SALON_COLUMNS} FROM ${SALON_FROM} WHERE s.id = ?`);
const exists = statement<[number]>("SELECT 1 FROM salons WHERE id = ?");
const pictures = statement<[number], { path: string }>(
  "SELECT path FROM salon_pictures WHERE salon_id = ? ORDER BY position",
);
const favourite = statement<[number, number]>("SELECT 1 FROM favourites WHERE user_id = ? AND salon_id = ?");
const unfavour = statement<[number, number]>("DELETE FROM favourites WHERE user_id = ? AND salon_id = ?");
/**
 * A pair that is already stored hits the conflict clause, which turns a repeated insert into a
 * no-op instead of an error.
 */
const favour = statement<[number, number]>(
  "INSERT INTO favourites (user_id, salon_id) VALUES (?, ?) ON CONFLICT DO NOTHING",
);
/**
 * The final v.id settles equal positions, so the order stays the same from one read to the next.
 */
const services = statement<[number], ServiceRow>(
  `SELECT v.id, v.category_id, c.name AS category, c.selection_type, v.title, v.call_line, v.service_type,
     v.exclusive, v.discount, v.discount_tier, v.credits
   FROM services v JOIN categories c ON c.id = v.category_id
   WHERE v.salon_id = ? ORDER BY c.position, v.position, v.id`,
);
/**
 * Variations carry only their service, so the join is what limits them to one salon. Rows of
 * different services come interleaved, as position is compared across all of them: a caller has to
 * group by service_id, and within each group the order holds.
 */
const variations = statement<[number], VariationRow>(
  `SELECT x.id, x.service_id, x.name, x.description, x.price, x.minutes
   FROM variations x JOIN services v ON v.id = x.service_id
   WHERE v.salon_id = ? ORDER BY x.position, x.id`,
);

export async function findSalon(db: Database, salonId: number): Promise<SalonRow | undefined> {
  return await salon(db).get(salonId);
}

/**
 * The query selects a constant, so the presence of a row is the whole answer and undefined means
 * there is none.
 */
export async function salonExists(db: Database, salonId: number): Promise<boolean> {
  return (await exists(db).get(salonId)) !== undefined;
}

/** Gallery picture paths in the salon's order. */
export async function salonPictures(db: Database, salonId: number): Promise<string[]> {
  return (await pictures(db).all(salonId)).map((p) => p.path);
}

export async function isFavourite(db: Database, userId: number, salonId: number): Promise<boolean> {
  return (await favourite(db).get(userId, salonId)) !== undefined;
}

/**
 * Sets the state asked for rather than toggling it, so repeating a call changes nothing. Both
 * statements take the user first and the salon second, which lets one argument list serve either.
 */
export async function setFavourite(
  db: Database,
  userId: number,
  salonId: number,
  on: boolean,
): Promise<void> {
  await (on ? favour : unfavour)(db).run(userId, salonId);
}

/** The salon's services in the salon's order (by category, then position). */
export async function salonServices(db: Database, salonId: number): Promise<ServiceRow[]> {
  return await services(db).all(salonId);
}

/** The variations of all the salon's services, each service's in its order. */
export async function salonVariations(db: Database, salonId: number): Promise<VariationRow[]> {
  return await variations(db).all(salonId);
}
