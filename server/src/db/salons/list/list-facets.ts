/** The list's facet index (see migration 007), filled in one pass after a bulk load. */

import type { Database } from "../../open.js";

/** Triggers that keep the facets row by row; a bulk load drops them and calls `fillListFacets`. */
export const LIST_FACET_TRIGGERS = [
  "list_facets_salon_insert",
  "list_facets_service_insert",
  "list_facets_geo_insert",
] as const;

/** Writes the facets of every salon not yet in the index, in index order (much faster than row by row). */
export async function fillListFacets(db: Database): Promise<void> {
  await db.exec(`
    INSERT INTO list_facets (facet, salon_id, recommendations, price_level, min_price, name_folded)
      SELECT f.facet, s.id, s.recommendations, s.price_level, s.min_price, s.name_folded
      FROM list_facet_codes f JOIN salons s ON s.id = f.salon_id
      WHERE s.id NOT IN (SELECT salon_id FROM list_facets WHERE facet = 0)
      ORDER BY f.facet, s.id;
    INSERT INTO list_facets_geo (id, min_facet, max_facet, min_lat, max_lat, min_lng, max_lng, salon_id, lat, lng)
      SELECT f.facet * 4294967296 + f.salon_id, f.facet, f.facet + 0.5, s.lat, s.lat, s.lng, s.lng, s.id, s.lat, s.lng
      FROM list_facets f JOIN salons s ON s.id = f.salon_id
      WHERE s.lat IS NOT NULL AND s.lng IS NOT NULL
        AND f.facet * 4294967296 + f.salon_id NOT IN (SELECT id FROM list_facets_geo)
      ORDER BY f.facet, s.lat;
  `);
}
