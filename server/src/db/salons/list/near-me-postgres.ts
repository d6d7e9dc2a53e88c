/**
 * "Near me" on PostgreSQL: each driving facet's entries walked nearest first over the GiST index of
 * list_facets_geo (`min_facet = ? ORDER BY geog <-> point`), stopping once no salon left unread can
 * come before the page's last one by the distance key both engines order by.
 *
 * The key is SQLite's: a squared equirectangular distance in degrees from the list's position (the
 * km shown come from it). The walk's order is the great circle's, which differs from it by a small
 * factor that grows with the distance; `sphereBound` says how far the walk must go past the page's
 * last key, so the pages are exactly those of SQLite and each walk reads a few salons past them.
 */

import { kmToKey, lngScale, type Position } from "../../../domain/geo.js";
import type { Database } from "../../open.js";
import { filterSql, walkFor } from "./list-filters.js";
import { all, D2, d2Params, page, type SalonListRow } from "./list-rows.js";
import type { NearQuery } from "./near-me.js";
import { MAX_KM } from "./near-me-rings.js";

/** The sphere PostGIS measures geography's `<->` on, in metres. */
const SPHERE_M = 6371008.8;
const DEGREES = 180 / Math.PI;
/** Salons each walk reads past a page at first; a walk cut short is read again four times longer. */
const SLACK = 4;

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

type Walked = SalonListRow & { part: number; reach: number; n: number };

export async function nearPagePostgres(db: Database, q: NearQuery): Promise<SalonListRow[]> {
  const walk = await walkFor(db, q.filters);
  const rest = filterSql(walk.rest);
  const join = rest.sql ? " JOIN salons s ON s.id = g.salon_id" : "";
  const cap = walk.size <= q.scanMax ? Number.MAX_VALUE : kmToKey(MAX_KM);
  const after = q.after ?? [-1, 0];
  // Each facet's walk: its matching entries after the cursor, nearest first, `reach` of them at most.
  // The walk's length goes in the text and the facet comes as a value the planner cannot see, so the
  // statement's kept plan serves every call instead of each being planned afresh (as in list-orders).
  const part = (
    i: number,
    reach: number,
  ) => `SELECT w.*, ${i} AS part, max(w.sph) OVER () AS reach, count(*) OVER () AS n FROM (
      SELECT g.salon_id AS id, k.d2, g.geog <-> ST_SetSRID(ST_MakePoint(?, ?), 4326)::geography AS sph
      FROM list_facets_geo g CROSS JOIN LATERAL (SELECT ${D2("g")} AS d2) k${join}
      WHERE g.min_facet = (SELECT CAST(? AS double precision))${rest.sql} AND k.d2 <= ? AND (k.d2, g.salon_id) > (?, ?)
      ORDER BY sph LIMIT ${reach}) w`;
  for (let reach = Math.trunc(q.limit) + SLACK; ; reach *= 4) {
    const inner = walk.facets.map((_, i) => part(i, reach)).join(" UNION ALL ");
    const sql = page(inner, "x.d2, x.id", ", x.part, x.reach, x.n");
    const rows = (await all(db, sql, [
      ...walk.facets.flatMap((facet) => [
        q.from.lng,
        q.from.lat,
        ...d2Params(q.from),
        facet,
        ...rest.params,
        cap,
        after[0],
        after[1],
      ]),
      q.userId,
    ])) as Walked[];
    // The nearest arc a walk cut short may still hold unread; the others were read to their end.
    let unread = Number.POSITIVE_INFINITY;
    for (const r of rows) if (r.n >= reach) unread = Math.min(unread, (r.reach / SPHERE_M) * DEGREES);
    const last = rows[q.limit - 1];
    const done =
      unread === Number.POSITIVE_INFINITY ||
      (last !== undefined && unread * (1 - 1e-7) > sphereBound(q.from, last.d2 ?? 0));
    if (done) return rows.slice(0, q.limit).map(({ part: _p, reach: _r, n: _n, ...row }) => row);
  }
}
