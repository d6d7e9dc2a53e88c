/**
 * "Near me" on PostgreSQL: each driving facet's entries walked nearest first over the GiST index of
 * list_facets_geo's points (`min_facet = ? ORDER BY pt <-> point`), stopping once no salon left
 * unread can come before the page's last one by the distance key both engines order by, so the
 * pages are exactly those of SQLite.
 *
 * The key is SQLite's: a squared equirectangular distance in degrees from the list's position,
 * its longitude scaled by the position's latitude (the km shown come from it). A facet's points
 * are stored with their longitude scaled by the facet's own latitude instead (see migration 017),
 * and the key never falls below the walk's flat distance times the lesser of 1 and the ratio of
 * the two scales (`floorRatio`). The index holds the point, the salon and its lat and lng, so the
 * walk never reads the table, and a deep page passes the earlier pages' entries at about a
 * microsecond each.
 */

import { kmToKey, lngScale, type Position } from "../../../domain/geo.js";
import type { Database } from "../../open.js";
import { filterSql, walkFor } from "./list-filters.js";
import { all, D2, d2Params, type SalonListRow } from "./list-rows.js";
import type { NearQuery } from "./near-me.js";
import { MAX_KM } from "./near-me-rings.js";

/** Salons each walk reads past two pages at first. */
const SLACK = 4;

/**
 * How a walk's distance bounds the key: a salon `far` away in a walk over points whose longitude
 * is scaled by `scale` has a key of at least (ratio × far)². The key scales the longitude
 * difference by the position's factor instead, and both keep the latitude's.
 */
export function floorRatio(from: Position, scale: number): number {
  return Math.min(1, lngScale(from.lat) / scale);
}

/** A walk cut short by its reach: its farthest and nearest entries read, and its facet's scale. */
type Cut = [farthest: number, nearest: number, scale: number];
type Walked = SalonListRow & { cuts: Cut[] | null };

/**
 * One walk per driving facet, `reach` entries each at most, merged into the page's rows; each row
 * also carries `cuts`: the walks cut short by their reach (null when every walk was read to its
 * end), whose unread entries lie farther than the farthest they read.
 */
function pageSql(facets: number, join: string, rest: string, limit: number, reach: number): string {
  // The position among the facet's points, and the facet's scale, as the database keeps it.
  const scale = "(SELECT c.scale FROM list_facet_scales c WHERE c.facet = CAST(? AS integer))";
  const at = "(SELECT point(? * c.scale, ?) FROM list_facet_scales c WHERE c.facet = CAST(? AS integer))";
  const walk = (i: number) => `SELECT * FROM (
      SELECT g.salon_id AS id, k.d2, g.pt <-> ${at} AS far, ${scale} AS scale, ${i} AS part
      FROM list_facets_geo g CROSS JOIN LATERAL (SELECT ${D2("g")} AS d2) k${join}
      WHERE g.min_facet = (SELECT CAST(? AS double precision))${rest} AND k.d2 <= ? AND (k.d2, g.salon_id) > (?, ?)
      ORDER BY g.pt <-> ${at} LIMIT ${reach}) w${i}`;
  // The walk's length and the page size go in the text and the facet comes as a value the planner
  // cannot see, so one plan serves every call.
  return `WITH w AS (${Array.from({ length: facets }, (_, i) => walk(i)).join(" UNION ALL ")})
    SELECT s.id, s.name, s.address, s.lat, s.lng, s.price_level, s.recommendations, s.logo, x.d2,
      d.name AS district, c.name AS city, CASE WHEN f.salon_id IS NULL THEN 0 ELSE 1 END AS favourite,
      (SELECT json_agg(json_build_array(m, n, c)) FROM (SELECT max(far) AS m, min(far) AS n, max(scale) AS c
        FROM w GROUP BY part HAVING count(*) >= ${reach}) t) AS cuts
    FROM (SELECT id, d2 FROM w ORDER BY d2, id LIMIT ${limit}) x
    JOIN salons s ON s.id = x.id
    JOIN districts d ON d.id = s.district_id
    JOIN cities c ON c.id = s.city_id
    LEFT JOIN favourites f ON f.user_id = ? AND f.salon_id = s.id
    ORDER BY x.d2, x.id`;
}

export async function nearPagePostgres(db: Database, q: NearQuery): Promise<SalonListRow[]> {
  const walk = await walkFor(db, q.filters);
  const rest = filterSql(walk.rest);
  const join = rest.sql ? " JOIN salons s ON s.id = g.salon_id" : "";
  const cap = walk.size <= q.scanMax ? Number.MAX_VALUE : kmToKey(MAX_KM);
  const after = q.after ?? [-1, 0];
  const limit = Math.trunc(q.limit);
  // A position near a facet's salons walks them in about the key's order (a ratio near 1), and
  // salons at about the same distance come in either order: twice a page is read at first, since
  // entries past the page cost a microsecond or two and a second walk all of them again. A later
  // page's walk passes the earlier pages first, so reading it twice would cost it most.
  let reach = lengthOf((2 * limit + SLACK) * (q.after ? 2 : 1));
  for (;;) {
    const params = walk.facets.flatMap((facet) => {
      const at = [q.from.lng, q.from.lat, facet];
      return [...at, facet, ...d2Params(q.from), facet, ...rest.params, cap, ...after, ...at];
    });
    const sql = pageSql(walk.facets.length, join, rest.sql, limit, reach);
    const rows = (await all(db, sql, [...params, q.userId])) as Walked[];
    // A walk cut short read more than a page, so a short page means every walk reached its end.
    const last = rows[limit - 1];
    const cuts = rows[0]?.cuts ?? null;
    if (last === undefined || cuts === null) return rows.map(strip);
    // The nearest key root any unread entry may have, and the walk that may hold it.
    let unread = Number.POSITIVE_INFINITY;
    let spread = 0;
    for (const [farthest, nearest, scale] of cuts) {
      const r = floorRatio(q.from, scale);
      if (r * farthest < unread) {
        unread = r * farthest;
        spread = r * (farthest - nearest);
      }
    }
    const needed = Math.sqrt((last.d2 ?? 0) / (1 - 1e-9));
    if (unread * (1 - 1e-9) > needed) return rows.map(strip);
    // Read again as far as the bound asks, at the density this walk found salons near its end.
    const more = reach + 3 * (needed - unread) * (reach / Math.max(spread, 1e-12));
    reach = Math.max(reach * 2, Math.min(lengthOf(more), lengthOf(walk.size + 1)));
  }
}

function strip({ cuts: _c, ...row }: Walked): SalonListRow {
  return row;
}

/** A walk's length: a power of two, so the statement texts (and kept plans) stay few. */
function lengthOf(n: number): number {
  return 2 ** Math.max(4, Math.ceil(Math.log2(Math.max(n, 1))));
}
