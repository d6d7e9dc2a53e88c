/**
 * "Near me" on PostgreSQL: each driving facet's entries walked nearest first over a GiST index of
 * list_facets_geo, stopping once no salon left unread can come before the page's last one by the
 * distance key both engines order by, so the pages are exactly those of SQLite.
 *
 * The key is SQLite's: a squared equirectangular distance in degrees from the list's position (the
 * km shown come from it). Two walks, by the kind of facet (see migration 017):
 *  - most facets walk plain points by their flat distance in degrees. The index holds the point,
 *    the salon and its lat and lng, so the walk never reads the table, and a deep page passes the
 *    earlier pages' entries at about a microsecond each. The key never falls below the flat
 *    distance scaled by the position's longitude factor (`keyFloor`).
 *  - a city's or district's salons lie together, often away from the position, where salons the
 *    flat order puts ahead of the page's last one would fill a wide band of distances. These walk
 *    PostGIS geography by the great circle, which follows the key within a small factor
 *    (`sphereBound`).
 */

import { kmToKey, lngScale, type Position } from "../../../domain/geo.js";
import type { Database } from "../../open.js";
import { FACET, filterSql, walkFor } from "./list-filters.js";
import { all, D2, d2Params, type SalonListRow } from "./list-rows.js";
import type { NearQuery } from "./near-me.js";
import { MAX_KM } from "./near-me-rings.js";

/** The sphere PostGIS measures geography's `<->` on, in metres. */
const SPHERE_M = 6371008.8;
const DEGREES = 180 / Math.PI;
/** Salons each walk reads past a page at first, before the longitude factor's widening. */
const SLACK = 4;
/** Facet codes of cities and districts (kinds 4 and 5), as the partial indexes of migration 017 split them. */
const CLUSTERED = `g.min_facet >= ${FACET.city * 1048576} AND g.min_facet < ${(FACET.district + 1) * 1048576}`;
const SPREAD = `(g.min_facet < ${FACET.city * 1048576} OR g.min_facet >= ${(FACET.district + 1) * 1048576})`;

/**
 * The least distance key of a salon `far` degrees (flat, in lat and lng) from `from`: the key
 * scales the longitude difference by a factor of at most 1 and keeps the latitude's.
 */
export function keyFloor(from: Position, far: number): number {
  const k = lngScale(from.lat) * far;
  return k * k;
}

/**
 * The greatest arc (degrees) to a salon whose distance key is at most `key` from `from`. Along the
 * straight line of the key's plane the arc's length is at most M times the key's root, M the
 * largest cos(lat) / lngScale(from.lat) over the latitudes within that root of `from` (at least 1),
 * and the great circle is no longer than that line.
 */
export function sphereBound(from: Position, key: number): number {
  const e = Math.sqrt(key);
  const lo = Math.max(from.lat - e, -90);
  const hi = Math.min(from.lat + e, 90);
  const nearest = lo <= 0 && hi >= 0 ? 0 : Math.min(Math.abs(lo), Math.abs(hi));
  const m = Math.max(1, Math.cos(nearest / DEGREES) / lngScale(from.lat));
  return m * e;
}

/** How a walk orders its entries, and how far (in its own unit) it must go past a page's last key. */
interface Order {
  where: string;
  /** The entry's distance in the walk's order, from the position's lng and lat (as the index orders). */
  distance: string;
  /** That distance's unit in degrees. */
  unit: number;
  /** The walk's distance to reach before no unread entry can come before `key`. */
  beyond(from: Position, key: number): number;
  /** The first walk's length for a page of `limit`. */
  first(from: Position, limit: number): number;
}

const FLAT: Order = {
  where: SPREAD,
  distance: "g.pt <-> point(?, ?)",
  unit: 1,
  beyond: (from, key) => Math.sqrt(key) / lngScale(from.lat),
  // The flat walk reads about 1/scale² as many entries as the key's circle holds.
  first: (from, limit) => (limit + SLACK) / lngScale(from.lat) ** 2,
};

const SPHERE: Order = {
  where: CLUSTERED,
  distance: "g.geog <-> ST_SetSRID(ST_MakePoint(?, ?), 4326)::geography",
  unit: DEGREES / SPHERE_M,
  beyond: sphereBound,
  first: (_from, limit) => limit + SLACK,
};

type Walked = SalonListRow & { unread: number | null; spread: number | null };

