/** The list's facet index (see migration 007), filled in one pass after a bulk load. */

import type { Database } from "../../open.js";

/** Triggers that keep the facets row by row; a bulk load drops them and calls `fillListFacets`. */
export const LIST_FACET_TRIGGERS = [
  "list_facets_salon_insert",
  "list_facets_service_insert",
  "list_facets_geo_insert",
] as const;

/** The table each of those triggers is on. */
const TRIGGER_TABLES: Record<(typeof LIST_FACET_TRIGGERS)[number], string> = {
  list_facets_salon_insert: "salons",
  list_facets_service_insert: "services",
  list_facets_geo_insert: "list_facets",
};

/**
 * On PostgreSQL a bulk load switches the same triggers off and on again by name, inside its
 * transaction (SQLite's drops and recreates them from their text).
 */
export async function switchListFacets(db: Database, to: "DISABLE" | "ENABLE"): Promise<void> {
  for (const name of LIST_FACET_TRIGGERS) {
    await db.exec(`ALTER TABLE ${TRIGGER_TABLES[name]} ${to} TRIGGER ${name}`);
  }
}

const FILL_FACETS = `
    INSERT INTO list_facets (facet, salon_id, recommendations, price_level, min_price, name_folded)
      SELECT f.facet, s.id, s.recommendations, s.price_level, s.min_price, s.name_folded
      FROM list_facet_codes f JOIN salons s ON s.id = f.salon_id
      WHERE s.id NOT IN (SELECT salon_id FROM list_facets WHERE facet = 0)
      ORDER BY f.facet, s.id;`;
/** The facet entries of placed salons not yet in the spatial index. */
const ENTRIES = "FROM list_facets f JOIN salons s ON s.id = f.salon_id";
const UNPLACED = `WHERE s.lat IS NOT NULL AND s.lng IS NOT NULL
        AND f.facet * 4294967296 + f.salon_id NOT IN (SELECT id FROM list_facets_geo)`;
const FILL = `${FILL_FACETS}
    INSERT INTO list_facets_geo (id, min_facet, max_facet, min_lat, max_lat, min_lng, max_lng, salon_id, lat, lng)
      SELECT f.facet * 4294967296 + f.salon_id, f.facet, f.facet + 0.5, s.lat, s.lat, s.lng, s.lng, s.id, s.lat, s.lng
      ${ENTRIES} ${UNPLACED}
      ORDER BY f.facet, s.lat;
  `;
/** PostgreSQL's points also carry their facet's longitude scale (see migration 017), set once per facet. */
const FILL_POSTGRES = `${FILL_FACETS}
    INSERT INTO list_facet_scales (facet, scale)
      SELECT f.facet, greatest(cos(radians(avg(s.lat))), 0.01) ${ENTRIES} ${UNPLACED}
      GROUP BY f.facet
      ON CONFLICT DO NOTHING;
    INSERT INTO list_facets_geo (id, min_facet, max_facet, min_lat, max_lat, min_lng, max_lng, salon_id, lat, lng, pt)
      SELECT f.facet * 4294967296 + f.salon_id, f.facet, f.facet + 0.5, s.lat, s.lat, s.lng, s.lng, s.id, s.lat, s.lng,
        point(s.lng * c.scale, s.lat)
      ${ENTRIES} JOIN list_facet_scales c ON c.facet = f.facet ${UNPLACED}
      ORDER BY f.facet, s.lat;
  `;

/** From this many salons to add on, PostgreSQL builds the list's indexes afresh after the rows. */
const REBUILD_FROM = 5000;

/** Writes the facets of every salon not yet in the index, in index order (much faster than row by row). */
export async function fillListFacets(db: Database): Promise<void> {
  if (db.engine !== "postgres") return await db.exec(FILL);
  const due = await db.get<{ n: number }>(
    "SELECT count(*) AS n FROM salons WHERE id NOT IN (SELECT salon_id FROM list_facets WHERE facet = 0)",
  );
  if ((due?.n ?? 0) < REBUILD_FROM) return await db.exec(FILL_POSTGRES);
  // A million entries one by one into a GiST and four b-trees take minutes; built whole, seconds.
  // The indexes are read from the catalogue, so the migration stays their one definition.
  const indexes = await db.all<{ name: string; def: string }>(
    `SELECT i.indexname AS name, i.indexdef AS def FROM pg_indexes i
     WHERE i.schemaname = current_schema() AND i.tablename IN ('list_facets', 'list_facets_geo')
       AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conname = i.indexname)`,
  );
  await db.exec("SET LOCAL maintenance_work_mem = '256MB'");
  for (const i of indexes) await db.exec(`DROP INDEX ${i.name}`);
  await db.exec(FILL_POSTGRES);
  for (const i of indexes) await db.exec(i.def);
}
