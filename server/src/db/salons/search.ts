/*
 * Runs the two text searches, salons through a full-text index and treatments through substring
 * matches on folded names. Both take the row limit as their last bound value.
 */
import type { Database } from "../open.js";
import { statement, statementsByCount } from "../statements.js";
import type { SalonSummary } from "./salon-row.js";

export interface TreatmentRow {
  id: number;
  category_id: number;
  name: string;
}

/**
 * The limit applies to the matches before the sort, so the names are ordered only among the rows
 * kept.
 */
const byName = statement<[string, number], SalonSummary>(
  `SELECT s.id, s.name, s.logo, d.name AS district, c.name AS city
   FROM (SELECT rowid AS id FROM salons_search WHERE salons_search MATCH ? LIMIT ?) m
   JOIN salons s ON s.id = m.id JOIN districts d ON d.id = s.district_id JOIN cities c ON c.id = s.city_id
   ORDER BY s.name_folded, s.id`,
);
/**
 * Two words give "name_folded LIKE ? AND name_folded LIKE ?". At least one is needed, as zero
 * would leave WHERE without a condition.
 */
const treatments = statementsByCount<(string | number)[], TreatmentRow>(
  (words) =>
    `SELECT b.id, b.category_id, b.name FROM base_services b JOIN categories c ON c.id = b.category_id
     WHERE ${Array(words).fill("name_folded LIKE ?").join(" AND ")} ORDER BY c.position, b.name LIMIT ?`,
);

/** Salons whose name matches the full-text `match`, by name. */
export async function salonsByName(db: Database, match: string, limit: number): Promise<SalonSummary[]> {
  return await byName(db).all(match, limit);
}

/** Treatments whose folded name holds every one of `words` (folded letters and digits). */
export async function treatmentsWith(db: Database, words: string[], limit: number): Promise<TreatmentRow[]> {
  return await treatments(db, words.length).all(...words.map((w) => `%${w}%`), limit);
}