/**
 * One walk per driving facet, `reach` entries each at most, merged into the page's rows; each row
 * also carries `unread`: the least distance at which a walk cut short by its reach stopped (null
 * when every walk was read to its end), and `spread`: how far that walk ran from its first entry
 * read to its last, which tells how densely it found salons.
 */
function pageSql(
  order: Order,
  facets: number,
  join: string,
  rest: string,
  limit: number,
  reach: number,
): string {
  const walk = (i: number) => `SELECT * FROM (
      SELECT g.salon_id AS id, k.d2, ${order.distance} AS far, ${i} AS part
      FROM list_facets_geo g CROSS JOIN LATERAL (SELECT ${D2("g")} AS d2) k${join}
      WHERE g.min_facet = (SELECT CAST(? AS double precision)) AND ${order.where}${rest}
        AND k.d2 <= ? AND (k.d2, g.salon_id) > (?, ?)
      ORDER BY far LIMIT ${reach}) w${i}`;
  // The walk's length and the page size go in the text and the facet comes as a value the planner
  // cannot see, so the statement's kept plan serves every call instead of each being planned afresh.
  return `WITH w AS (${Array.from({ length: facets }, (_, i) => walk(i)).join(" UNION ALL ")})
    SELECT s.id, s.name, s.address, s.lat, s.lng, s.price_level, s.recommendations, s.logo, x.d2,
      d.name AS district, c.name AS city, CASE WHEN f.salon_id IS NULL THEN 0 ELSE 1 END AS favourite,
      cut.unread, cut.spread
    FROM (SELECT id, d2 FROM w ORDER BY d2, id LIMIT ${limit}) x
    JOIN salons s ON s.id = x.id
    JOIN districts d ON d.id = s.district_id
    JOIN cities c ON c.id = s.city_id
    LEFT JOIN favourites f ON f.user_id = ? AND f.salon_id = s.id
    LEFT JOIN (SELECT max(far) AS unread, max(far) - min(far) AS spread FROM w
      GROUP BY part HAVING count(*) >= ${reach} ORDER BY 1 LIMIT 1) cut ON true
    ORDER BY x.d2, x.id`;
}

export async function nearPagePostgres(db: Database, q: NearQuery): Promise<SalonListRow[]> {
  const walk = await walkFor(db, q.filters);
  const rest = filterSql(walk.rest);
  const join = rest.sql ? " JOIN salons s ON s.id = g.salon_id" : "";
  const cap = walk.size <= q.scanMax ? Number.MAX_VALUE : kmToKey(MAX_KM);
  const after = q.after ?? [-1, 0];
  const limit = Math.trunc(q.limit);
  const kind = Math.floor((walk.facets[0] ?? 0) / 1048576);
  const order = kind === FACET.city || kind === FACET.district ? SPHERE : FLAT;
  // A later page's walk passes the earlier pages first, so reading it twice would cost it most.
  let reach = lengthOf(order.first(q.from, limit) * (q.after ? 2 : 1));
  for (;;) {
    const params = walk.facets.flatMap((facet) => [
      q.from.lng,
      q.from.lat,
      ...d2Params(q.from),
      facet,
      ...rest.params,
      cap,
      after[0],
      after[1],
    ]);
    const sql = pageSql(order, walk.facets.length, join, rest.sql, limit, reach);
    const rows = (await all(db, sql, [...params, q.userId])) as Walked[];
    // A walk cut short read more than a page, so a short page means every walk reached its end.
    const last = rows[limit - 1];
    const cut = rows[0]?.unread ?? null;
    if (last === undefined || cut === null) return rows.map(strip);
    const unread = cut * order.unit;
    const needed = order.beyond(q.from, (last.d2 ?? 0) / (1 - 1e-9));
    if (unread * (1 - 1e-9) > needed) return rows.map(strip);
    // Read again as far as the bound asks, at the density this walk found salons near its end: a
    // position far from a city's salons meets them all in a thin band of distances.
    const perUnit = reach / Math.max((rows[0]?.spread ?? 0) * order.unit, 1e-12);
    const more = reach + 3 * (needed - unread) * perUnit;
    reach = Math.max(reach * 2, Math.min(lengthOf(more), lengthOf(walk.size + 1)));
  }
}

function strip({ unread: _u, spread: _s, ...row }: Walked): SalonListRow {
  return row;
}

/** A walk's length: a power of two, so the statement texts (and kept plans) stay few. */
function lengthOf(n: number): number {
  return 2 ** Math.max(4, Math.ceil(Math.log2(Math.max(n, 1))));
}
