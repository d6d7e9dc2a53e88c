import type { Database } from "../open.js";
import { statement, statementsByCount } from "../statements.js";
import type { SalonSummary } from "./salon-row.js";

export interface TreatmentRow {
  id: number;
  category_id: number;
  name: string;
}

// The first matches by id (the order FTS5 yields them in), then shown by name.
const byName = statement<[string, number], SalonSummary>({
  sqlite: `SELECT s.id, s.name, s.logo, d.name AS district, c.name AS city
   FROM (SELECT rowid AS id FROM salons_search WHERE salons_search MATCH ? LIMIT ?) m
   JOIN salons s ON s.id = m.id JOIN districts d ON d.id = s.district_id JOIN cities c ON c.id = s.city_id
   ORDER BY s.name_folded, s.id`,
  postgres: `SELECT s.id, s.name, s.logo, d.name AS district, c.name AS city
   FROM (SELECT id FROM salons WHERE salon_name_words(name_folded) @@ to_tsquery('simple', ?)
     ORDER BY id LIMIT ?) m
   JOIN salons s ON s.id = m.id JOIN districts d ON d.id = s.district_id JOIN cities c ON c.id = s.city_id
   ORDER BY s.name_folded, s.id`,
});
const treatments = statementsByCount<(string | number)[], TreatmentRow>(
  (words) =>
    `SELECT b.id, b.category_id, b.name FROM base_services b JOIN categories c ON c.id = b.category_id
     WHERE ${Array(words).fill("name_folded LIKE ?").join(" AND ")} ORDER BY c.position, b.name LIMIT ?`,
);

/**
 * The FTS5 query `"w1"* "w2"*` (each word a prefix of a word of the name) as a tsquery. The words
 * hold letters and digits only; anything else is dropped, so no operator can reach the query.
 */
function prefixQuery(match: string): string {
  const words = [...match.matchAll(/"([^"]*)"\*/g)]
    .map((m) => (m[1] ?? "").replace(/[^\p{L}\p{N}]+/gu, ""))
    .filter((w) => w !== "");
  return words.length ? words.map((w) => `${w}:*`).join(" & ") : "''";
}

/** Salons whose name matches the full-text `match` (`"word"*` prefixes, all required), by name. */
export async function salonsByName(db: Database, match: string, limit: number): Promise<SalonSummary[]> {
  return await byName(db).all(db.engine === "postgres" ? prefixQuery(match) : match, limit);
}

/** Treatments whose folded name holds every one of `words` (folded letters and digits). */
export async function treatmentsWith(db: Database, words: string[], limit: number): Promise<TreatmentRow[]> {
  return await treatments(db, words.length).all(...words.map((w) => `%${w}%`), limit);
}
